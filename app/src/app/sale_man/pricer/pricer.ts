/*
 * Connects the price calculator to the running app, reading the route's arguments once and sharing
 * them between the car type picker and the controller.
 */
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl, goLastView } from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { $refreshFlag } from '../../../service/flags';
import { services } from '../../../service/services';
import { createCarTypePicker } from '../../../widgets/carType';
import type { PaymentMethod } from '@quillmot/contract/base';
import { createPricerController } from './pricerController';

/** The price calculator's controller wired to the app's services and the route's arguments. */
export function createAppPricerController() {
  const args = getArgumentsFromUrl();
  // Any flag but "F", a missing one included, makes a "P" picker; the controller itself still
  // receives the arguments unchanged.
  const picker = createCarTypePicker({ flag: args.flag === 'F' ? 'F' : 'P' });
  return createPricerController({
    services,
    args: () => args,
    picker,
    // Looked up at each call; a missing list becomes an empty one.
    paymentMethods: () =>
      dictionary.getValueFromDictionary<PaymentMethod[]>('ALL', 'listPaymentMethod') ?? [],
    refreshFlag: $refreshFlag,
    toast: (text) => $dialogsManager.showMessage(text),
    goBack: () => void goLastView(),
  });
}
