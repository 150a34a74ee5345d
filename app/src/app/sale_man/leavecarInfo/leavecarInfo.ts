// The delivery view over the app's services, dictionary and navigation.
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createLeavecarInfoController, type LeavecarInfoController } from './leavecarInfoController';

/**
 * The URL arguments are read once, when the controller is built, while the dictionary is asked for
 * each code as it is shown; String() turns whatever it returns into text.
 */
export function createAppLeavecarInfoController(): LeavecarInfoController {
  return createLeavecarInfoController({
    args: getArgumentsFromUrl(),
    services,
    codeText: (table, code) => String(dictionary.getValueFromDictionary(table, code)),
  });
}
