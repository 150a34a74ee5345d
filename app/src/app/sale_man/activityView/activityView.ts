import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createActivityViewController } from './activityViewController';

/** The activity view's controller wired to the app's services and the route's arguments. */
export function createAppActivityViewController() {
  return createActivityViewController({ services, args: getArgumentsFromUrl });
}
