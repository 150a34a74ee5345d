// The stock search ("库存查询"): the shop's cars with the order and customer of each, page by page,
// narrowed by the search sheet's nine controls. The search map (customer name, frame number) and
// the filter map (the six pickers, the car type's names, the stock time's two bounds) are merged
// on applying: the search entries first, then every filter entry that is not empty.
import { reactive } from 'vue';
import { mergeFilterMap } from '@quillmot/contract/filters';
import { stockSearchKeys as K, stockTimeRanges } from '@quillmot/contract/stock';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';
import { shown } from '../../../common/text';
import type { StockSearchAnswer, StockSearchRow } from '@quillmot/contract/stock';
import type { Passed } from '@quillmot/contract/services';
import type { Loose } from '../../../common/answer';

export const TITLE = '库存查询';

export type StocksearchServices = ServiceSlice<{ $stocksearchService: 'getData' }>;

export interface StocksearchDeps {
  services: StocksearchServices;
  /** The text of a code in a code table; the code itself when the table lacks it. */
  codeText(table: 'stockStatus' | 'certificateStatus', code: string): string;
}

export const STOCK_SEARCH_COLUMNS = [
  { key: 'styleName', title: '车型', width: 80 },
  { key: 'displacement', title: '排量', width: 70 },
  { key: 'configuration', title: '配置', width: 80 },
  { key: 'color', title: '颜色', width: 70 },
  { key: 'decorate', title: '内饰', width: 80 },
  { key: 'advicePrice', title: '指导价', width: 80 },
  { key: 'VIN', title: '车架号', width: 170 },
  { key: 'stockDate', title: '库存时间', width: 72 },
  { key: 'status', title: '库存状态', width: 88 },
  { key: 'name', title: '库位', width: 80 },
  { key: 'certificateStatus', title: '合格证状态', width: 88 },
  { key: 'ifaddAccessory', title: '是否加装精品', width: 96 },
  { key: 'orderDate', title: '订单日期', width: 150 },
  { key: 'userName', title: '销售顾问', width: 80 },
  { key: 'customerName', title: '客户名称', width: 80 },
  { key: 'payWay', title: '付款方式', width: 80 },
  { key: 'pickDate', title: '预计交车时间', width: 110 },
] as const;

export type StockSearchView = Record<(typeof STOCK_SEARCH_COLUMNS)[number]['key'], string> & { id: string };

export const STATUS_CHOICES = ['3', '4', '5'] as const;
export const FITTED_CHOICES = [
  ['1', '是'],
  ['2', '否'],
] as const;
export const STOCK_TIMES = stockTimeRanges.map(([label]) => label);

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** A row of the answer as the table shows it: empty values "-", codes as their texts. */
export function stockRowView(
  r: Loose<StockSearchRow>,
  codeText: StocksearchDeps['codeText'],
): StockSearchView {
  return {
    id: String(r.objectId ?? ''),
    styleName: shown(r.styleName),
    displacement: shown(r.displacement),
    configuration: shown(r.configuration),
    color: shown(r.color),
    decorate: shown(r.decorate),
    advicePrice: shown(r.advicePrice),
    VIN: shown(r.VIN),
    stockDate: shown(r.stockDate),
    status: present(r.status) ? codeText('stockStatus', String(r.status)) : '-',
    name: shown(r.name),
    certificateStatus: present(r.certificateStatus)
      ? codeText('certificateStatus', String(r.certificateStatus))
      : '-',
    ifaddAccessory:
      r.ifaddAccessory === true || r.ifaddAccessory === 1 || r.ifaddAccessory === '1' ? '是' : '否',
    orderDate: shown(r.orderDate),
    userName: shown(r.userName),
    customerName: shown(r.customerName),
    payWay: shown(r.payWay),
    pickDate: shown(r.pickDate),
  };
}

/** The two stock-time keys of a choice; both the empty text for none. */
export function stockTimeBounds(choice: string): Record<string, string> {
  const range = stockTimeRanges.find(([label]) => label === choice);
  return { [K.stockDaysFrom]: range ? range[1] : '', [K.stockDaysTo]: range ? range[2] : '' };
}

export interface StockChoices {
  status: string;
  consultant: string;
  certificate: string;
  payWay: string;
  fitted: string;
  stockTime: string;
}

const emptyChoices = (): StockChoices => ({
  status: '',
  consultant: '',
  certificate: '',
  payWay: '',
  fitted: '',
  stockTime: '',
});

/** The filter map of the six pickers and the car type's names (joined by "/"). */
export function filterMapOf(choices: StockChoices, carTypeName: string): Record<string, string> {
  return {
    [K.status]: choices.status,
    [K.consultant]: choices.consultant,
    [K.carType]: carTypeName,
    [K.certificate]: choices.certificate,
    [K.payWay]: choices.payWay,
    [K.fitted]: choices.fitted,
    ...stockTimeBounds(choices.stockTime),
  };
}

export function createStocksearchController(deps: StocksearchDeps) {
  const state = reactive({
    sheetOpen: false,
    carTypeOpen: false,
    customerName: '',
    vin: '',
    carTypeName: '',
    choices: emptyChoices(),
    /** The merged map the pages are asked with. */
    filters: {} as Record<string, string>,
  });
  let resetCarType: () => void = () => undefined;

  const list = usePagedList<StockSearchView, Passed<'get', StockSearchAnswer>>({
    fetch: (page, answer, fail) =>
      deps.services.$stocksearchService.getData(
        { currentPage: page, filters: { ...state.filters } },
        answer,
        fail,
      ),
    rows: (a) => {
      const rows = 'appStocks' in a ? a.appStocks : undefined;
      return Array.isArray(rows) ? rows.map((r) => stockRowView(r, deps.codeText)) : null;
    },
  });

  return {
    state,
    list,
    open: () => list.start(),
    /** The car type panel's reset, sent on "清 空". */
    onCarTypeReset(reset: () => void) {
      resetCarType = reset;
    },
    openSheet() {
      state.sheetOpen = true;
      state.carTypeOpen = false;
    },
    closeSheet() {
      state.sheetOpen = false;
      state.carTypeOpen = false;
    },
    openCarType() {
      state.carTypeOpen = true;
    },
    /** "确认" under the car type panel: the names stand beside "车型:". */
    confirmCarType(fullName: string) {
      state.carTypeName = fullName;
      state.carTypeOpen = false;
    },
    /** "清 空": both maps, every picker, the car type and the stock time; the sheet stays open. */
    clear() {
      state.customerName = '';
      state.vin = '';
      state.carTypeName = '';
      state.choices = emptyChoices();
      state.filters = {};
      resetCarType();
    },
    /** "确 定": the maps merged, the sheet closed, page 1 loaded. */
    apply() {
      const search = { [K.customerName]: state.customerName.trim(), [K.vin]: state.vin.trim() };
      const merged = mergeFilterMap(search, filterMapOf(state.choices, state.carTypeName));
      // Empty search entries are left out too: the server takes them as no condition.
      state.filters = Object.fromEntries(
        Object.entries(merged)
          .filter(([, v]) => v !== '' && v !== undefined && v !== null)
          .map(([k, v]) => [k, String(v)]),
      );
      state.sheetOpen = false;
      state.carTypeOpen = false;
      list.start();
    },
  };
}

export type StocksearchController = ReturnType<typeof createStocksearchController>;
