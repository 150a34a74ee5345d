// The accessory order form and editor over the app's services, dictionary, toast and navigation.
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl, goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { services } from '../../../service/services';
import { createAddproductsController, type AddproductsController } from './addproductsController';

/**
 * Wires the accessory order controller to the running app. The arguments are read from the URL at
 * this call, so call it once the screen's own URL is in place.
 */
export function createAppAddproductsController(): AddproductsController {
  return createAddproductsController({
    args: getArgumentsFromUrl(),
    services,
    toast: (t) => $dialogsManager.showMessage(t),
    back: () => void goLastView(),
    channelText: (code) =>
      code === '' ? '' : String(dictionary.getValueFromDictionary('userChannel', code)),
    // Keeps the first ten characters: "2026-01-02 10:00:00" becomes "2026-01-02", and shorter text
    // passes unchanged.
    formatDay: (stored) => stored.slice(0, 10),
  });
}
