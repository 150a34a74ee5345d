// Stock matching: the shop's cars of exactly one five-level car type, page by page, narrowed by
// the search and filter sheets; the consultant taps a car (asked first when another order names
// it) or chooses "需预定". The host reads the picked car when it confirms the panel.
import { reactive } from 'vue';
import { mergeFilterMap } from '@quillmot/contract/filters';
import { STOCK_ROW, stockMatchDateColumns, stockTimeRanges } from '@quillmot/contract/order';
import type { ServiceSlice } from '../../service/services';
import { usePagedList, type PagedList } from '../list';
import { DASH, shown } from '../../common/text';

export type StockMatchServices = ServiceSlice<{ $addOrderService: 'getStockMatch' | 'queryCarIsMatching' }>;

export interface StockMatchDeps {
  services: StockMatchServices;
  /** The text of a code in a code table; the code itself when the table lacks it. */
  codeText(table: 'stockStatus' | 'certificateStatus', code: string): string;
  /** The modal confirm dialog; true on confirm. */
  confirm(title: string, message: string): Promise<boolean>;
  /** "需预定": the host confirms the panel with no car. */
  onReserve(): void;
}

/** A stock row as the table shows it. */
export interface StockRowView {
  id: string;
  model: string;
  displacement: string;
  configure: string;
  color: string;
  inside: string;
  guidePrice: string;
  vin: string;
  stockDays: string;
  statusText: string;
  statusCode: string;
  place: string;
  certificate: string;
  fitted: string;
  sendDate: string;
  inDate: string;
}

/** The car the panel hands to the host; all empty when none is picked. */
export interface PickedCar {
  guidePrice: string;
  vin: string;
  carId: string;
  statusText: string;
  statusCode: string;
}

export const RESERVE_TEXT = '需预定';
export const RESERVE_CODE = '1';
export const ALREADY_MATCHED_TITLE = '请选择';
export const ALREADY_MATCHED_QUESTION = '车辆已被选择是否继续匹配？';

/** The panel's date types: code, label, and the column its filter names (none for 5). */
export const STOCK_DATE_TYPES: readonly (readonly [code: string, label: string])[] = [
  ['1', '采购日期'],
  ['2', '厂家发票日期'],
  ['3', '发运日期'],
  ['4', '入库日期'],
  ['5', '预计交车日期'],
  ['6', '新车发票日期'],
  ['7', '出库日期'],
  ['8', '备注日期'],
];
/** The stock statuses the filter offers. */
export const FILTER_STATUSES = ['3', '4', '5'] as const;
export const STOCK_TIMES = ['0-29', '30-59', '60-89', '90天以上'] as const;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const day = (v: unknown) => (present(v) ? String(v).slice(0, 10) : DASH);

/** One positional row of the server, decoded; missing values are "-", unknown codes show as themselves. */
export function decodeStockRow(raw: readonly unknown[], codeText: StockMatchDeps['codeText']): StockRowView {
  const names = Array.isArray(raw[STOCK_ROW.names]) ? (raw[STOCK_ROW.names] as unknown[]) : [];
  const status = raw[STOCK_ROW.status];
  const certificate = raw[STOCK_ROW.certificate];
  return {
    id: String(raw[STOCK_ROW.id] ?? ''),
    model: shown(names[0]),
    displacement: shown(names[1]),
    configure: shown(names[2]),
    color: shown(names[3]),
    inside: shown(names[4]),
    guidePrice: shown(raw[STOCK_ROW.guidePrice]),
    vin: shown(raw[STOCK_ROW.vin]),
    stockDays: shown(raw[STOCK_ROW.stockDays]),
    statusText: present(status) ? codeText('stockStatus', String(status)) : DASH,
    statusCode: present(status) ? String(status) : '',
    place: shown(raw[STOCK_ROW.place]),
    certificate: present(certificate) ? codeText('certificateStatus', String(certificate)) : DASH,
    fitted: raw[STOCK_ROW.fitted] ? '是' : '否',
    sendDate: day(raw[STOCK_ROW.sendDate]),
    inDate: day(raw[STOCK_ROW.inDate]),
  };
}

/** The table's columns; the first ("车型") stays in place. */
export const STOCK_COLUMNS = [
  { key: 'model', title: '车型', width: 80 },
  { key: 'displacement', title: '排量', width: 70 },
  { key: 'configure', title: '配置', width: 80 },
  { key: 'color', title: '颜色', width: 70 },
  { key: 'inside', title: '内饰', width: 80 },
  { key: 'guidePrice', title: '指导价', width: 80 },
  { key: 'vin', title: '车架号', width: 170 },
  { key: 'stockDays', title: '库存时间', width: 72 },
  { key: 'statusText', title: '库存状态', width: 86 },
  { key: 'place', title: '库位', width: 80 },
  { key: 'certificate', title: '合格证状态', width: 86 },
  { key: 'fitted', title: '是否加装精品', width: 96 },
  { key: 'sendDate', title: '发运日期', width: 96 },
  { key: 'inDate', title: '入库日期', width: 96 },
] as const;

export interface FilterChoices {
  status: string;
  place: string;
  certificate: string;
  fitted: string;
  stockTime: string;
  dateType: string;
  startDate: string;
  endDate: string;
}

const emptyPicked = (): PickedCar => ({ guidePrice: '', vin: '', carId: '', statusText: '', statusCode: '' });

export function createStockMatch(deps: StockMatchDeps) {
  const state = reactive({
    layer: '',
    sheet: null as 'search' | 'filter' | null,
    selectedId: '',
    /** The typed frame number of the search sheet. */
    vin: '',
    choices: {
      status: '',
      place: '',
      certificate: '',
      fitted: '',
      stockTime: '',
      dateType: '',
      startDate: '',
      endDate: '',
    } as FilterChoices,
    searchMap: {} as Record<string, string>,
    filterMap: {} as Record<string, string>,
    picked: emptyPicked(),
    asking: false,
  });
  let merged: Record<string, string> = {};

  const list: PagedList<StockRowView> = usePagedList<StockRowView>({
    fetch: (page, answer, fail) => {
      if (state.layer === '') return fail();
      deps.services.$addOrderService.getStockMatch(
        { categoryLayer: state.layer, currentPage: page, filters: { ...merged } },
        answer,
        fail,
      );
    },
    rows: (a) => {
      const objects = (a as { objects?: unknown }).objects;
      return Array.isArray(objects)
        ? objects.filter(Array.isArray).map((r) => decodeStockRow(r as unknown[], deps.codeText))
        : null;
    },
  });

  /** Loads page 1 for a car type with the current filters; a new type drops the earlier pages and pick. */
  function load(layer: string): void {
    if (layer !== state.layer) {
      state.selectedId = '';
      state.picked = emptyPicked();
    }
    state.layer = layer;
    list.start();
  }

  /** The filter map from the sheet's choices, as the filter sheet writes it. */
  function writeFilterMap(): void {
    const c = state.choices;
    const m = state.filterMap;
    m['LIKES_car.status'] = c.status;
    m['EQL_stock.object_id'] = c.place;
    m['EQI_car.certificate_status'] = c.certificate;
    m['EQI_car.ifadd_accessory'] = c.fitted;
    const [from, to] = stockTimeRanges[c.stockTime] ?? ['', ''];
    m['GEI_car.stockDays'] = from;
    m['LEI_car.stockDays'] = to;
    const column = stockMatchDateColumns[c.dateType];
    if (column) {
      m[`GED_car.${column}`] = c.startDate;
      m[`LTD_car.${column}`] = c.endDate;
    }
  }

  /** "确 定" of either sheet: the filters merged, page 1 loaded, the sheet closed. */
  function apply(): void {
    state.searchMap = state.vin === '' ? {} : { 'LIKES_car.vin': state.vin };
    writeFilterMap();
    merged = mergeFilterMap(state.searchMap, state.filterMap) as Record<string, string>;
    state.sheet = null;
    list.start();
  }

  /** "清 空": the search sheet empties its map; the filter sheet its map, stock time and dates. */
  function clear(): void {
    if (state.sheet === 'search') {
      state.vin = '';
      state.searchMap = {};
      return;
    }
    const dateType = state.choices.dateType;
    state.choices = {
      status: '',
      place: '',
      certificate: '',
      fitted: '',
      stockTime: '',
      dateType,
      startDate: '',
      endDate: '',
    };
    state.filterMap = {};
  }

  function take(row: StockRowView): void {
    if (state.selectedId === row.id) {
      state.selectedId = '';
      state.picked = emptyPicked();
      return;
    }
    state.selectedId = row.id;
    state.picked = {
      guidePrice: row.guidePrice === DASH ? '' : row.guidePrice,
      vin: row.vin,
      carId: row.id,
      statusText: row.statusText,
      statusCode: row.statusCode,
    };
  }

  /** A tap on a row: asks the server first; a car another order names is taken only after a yes. */
  function tap(row: StockRowView): void {
    if (state.asking) return;
    state.asking = true;
    deps.services.$addOrderService.queryCarIsMatching(
      { carObjectId: row.id },
      async (answer) => {
        state.asking = false;
        if (
          answer.description === 'N' &&
          !(await deps.confirm(ALREADY_MATCHED_TITLE, ALREADY_MATCHED_QUESTION))
        )
          return;
        take(row);
      },
      () => {
        state.asking = false;
      },
    );
  }

  /** "需预定": no car, and the host confirms at once. */
  function reserve(): void {
    state.selectedId = '';
    state.picked = { guidePrice: '', vin: '', carId: '', statusText: RESERVE_TEXT, statusCode: RESERVE_CODE };
    deps.onReserve();
  }

  return {
    state,
    list,
    load,
    apply,
    clear,
    tap,
    reserve,
    open(sheet: 'search' | 'filter') {
      state.sheet = sheet;
    },
    close() {
      state.sheet = null;
    },
    /** The filters the list is loaded with (tests and the host). */
    get filters() {
      return { ...merged };
    },
  };
}

export type StockMatch = ReturnType<typeof createStockMatch>;
