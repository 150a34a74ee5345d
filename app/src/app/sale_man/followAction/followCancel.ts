// "退订": an order customer's cancellation request, sent from the cancellation view in the form's
// place.
import { cancelBookingFailure } from '@quillmot/contract/follow';
import { text } from '../../../common/text';
import { tellSaveFailure } from '../../../widgets/loadState';
import { MESSAGES, moment, type FollowContext } from './followRecord';

export function createFollowCancel(ctx: FollowContext) {
  const { state, service } = ctx;
  const { toast } = ctx.deps;

  function saveCancel(): void {
    if (state.saving) return;
    const c = state.cancel;
    const failure = cancelBookingFailure({
      changeDate: moment(c.changeDate),
      returnReason: c.returnReason,
      returnDetails: c.returnDetails,
    });
    if (failure) {
      toast(failure);
      return;
    }
    state.saving = true;
    service.saveOrderUnSub(
      {
        orderId: state.args.orderId,
        changeDate: c.changeDate,
        returnReason: c.returnReason,
        returnDetails: c.returnDetails,
      },
      (answer) => {
        state.saving = false;
        if (answer === 'error') {
          toast(MESSAGES.requestFailed);
          return;
        }
        if (answer.ifSuccess === 'N') {
          toast(text(answer.description) || MESSAGES.saveRefused);
          return;
        }
        ctx.markSaved();
        ctx.deps.nav.goLastView();
      },
      tellSaveFailure(toast, () => void (state.saving = false)),
    );
  }

  return { saveCancel };
}
