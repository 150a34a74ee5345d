import { openTarget } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createSmStockController } from './smStockController';

/** The stock overview's controller wired to the app's services and navigation. */
export function createAppSmStockController() {
  return createSmStockController({ services, open: (target) => void openTarget(target) });
}
