// The delivery editor over the app's services, toast and navigation.
import { getArgumentsFromUrl, goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { services } from '../../../service/services';
import { createLeavecarProController, type LeavecarProController } from './leavecarProController';

/**
 * The URL arguments are read once, at creation. void drops whatever goLastView returns, so the
 * controller does not wait for the navigation after a save.
 */
export function createAppLeavecarProController(): LeavecarProController {
  return createLeavecarProController({
    args: getArgumentsFromUrl(),
    services,
    toast: (t) => $dialogsManager.showMessage(t),
    goBack: () => void goLastView(),
  });
}
