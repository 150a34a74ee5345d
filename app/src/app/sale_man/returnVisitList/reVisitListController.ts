// reVisitListController: the consultant's return-visit lists. One screen, six views chosen by
// `type` and `flag`: the due lists (F) with their tabs, day strip and birthdays; the whole lists
// of prospects, orders and owners (P) with their search panels; today's deliveries (type 4).
import { computed, reactive } from 'vue';
import { mergeFilterMap } from '@quillmot/contract/filters';
import {
  orderFilterKeys,
  ownerFilterKeys,
  prospectFilterKeys,
  type LevelCounts,
  type ProspectStatistics,
} from '@quillmot/contract/visit';
import { partOf } from '../../../common/answer';
import type { Option } from '../../../widgets/form';
import { usePagedList } from '../../../widgets/list';
import type { RouteTarget } from '../../../common/shell/routes';
import { routeTo } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { formatDay } from '../../../common/dates';
import { createLoadTracker } from '../../../widgets/loadState';
import {
  deliveryRow,
  orderRow,
  ownerRow,
  popupEntries,
  prospectRow,
  type PopupEntry,
  type RowLookups,
  type VisitFlag,
  type VisitKind,
  type VisitRow,
} from './reVisitRows';

export type ReVisitServices = ServiceSlice<{
  $reVisitService: 'getData';
  $reVisitListService:
    'getQianKeListData' | 'getDingDanListData' | 'getBaoKeListData' | 'getLeaveCarListData' | 'removeItem';
  $birthdayService: 'getData';
}>;

export interface ReVisitDictionary {
  text(table: string, code: unknown): string;
  payWayName(code: unknown): string;
  /** Picker entries of a code table. */
  options(table: string): Option[];
  /** The names of the shop's first-level car types, when they arrive. */
  carTypeNames(callback: (names: string[]) => void): void;
}

export interface ReVisitListDeps {
  services: ReVisitServices;
  dictionary: ReVisitDictionary;
  /** The route's query arguments. */
  args(): Record<string, string>;
  /** The remembered arguments under `reVisitList`, and keeping them. */
  recall(): Record<string, string> | undefined;
  remember(args: Record<string, string>): void;
  now(): Date;
  open(target: RouteTarget): void;
  /** `potential` of `$potentialFlag`. */
  setPotential(value: 1 | 2): void;
  /**
   * The search a list was showing when it opened a follow-up or a record, kept for the list that
   * opens on the way back; taken once.
   */
  keepSearch(search: KeptSearch): void;
  takeSearch(): KeptSearch | undefined;
  /** Dials the number and logs the call for the customer. */
  call(telephone: string, customerId: string): void;
  /** The phone's own dialler and message editor (birthdays: no call log). */
  dial(telephone: string): void;
  sms(telephone: string): void;
}

export type VisitTab = 1 | 2 | 3 | 'birthday';

export interface Counters {
  t_potential: number;
  t_order: number;
  t_retain: number;
  t_birthday: number;
}

export interface LevelLine {
  title: string;
  total: number;
  levels: string;
}

export interface BirthdayView {
  name: string;
  phone: string;
  type: string;
  date: string;
}

const emptyProspectForm = () => ({
  name: '',
  telephone: '',
  level: '',
  carType: '',
  from: null as Date | null,
  to: null as Date | null,
});
const emptyOrderForm = () => ({
  name: '',
  status: '',
  carType: '',
  from: null as Date | null,
  to: null as Date | null,
});
const emptyOwnerForm = () => ({
  name: '',
  telephone: '',
  carType: '',
  from: null as Date | null,
  to: null as Date | null,
});

/** The filter maps of the three search panels: text fields always, the others only when set. */
export function prospectFilter(f: ReturnType<typeof emptyProspectForm>): Record<string, unknown> {
  return mergeFilterMap(
    { [prospectFilterKeys.name]: f.name, [prospectFilterKeys.telephone]: f.telephone },
    {
      [prospectFilterKeys.level]: f.level,
      [prospectFilterKeys.carType]: f.carType,
      [prospectFilterKeys.createdFrom]: f.from,
      [prospectFilterKeys.createdTo]: f.to,
    },
  );
}
export function orderFilter(f: ReturnType<typeof emptyOrderForm>): Record<string, unknown> {
  return mergeFilterMap(
    { [orderFilterKeys.name]: f.name },
    {
      [orderFilterKeys.status]: f.status,
      [orderFilterKeys.carType]: f.carType,
      [orderFilterKeys.orderFrom]: f.from,
      [orderFilterKeys.orderTo]: f.to,
    },
  );
}
export function ownerFilter(f: ReturnType<typeof emptyOwnerForm>): Record<string, unknown> {
  return mergeFilterMap(
    { [ownerFilterKeys.name]: f.name, [ownerFilterKeys.telephone]: f.telephone },
    {
      [ownerFilterKeys.carType]: f.carType,
      [ownerFilterKeys.outFrom]: f.from,
      [ownerFilterKeys.outTo]: f.to,
    },
  );
}

const TITLES_F: Record<string, string> = {
  1: '今日回访',
  2: '订单列表',
  3: '保客列表',
  birthday: '生日提醒',
};
const TITLES_P: Record<string, string> = { 1: '潜客列表', 2: '订单列表', 3: '保客列表' };

/** "yyyy年MM月" of a day. */
export function monthLabelOf(day: Date): string {
  return `${day.getFullYear()}年${String(day.getMonth() + 1).padStart(2, '0')}月`;
}

/**
 * The first day of the day strip: the first of the month six months before today, so that the
 * strip's 365 days hold today and the half year on either side.
 */
export function stripStartOf(today: Date): { year: number; month: number; day: number } {
  const first = new Date(today.getFullYear(), today.getMonth() - 6, 1);
  return { year: first.getFullYear(), month: first.getMonth() + 1, day: 1 };
}

const rowsOf = (answer: unknown, ...names: string[]): Record<string, unknown>[] | null => {
  const a = answer as Record<string, unknown>;
  for (const name of names) if (Array.isArray(a[name])) return a[name] as Record<string, unknown>[];
  return null;
};

/** A list's applied search, with the kind and view it belongs to. */
export interface KeptSearch {
  kind: VisitKind;
  flag: VisitFlag;
  form: Record<string, unknown>;
  applied: Record<string, unknown>;
}

export function createReVisitListController(deps: ReVisitListDeps) {
  // The arguments: those of the route, or the remembered ones when it brings no `type`.
  let args = deps.args();
  if (args.type) deps.remember(args);
  else args = deps.recall() ?? args;
  const type = Number(args.type) || 1;
  const initialFlag: VisitFlag | null = args.flag === 'F' ? 'F' : args.flag === 'P' ? 'P' : null;
  const walkinid = args.walkinid ?? '';
  const s = args.s ?? '';
  const today = () => formatDay(deps.now());

  const state = reactive({
    /** With F the kind starts at 1, whatever the `type`. */
    kind: (initialFlag === 'F' ? 1 : Math.min(Math.max(type, 1), 4)) as VisitKind,
    flag: (initialFlag ?? (type === 4 ? 'P' : 'P')) as VisitFlag,
    tab: (initialFlag === 'F' ? 1 : type) as VisitTab,
    /** yyyy-MM-dd */
    day: today(),
    monthLabel: monthLabelOf(deps.now()),
    counters: { t_potential: 0, t_order: 0, t_retain: 0, t_birthday: 0 } as Counters,
    statistics: [] as LevelLine[],
    birthdays: { today: 0, week: 0, rows: [] as BirthdayView[], loading: false },
    /** Filters applied by the last "确 定", per kind. */
    applied: { 1: {}, 2: {}, 3: {} } as Record<1 | 2 | 3, Record<string, unknown>>,
    forms: { 1: emptyProspectForm(), 2: emptyOrderForm(), 3: emptyOwnerForm() },
    searchOpen: false,
    /** Rows taken out by "删除", by their objectId. */
    removed: [] as string[],
    popupRow: null as VisitRow | null,
    carTypes: [] as Option[],
  });

  const isDueView = initialFlag === 'F';

  // Back from a follow-up or a record opened from a searched list: the same search again.
  const kept = deps.takeSearch();
  if (kept && kept.kind === state.kind && kept.flag === state.flag && kept.kind !== 4) {
    state.forms[kept.kind] = { ...state.forms[kept.kind], ...kept.form } as never;
    state.applied[kept.kind] = kept.applied;
  }
  /** Keeps the applied search, if any, before another screen opens. */
  const keepSearch = () => {
    const kind = state.kind;
    if (kind === 4 || Object.keys(state.applied[kind]).length === 0) return;
    deps.keepSearch({ kind, flag: state.flag, form: { ...state.forms[kind] }, applied: state.applied[kind] });
  };
  const look: RowLookups = { text: deps.dictionary.text, payWayName: deps.dictionary.payWayName };

  const list = usePagedList<VisitRow>({
    fetch(page, answer, fail) {
      const s = deps.services;
      const kind = state.kind;
      if (kind === 4) {
        s.$reVisitListService.getLeaveCarListData({ currentPage: page }, answer, fail);
        return;
      }
      const request = {
        currentPage: page,
        flag: state.flag,
        filters: state.applied[kind],
        ...(state.flag === 'F' ? { searchDate: state.day } : {}),
      };
      if (kind === 1) {
        s.$reVisitListService.getQianKeListData(
          request,
          (a) => {
            if (a.dataMap) state.statistics = statisticsOf(a.dataMap);
            answer(a);
          },
          fail,
        );
      } else if (kind === 2) s.$reVisitListService.getDingDanListData(request, answer, fail);
      else s.$reVisitListService.getBaoKeListData(request, answer, fail);
    },
    rows(answer) {
      const flag = state.flag;
      switch (state.kind) {
        case 1:
          return (
            rowsOf(answer, 'reVisitCustomers', 'protentialList')?.map((r) => prospectRow(r, look)) ?? null
          );
        case 2:
          return (
            rowsOf(answer, flag === 'F' ? 'protentialList' : 'orderList', 'protentialList', 'orderList')?.map(
              (r) => orderRow(r, flag, look),
            ) ?? null
          );
        case 3:
          return rowsOf(answer, 'orderList', 'protentialList')?.map((r) => ownerRow(r, flag, look)) ?? null;
        default:
          return rowsOf(answer, 'object')?.map((r) => deliveryRow(r, look)) ?? null;
      }
    },
  });

  function fetchFirst(): void {
    state.removed = [];
    list.start();
  }

  const rows = computed(() => list.rows.filter((r) => !state.removed.includes(r.objectId)));

  const title = computed(() => {
    if (state.kind === 4) return '今日交车';
    return (isDueView ? TITLES_F : TITLES_P)[String(state.tab)] ?? '';
  });

  function statisticsOf(map: ProspectStatistics): LevelLine[] {
    const n = (v: unknown) => Number(v ?? 0) || 0;
    const line = (title: string, counts: Partial<LevelCounts> | undefined, total: unknown): LevelLine => {
      const m = partOf(counts);
      return { title, total: n(total), levels: `H:${n(m.H)} A:${n(m.A)} B:${n(m.B)} C:${n(m.C)}` };
    };
    return [
      line('当日新增潜客', map.currDay, map.currDay?.currDayTotal),
      line('当月新增潜客', map.currMonth, map.currMonth?.currMonthTotal),
      line('留存潜客', map.monthRetain, map.monthRetain?.monthRetainTotal),
    ];
  }

  /** The birthdays and their counts, and the due lists' tab counters: each with its failed state. */
  const birthdays = createLoadTracker();
  const counters = createLoadTracker();

  function loadCounters(): void {
    counters.start(({ answered, fail }) =>
      deps.services.$reVisitService.getData(
        {},
        (a) => {
          if (!answered()) return;
          const c = a.responseAppPotentialFollow;
          if (c) state.counters = { ...state.counters, ...c };
        },
        fail,
      ),
    );
  }

  function loadBirthdays(): void {
    state.birthdays.loading = true;
    birthdays.start(({ answered, fail }) =>
      deps.services.$birthdayService.getData(
        {},
        (a) => {
          state.birthdays.loading = false;
          if (!answered()) return;
          state.birthdays.today = Number(a.everyDayCount) || 0;
          state.birthdays.week = Number(a.everyWeekCount) || 0;
          state.birthdays.rows = (a.responseAppBirthdays ?? []).map((b) => ({
            name: String(b.customerName ?? ''),
            phone: String(b.phone ?? ''),
            type: deps.dictionary.text('customerTypes', b.customerType),
            date: String(b.date ?? '').slice(0, 10),
          }));
        },
        (failure) => {
          state.birthdays.loading = false;
          fail(failure);
        },
      ),
    );
  }

  return {
    state,
    list,
    rows,
    title,
    isDueView,
    walkinid,
    /** The magnifier: only the whole lists of kinds 1 to 3. */
    get searchable() {
      return !isDueView && state.kind !== 4;
    },
    get showsPopup() {
      return state.kind !== 4;
    },
    levels: () => deps.dictionary.options('customerLeaver').filter((o) => Number(o.value) <= 4),
    statuses: () => deps.dictionary.options('orderStatus'),

    birthdays,
    counters,
    /** A pull on a due list: its tab counters come again with page 1. */
    refreshCounters: loadCounters,

    open(): void {
      loadCounters();
      deps.dictionary.carTypeNames((names) => {
        state.carTypes = names.map((n) => ({ value: n, text: n }));
      });
      fetchFirst();
    },

    /** A tab of the due views: a kind with the flag F from page 1, or the birthdays. */
    chooseTab(tab: VisitTab): void {
      state.tab = tab;
      if (tab === 'birthday') {
        loadBirthdays();
        return;
      }
      state.kind = tab;
      state.flag = 'F';
      fetchFirst();
    },

    /** A tapped day of the strip becomes the selected day. */
    chooseDay(day: Date): void {
      state.day = formatDay(day);
      if (state.tab !== 'birthday') fetchFirst();
    },

    /** The strip moved: the label follows the days in view; the selected day stays. */
    slideShown(firstDay: Date | undefined): void {
      if (firstDay) state.monthLabel = monthLabelOf(firstDay);
    },

    /** "当日": today is the selected day again. */
    backToToday(): void {
      state.day = today();
      state.monthLabel = monthLabelOf(deps.now());
      if (state.tab !== 'birthday') fetchFirst();
    },

    openSearch(): void {
      state.searchOpen = true;
    },
    cancelSearch(): void {
      state.searchOpen = false;
    },
    /** "清 空": every field of the panel empty; the list stays as it is. */
    clearSearch(): void {
      if (state.kind === 1) state.forms[1] = emptyProspectForm();
      else if (state.kind === 2) state.forms[2] = emptyOrderForm();
      else if (state.kind === 3) state.forms[3] = emptyOwnerForm();
    },
    /** "确 定": the panel's filter, page 1. */
    applySearch(): void {
      if (state.kind === 1) state.applied[1] = prospectFilter(state.forms[1]);
      else if (state.kind === 2) state.applied[2] = orderFilter(state.forms[2]);
      else if (state.kind === 3) state.applied[3] = ownerFilter(state.forms[3]);
      state.searchOpen = false;
      fetchFirst();
    },

    openRecord(row: VisitRow): void {
      keepSearch();
      deps.open(
        routeTo('addpotential', { customerId: row.cId, type: state.kind, orderId: row.orderId || null }),
      );
    },
    callRow(row: VisitRow): void {
      if (row.telephone === '') return;
      deps.call(row.telephone, state.kind === 2 ? row.customerId : row.cId);
    },
    smsRow(row: VisitRow): void {
      deps.open(
        routeTo('message_group', {
          tel: row.telephone,
          name: row.name,
          objectId: state.kind === 2 ? row.customerId : row.cId,
        }),
      );
    },
    dialBirthday(b: BirthdayView): void {
      if (b.phone) deps.dial(b.phone);
    },
    smsBirthday(b: BirthdayView): void {
      if (b.phone) deps.sms(b.phone);
    },

    openPopup(row: VisitRow): void {
      state.popupRow = row;
    },
    closePopup(): void {
      state.popupRow = null;
    },
    popupEntries(): PopupEntry[] {
      if (!state.popupRow) return [];
      return popupEntries(state.popupRow, { kind: state.kind, flag: state.flag, walkinid, s });
    },
    choose(entry: PopupEntry): void {
      const row = state.popupRow;
      state.popupRow = null;
      if (!row) return;
      const action = entry.action;
      if (action.kind === 'open') {
        if (action.potential) deps.setPotential(action.potential);
        keepSearch();
        deps.open(action.target);
      } else if (action.kind === 'delete') {
        // Sent at once, without asking; the row leaves the list when the answer comes.
        deps.services.$reVisitListService.removeItem({ orderId: row.orderId }, () => {
          state.removed = [...state.removed, row.objectId];
        });
      }
    },
  };
}

export type ReVisitListController = ReturnType<typeof createReVisitListController>;
