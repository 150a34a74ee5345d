import { services } from '../../../service/services';
import { createViewTopTenController } from './viewTopTenController';

/** The sales star ranking over the app's services. */
export function viewTopTenController() {
  return createViewTopTenController({ services });
}
