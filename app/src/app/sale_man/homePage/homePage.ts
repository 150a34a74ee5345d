/*
 * Builds the home controller from the app's shared parts and adapts the message, dialog and
 * navigation calls to the shape it expects.
 */
import { showConfirmDialog } from 'vant';
import { outbox } from '../../../common/outbox';
import { openTarget } from '../../../common/shell/navigation';
import { shellState } from '../../../common/shell/state';
import { $dialogsManager } from '../../../service/dialogsManager';
import { services } from '../../../service/services';
import { createHomeController } from './homeController';

/** The home page's controller wired to the app's services, session and navigation. */
export function createAppHomeController() {
  // `role` is read here once, so a controller made earlier keeps the old role.
  return createHomeController({
    services,
    session: shellState.session,
    role: shellState.roleNumber,
    toast: (text) => $dialogsManager.showMessage(text),
    // The dialog's promise rejects on cancel; turning that into false lets `submit` simply await
    // an answer.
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
    outbox,
  });
}
