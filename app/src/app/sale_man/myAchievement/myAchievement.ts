import { shellState } from '../../../common/shell/state';
import { services } from '../../../service/services';
import { createMyAchievementController } from './myAchievementController';

/** The achievement tab over the app's services and session. */
export function myAchievementController() {
  return createMyAchievementController({
    services,
    role: shellState.roleNumber,
    channel: shellState.session?.channel,
  });
}
