// What the fields of the follow-up form do: the level and the delivery date propose the next
// follow date and its limit, the next date is held to that limit, a test drive asks for a visit,
// the defeated brand fills its models.
import { FOLLOW_WAY } from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import { text } from '../../../common/text';
import type { FollowChoices } from './followChoices';
import { laterDay, MESSAGES, nextDateByLevel, orderNextDate, type FollowContext } from './followRecord';

interface CompeteModelEntry {
  objectId: unknown;
  competeBrand?: unknown;
  competeStyle?: unknown;
}

export function createFollowActions(ctx: FollowContext, options: FollowChoices['options']) {
  const { state, isWalkIn } = ctx;
  const { toast, dictionary } = ctx.deps;

  /** A level chosen under "级别确认": the proposed and latest next date follow it. */
  function setLevel(level: string): void {
    state.form.intentLevel = level;
    const next = level === '' ? null : nextDateByLevel(level, state.intervals, ctx.deps.now());
    state.form.nextAccessDate = next;
    state.latest = next;
  }

  /** The latest date check: a later day is set back to the latest one, with the message. */
  function latestDateHolds(modal: boolean): boolean {
    const chosen = state.form.nextAccessDate;
    const latest = state.latest;
    if (!latest || !chosen || !laterDay(chosen, latest)) return true;
    state.form.nextAccessDate = latest;
    if (modal) ctx.deps.alert(MESSAGES.nextTooLate);
    else toast(MESSAGES.nextTooLate);
    return false;
  }

  function setNextDate(date: Date | null): void {
    state.form.nextAccessDate = date;
    if (date === null) {
      toast(MESSAGES.nextEmptied);
      return;
    }
    // The order follow-up checks it only at saving.
    if (state.kind !== 2) latestDateHolds(state.kind === 3);
  }

  function setFollowWay(way: string): void {
    state.form.followWay = way;
    if (
      !isWalkIn.value &&
      state.form.tryCar === '1' &&
      way !== FOLLOW_WAY.visitHome &&
      way !== FOLLOW_WAY.store
    ) {
      state.form.followWay = FOLLOW_WAY.visitHome;
    }
  }

  function setTryCar(value: string): void {
    state.form.tryCar = value;
    const way = state.form.followWay;
    if (value === '1' && way !== FOLLOW_WAY.store && way !== FOLLOW_WAY.visitHome) {
      ctx.deps.alert(MESSAGES.tryCarWay);
      state.form.followWay = FOLLOW_WAY.visitHome;
    }
  }

  function setTryCarDate(date: Date): void {
    state.form.tryCarDate = date;
    if (formatDay(date) < formatDay(ctx.deps.now())) toast(MESSAGES.bookedBeforeToday);
  }

  /** The defeated brand: its name's models under "战败车型", in the reverse of their order in the list. */
  function chooseBrand(brandId: string): void {
    state.form.brandId = brandId;
    state.form.carCategoryId = '';
    const name = options.brands.value.find((b) => b.value === brandId)?.text;
    const models = dictionary.getValueFromDictionary<CompeteModelEntry[]>('ALL', 'carCategoryId') ?? [];
    state.models = models
      .filter((x) => name !== undefined && text(x.competeBrand) === name)
      .map((x) => ({ value: text(x.objectId), text: text(x.competeStyle) }))
      .reverse();
  }

  /** The delivery date of an order follow-up: the next date and its limit follow it. */
  function setLeaveCarTime(date: Date | null): void {
    state.form.leaveCarTime = date;
    const rule = orderNextDate(date, state.shopOafter, ctx.deps.now());
    if (rule.tooEarly) toast(MESSAGES.deliveryBeforeTodayNow);
    state.form.nextAccessDate = rule.next;
    state.latest = rule.latest;
  }

  return {
    setLevel,
    latestDateHolds,
    setNextDate,
    setFollowWay,
    setTryCar,
    setTryCarDate,
    chooseBrand,
    setLeaveCarTime,
  };
}

export type FollowActions = ReturnType<typeof createFollowActions>;
