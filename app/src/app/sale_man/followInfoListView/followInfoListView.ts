// The follow-up view over the app's real services and dictionary.
import { dictionary } from '../../../common/dictionary';
import { getArgumentsFromUrl } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import {
  createFollowInfoListViewController,
  type FollowInfoListViewController,
} from './followInfoListViewController';

/**
 * The arguments are read once and stay fixed for this controller: objectId names the follow-up,
 * customerTpyes selects its layout. Loading starts with open().
 */
export function createAppFollowInfoListViewController(): FollowInfoListViewController {
  return createFollowInfoListViewController({ args: getArgumentsFromUrl(), services, dictionary });
}
