// The follow-up screen over the app's real services: the service objects, the dictionary, the
// shell's navigation and argument memory, the flags, the alert and the phone's camera and gallery.
import { dictionary } from '../../../common/dictionary';
import { outbox } from '../../../common/outbox';
import {
  getArgumentsFromUrl,
  goLastView,
  historyArgument,
  openTarget,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import { $alert } from '../../../service/alertDialog';
import { $dialogsManager } from '../../../service/dialogsManager';
import { $clueWalkInTab, $potentialFlag, $saveClue } from '../../../service/flags';
import { services } from '../../../service/services';
import { appPhotoDeps } from '../../../widgets/photos';
import { createFollowActionController, type FollowActionController } from './followActionController';
import { shopNow } from '../../../common/dates';

/**
 * Each call builds a new controller and reads the route's arguments once, at that moment, so it
 * should run when the screen is opened and not earlier.
 */
export function createAppFollowActionController(): FollowActionController {
  return createFollowActionController({
    args: getArgumentsFromUrl(),
    history: {
      recall: (key) => recallArguments(key),
      remember: (key, args) => void rememberArguments(key, args),
      // Deletes the remembered entry directly from the shared `historyArgument` object, so a later
      // recall of that key finds no entry there.
      forget: (key) => void delete historyArgument[key],
    },
    services,
    dictionary,
    flags: { $saveClue, $clueWalkInTab, $potentialFlag },
    toast: (text) => $dialogsManager.showMessage(text),
    alert: (text) => void $alert.alert(text),
    nav: {
      // `void` drops the result of the navigation calls, so the controller cannot wait for them.
      open: (target) => void openTarget(target),
      goLastView: () => void goLastView(),
    },
    photos: appPhotoDeps(),
    outbox,
    // Passed as a function so that the time is taken at each use, not fixed at creation.
    now: () => shopNow(),
  });
}
