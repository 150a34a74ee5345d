import { dictionary } from '../../../common/dictionary';
import { openTarget } from '../../../common/shell/navigation';
import { platform } from '../../../platform';
import { services } from '../../../service/services';
import { createMyApprovalController } from './myApprovalController';

/** The approval list's controller wired to the app's services, dictionary, navigation and phone. */
export function createAppMyApprovalController(showkey: string) {
  return createMyApprovalController({
    services,
    showkey,
    dictionary,
    open: (target) => void openTarget(target),
    dial: (number) => platform.dial(number),
    sendSms: (numbers) => platform.sendSms(numbers),
  });
}
