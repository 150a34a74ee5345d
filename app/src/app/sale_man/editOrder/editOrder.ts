// The order editor: the order form over the app's services in its "edit" mode.
import { createAppOrderFormController } from '../addorder/addorder';
import type { OrderFormController } from '../addorder/addorderController';

export function createAppEditOrderController(): OrderFormController {
  return createAppOrderFormController('edit');
}
