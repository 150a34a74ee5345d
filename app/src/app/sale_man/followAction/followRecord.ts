// The follow record of the follow-up screen: its services and dependencies, the form and the
// screen's state, and the date rules of the three kinds (a prospect's next date by his level, an
// order customer's by the delivery date, an owner's by the handing over) with the way out after a
// prospect's save.
import { reactive, type ComputedRef } from 'vue';
import { formatAppDate, parseAppDate } from '@quillmot/contract/dates';
import { followMessages, type FollowKind } from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import type { CarTypePicker, GetCarType } from '../../../widgets/carType';
import type { Option } from '../../../widgets/form';
import { SAVE_TEXTS, type LoadTracker } from '../../../widgets/loadState';
import type { PhotoRowDeps } from '../../../widgets/photos';
import type { Outbox } from '../../../common/outbox';
import { text } from '../../../common/text';

export type FollowActionServices = ServiceSlice<{
  $followActionService:
    | 'getQianKeData'
    | 'saveQianKeData'
    | 'getDingDanData'
    | 'saveDingDanData'
    | 'getBaoKeData'
    | 'saveBaoKeData'
    | 'saveOrderUnSub';
  $viewCustomerService: 'deletephoto';
}>;

/** What the screen reads of the dictionary: code tables as entries, and the server's lists. */
export interface FollowDictionary {
  getSelectFromDictionary(table: string): { value: string; text: string }[];
  getValueFromDictionary<T = unknown>(all: 'ALL', name: string): T | undefined;
  getCarType: GetCarType;
}

/** The shell's navigation argument memory. */
export interface ArgumentMemory {
  recall<T>(key: string): T | undefined;
  remember(key: string, args: unknown): void;
  forget(key: string): void;
}

/** The one-shot flags that say where the app goes after a prospect's follow-up. */
export interface FollowFlags {
  $saveClue: { clue: 0 | 1 | 2 };
  $clueWalkInTab: { tab: boolean };
  $potentialFlag: { potential: 0 | 1 | 2 };
}

export interface FollowActionDeps {
  /** The route's query arguments. */
  args: Record<string, string>;
  history: ArgumentMemory;
  services: FollowActionServices;
  dictionary: FollowDictionary;
  flags: FollowFlags;
  toast(text: string): void;
  /** The modal alert with one OK button. */
  alert(text: string): void;
  nav: { open(target: RouteTarget): void; goLastView(): void };
  /** Keeps the follow-up on the phone when it cannot be sent. */
  outbox: Pick<Outbox, 'save'>;
  photos: Omit<PhotoRowDeps, 'deletephoto'>;
  now(): Date;
}

export const CANCEL_BOOK_KEY = 'cancelBook';
export const TITLES: Readonly<Record<FollowKind, string>> = { 1: '潜客跟进', 2: '订单跟进', 3: '保客跟进' };
export const MESSAGES = { ...followMessages, ...SAVE_TEXTS } as const;
const DAY_MS = 86_400_000;
export const PHOTO_LIMIT = 5;

export type View = 'form' | 'carType' | 'cancel';

export interface FollowArgs {
  type: string;
  cId: string;
  orderId: string;
  walkinid: string;
}

/** The follow record's own answers, as the form holds them (codes as texts, dates as Dates). */
export function emptyFollowForm() {
  return {
    followWay: '',
    nextAccessDate: null as Date | null,
    followContent: '',
    carCategoryLayer: '',
    carTypeFullName: '',
    intentLevel: '',
    inviteStore: '',
    perInviteComeDate: null as Date | null,
    tryCar: '',
    tryCarDate: null as Date | null,
    tryCarStartDate: null as Date | null,
    tryCarEndDate: null as Date | null,
    customerFeedback: '',
    defeatTime: null as Date | null,
    brandId: '',
    carCategoryId: '',
    defeatReason: '',
    outControlTime: null as Date | null,
    outControlReason: '',
    leaveCar: '',
    leaveCarTime: null as Date | null,
    leaveCarAddress: '',
    leaveCarRemain: '',
    remark: '',
    leaveCarProgress: '',
    remark1: '',
    leaveCarArrange: '',
    remark2: '',
  };
}
export type FollowForm = ReturnType<typeof emptyFollowForm>;

/** A moment as the shared checks read it: "yyyy-MM-dd HH:mm:ss" on the phone's clock. */
export const moment = (d: Date | null): string | null =>
  d ? formatAppDate(d).replace('T', ' ').slice(0, 19) : null;
export const dateOf = (v: unknown): Date | null =>
  typeof v === 'string' && v !== '' ? parseAppDate(v) : null;
const days = (d: Date, n: number) => new Date(d.getTime() + n * DAY_MS);
export const laterDay = (a: Date, b: Date) => formatDay(a) > formatDay(b);

/** The next follow date of a prospect by level: now plus the shop's interval; now for 5 and 6. */
export function nextDateByLevel(
  level: string,
  intervals: Readonly<Record<string, number | null | undefined>>,
  now: Date,
): Date | null {
  if (level === '5' || level === '6') return now;
  const interval = intervals[level];
  if (interval === null || interval === undefined || !Number.isFinite(Number(interval))) return null;
  return days(now, Number(interval));
}

/** The owner's next follow date by the delivery date: a week after, a month after, then 90 days on. */
export function ownerNextDate(delivery: Date | null, now: Date): Date | null {
  if (!delivery) return null;
  const elapsed = Math.trunc((now.getTime() - delivery.getTime()) / DAY_MS);
  if (elapsed < 7) return days(delivery, 7);
  if (elapsed < 30) return days(delivery, 30);
  return days(now, 90);
}

/**
 * The order customer's next follow date when the delivery date changes: the delivery date less
 * the shop's days, or the delivery date itself when that moment has passed; now, without a limit,
 * for no delivery date or one before today.
 */
export function orderNextDate(
  delivery: Date | null,
  daysBefore: number,
  now: Date,
): { next: Date; latest: Date | null; tooEarly: boolean } {
  if (!delivery) return { next: now, latest: null, tooEarly: false };
  if (formatDay(delivery) < formatDay(now)) return { next: now, latest: null, tooEarly: true };
  const before = days(delivery, -daysBefore);
  const next = before.getTime() <= now.getTime() ? delivery : before;
  return { next, latest: next, tooEarly: false };
}

/**
 * Where a saved prospect follow-up goes, by the flags in their order: the leads and walk-ins
 * screen, today's walk-ins, today's return visits, the prospect list, else today's walk-ins. The
 * flag that decided is cleared.
 */
export function afterProspectSave(flags: FollowFlags): RouteTarget {
  if (flags.$saveClue.clue === 2) {
    flags.$saveClue.clue = 0;
    flags.$clueWalkInTab.tab = true;
    return routeTo('clueWalkIn');
  }
  if (flags.$saveClue.clue === 1) {
    flags.$saveClue.clue = 0;
    return routeTo('walkIn');
  }
  if (flags.$potentialFlag.potential === 1) {
    flags.$potentialFlag.potential = 0;
    return routeTo('returnVisitList', { type: 1, flag: 'F' });
  }
  if (flags.$potentialFlag.potential === 2) {
    flags.$potentialFlag.potential = 0;
    return routeTo('returnVisitList', { type: 1, flag: 'P' });
  }
  return routeTo('walkIn');
}

/** The screen's state: the kind, the view, the form and what the load brought. */
export function createFollowState(now: Date) {
  return reactive({
    kind: 1 as FollowKind,
    title: TITLES[1],
    view: 'form' as View,
    args: { type: '', cId: '', orderId: '', walkinid: '' } as FollowArgs,
    openedAt: now,
    loaded: false,
    saving: false,
    form: emptyFollowForm(),
    /** The latest next follow date the rules allow; null for none. */
    latest: null as Date | null,
    header: {
      name: '',
      count: 0,
      comeCount: 0,
      /** The current car type's names, joined by "/". */
      carType: '',
      levelText: '',
      createdOn: '',
      orderStatus: '',
      stockStatus: '',
      carDate: '',
    },
    /** The follow counters and path as loaded, sent back with the save. */
    loadedCount: '' as number | string,
    loadedComeCount: '' as number | string,
    categoryLayer: '',
    followType: '' as string,
    intervals: {} as Record<string, number | null>,
    shopOafter: 0,
    deliveryDay: null as Date | null,
    models: [] as Option[],
    cancel: { changeDate: null as Date | null, returnReason: '', returnDetails: '' },
    attachIds: [] as string[],
  });
}
export type FollowState = ReturnType<typeof createFollowState>;

/** What the parts of the screen share: its dependencies, its state and its pieces. */
export interface FollowContext {
  deps: FollowActionDeps;
  state: FollowState;
  service: FollowActionServices['$followActionService'];
  isWalkIn: ComputedRef<boolean>;
  picker: CarTypePicker;
  load: LoadTracker;
  /** The form as it is now counts as unchanged (after a load). */
  markUnchanged(): void;
  /** A save went through: nothing is left unsaved. */
  markSaved(): void;
}

/** A code's text in a code table; the code itself where the table has none. */
export function codeTextOf(dictionary: FollowDictionary, table: string, code: unknown): string {
  const c = text(code);
  return dictionary.getSelectFromDictionary(table).find((o) => o.value === c)?.text ?? c;
}
