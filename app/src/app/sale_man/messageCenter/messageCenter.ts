/*
 * Turns Vant's confirm dialog into a yes-or-no promise and the opening of a target into a call
 * nobody waits for, the forms in which the message centre's controller takes them.
 */
import { showConfirmDialog } from 'vant';
import { openTarget } from '../../../common/shell/navigation';
import { shellState } from '../../../common/shell/state';
import { services } from '../../../service/services';
import { createMessageCenterController } from './messageCenterController';

/** The message centre's controller wired to the app's services, session and navigation. */
export function createAppMessageCenterController() {
  return createMessageCenterController({
    services,
    session: shellState.session,
    // `showConfirmDialog` rejects on cancel, so without the second handler declining would surface
    // as an error.
    confirm: (o) =>
      showConfirmDialog({
        title: o.title,
        message: o.message,
        cancelButtonText: o.cancelText,
        confirmButtonText: o.confirmText,
      }).then(
        () => true,
        () => false,
      ),
    open: (target) => void openTarget(target),
  });
}
