// The stock search: the shop's cars, in stock or tied to orders, with the order and customer each
// belongs to.
import type { Answer } from './answer';
import type { SentId } from './base';

/** The filter keys the stock search takes, each with the value it expects. */
export const stockSearchKeys = {
  customerName: 'LIKES_ord.customer_name',
  vin: 'LIKES_car.vin',
  status: 'LIKES_car.status',
  consultant: 'EQL_us.object_id',
  carType: 'LIKES_cc.full_name',
  certificate: 'EQI_car.certificate_status',
  payWay: 'EQI_ord.pay_way',
  fitted: 'EQI_car.ifadd_accessory',
  stockDaysFrom: 'GEI_car.stockDays',
  stockDaysTo: 'LEI_car.stockDays',
} as const;

/** The stock time choices and their bounds in days (an empty upper bound: no upper bound). */
export const stockTimeRanges = [
  ['0-29', '0', '29'],
  ['30-59', '30', '59'],
  ['60-89', '60', '89'],
  ['90天以上', '90', ''],
] as const;

export interface StockSearchRequest {
  currentPage: SentId;
  filters?: Record<string, string>;
}

/** One car of the shop with the order that holds it, if any. */
export interface StockSearchRow {
  objectId: number;
  styleName: string | null;
  displacement: string | null;
  configuration: string | null;
  color: string | null;
  decorate: string | null;
  advicePrice: string | null;
  VIN: string | null;
  stockDate: number;
  status: number;
  name: string | null;
  certificateStatus: number | null;
  ifaddAccessory: boolean;
  orderDate: string | null;
  userName: string | null;
  customerName: string | null;
  payWay: string | null;
  pickDate: string | null;
}
export type StockSearchAnswer = Answer<{ appStocks: StockSearchRow[]; pageCount: number }>;
