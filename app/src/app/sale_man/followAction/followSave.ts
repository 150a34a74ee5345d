// The save of a follow-up: the kind's check, stopping at the first failure, the follow record as
// it is sent, and the way out once it is saved.
import { toRaw, type ComputedRef } from 'vue';
import {
  keepFollowFailure,
  orderFollowFailure,
  potentialFollowFailure,
  WALK_IN_FOLLOW_TYPE,
  type FollowSaveRequest,
} from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import { routeTo } from '../../../common/shell/routes';
import { tellSaveFailure, whenSaved } from '../../../widgets/loadState';
import type { FollowActions } from './followActions';
import { afterProspectSave, CANCEL_BOOK_KEY, moment, type FollowContext } from './followRecord';

/**
 * Turns the open follow-up form into one request and hands it to the outbox. A save passes the
 * guards, then the latest-date rule, then the shared check of its kind, and only after that is the
 * record built, so a refused form sends nothing. The kind in the state picks the check, the extra
 * fields, the service method and the way out alike. The saving flag goes up just before the outbox
 * takes over, and the callbacks lower it again.
 */
export function createFollowSave(
  ctx: FollowContext,
  showHideFilter: ComputedRef<boolean>,
  latestDateHolds: FollowActions['latestDateHolds'],
) {
  const { state, service, isWalkIn } = ctx;
  const { toast } = ctx.deps;

  /** The fields the shared checks read. */
  function checkFields() {
    // The spread comes first so that the texts below replace the form's Date values of the same
    // names. A null date stays null.
    const f = state.form;
    return {
      ...f,
      accessDate: moment(state.openedAt),
      nextAccessDate: moment(f.nextAccessDate),
      perInviteComeDate: moment(f.perInviteComeDate),
      tryCarDate: moment(f.tryCarDate),
      tryCarStartDate: moment(f.tryCarStartDate),
      tryCarEndDate: moment(f.tryCarEndDate),
      defeatTime: moment(f.defeatTime),
      outControlTime: moment(f.outControlTime),
      leaveCarTime: moment(f.leaveCarTime),
    };
  }

  /** The first failure of the kind's check, shown; true when the record passes. */
  function checkRecord(): boolean {
    const now = ctx.deps.now();
    // Both texts come from one reading of the clock, so they cannot fall on two sides of midnight.
    const clock = { today: formatDay(now), now: moment(now)! };
    const fields = checkFields();
    const failure =
      state.kind === 1
        ? potentialFollowFailure(fields, clock)
        : state.kind === 2
          ? orderFollowFailure(fields, clock)
          : keepFollowFailure(fields, clock);
    if (failure) toast(failure);
    return failure === null;
  }

  /** The follow record as the save sends it. */
  function buildRecord(): FollowSaveRequest {
    const f = toRaw(state.form);
    // The access date is the moment the screen was opened, not the moment of saving. The photo ids
    // are copied, so a later change to the state's list leaves a kept record alone.
    const record: FollowSaveRequest = {
      customerId: state.args.cId,
      customerType: state.kind,
      accessDate: state.openedAt,
      followWay: f.followWay,
      nextAccessDate: f.nextAccessDate,
      followContent: f.followContent,
      count: state.loadedCount,
      comeCount: state.loadedComeCount,
      attachIds: [...state.attachIds],
      getPhotoUrls: [],
      tryCarPhotoUrls: [],
    };
    if (state.kind === 1) {
      Object.assign(record, {
        follow_type: state.followType,
        categoryLayer: state.categoryLayer,
        intentLevel: f.intentLevel,
        showHideFilter: showHideFilter.value,
        inviteStore: f.inviteStore,
        perInviteComeDate: f.perInviteComeDate,
        tryCar: f.tryCar,
        tryCarDate: f.tryCarDate,
        tryCarStartDate: f.tryCarStartDate,
        tryCarEndDate: f.tryCarEndDate,
        customerFeedback: f.customerFeedback,
        defeatTime: f.defeatTime,
        brandId: f.brandId,
        carCategoryId: f.carCategoryId,
        defeatReason: f.defeatReason,
        outControlTime: f.outControlTime,
        outControlReason: f.outControlReason,
      });
      // Without a picked car type the record has neither key, rather than two empty texts.
      if (f.carCategoryLayer !== '') {
        record.carCategoryLayer = f.carCategoryLayer;
        record.carTypeFullName = f.carTypeFullName;
      }
    } else if (state.kind === 2) {
      // Here carCategoryLayer carries the state's layer; in a prospect's record the same key
      // carries the form's pick.
      Object.assign(record, {
        orderId: state.args.orderId,
        carCategoryLayer: state.categoryLayer,
        leaveCar: f.leaveCar,
        leaveCarTime: f.leaveCarTime,
        leaveCarAddress: f.leaveCarAddress,
        leaveCarRemain: f.leaveCarRemain,
        remark: f.remark,
        leaveCarProgress: f.leaveCarProgress,
        remark1: f.remark1,
        leaveCarArrange: f.leaveCarArrange,
        remark2: f.remark2,
      });
    } else {
      record.orderId = state.args.orderId;
    }
    // This block must stay last: for a walk-in prospect its follow_type replaces the one taken
    // from the state above.
    if (isWalkIn.value) {
      record.src = 'walkin';
      record.follow_type = WALK_IN_FOLLOW_TYPE[state.kind];
      record.walkinid = state.args.walkinid;
    }
    return record;
  }

  function save(): void {
    // A second tap during a save, or one before the load is in, does nothing.
    if (state.saving || !state.loaded) return;
    if (!latestDateHolds(state.kind === 3)) return;
    if (!checkRecord()) return;
    const record = buildRecord();
    // The name serves twice, to look up the method and to name the operation for the outbox, so
    // both point at the same call.
    const name = state.kind === 1 ? 'saveQianKeData' : state.kind === 2 ? 'saveDingDanData' : 'saveBaoKeData';
    const send = service[name];
    state.saving = true;
    const done = () => void (state.saving = false);
    // Shared by a sent and a kept follow-up. Choosing a prospect's target clears the flag that
    // decided: with clue 2 and potential 1 he goes to the leads screen, clue becomes 0 and
    // potential stays 1.
    const leave = () => {
      ctx.markSaved();
      ctx.deps.history.forget(CANCEL_BOOK_KEY);
      if (state.kind === 1) ctx.deps.nav.open(afterProspectSave(ctx.deps.flags));
      else if (isWalkIn.value) ctx.deps.nav.open(routeTo('walkIn'));
      else ctx.deps.nav.goLastView();
    };
    // Without a network the follow-up is kept on the phone and sent when it is back; until then
    // the customer still shows as not followed in the lists.
    ctx.deps.outbox.save(
      {
        operation: `$followActionService.${name}`,
        request: record,
        summary: `跟进 ${state.header.name}`.trim(),
        tell: 'alert',
      },
      (options, fail) =>
        send(
          record,
          whenSaved(
            toast,
            () => void (state.saving = false),
            () => {
              state.saving = false;
              leave();
            },
          ),
          fail,
          options,
        ),
      {
        failed: tellSaveFailure(toast, done),
        // A follow-up kept on the phone leaves the screen just as a sent one does.
        kept: () => {
          done();
          leave();
        },
      },
    );
  }

  return { checkRecord, buildRecord, save };
}
