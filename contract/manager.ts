// The managers' views of the shop's cars and orders: the stock overview and its four lists, the
// order and delivery counters with their two customer lists, the delivery reminders and the
// business around the sale (accessories, finance, insurance, trade-ins).
import type { Answer } from './answer';

/** Every counter of the stock overview is a whole number. */
export interface StockOverview {
  purchase: { monthTarget: number; actualProduction: number; orderNoDistribution: number };
  order: {
    remainCnt: number;
    dayCnt: number;
    monthCnt: number;
    reserveCnt: number;
    fenCar: number;
    onWay: number;
    inLibrary: number;
  };
  stockControl: {
    totalStock: number;
    fenCarCnt: number;
    onWay: number;
    inLibrary: number;
    day1: number;
    day2: number;
    day3: number;
    day4: number;
  };
  outStock: { dayCnt: number; monthCnt: number };
}
export type StockOverviewAnswer = Answer<{ fourTypesData: StockOverview }>;

/**
 * The filter record of a stock list. The seven multiple choices are the ticked values joined by
 * ","; the texts, the date type and its range, and the two single choices of the stock list are
 * there once set in the panel.
 */
export interface StockFilter {
  status?: string;
  userId?: string;
  carCategory?: string;
  payWay?: string;
  stockDate?: string;
  stockId?: string;
  companyId?: string;
  customerName?: string;
  orderNum?: string;
  vin?: string;
  dateType?: string;
  startDate?: string;
  endDate?: string;
  ifaddAccessory?: string;
  certificateStatus?: string;
}

/** The sub-tab: "1" or "2" (kinds without sub-tabs send "1"). */
export type StockTab = '1' | '2';
interface StockListBase {
  tabType: StockTab;
  currentPage: number;
}
export type PurchaseListRequest = StockListBase & { purchaseFilter?: StockFilter };
export type OrderListRequest = StockListBase & { orderFilter?: StockFilter };
export type StockListRequest = StockListBase & { stockFilter?: StockFilter };
export type OutStockListRequest = StockListBase & { outStockFilter?: StockFilter };

type Cell = string | number | null;

/** The car's own columns, shown by every kind. */
interface CarCells {
  carCategory: Cell;
  displacement: Cell;
  configuration: Cell;
  color: Cell;
  decorate: Cell;
  advicePrice: Cell;
  vin: Cell;
}
export interface PurchaseRow extends CarCells {
  status: Cell;
  purchaseDateStr: Cell;
  invoiceDateStr: Cell;
  sendDateStr: Cell;
  inDateStr: Cell;
  orderDateStr: Cell;
  purchasePrice: Cell;
  customerName: Cell;
  userName: Cell;
  secondaryShopName: Cell;
  purchaseOrder: Cell;
  payWay: Cell;
  leaveCarTimeStr: Cell;
  address: Cell;
  loanPassFlag: Cell;
  purchaseFlag: Cell;
  remark: Cell;
}
export interface OrderCarRow extends CarCells {
  orderDateStr: Cell;
  userName: Cell;
  customerName: Cell;
  channel: Cell;
  secondaryShopName: Cell;
  payWay: Cell;
  takeCarDate: Cell;
  status: Cell;
  stockName: Cell;
  stockDate: Cell;
  certificateStatus: Cell;
  loanPassFlag: Cell;
  purchaseFlag: Cell;
  remark: Cell;
}
export interface StockCarRow extends CarCells {
  stockDay: Cell;
  status: Cell;
  stockName: Cell;
  certificateStatus: Cell;
  ifaddAccessory: Cell;
  orderDateStr: Cell;
  userName: Cell;
  customerName: Cell;
  twonetName: Cell;
  pickDateStr: Cell;
  sendDateStr: Cell;
  inDateStr: Cell;
  remark: Cell;
  otherDateStr: Cell;
}
export interface OutCarRow extends CarCells {
  outDateStr: Cell;
  userName: Cell;
  customerName: Cell;
  payWay: Cell;
  newCarInvoiceDateStr: Cell;
  newCarInvoiceMoney: Cell;
  maintainDateStr: Cell;
  otherDateStr: Cell;
  otherFee: Cell;
  insureCompanyName: Cell;
  insureForceResp: Cell;
  totalBizInsure: Cell;
  licensePlate: Cell;
  stockDay: Cell;
}
export type PurchaseListAnswer = Answer<{ purchaseCars: PurchaseRow[]; pageCount: number }>;
export type OrderCarListAnswer = Answer<{ orderCars: OrderCarRow[]; pageCount: number }>;
export type StockCarListAnswer = Answer<{ stockCars: StockCarRow[]; pageCount: number }>;
export type OutCarListAnswer = Answer<{ outCars: OutCarRow[]; pageCount: number }>;

// ---- orders and deliveries -----------------------------------------------------------------

export interface DeliveryCounts {
  nowDateCarReturnCount: number;
  nowMonthCarReturnCount: number;
  nowDateOrderCount: number;
  remainOrderCount: number;
  needBookCount: number;
  undistributedCount: number;
  untransportCount: number;
  onroadCount: number;
  instockCount: number;
}
export type DeliveryCountsAnswer = Answer<DeliveryCounts>;

/** "1" customers with open orders, "2" customers who took delivery. */
export type OrderCustomerKind = '1' | '2';
export interface OrderCustomerFilters {
  userId?: string | number;
  search_GED_leaveCarTime?: string;
  search_LED_leaveCarTime?: string;
  search_GED_outDate?: string;
  search_LED_outDate?: string;
}
export interface OrderCustomerRequest {
  flag: OrderCustomerKind;
  currentPage: number;
  filters?: OrderCustomerFilters;
}
/** Dates in the app date format; `sex` and `stockStatus` are codes, translated by the screen. */
export interface OrderCustomerRow {
  sex: string | null;
  userName: string;
  name: string;
  orderDate: string | null;
  invoiceValue: string | null;
  pickDate: string | null;
  leaveCarTime: string | null;
  giveCarDate: string | null;
  stockStatus: string | null;
  payName: string | null;
  style: string;
  displacement: string;
  color: string;
  configuration: string;
  decorate: string;
}
export type OrderCustomerAnswer = Answer<{ customers: OrderCustomerRow[]; pageCount: number }>;

// ---- delivery reminders --------------------------------------------------------------------

export interface DeliveryReminderFilters {
  search_LIKES_base?: { name?: string; telephone?: string };
  search_EQS_ocd?: { car_category?: string | number };
  search_EQL_user?: { object_id?: string | number };
  search_GED_base?: { leave_car_time?: string };
  search_LED_base?: { leave_car_time?: string };
}
export interface DeliveryReminderRequest {
  currentPage: number;
  filters?: DeliveryReminderFilters;
}
export interface DeliveryReminderRow {
  sex: string | null;
  userName: string;
  name: string;
  telephone: string;
  orderDate: string | null;
  leaveCarTime: string | null;
  invoiceValue: string | null;
  stockStatus: string | null;
  carCategory: string;
}
export type DeliveryReminderAnswer = Answer<{
  todayCount: number;
  tomorrowCount: number;
  appoCount: number;
  customers: DeliveryReminderRow[];
  pageCount: number;
}>;

// ---- horizontal business -------------------------------------------------------------------

/** Amounts in yuan and rates in percent, as decimal texts; a rate without its base is "-". */
export interface HorizontalFigures {
  accessorySaleRealValue: string;
  dealRate: string;
  realAccessoryProfitOfExhibition: string;
  realAccessoryProfitOfDCC: string;
  financialCounts: number;
  financialFinishedRate: string;
  financialPermeabilityRateEX: string;
  financialPermeabilityRateDCC: string;
  financialPermeabilityRateTW: string;
  insuranceCarsCount: number;
  isuranceReachRate: string;
  exInsurancePermeabilityRate: string;
  dccInsurancePermeabilityRate: string;
  headCounts: number;
  headRate: string;
}
export type HorizontalAnswer = Answer<HorizontalFigures>;
