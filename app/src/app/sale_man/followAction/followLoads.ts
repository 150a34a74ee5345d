// The loads of the three kinds of follow-up: the prospect (his level, the shop's intervals, the
// car type), the order customer (the order's statuses and the delivery) and the owner (the
// handing over, which proposes the next date).
import { isLoadAnswer } from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import { text } from '../../../common/text';
import type { FollowActions } from './followActions';
import type { FollowChoices } from './followChoices';
import { codeTextOf, dateOf, ownerNextDate, type FollowContext } from './followRecord';

export function createFollowLoads(
  ctx: FollowContext,
  options: FollowChoices['options'],
  setLevel: FollowActions['setLevel'],
) {
  const { state, service, picker, load, markUnchanged, deps } = ctx;
  const codeText = (table: string, code: unknown) => codeTextOf(deps.dictionary, table, code);

  // Fills the header and the form from the answer, then lets `setLevel` derive the next date and
  // its limit. The car type picker is started at once, without waiting for the answer.
  function loadProspect(): void {
    picker.start();
    load.start(({ answered, fail }) =>
      service.getQianKeData(
        { cId: state.args.cId },
        (answer) => {
          // An answer the tracker turns down, or one that isn't load data, changes nothing, so
          // `state.loaded` is not set by it.
          if (!answered() || !isLoadAnswer(answer)) return;
          const h = state.header;
          h.name = text(answer.customer?.name);
          h.createdOn = formatDay(dateOf(answer.customer?.createdOn));
          // The header needs a number, so a missing or unreadable count shows as 0, while
          // `loadedCount` keeps the value as it came, or '' when there is none.
          h.count = Number(answer.follow?.count ?? 0) || 0;
          h.comeCount = Number(answer.follow?.comeCount ?? 0) || 0;
          state.loadedCount = answer.follow?.count ?? '';
          state.loadedComeCount = answer.follow?.comeCount ?? '';
          state.form.tryCar = text(answer.follow?.tryCar);
          state.form.tryCarDate = dateOf(answer.follow?.tryCarDate);
          state.categoryLayer = text(answer.carCategory?.layer);
          h.carType = text(answer.carCategory?.fullName).split('~').join('/');
          const level = text(answer.customerIntention?.intentLevel);
          h.levelText = options.level.value.find((o) => o.value === level)?.text ?? '';
          const c = answer.shopConfig ?? { shopH: null, shopA: null, shopB: null, shopC: null };
          // The keys are the level codes that `nextDateByLevel` looks up, so this must be set
          // before `setLevel` below. Without shop settings the intervals are null and levels '1'
          // to '4' get no proposal.
          state.intervals = { '1': c.shopH, '2': c.shopA, '3': c.shopB, '4': c.shopC };
          state.form.brandId = text(answer.idBrand);
          state.followType = text(answer.follow_type);
          setLevel(level);
          if (state.categoryLayer !== '') picker.preselect(state.categoryLayer, h.carType);
          state.loaded = true;
          // Comes last, so the loaded values become the baseline and only the user's later changes
          // count as unsaved.
          markUnchanged();
        },
        fail,
      ),
    );
  }

  function loadOrder(): void {
    load.start(({ answered, fail }) =>
      service.getDingDanData(
        { cId: state.args.cId, orderId: state.args.orderId },
        (answer) => {
          if (!answered() || !isLoadAnswer(answer)) return;
          const h = state.header;
          h.name = text(answer.customer?.name);
          h.carType = text(answer.customer?.carCategoryName).split('#').join('/');
          h.count = Number(answer.follow?.count ?? 0) || 0;
          h.comeCount = Number(answer.follow?.comeCount ?? 0) || 0;
          state.loadedCount = answer.follow?.count ?? '';
          state.loadedComeCount = answer.follow?.comeCount ?? '';
          h.orderStatus = codeText('orderStatus', answer.orderStatus);
          h.stockStatus = codeText('stockStatus', answer.stockStatus);
          state.form.leaveCarAddress = text(answer.orderCategoryDetails?.address);
          state.categoryLayer = text(answer.orderCategoryDetails?.categoryLayer);
          // A missing or unreadable setting counts as 0 days before delivery. `setLeaveCarTime`
          // reads it when the delivery date changes.
          state.shopOafter = Number(answer.shopConfig?.shopOafter ?? 0) || 0;
          // The server's date is proposed without a limit: `latest` stays null until a delivery
          // date is chosen and brings its own.
          state.form.nextAccessDate = dateOf(answer.nextAccessDate);
          state.latest = null;
          state.loaded = true;
          markUnchanged();
        },
        fail,
      ),
    );
  }

  // The owner's next date is worked out here from the delivery day and not taken from the answer.
  function loadOwner(): void {
    load.start(({ answered, fail }) =>
      service.getBaoKeData(
        { cId: state.args.cId },
        (answer) => {
          if (!answered() || !isLoadAnswer(answer)) return;
          const h = state.header;
          h.name = text(answer.customer?.name);
          h.carType = text(answer.customer?.carCategoryName);
          h.count = Number(answer.follow?.count ?? 0) || 0;
          h.comeCount = Number(answer.follow?.comeCount ?? 0) || 0;
          state.loadedCount = answer.follow ? answer.follow.count : '';
          state.loadedComeCount = answer.follow ? answer.follow.comeCount : '';
          state.deliveryDay = dateOf(answer.carDate);
          h.carDate = formatDay(state.deliveryDay);
          // Delivered on 21 January and opened on 31 January, the owner is due on 20 February,
          // which becomes both proposal and limit. Without a delivery day both are null, so the
          // user may pick a date freely.
          const next = ownerNextDate(state.deliveryDay, deps.now());
          state.form.nextAccessDate = next;
          state.latest = next;
          state.loaded = true;
          markUnchanged();
        },
        fail,
      ),
    );
  }

  return { loadProspect, loadOrder, loadOwner };
}
