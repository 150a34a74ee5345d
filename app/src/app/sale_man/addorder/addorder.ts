// The order form and the order editor over the app's real services, dictionary, navigation and dialogs.
import { showConfirmDialog } from 'vant';
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl, goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { readUserInfo } from '../../../service/session';
import { services } from '../../../service/services';
import { createCarTypePicker } from '../../../widgets/carType';
import type { Option } from '../../../widgets/form';
import { createOrderFormController, type Mode, type OrderFormController } from './addorderController';
import { text } from '../../../common/text';

export function createAppOrderFormController(mode: Mode): OrderFormController {
  const user = readUserInfo();
  return createOrderFormController(
    {
      args: getArgumentsFromUrl(),
      user: { shopId: text(user?.shopId), channel: text(user?.channel) },
      services,
      picker: createCarTypePicker(),
      codeText: (table, code) => text(dictionary.getValueFromDictionary(table, code)),
      toast: (t) => $dialogsManager.showMessage(t),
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

/** A list the dictionary keeps as the server sent it (objectId, name), as choices. */
export function serverOptions(name: string): Option[] {
  const list = dictionary.getValueFromDictionary('ALL', name);
  return Array.isArray(list)
    ? list
        .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
        .map((r) => ({ value: text(r.objectId), text: text(r.name) }))
    : [];
}

/** A code table as choices. */
export function codeOptions(table: string): Option[] {
  return dictionary
    .getSelectFromDictionary(table)
    .map((o) => ({ value: String(o.value), text: String(o.text) }));
}
