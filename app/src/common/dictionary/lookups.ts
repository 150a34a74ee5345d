// The dictionary's tables and server lists as the choices of a picker, and the texts of codes.
import type { PaymentMethod } from '@quillmot/contract/base';
import { text } from '../text';
import { dictionary } from '.';

/** One choice of a picker: the code sent, the text shown. */
export interface Choice {
  value: string;
  text: string;
}

/** A list the dictionary keeps as the server sent it (objectId, name), as choices. */
export function serverOptions(name: string): Choice[] {
  const list = dictionary.getValueFromDictionary('ALL', name);
  return Array.isArray(list)
    ? list
        .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
        .map((r) => ({ value: text(r.objectId), text: text(r.name) }))
    : [];
}

/** A code table as choices. */
export function codeOptions(table: string): Choice[] {
  return dictionary
    .getSelectFromDictionary(table)
    .map((o) => ({ value: String(o.value), text: String(o.text) }));
}

/** The code-table text and the payment method name, from the app's dictionary. */
export const dictionaryTexts = {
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
