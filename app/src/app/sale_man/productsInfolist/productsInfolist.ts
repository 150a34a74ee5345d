// The customer's accessory orders over the app's services, dictionary and argument memory.
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl, recallArguments, rememberArguments } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import {
  createProductsInfolistController,
  type ProductsInfolistController,
} from './productsInfolistController';

/**
 * Creating the controller already stores or recalls the remembered arguments, so call this only
 * once the URL holds the arguments of this opening.
 */
export function createAppProductsInfolistController(): ProductsInfolistController {
  return createProductsInfolistController({
    args: getArgumentsFromUrl(),
    history: { recall: (k) => recallArguments(k), remember: (k, a) => void rememberArguments(k, a) },
    services,
    // Reached only for a row with a status; `rowOf` shows "-" for an empty one without asking the
    // dictionary.
    statusText: (code) => String(dictionary.getValueFromDictionary('orderStatus', code)),
  });
}
