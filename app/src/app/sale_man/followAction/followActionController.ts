// The follow-up screen in its three kinds: a prospect ("潜客跟进"), an order customer ("订单跟进",
// with the cancellation request "退订") and an owner ("保客跟进"). Plain TypeScript over injected
// services, so the screen's date rules, checks and way out run without a browser.
//
// The screen has three views in one place — the form, the car type picker (prospects) and the
// cancellation (order customers) — and one check mark in the title bar that confirms the view
// shown.
import { computed, reactive, ref, toRaw } from 'vue';
import { formatAppDate, parseAppDate } from '@quillmot/contract/dates';
import {
  cancelBookingFailure,
  FOLLOW_WAY,
  followMessages,
  isLoadAnswer,
  keepFollowFailure,
  orderFollowFailure,
  potentialFollowFailure,
  showHideFilterOf,
  WALK_IN_FOLLOW_TYPE,
  type FollowKind,
  type FollowSaveRequest,
} from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { createCarTypePicker, type GetCarType } from '../../../widgets/carType';
import type { Option } from '../../../widgets/form';
import { createPhotoRow, type PhotoRowDeps, type StoredPhoto } from '../../../widgets/photos';
import { createLoadTracker, tellSaveFailure } from '../../../widgets/loadState';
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
  photos: Omit<PhotoRowDeps, 'deletephoto'>;
  now(): Date;
}

export const CANCEL_BOOK_KEY = 'cancelBook';
export const TITLES: Readonly<Record<FollowKind, string>> = { 1: '潜客跟进', 2: '订单跟进', 3: '保客跟进' };
export const MESSAGES = { ...followMessages, requestFailed: '请求失败', saveRefused: '保存失败' } as const;
const DAY_MS = 86_400_000;
const PHOTO_LIMIT = 5;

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
const moment = (d: Date | null): string | null =>
  d ? formatAppDate(d).replace('T', ' ').slice(0, 19) : null;
const dateOf = (v: unknown): Date | null => (typeof v === 'string' && v !== '' ? parseAppDate(v) : null);
const days = (d: Date, n: number) => new Date(d.getTime() + n * DAY_MS);
const laterDay = (a: Date, b: Date) => formatDay(a) > formatDay(b);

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

interface CompeteModelEntry {
  objectId: unknown;
  competeBrand?: unknown;
  competeStyle?: unknown;
}

export function createFollowActionController(deps: FollowActionDeps) {
  const { toast, dictionary } = deps;
  const service = deps.services.$followActionService;

  const state = reactive({
    kind: 1 as FollowKind,
    title: TITLES[1],
    view: 'form' as View,
    args: { type: '', cId: '', orderId: '', walkinid: '' } as FollowArgs,
    openedAt: deps.now(),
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

  const photoDeps: PhotoRowDeps = {
    ...deps.photos,
    deletephoto: deps.services.$viewCustomerService.deletephoto,
  };
  const recordPhotos = createPhotoRow({
    type: 4,
    limit: PHOTO_LIMIT,
    stored: ref<StoredPhoto[]>([]),
    attachIds: state.attachIds,
    deps: photoDeps,
  });
  const feedbackPhotos = createPhotoRow({
    type: 3,
    limit: PHOTO_LIMIT,
    stored: ref<StoredPhoto[]>([]),
    attachIds: state.attachIds,
    deps: photoDeps,
  });
  const picker = createCarTypePicker({ getCarType: dictionary.getCarType });
  /** The customer's or the order's follow data: the form is saved only over a load that answered. */
  const load = createLoadTracker();

  const isWalkIn = computed(() => state.args.walkinid !== '');
  const showHideFilter = computed(() => showHideFilterOf(state.form.intentLevel));

  const options = {
    followWay: computed<Option[]>(() => {
      const all = dictionary.getSelectFromDictionary('followWay');
      if (state.kind === 3) return all;
      return isWalkIn.value
        ? all.filter((o) => o.value === FOLLOW_WAY.store)
        : all.filter((o) => o.value !== FOLLOW_WAY.store);
    }),
    level: computed<Option[]>(() => dictionary.getSelectFromDictionary('customerLeaver')),
    yesNoInvite: computed<Option[]>(() => dictionary.getSelectFromDictionary('isSubstitution')),
    tryCar: computed<Option[]>(() => dictionary.getSelectFromDictionary('tryCar')),
    yesOrNo: computed<Option[]>(() =>
      [...dictionary.getSelectFromDictionary('yesOrfalse')].sort((a, b) => b.value.localeCompare(a.value)),
    ),
    defeatReasons: computed<Option[]>(() => dictionary.getSelectFromDictionary('defeatReasons')),
    outControlReasons: computed<Option[]>(() => dictionary.getSelectFromDictionary('outControlReasons')),
    returnReason: computed<Option[]>(() => dictionary.getSelectFromDictionary('returnReason')),
    brands: computed<Option[]>(() => {
      const list = dictionary.getValueFromDictionary<unknown[]>('ALL', 'brandId') ?? [];
      return list.map((b) => {
        const brand = b as { objectId?: unknown; competeBrand?: unknown };
        return { value: text(brand.objectId), text: text(brand.competeBrand) };
      });
    }),
  };

  const visible = reactive({
    backButton: computed(() => state.view !== 'carType'),
    inviteDate: computed(() => state.form.inviteStore === '1'),
    tryBooked: computed(() => state.form.tryCar === '3'),
    tryDone: computed(() => state.form.tryCar === '1'),
    defeat: computed(() => state.form.intentLevel === '5'),
    outControl: computed(() => state.form.intentLevel === '6'),
    leaveCarTime: computed(() => state.form.leaveCar === '1'),
    remark: computed(() => state.form.leaveCarRemain === '1'),
    remark1: computed(() => state.form.leaveCarProgress === '1'),
    remark2: computed(() => state.form.leaveCarArrange === '1'),
  });

  // ---- unsaved input ------------------------------------------------------------------------

  const snapshot = () =>
    JSON.stringify([toRaw(state.form), toRaw(state.cancel), [...state.attachIds]], (_k, v: unknown) =>
      v instanceof Date ? v.getTime() : v,
    );
  let baseline = snapshot();
  let saved = false;
  const markUnchanged = () => {
    baseline = snapshot();
  };
  function hasUnsavedInput(): boolean {
    return !saved && snapshot() !== baseline;
  }

  // ---- opening ------------------------------------------------------------------------------

  function open(): void {
    let args = { ...deps.args };
    if (!args.type) {
      const remembered = deps.history.recall<Record<string, string>>(CANCEL_BOOK_KEY);
      if (remembered) args = { ...remembered };
    } else {
      deps.history.remember(CANCEL_BOOK_KEY, { ...args });
    }
    state.args = {
      type: text(args.type),
      cId: text(args.cId),
      orderId: text(args.orderId),
      walkinid: text(args.walkinid),
    };
    const kind = Number(state.args.type);
    state.kind = (kind === 2 || kind === 3 ? kind : 1) as FollowKind;
    state.title = TITLES[state.kind];
    state.openedAt = deps.now();
    if (isWalkIn.value) state.form.followWay = FOLLOW_WAY.store;
    markUnchanged();
    if (state.kind === 1) loadProspect();
    else if (state.kind === 2) loadOrder();
    else loadOwner();
  }

  function loadProspect(): void {
    picker.start();
    load.start(({ answered, fail }) =>
      service.getQianKeData(
        { cId: state.args.cId },
        (answer) => {
          if (!answered() || !isLoadAnswer(answer)) return;
          const h = state.header;
          h.name = text(answer.customer?.name);
          h.createdOn = formatDay(dateOf(answer.customer?.createdOn));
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
          state.intervals = { '1': c.shopH, '2': c.shopA, '3': c.shopB, '4': c.shopC };
          state.form.brandId = text(answer.idBrand);
          state.followType = text(answer.follow_type);
          setLevel(level);
          if (state.categoryLayer !== '') picker.preselect(state.categoryLayer, h.carType);
          state.loaded = true;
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
          state.shopOafter = Number(answer.shopConfig?.shopOafter ?? 0) || 0;
          state.form.nextAccessDate = dateOf(answer.nextAccessDate);
          state.latest = null;
          state.loaded = true;
          markUnchanged();
        },
        fail,
      ),
    );
  }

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

  function codeText(table: string, code: unknown): string {
    const c = text(code);
    return dictionary.getSelectFromDictionary(table).find((o) => o.value === c)?.text ?? c;
  }

  // ---- what the fields do -------------------------------------------------------------------

  /** A level chosen under "级别确认": the proposed and latest next date follow it. */
  function setLevel(level: string): void {
    state.form.intentLevel = level;
    const next = level === '' ? null : nextDateByLevel(level, state.intervals, deps.now());
    state.form.nextAccessDate = next;
    state.latest = next;
  }

  /** The latest date check: a later day is set back to the latest one, with the message. */
  function latestDateHolds(modal: boolean): boolean {
    const chosen = state.form.nextAccessDate;
    const latest = state.latest;
    if (!latest || !chosen || !laterDay(chosen, latest)) return true;
    state.form.nextAccessDate = latest;
    if (modal) deps.alert(MESSAGES.nextTooLate);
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
      deps.alert(MESSAGES.tryCarWay);
      state.form.followWay = FOLLOW_WAY.visitHome;
    }
  }

  function setTryCarDate(date: Date): void {
    state.form.tryCarDate = date;
    if (formatDay(date) < formatDay(deps.now())) toast(MESSAGES.bookedBeforeToday);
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
    const rule = orderNextDate(date, state.shopOafter, deps.now());
    if (rule.tooEarly) toast(MESSAGES.deliveryBeforeTodayNow);
    state.form.nextAccessDate = rule.next;
    state.latest = rule.latest;
  }

  // ---- views --------------------------------------------------------------------------------

  function openCarType(): void {
    if (!state.saving) state.view = 'carType';
  }
  function openCancel(): void {
    if (!state.saving) state.view = 'cancel';
  }
  /** "取消退订": the form again, as it was. */
  function closeCancel(): void {
    state.view = 'form';
  }
  function back(): void {
    if (state.view !== 'carType') deps.nav.goLastView();
  }

  // ---- the check mark -----------------------------------------------------------------------

  function confirm(): void {
    if (state.view === 'carType') {
      state.form.carCategoryLayer = picker.carTypeValue;
      state.form.carTypeFullName = picker.carTypeFullName;
      state.view = 'form';
      return;
    }
    if (state.view === 'cancel') {
      saveCancel();
      return;
    }
    save();
  }

  /** The fields the shared checks read. */
  function checkFields() {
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
    const now = deps.now();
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
      if (f.carCategoryLayer !== '') {
        record.carCategoryLayer = f.carCategoryLayer;
        record.carTypeFullName = f.carTypeFullName;
      }
    } else if (state.kind === 2) {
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
    if (isWalkIn.value) {
      record.src = 'walkin';
      record.follow_type = WALK_IN_FOLLOW_TYPE[state.kind];
      record.walkinid = state.args.walkinid;
    }
    return record;
  }

  function save(): void {
    if (state.saving || !state.loaded) return;
    if (!latestDateHolds(state.kind === 3)) return;
    if (!checkRecord()) return;
    const record = buildRecord();
    const send =
      state.kind === 1
        ? service.saveQianKeData
        : state.kind === 2
          ? service.saveDingDanData
          : service.saveBaoKeData;
    state.saving = true;
    const done = () => void (state.saving = false);
    send(
      record,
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
        saved = true;
        deps.history.forget(CANCEL_BOOK_KEY);
        if (state.kind === 1) deps.nav.open(afterProspectSave(deps.flags));
        else if (isWalkIn.value) deps.nav.open(routeTo('walkIn'));
        else deps.nav.goLastView();
      },
      tellSaveFailure(toast, done),
    );
  }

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
        saved = true;
        deps.nav.goLastView();
      },
      tellSaveFailure(toast, () => void (state.saving = false)),
    );
  }

  return {
    state,
    load,
    options,
    visible,
    isWalkIn,
    showHideFilter,
    picker,
    recordPhotos,
    feedbackPhotos,
    hasUnsavedInput,
    open,
    setLevel,
    setNextDate,
    setFollowWay,
    setTryCar,
    setTryCarDate,
    chooseBrand,
    setLeaveCarTime,
    openCarType,
    openCancel,
    closeCancel,
    back,
    confirm,
    buildRecord,
  };
}

export type FollowActionController = ReturnType<typeof createFollowActionController>;
