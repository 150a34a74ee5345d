import { dictionary } from '../../../common/dictionary';
import { platform } from '../../../platform';
import { services } from '../../../service/services';
import { createLeaveCarRemindController } from './leaveCarRemindController';

/** The delivery reminders' controller wired to the app's services, dictionary and phone. */
export function createAppLeaveCarRemindController() {
  return createLeaveCarRemindController({
    services,
    dictionary,
    dial: (number) => platform.dial(number),
    sendSms: (numbers) => platform.sendSms(numbers),
  });
}
