import { services } from '../../../service/services';
import { createLevelBusinessController } from './levelBusinessController';

/** The horizontal business controller wired to the app's services. */
export function createAppLevelBusinessController() {
  return createLevelBusinessController({ services });
}
