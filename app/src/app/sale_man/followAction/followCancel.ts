// "退订": an order customer's cancellation request, sent from the cancellation view in the form's
// place.
import { cancelBookingFailure } from '@quillmot/contract/follow';
import { tellSaveFailure, whenSaved } from '../../../widgets/loadState';
import { moment, type FollowContext } from './followRecord';

export function createFollowCancel(ctx: FollowContext) {
  const { state, service } = ctx;
  const { toast } = ctx.deps;

  // Sends the request only when the check finds no failure, and otherwise shows the failure as a
  // toast. `saving` is shared with the form, so it must be released on success, refusal and
  // transport failure alike, or the check mark and the view changes stay blocked.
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
      whenSaved(
        toast,
        () => void (state.saving = false),
        () => {
          state.saving = false;
          // Must come before leaving, so that `hasUnsavedInput` no longer reports the typed
          // request.
          ctx.markSaved();
          ctx.deps.nav.goLastView();
        },
      ),
      tellSaveFailure(toast, () => void (state.saving = false)),
    );
  }

  return { saveCancel };
}
