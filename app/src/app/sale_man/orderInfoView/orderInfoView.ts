// The order view over the app's services, dictionary and the shell's argument memory.
import { dictionary, serverOptions } from '../../../common/dictionary';
import { getArgumentsFromUrl, recallArguments, rememberArguments } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createOrderInfoViewController, type OrderInfoViewController } from './orderInfoViewController';

export function createAppOrderInfoViewController(): OrderInfoViewController {
  return createOrderInfoViewController({
    args: getArgumentsFromUrl(),
    history: { recall: (k) => recallArguments(k), remember: (k, a) => void rememberArguments(k, a) },
    services,
    // The options carry `value` and `text`, while paymentName searches by `objectId` and `name`,
    // so the keys are renamed here. As a function it is evaluated for each order read, not once at
    // creation, so it uses the options present at that moment.
    paymentMethods: () =>
      serverOptions('listPaymentMethod').map((o) => ({ objectId: o.value, name: o.text })),
    codeText: (table, code) => String(dictionary.getValueFromDictionary(table, code)),
  });
}
