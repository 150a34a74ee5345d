/*
 * Connects the controller of a customer's quotation list to the app's services, memory and
 * navigation.
 */
import {
  getArgumentsFromUrl,
  openTarget,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createQuotationListController } from './quotationListController';

export function createAppQuotationListController() {
  // Read once at creation; the `args` callback returns this same object.
  const args = getArgumentsFromUrl();
  return createQuotationListController({
    services,
    args: () => args,
    memory: { recall: recallArguments, remember: rememberArguments },
    open: (target) => void openTarget(target),
  });
}
