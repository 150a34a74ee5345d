/*
 * Ties the quotation detail's controller to the app's services, dictionary and route arguments.
 * The dictionary lookups are exported apart so that another screen can share them.
 */
import type { PaymentMethod } from '@quillmot/contract/base';
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createQuotationInfoViewController } from './quotationInfoViewController';

/** The code-table text and the payment method name, from the app's dictionary. */
export const dictionaryTexts = {
  // A missing code gives "" without a lookup, while 0 counts as a code and is looked up as "0".
  codeText: (table: string, code: unknown) => {
    if (code === undefined || code === null || code === '') return '';
    return String(dictionary.getValueFromDictionary(table, String(code)));
  },
  paymentMethodName: (id: unknown) =>
    dictionary.getObjectNameByObjectFromListPayMent(
      dictionary.getValueFromDictionary<PaymentMethod[]>('ALL', 'listPaymentMethod'),
      id,
    ),
};

export function createAppQuotationInfoViewController() {
  // Read once, so the controller keeps the arguments it was created with.
  const args = getArgumentsFromUrl();
  return createQuotationInfoViewController({ services, args: () => args, ...dictionaryTexts });
}
