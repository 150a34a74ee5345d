/*
 * Builds the quotation list's controller from the app's services, refresh flag, memory, dictionary
 * and dialogs, so the controller can be run elsewhere with substitutes for them.
 */
import { dictionary } from '../../../common/dictionary';
import { openTarget, recallArguments, rememberArguments } from '../../../common/shell/navigation';
import { shellState } from '../../../common/shell/state';
import { $dialogsManager } from '../../../service/dialogsManager';
import { $refreshFlag } from '../../../service/flags';
import { services } from '../../../service/services';
import { createQuotationController } from './quotationController';

/** The quotation list's controller wired to the app's services and memory. */
export function createAppQuotationController() {
  return createQuotationController({
    services,
    refreshFlag: $refreshFlag,
    memory: { recall: recallArguments, remember: rememberArguments },
    translate: (rows) => dictionary.getValueFromDictionary(rows),
    // Read at each call, so the current session counts. Without a session this is NaN, which is
    // unequal to 2.
    channel: () => Number(shellState.session?.channel),
    toast: (text) => $dialogsManager.showMessage(text),
    open: (target) => void openTarget(target),
  });
}
