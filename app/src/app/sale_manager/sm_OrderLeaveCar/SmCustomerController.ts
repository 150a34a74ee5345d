/*
 * Drives a screen with one tab of counters and two tabs of customer lists. The counters come from
 * one request, while the lists are paged through `usePagedList`, whose fetch reads the current tab
 * and the applied filters from the shared state. For that reason the tab and filters must be set
 * before `list.start()` is called. Rows are translated by the dictionary and reduced to display
 * texts before the list stores them.
 */
import { reactive } from 'vue';
import { formatAppDate, parseAppDate } from '@quillmot/contract/dates';
import type {
  DeliveryCounts,
  OrderCustomerFilters,
  OrderCustomerKind,
  OrderCustomerRow,
} from '@quillmot/contract/manager';
import type { ServiceSlice } from '../../../service/services';
import { formatDay } from '../../../common/dates';
import { usePagedList, type PagedList } from '../../../widgets/list';
import { failedLoadText } from '../../../widgets/loadState';
import { text as textOf } from '../../../common/text';
import type { Loose, ShownPage } from '../../../common/answer';

// "订单交车": the shop's order and delivery counters, and the customers with open orders ("订单客户")
// or with their car delivered ("保有客户"), searched by consultant and handing-over days.

export type SmCustomerServices = ServiceSlice<{ $SmCustomerService: 'dataCount' | 'orderCustom' }>;

export interface RecordDictionary {
  getValueFromDictionary<L extends readonly unknown[]>(records: L): L;
  getValueFromDictionary<T = unknown>(all: 'ALL', name: string): T | undefined;
}

export type SexLook = 'male' | 'female' | 'neutral';
export type CustomerTab = 'count' | OrderCustomerKind;

export interface CustomerRowView {
  sex: SexLook;
  userName: string;
  name: string;
  orderDate: string;
  invoiceValue: string;
  pickDate: string;
  stockStatus: string;
  payName: string;
  car: string;
}

const text = (v: unknown) => textOf(v, { nullText: true });

/**
 * Compares with the displayed texts, not with codes, so it has to run after the dictionary has
 * translated the row; any other value is neutral.
 */
export function sexLook(sex: unknown): SexLook {
  return sex === '男' ? 'male' : sex === '女' ? 'female' : 'neutral';
}

/** An app date text as yyyy/MM/dd, empty when absent. */
export function slashDay(v: unknown): string {
  // A value that is not a string counts as no date and gives an empty text. A day that `formatDay`
  // writes as 2026-03-05 comes out as 2026/03/05.
  const date = typeof v === 'string' ? parseAppDate(v) : null;
  return formatDay(date).replaceAll('-', '/');
}

/** A day picked in a panel (yyyy-MM-dd) in the app date format. */
export function appDay(day: string): string {
  // Builds the date from its parts so that it is local midnight; `new Date('2026-03-05')` would be
  // read as UTC and could fall on the day before. Months count from zero, so '2026-03-05' becomes
  // `new Date(2026, 2, 5)`.
  const [y, m, d] = day.split('-').map(Number);
  return formatAppDate(new Date(y, m - 1, d));
}

export const countCards: readonly {
  title: string;
  counters: readonly { label: string; field: keyof DeliveryCounts }[];
}[] = [
  {
    title: '订单交车统计',
    counters: [
      { label: '当日交车', field: 'nowDateCarReturnCount' },
      { label: '当月交车', field: 'nowMonthCarReturnCount' },
      { label: '当日订单', field: 'nowDateOrderCount' },
      { label: '留存订单', field: 'remainOrderCount' },
    ],
  },
  {
    title: '留存订单分库存状态',
    counters: [
      { label: '需预定', field: 'needBookCount' },
      { label: '下单未分配', field: 'undistributedCount' },
      { label: '分车未发运', field: 'untransportCount' },
      { label: '在途', field: 'onroadCount' },
      { label: '在库', field: 'instockCount' },
    ],
  },
];

/** The rows of an answer as the list shows them. */
export function customerRows(
  raw: readonly Loose<OrderCustomerRow>[],
  dictionary: RecordDictionary,
  kind: OrderCustomerKind,
) {
  // The dictionary writes its texts into the records it is given, so each row is copied first and
  // the answer keeps its codes.
  const rows = dictionary.getValueFromDictionary(raw.map((r) => ({ ...r })));
  // For kind '1' the pick date falls back to `leaveCarTime` when `pickDate` reads as empty; the
  // other kind shows `giveCarDate`.
  return rows.map((r): CustomerRowView => ({
    sex: sexLook(r.sex),
    userName: text(r.userName),
    name: text(r.name),
    orderDate: slashDay(r.orderDate),
    invoiceValue: text(r.invoiceValue),
    pickDate:
      kind === '1'
        ? slashDay(text(r.pickDate) === '' ? r.leaveCarTime : r.pickDate)
        : slashDay(r.giveCarDate),
    stockStatus: text(r.stockStatus),
    payName: text(r.payName),
    car: [r.style, r.displacement, r.color, r.configuration, r.decorate].map(text).join('-'),
  }));
}

export function createSmCustomerController(deps: {
  services: SmCustomerServices;
  dictionary: RecordDictionary;
}) {
  const state = reactive({
    tab: 'count' as CustomerTab,
    counts: null as Partial<DeliveryCounts> | null,
    countsFailed: false,
    countsFailureText: '',
    panelOpen: false,
    userId: '',
    startDate: '',
    endDate: '',
    filters: {} as OrderCustomerFilters,
  });

  const list: PagedList<CustomerRowView> = usePagedList<CustomerRowView, ShownPage<CustomerRowView>>({
    fetch(page, answer, fail) {
      // Fixed once per request, so the rows are built for the kind that was asked for even if the
      // tab changes before the answer arrives.
      const kind = state.tab === '2' ? '2' : '1';
      deps.services.$SmCustomerService.orderCustom(
        { flag: kind, currentPage: page, filters: state.filters },
        (a) =>
          answer({
            pageCount: a.pageCount,
            rows: customerRows(a.customers ?? [], deps.dictionary, kind),
          }),
        fail,
      );
    },
    rows: (a) => a.rows ?? null,
  });

  function loadCounts(): void {
    state.countsFailed = false;
    deps.services.$SmCustomerService.dataCount(
      {},
      (a) => {
        state.counts = a;
      },
      (failure) => {
        state.countsFailed = true;
        state.countsFailureText = failedLoadText(failure);
      },
    );
  }

  function clear(): void {
    state.userId = '';
    state.startDate = '';
    state.endDate = '';
  }

  /** The filter record of the panel: only the fields with a value. */
  function filtersOf(kind: OrderCustomerKind): OrderCustomerFilters {
    const f: OrderCustomerFilters = {};
    if (state.userId !== '') f.userId = state.userId;
    // The two kinds filter on different date fields. With kind '2' and only a start date picked,
    // the record holds `search_GED_outDate` and no end key.
    const [from, to] =
      kind === '1'
        ? (['search_GED_leaveCarTime', 'search_LED_leaveCarTime'] as const)
        : (['search_GED_outDate', 'search_LED_outDate'] as const);
    if (state.startDate !== '') f[from] = appDay(state.startDate);
    if (state.endDate !== '') f[to] = appDay(state.endDate);
    return f;
  }

  return {
    state,
    list,
    cards: countCards,
    // Until the `users` table has been loaded the dictionary gives undefined, and the picker gets
    // an empty list.
    consultants: () =>
      (
        deps.dictionary.getValueFromDictionary<{ objectId: unknown; userName: unknown }[]>('ALL', 'users') ??
        []
      ).map((u) => ({ value: text(u.objectId), text: text(u.userName) })),
    open: loadCounts,
    retryCounts: loadCounts,
    /** The search mark is offered on the two list tabs only. */
    searchOffered: () => state.tab !== 'count',
    selectTab(tab: CustomerTab): void {
      // Choosing the current tab again keeps its filters and its loaded rows.
      if (tab === state.tab) return;
      state.tab = tab;
      if (tab === 'count') return;
      // The panel fields and the applied filters are separate, so both are emptied here; otherwise
      // the new tab would start with the other kind's filters.
      clear();
      state.filters = {};
      list.start();
    },
    openPanel(): void {
      if (state.tab !== 'count') state.panelOpen = true;
    },
    closePanel(): void {
      state.panelOpen = false;
    },
    clear,
    search(): void {
      // Edits in the panel reach the list only here, as a newly built record. It must be in place
      // before the list starts, because fetch sends `state.filters`.
      state.filters = filtersOf(state.tab === '2' ? '2' : '1');
      state.panelOpen = false;
      list.start();
    },
  };
}

export type SmCustomerController = ReturnType<typeof createSmCustomerController>;
