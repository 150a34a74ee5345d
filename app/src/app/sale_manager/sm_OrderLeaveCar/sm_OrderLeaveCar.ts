import { dictionary } from '../../../common/dictionary';
import { services } from '../../../service/services';
import { createSmCustomerController } from './SmCustomerController';

/** The order and delivery overview's controller wired to the app's services and dictionary. */
export function createAppSmCustomerController() {
  return createSmCustomerController({ services, dictionary });
}
