// The follow history over the app's real services, dictionary and navigation.
import { dictionary } from '../../../common/dictionary';
import {
  getArgumentsFromUrl,
  openTarget,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createFollowInfoListController, type FollowInfoListController } from './followInfoListController';

/**
 * Takes the page arguments from the URL once, at creation. The controller requests nothing until
 * its open() is called.
 */
export function createAppFollowInfoListController(): FollowInfoListController {
  return createFollowInfoListController({
    args: getArgumentsFromUrl(),
    history: {
      recall: (key) => recallArguments(key),
      // `void` drops the call's result, so the controller never waits for it; the same holds for
      // openTarget below.
      remember: (key, args) => void rememberArguments(key, args),
    },
    services,
    dictionary,
    nav: { open: (target) => void openTarget(target) },
  });
}
