/*
 * Runs the stock list for one of four kinds, with titles, columns, filter fields and request keys
 * taken from a single table of specs. The panel's ticks, texts and dates are a draft that `search`
 * turns into a filter record; the list's requests read that stored record together with the
 * current sub-tab. Switching the sub-tab drops both draft and record before reloading. Dictionary
 * lists supply the choices and also translate ids and codes in the cells.
 */
import { reactive } from 'vue';
import { formatAppDate } from '@quillmot/contract/dates';
import type { StockFilter, StockTab } from '@quillmot/contract/manager';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList, type PagedList } from '../../../widgets/list';
import { text as textOf } from '../../../common/text';
import type { ServerLists } from '../../../common/dictionary';

// The stock list of one kind ("采购管理", "订单管理", "库存管理", "出库管理"): its sub-tabs, its wide
// table with the columns of the kind and sub-tab, and the filter panel whose choices become the
// filter record sent under the kind's key.

export type StockListServices = ServiceSlice<{
  $smStockService: 'PurchaseCarsData' | 'getOrderData' | 'getStockData' | 'getOutStockCars';
}>;

/**
 * The lookup of a single code may hand the code itself back, as the return type `string | C` says.
 */
export interface StockDictionary {
  getValueFromDictionary<C>(table: string, code: C): string | C;
  getValueFromDictionary<N extends keyof ServerLists>(all: 'ALL', name: N): ServerLists[N] | undefined;
  getSelectFromDictionary(table: string): { value: string; text: string }[];
}

export interface StockListDeps {
  services: StockListServices;
  dictionary: StockDictionary;
  /** The kind from the route: "1" to "4". */
  code: string;
}

export type StockKindCode = '1' | '2' | '3' | '4';
export type MultiKey = 'status' | 'userId' | 'carCategory' | 'payWay' | 'stockDate' | 'stockId' | 'companyId';
export type TextKey = 'customerName' | 'orderNum' | 'vin';
/**
 * Covers the keys of all four kinds. Summaries and the filter record walk this list, so a new
 * `MultiKey` has to be added here as well as to the type.
 */
export const MULTI_KEYS: readonly MultiKey[] = [
  'status',
  'userId',
  'carCategory',
  'payWay',
  'stockDate',
  'stockId',
  'companyId',
];

/** How a cell turns its value into text. */
type CellKind =
  'text' | 'stockStatus' | 'yesOrfalse' | 'payName' | 'partner' | 'userChannel' | 'certificateStatus';

export interface Column {
  label: string;
  field: string;
  kind?: CellKind;
  /** Shown on the second sub-tab only. */
  secondOnly?: boolean;
}

/**
 * What differs between the kinds: `filterKey` names the filter in the request, `rowsKey` the rows
 * in the answer, and `dateTable` the dictionary table of date types. `texts` and `multis` are the
 * criteria offered, `singles` adds the two single choices, and `fixed` is a column held apart from
 * `columns`.
 */
interface KindSpec {
  title: string;
  tabs: readonly string[];
  filterKey: 'purchaseFilter' | 'orderFilter' | 'stockFilter' | 'outStockFilter';
  rowsKey: 'purchaseCars' | 'orderCars' | 'stockCars' | 'outCars';
  dateTable: string;
  texts: readonly TextKey[];
  multis: readonly MultiKey[];
  singles: boolean;
  fixed: Column;
  columns: readonly Column[];
}

/**
 * Spread into the columns of each kind, so a change here shows in all four tables.
 */
const carColumns: Column[] = [
  { label: '排量', field: 'displacement' },
  { label: '配置', field: 'configuration' },
  { label: '颜色', field: 'color' },
  { label: '内饰', field: 'decorate' },
  { label: '指导价', field: 'advicePrice' },
  { label: '车架号', field: 'vin' },
];

/**
 * A column without `kind` shows its value as received: `payWay` is looked up in kinds "1" and "4"
 * but shown raw in "2". Kinds "3" and "4" have no sub-tabs, so `secondOnly` would hide a column
 * there for good.
 */
export const stockKinds: Record<StockKindCode, KindSpec> = {
  '1': {
    title: '采购管理',
    tabs: ['采购清单', '需预订清单'],
    filterKey: 'purchaseFilter',
    rowsKey: 'purchaseCars',
    dateTable: 'caigouDateType',
    texts: ['customerName', 'orderNum', 'vin'],
    multis: ['status', 'userId', 'carCategory'],
    singles: false,
    fixed: { label: '车型', field: 'carCategory' },
    columns: [
      ...carColumns,
      { label: '库存状态', field: 'status', kind: 'stockStatus' },
      { label: '采购日期', field: 'purchaseDateStr' },
      { label: '厂家发票日期', field: 'invoiceDateStr' },
      { label: '发运日期', field: 'sendDateStr' },
      { label: '入库日期', field: 'inDateStr' },
      { label: '订单日期', field: 'orderDateStr' },
      { label: '提车价', field: 'purchasePrice' },
      { label: '客户姓名', field: 'customerName' },
      { label: '销售顾问', field: 'userName' },
      { label: '二网名称', field: 'secondaryShopName', secondOnly: true },
      { label: '采购单号', field: 'purchaseOrder' },
      { label: '付款方式', field: 'payWay', kind: 'payName', secondOnly: true },
      { label: '预计/预约交车时间', field: 'leaveCarTimeStr', secondOnly: true },
      { label: '上牌地点', field: 'address', secondOnly: true },
      { label: '贷款通过', field: 'loanPassFlag', kind: 'yesOrfalse', secondOnly: true },
      { label: '计划采购', field: 'purchaseFlag', kind: 'yesOrfalse', secondOnly: true },
      { label: '备注', field: 'remark', secondOnly: true },
    ],
  },
  '2': {
    title: '订单管理',
    tabs: ['新增订单', '留存订单'],
    filterKey: 'orderFilter',
    rowsKey: 'orderCars',
    dateTable: 'orderDateType',
    texts: ['customerName'],
    multis: ['status', 'userId', 'carCategory', 'payWay'],
    singles: false,
    fixed: { label: '订单日期', field: 'orderDateStr' },
    columns: [
      { label: '销售顾问', field: 'userName' },
      { label: '客户名称', field: 'customerName' },
      { label: '订单渠道', field: 'channel', kind: 'userChannel' },
      { label: '二网名称', field: 'secondaryShopName' },
      { label: '付款方式', field: 'payWay' },
      { label: '预计/预约交车时间', field: 'takeCarDate' },
      { label: '车型', field: 'carCategory' },
      ...carColumns,
      { label: '库存状态', field: 'status', kind: 'stockStatus' },
      { label: '库位', field: 'stockName' },
      { label: '库存时间', field: 'stockDate' },
      { label: '合格证状态', field: 'certificateStatus', kind: 'certificateStatus' },
      { label: '贷款通过', field: 'loanPassFlag', kind: 'yesOrfalse', secondOnly: true },
      { label: '计划采购', field: 'purchaseFlag', kind: 'yesOrfalse', secondOnly: true },
      { label: '备注', field: 'remark', secondOnly: true },
    ],
  },
  '3': {
    title: '库存管理',
    tabs: [],
    filterKey: 'stockFilter',
    rowsKey: 'stockCars',
    dateTable: 'stockDateType',
    texts: ['customerName', 'vin'],
    multis: ['status', 'userId', 'carCategory', 'stockDate', 'stockId'],
    singles: true,
    fixed: { label: '车型', field: 'carCategory' },
    columns: [
      ...carColumns,
      { label: '库存时间', field: 'stockDay' },
      { label: '库存状态', field: 'status', kind: 'stockStatus' },
      { label: '库位', field: 'stockName' },
      { label: '合格证状态', field: 'certificateStatus', kind: 'certificateStatus' },
      { label: '加装精品', field: 'ifaddAccessory', kind: 'yesOrfalse' },
      { label: '订单日期', field: 'orderDateStr' },
      { label: '销售顾问', field: 'userName' },
      { label: '客户姓名', field: 'customerName' },
      { label: '二网名称', field: 'twonetName' },
      { label: '预计/预约交车时间', field: 'pickDateStr' },
      { label: '发运日期', field: 'sendDateStr' },
      { label: '入库日期', field: 'inDateStr' },
      { label: '备注', field: 'remark' },
      { label: '其他日期', field: 'otherDateStr' },
    ],
  },
  '4': {
    title: '出库管理',
    tabs: [],
    filterKey: 'outStockFilter',
    rowsKey: 'outCars',
    dateTable: 'outDateType',
    texts: ['customerName', 'vin'],
    multis: ['payWay', 'stockDate', 'userId', 'carCategory', 'companyId', 'stockId'],
    singles: false,
    fixed: { label: '出库时间', field: 'outDateStr' },
    columns: [
      { label: '销售顾问', field: 'userName' },
      { label: '客户姓名', field: 'customerName' },
      { label: '车型', field: 'carCategory' },
      ...carColumns,
      { label: '付款方式', field: 'payWay', kind: 'payName' },
      { label: '新车发票时间', field: 'newCarInvoiceDateStr' },
      { label: '新车发票价格', field: 'newCarInvoiceMoney' },
      { label: '三包卡日期', field: 'maintainDateStr' },
      { label: '其他日期', field: 'otherDateStr' },
      { label: '其他费用', field: 'otherFee' },
      { label: '保险公司', field: 'insureCompanyName', kind: 'partner' },
      { label: '交强险', field: 'insureForceResp' },
      { label: '商业险', field: 'totalBizInsure' },
      { label: '牌照号', field: 'licensePlate' },
      { label: '库存时间', field: 'stockDay' },
    ],
  },
};

export const textLabels: Record<TextKey, string> = {
  customerName: '客户名称:',
  orderNum: '订单编号:',
  vin: '车架号:',
};
export const multiLabels: Record<MultiKey, string> = {
  status: '库存状态',
  userId: '销售顾问',
  carCategory: '车型',
  payWay: '付款方式',
  stockDate: '库存时间',
  stockId: '库位',
  companyId: '保险公司',
};

/** The stock statuses a kind and sub-tab offer, in the dialog's order. */
export function statusCodes(code: StockKindCode, flag: StockTab): string[] {
  // Purchases offer the same codes on both sub-tabs, though the panel hides the status on the
  // second.
  if (code === '1') return ['2', '3', '4', '5', '6'];
  // The second sub-tab of orders leaves out "6".
  if (code === '2') return flag === '1' ? ['2', '1', '3', '4', '5', '6'] : ['2', '1', '3', '4', '5'];
  return ['3', '4', '5'];
}

/** Keys whose ticks are sent in the order of the list; the others in the order first ticked. */
const LIST_ORDERED: readonly MultiKey[] = ['userId', 'carCategory', 'payWay', 'stockId', 'companyId'];

export interface Choice {
  value: string;
  text: string;
}

/** A multiple choice's summary: one or two names each followed by ",", else "已选中 N个". */
export function summaryOf(names: readonly string[]): string {
  if (names.length === 0) return '';
  // The comma follows the last name too: two names A and B give "A,B,", while three give "已选中 3个".
  if (names.length <= 2) return names.map((n) => `${n},`).join('');
  return `已选中 ${names.length}个`;
}

const text = (v: unknown) => textOf(v, { nullText: true });

/** A day picked in the panel (yyyy-MM-dd) in the app date format. */
function appDay(day: string): string {
  // `Date` counts months from 0, so "2016-10-20" is built as (2016, 9, 20) in local time.
  const [y, m, d] = day.split('-').map(Number);
  return formatAppDate(new Date(y, m - 1, d));
}

/**
 * Returns new arrays on each call, because `toggle` changes them in place; a shared constant would
 * carry old ticks past a clear.
 */
function emptyTicks(): Record<MultiKey, string[]> {
  return { status: [], userId: [], carCategory: [], payWay: [], stockDate: [], stockId: [], companyId: [] };
}
function emptySummaries(): Record<MultiKey, string> {
  return { status: '', userId: '', carCategory: '', payWay: '', stockDate: '', stockId: '', companyId: '' };
}

export function createSmStocksearchController(deps: StockListDeps) {
  // A code other than "1" to "4" falls back to purchases, so `spec` is always defined.
  const code: StockKindCode = (['1', '2', '3', '4'] as const).find((c) => c === deps.code) ?? '1';
  const spec = stockKinds[code];
  const d = deps.dictionary;
  const state = reactive({
    flag: '1' as StockTab,
    panelOpen: false,
    dialog: null as MultiKey | null,
    texts: { customerName: '', orderNum: '', vin: '' } as Record<TextKey, string>,
    /** Text fields ever typed in: sent even when emptied again. */
    typed: [] as TextKey[],
    dateType: '',
    startDate: '',
    endDate: '',
    ifaddAccessory: '',
    certificateStatus: '',
    ticks: emptyTicks(),
    summaries: emptySummaries(),
    filter: {} as StockFilter,
  });

  function listOf(name: 'users' | 'carCategroys' | 'listPaymentMethod' | 'stocks' | 'partner'): Choice[] {
    // A list the dictionary doesn't have gives no choices instead of an error. Ids become strings
    // so that they compare equal to ticks and cell values.
    const all: readonly ServerLists[typeof name][number][] = d.getValueFromDictionary('ALL', name) ?? [];
    return all.map((e) => ({ value: text(e.objectId), text: text('userName' in e ? e.userName : e.name) }));
  }

  /** The check boxes of a multiple choice, in order. */
  function choicesOf(key: MultiKey): Choice[] {
    switch (key) {
      case 'status':
        // Depends on the sub-tab, so the choices have to be asked for again after a switch.
        return statusCodes(code, state.flag).map((c) => ({
          value: c,
          text: String(d.getValueFromDictionary('stockStatus', c)),
        }));
      case 'userId':
        return listOf('users');
      case 'carCategory':
        return listOf('carCategroys');
      case 'payWay':
        return listOf('listPaymentMethod');
      case 'stockDate':
        return ['1', '2', '3', '4'].map((c) => ({
          value: c,
          text: String(d.getValueFromDictionary('stockDate', c)),
        }));
      case 'stockId':
        return listOf('stocks');
      case 'companyId':
        return listOf('partner');
    }
  }

  /** The multiple choices of the panel (the status only on the first sub-tab of purchases). */
  function panelMultis(): MultiKey[] {
    // `selectTab` empties the ticks, so no status ticked on the first sub-tab stays behind the
    // hidden field.
    return spec.multis.filter((k) => !(code === '1' && k === 'status' && state.flag === '2'));
  }

  function columns(): Column[] {
    return spec.columns.filter((c) => !c.secondOnly || state.flag === '2');
  }

  /** A cell as shown: "-" when the row lacks the value. */
  function cell(row: Record<string, unknown>, column: Column): string {
    const raw = text(row[column.field]);
    // Leaves before any lookup, so an empty value never reaches the dictionary.
    if (raw === '') return '-';
    switch (column.kind) {
      case 'stockStatus':
      case 'yesOrfalse':
      case 'userChannel':
      case 'certificateStatus':
        // A code whose text comes back empty also shows "-".
        return text(d.getValueFromDictionary(column.kind, raw)) || '-';
      case 'payName':
        // Finds the name by id. An id missing from the list shows "-" and not the bare id, unlike
        // the summaries, which fall back to the value.
        return listOf('listPaymentMethod').find((e) => e.value === raw)?.text || '-';
      case 'partner':
        return listOf('partner').find((e) => e.value === raw)?.text || '-';
      default:
        return raw;
    }
  }

  const list: PagedList<Record<string, unknown>> = usePagedList<Record<string, unknown>>({
    fetch(page, answer, fail) {
      // The filter goes under the kind's own key: page 2 of kind "3" sends `tabType` "1",
      // `currentPage` 2 and the record as `stockFilter`. Before the first search that record is
      // `{}`.
      const request = { tabType: state.flag, currentPage: page, [spec.filterKey]: state.filter };
      const svc = deps.services.$smStockService;
      const done = (a: unknown) => answer(a);
      // The last branch can only be kind "4", since `code` was narrowed to the four kinds above.
      if (code === '1') svc.PurchaseCarsData(request, done, fail);
      else if (code === '2') svc.getOrderData(request, done, fail);
      else if (code === '3') svc.getStockData(request, done, fail);
      else svc.getOutStockCars(request, done, fail);
    },
    // The rows sit under a different key for each kind; null tells the list that the answer has
    // none.
    rows: (a) =>
      ((a as Record<string, unknown>)[spec.rowsKey] as Record<string, unknown>[] | undefined) ?? null,
  });

  // Resets the draft only. `typed` and the applied `filter` stay, so after a plain clear a text
  // field typed in earlier is still sent, as "".
  function clearPanel(): void {
    state.texts = { customerName: '', orderNum: '', vin: '' };
    state.dateType = '';
    state.startDate = '';
    state.endDate = '';
    state.ifaddAccessory = '';
    state.certificateStatus = '';
    state.ticks = emptyTicks();
    state.summaries = emptySummaries();
  }

  // Redoes the summary of every key, not just that of the open dialog. The names follow the order
  // of the ticks, not that of the list.
  function refreshSummaries(): void {
    for (const key of MULTI_KEYS) {
      const choices = choicesOf(key);
      // A tick without a matching choice shows its value.
      const names = state.ticks[key].map((v) => choices.find((c) => c.value === v)?.text ?? v);
      state.summaries[key] = summaryOf(names);
    }
  }

  /** The filter record of the panel as it stands. */
  function filterRecord(): StockFilter {
    const record: StockFilter = {};
    for (const key of MULTI_KEYS) {
      // `sort` works in place, so without this copy building a filter would reorder the ticks and,
      // with them, the names in the summaries.
      let values = [...state.ticks[key]];
      if (LIST_ORDERED.includes(key)) {
        const order = choicesOf(key).map((c) => c.value);
        // With choices u1, u2, u3 and u3 ticked before u1, the result is "u1,u3". Statuses aren't
        // sorted: "5" ticked before "3" is sent as "5,3". A value no longer in the list has index
        // -1 and goes first.
        values = values.sort((a, b) => order.indexOf(a) - order.indexOf(b));
      }
      // Every key is written, even without ticks or when the kind doesn't offer it; it is then "".
      record[key] = values.join(',');
    }
    // Only the text fields of this kind are read, and one never typed in is left out.
    for (const key of spec.texts)
      if (state.texts[key] !== '' || state.typed.includes(key)) record[key] = state.texts[key];
    if (state.dateType !== '') record.dateType = state.dateType;
    if (state.startDate !== '') record.startDate = appDay(state.startDate);
    if (state.endDate !== '') record.endDate = appDay(state.endDate);
    // Of the four kinds only "3" has `singles` set.
    if (spec.singles) {
      if (state.ifaddAccessory !== '') record.ifaddAccessory = state.ifaddAccessory;
      if (state.certificateStatus !== '') record.certificateStatus = state.certificateStatus;
    }
    return record;
  }

  return {
    state,
    list,
    spec,
    code,
    columns,
    cell,
    choicesOf,
    panelMultis,
    // A function, so the table is read from the dictionary when asked for, not when the controller
    // is created.
    dateTypes: () => d.getSelectFromDictionary(spec.dateTable),
    open(): void {
      list.start();
    },
    selectTab(flag: StockTab): void {
      // Without sub-tabs the flag stays "1", which is then sent as `tabType`.
      if (spec.tabs.length === 0) return;
      state.flag = flag;
      // Draft, `typed` and filter all go, so the new sub-tab starts unfiltered. This and the flag
      // must be set before `list.start()`, whose requests read them.
      clearPanel();
      state.typed = [];
      state.filter = {};
      list.start();
    },
    typeText(key: TextKey, value: string): void {
      state.texts[key] = value;
      // Each key is kept once, and erasing the text doesn't remove it.
      if (!state.typed.includes(key)) state.typed.push(key);
    },
    openDialog(key: MultiKey): void {
      state.dialog = key;
    },
    /** A tick takes effect at once. */
    toggle(key: MultiKey, value: string): void {
      // Unticking and ticking again moves a value to the end, which shows in the summary and in
      // the order of statuses and stock times sent.
      const ticks = state.ticks[key];
      const at = ticks.indexOf(value);
      if (at >= 0) ticks.splice(at, 1);
      else ticks.push(value);
    },
    confirmDialog(): void {
      // The only place where summaries are worked out again; until then a tick changes the filter
      // to come but not the text in the panel.
      refreshSummaries();
      state.dialog = null;
    },
    cancelDialog(): void {
      // Ticks made in the dialog are kept, and the summary stays as last confirmed.
      state.dialog = null;
    },
    chooseDateType(value: string): void {
      state.dateType = value;
    },
    openPanel(): void {
      state.panelOpen = true;
    },
    closePanel(): void {
      state.panelOpen = false;
    },
    clear: clearPanel,
    search(): void {
      // A new record each time, so later ticks or typing don't change the filter of pages still to
      // be loaded. It has to be stored before the list restarts.
      state.filter = filterRecord();
      state.panelOpen = false;
      list.start();
    },
  };
}

export type SmStocksearchController = ReturnType<typeof createSmStocksearchController>;
