/*
 * Builds the quotation detail's controller from the app's services and dictionary texts, reading
 * the URL's arguments once and passing them as a function.
 */
import { dictionaryTexts } from '../../../common/dictionary';
import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createQuotationInfoViewController } from './quotationInfoViewController';

export function createAppQuotationInfoViewController() {
  const args = getArgumentsFromUrl();
  return createQuotationInfoViewController({ services, args: () => args, ...dictionaryTexts });
}
