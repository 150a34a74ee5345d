// The call log of a screen: the app's phone and services, let go of when the screen goes.
import { onUnmounted } from 'vue';
import { platform } from '../../platform';
import { outbox } from '../outbox';
import { services } from '../../service/services';
import { createCallLog, type CallLog } from './index';

export function useCallLog(): CallLog {
  const log = createCallLog({ platform, services, outbox });
  onUnmounted(log.dispose);
  return log;
}
