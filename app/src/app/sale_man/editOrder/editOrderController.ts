// The order editor is the order form's controller in its "edit" mode: the same record, panels and
// checks, with the editor's differences (see ../addorder/addorderController.ts).
import { createOrderFormController, type OrderFormDeps } from '../addorder/addorderController';

export function createEditOrderController(deps: OrderFormDeps) {
  return createOrderFormController(deps, 'edit');
}
