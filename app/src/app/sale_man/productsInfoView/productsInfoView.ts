// The accessory order view over the app's services and dictionary.
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import {
  createProductsInfoViewController,
  type ProductsInfoViewController,
} from './productsInfoViewController';

/**
 * Reads the URL's arguments once, at creation; nothing is fetched until the returned controller's
 * `open` is called.
 */
export function createAppProductsInfoViewController(): ProductsInfoViewController {
  return createProductsInfoViewController({
    args: getArgumentsFromUrl(),
    services,
    // `String` makes the lookup's result fit the `string` the controller asks for, whatever type
    // the dictionary gives back.
    channelText: (code) => String(dictionary.getValueFromDictionary('userChannel', code)),
  });
}
