/*
 * Builds the customer search controller for the given host; the role is read once here, so a role
 * that changes later needs a new controller.
 */
import { dictionary } from '../../../common/dictionary';
import { shellState } from '../../../common/shell/state';
import { services } from '../../../service/services';
import { createCustomerSearchController, type SearchHost } from './customerSearchController';

/** The customer search over the app's services, role and dictionary. */
export function createAppCustomerSearchController(host: SearchHost) {
  return createCustomerSearchController({
    services,
    host,
    role: shellState.roleNumber,
    lookup: (table, code) => String(dictionary.getValueFromDictionary(table, code)),
  });
}
