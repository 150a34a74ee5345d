/*
 * Connects the approval detail's controller to the running app by handing it the services, the
 * dictionary, the page's arguments, message display and navigation as plain functions.
 */
import { dictionary } from '../../../common/dictionary';
import {
  getArgumentsFromUrl,
  goapproval,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import { $dialogsManager } from '../../../service/dialogsManager';
import { services } from '../../../service/services';
import { createApprovalInfoController } from './approvalInfoController';

/** The approval detail's controller wired to the app's services, dictionary and navigation. */
export function createAppApprovalInfoController() {
  return createApprovalInfoController({
    services,
    args: getArgumentsFromUrl(),
    history: {
      recall: (key) => recallArguments(key),
      remember: (key, args) => void rememberArguments(key, args),
    },
    dictionary,
    toast: (text) => $dialogsManager.showMessage(text),
    // `void` drops the result: the controller does not wait for the navigation.
    goapproval: (showkey) => void goapproval(showkey),
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
  });
}
