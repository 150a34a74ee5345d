/*
 * Supplies the KPI controller with the app's real parts. Role, name and channel are read once, at
 * the call, so a later change of session needs a new controller; without a session both name and
 * channel are undefined.
 */
import { dictionary } from '../../../common/dictionary';
import { openTarget } from '../../../common/shell/navigation';
import { shellState } from '../../../common/shell/state';
import { services } from '../../../service/services';
import { createKpiController } from './kpiController';

/** The KPI tab over the app's services, session, dictionary and navigation. */
export function createAppKpiController() {
  return createKpiController({
    services,
    role: shellState.roleNumber,
    userName: shellState.session?.userName,
    channel: shellState.session?.channel,
    lookup: (table, code) => String(dictionary.getValueFromDictionary(table, code)),
    open: (target) => void openTarget(target),
  });
}
