/*
 * Connects the departure entry's controller to the app's services, message display, confirm dialog
 * and navigation back.
 */
import { showConfirmDialog } from 'vant';
import { goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { services } from '../../../service/services';
import { createLeaveStoreController, type LeaveStoreArgs } from './leaveStoreController';

/** The departure entry over the app's services, dialogs and navigation. */
export function createAppLeaveStoreController(args: LeaveStoreArgs) {
  return createLeaveStoreController({
    services,
    args,
    toast: (text) => $dialogsManager.showMessage(text),
    // Vant's promise rejects when the user cancels; turning both outcomes into a boolean lets
    // submit() simply await the answer without a try block.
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
    back: () => void goLastView(),
  });
}
