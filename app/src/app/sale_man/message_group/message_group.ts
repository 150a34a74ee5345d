import { goLastView } from '../../../common/shell/navigation';
import { platform } from '../../../platform';
import { services } from '../../../service/services';
import { createMessageGroupController, type MessageGroupArgs } from './messageGroupController';

/** The group text message's controller wired to the app's services, the composer and navigation. */
export function createAppMessageGroupController(args: MessageGroupArgs) {
  return createMessageGroupController({
    services,
    args,
    sendSms: (numbers, text) => platform.sendSms(numbers, text),
    leave: () => void goLastView(),
  });
}
