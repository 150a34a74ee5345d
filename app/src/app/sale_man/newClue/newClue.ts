/*
 * Connects the new-leads form to the running app, reading the channel options once, when the
 * controller is created.
 */
import { dictionary } from '../../../common/dictionary';
import { goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { services } from '../../../service/services';
import { createNewClueController } from './newClueController';

/** The new-leads form over the app's services, code tables and navigation. */
export function createAppNewClueController() {
  return createNewClueController({
    services,
    channels: dictionary
      .getSelectFromDictionary('channel')
      .map((o) => ({ value: o.value, text: String(o.text) })),
    toast: (text) => $dialogsManager.showMessage(text),
    // `void` discards the result of the navigation, as the form doesn't wait for it.
    back: () => void goLastView(),
  });
}
