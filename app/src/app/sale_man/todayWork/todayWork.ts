import { useCallLog } from '../../../common/calls/useCallLog';
import { dictionary } from '../../../common/dictionary';
import { openTarget } from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createTodayWorkController } from './todayWorkController';

/** Today's work over the app's services, dictionary, call log and navigation (in a screen's setup). */
export function createAppTodayWorkController() {
  const calls = useCallLog();
  return createTodayWorkController({
    services,
    lookup: (table, code) => String(dictionary.getValueFromDictionary(table, code)),
    dial: (telephone, customerId) => calls.dial(telephone, customerId),
    open: (target) => void openTarget(target),
  });
}
