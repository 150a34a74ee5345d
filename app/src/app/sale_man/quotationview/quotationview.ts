/*
 * Binds the quotation controller to the app's services and dictionary texts, reading the URL
 * arguments once so that `args()` keeps returning the same object.
 */
import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { dictionaryTexts } from '../../../common/dictionary';
import { createQuotationviewListController } from './quotationviewListController';

export function createAppQuotationviewListController() {
  const args = getArgumentsFromUrl();
  return createQuotationviewListController({ services, args: () => args, ...dictionaryTexts });
}
