/*
 * Connects the walk-in controller to the running app, turning the dialog into a yes/no answer and
 * the follow-up mark into a write to the shared `$saveClue`.
 */
import { showConfirmDialog } from 'vant';
import { dictionary } from '../../../common/dictionary';
import { openTarget } from '../../../common/shell/navigation';
import { isDccChannel } from '../../../common/shell/session';
import { shellState } from '../../../common/shell/state';
import { $saveClue } from '../../../service/flags';
import { services } from '../../../service/services';
import { createWalkInController } from './walkInController';

/** Today's walk-ins over the app's services, dictionary, flags and navigation. */
export function createAppWalkInController() {
  // The channel is read once here, so a later session change does not reach an existing
  // controller.
  return createWalkInController({
    services,
    isDcc: isDccChannel(shellState.session),
    statusName: (code) => String(dictionary.getValueFromDictionary('walkInType', code)),
    // Vant rejects the promise on cancel; the second handler turns that into false, so `choose`
    // can simply return.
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
    markFollowFromWalkIns: () => {
      $saveClue.clue = 1;
    },
    open: (target) => void openTarget(target),
  });
}
