import { shellState } from '../../../common/shell/state';
import { services } from '../../../service/services';
import { createSaleTrendController } from './saleTrendController';

/** The sales trend over the app's services and session. */
export function saleTrendController() {
  return createSaleTrendController({ services, role: shellState.roleNumber });
}
