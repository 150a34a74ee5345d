// The order form and the order editor over the app's real services, dictionary, navigation and dialogs.
import { showConfirmDialog } from 'vant';
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl, goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { readUserInfo } from '../../../service/session';
import { services } from '../../../service/services';
import { createCarTypePicker } from '../../../widgets/carType';
import { createOrderFormController, type Mode, type OrderFormController } from './addorderController';
import { text } from '../../../common/text';

export function createAppOrderFormController(mode: Mode): OrderFormController {
  // The user and the route's arguments are read once, when the controller is made; a later change
  // of either does not reach a form that is already open.
  const user = readUserInfo();
  return createOrderFormController(
    {
      args: getArgumentsFromUrl(),
      user: { shopId: text(user?.shopId), channel: text(user?.channel) },
      services,
      picker: createCarTypePicker(),
      codeText: (table, code) => text(dictionary.getValueFromDictionary(table, code)),
      toast: (t) => $dialogsManager.showMessage(t),
      // Vant's dialog promise rejects when the user cancels. Both outcomes are mapped to a
      // boolean, so the controller can simply await the answer and a cancel does not surface as an
      // unhandled rejection.
      confirm: (title, message) =>
        showConfirmDialog({ title, message }).then(
          () => true,
          () => false,
        ),
      goBack: () => void goLastView(),
    },
    mode,
  );
}
