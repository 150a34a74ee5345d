import { services } from '../../../service/services';
import { createSaleProgressController } from './saleProgressController';

/** The sales progress over the app's services. */
export function saleProgressController() {
  return createSaleProgressController({ services });
}
