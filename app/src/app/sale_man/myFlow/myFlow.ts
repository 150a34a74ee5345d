import { dictionary } from '../../../common/dictionary';
import { shellState } from '../../../common/shell/state';
import { services } from '../../../service/services';
import { createMyFlowController } from './myFlowController';

/** The traffic screen over the app's services, session and dictionary. */
export function myFlowController() {
  return createMyFlowController({
    services,
    role: shellState.roleNumber,
    lookup: (table, code) => String(dictionary.getValueFromDictionary(table, code) ?? ''),
  });
}
