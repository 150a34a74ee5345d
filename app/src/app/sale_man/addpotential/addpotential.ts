// The customer record over the app's real services: the service objects, the dictionary, the
// shell's navigation and argument memory, the validators and the phone's camera and gallery.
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
import * as validators from '../../../common/validators';
import { $dialogsManager } from '../../../service/dialogsManager';
import { directServices, services } from '../../../service/services';
import { appPhotoDeps } from '../../../widgets/photos';
import { createViewCustomerController, type ViewCustomerController } from './viewCustomerController';
import { shopNow } from '../../../common/dates';

/**
 * The URL arguments are read once, during this call, so call it only after the route has its final
 * arguments; a later URL change does not replace the `args` object passed here.
 */
export function createAppViewCustomerController(): ViewCustomerController {
  return createViewCustomerController({
    args: getArgumentsFromUrl(),
    history: {
      recall: (key) => recallArguments(key),
      remember: (key, args) => void rememberArguments(key, args),
      // Removes the entry from the shared `historyArgument` object itself; deleting a key that is
      // absent does nothing.
      forget: (key) => void delete historyArgument[key],
    },
    services,
    uniqueTelephone: directServices.uniqueTelephone,
    dictionary,
    validators,
    // Called through the arrow so that `showMessage` keeps `$dialogsManager` as its `this`.
    toast: (text) => $dialogsManager.showMessage(text),
    nav: {
      open: (target) => void openTarget(target),
      goLastView: () => void goLastView(),
    },
    photos: appPhotoDeps(),
    // The timer id is dropped, so the controller cannot cancel a timeout it has started; its
    // callback must tolerate running late.
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
    now: () => shopNow(),
    outbox,
  });
}
