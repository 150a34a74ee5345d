// The order the form and the editor build: its keys at their empty values, the live summary, the
// remaining payment, and `checkOrderInformation`, the composite check both screens run before
// saving (the server runs the same rules again).
import { orderFailure, orderTotals } from '@quillmot/contract/order';
import { emptySelection, type AccessorySelection } from '../../../widgets/accessories';

/** The accessories panel's arrays as the order holds them: a loaded order's ids arrive as texts. */
export interface OrderAccessories extends Omit<AccessorySelection, 'giveId' | 'saleId'> {
  giveId: (number | string)[];
  saleId: (number | string)[];
}

export interface OrderRecord extends OrderAccessories {
  customerId: string;
  channel: string;
  CustomerName: string;
  CustomerTelephone: string;
  customerIdType: string;
  CustomerIdNo: string;
  CustomerAddress: string;
  sex: string;
  categoryLayer: string;
  categoryName: string;
  carCategoryLayer: string;
  carCategoryName: string;
  carTypeFullName: string;
  orderNo: string;
  orderDate: string;
  carAdvicePrice: string;
  status: string;
  carStatus: string;
  carObjectId: string;
  carVIN: string;
  sellPrice: string;
  pickDate: Date | null;
  address: string;
  bookMoney: string;
  payWay: string;
  firstPayRation: string;
  firstPayMoney: string;
  loanMoney: string;
  loanPeriod: string;
  otherFee: string;
  isSubstitution: string;
  substitutionType: string;
  substitutionPrice: string;
  lastMoney: number | string;
  saveType: string | number;
}

export function emptyOrder(channel: string): OrderRecord {
  return {
    customerId: '',
    channel,
    CustomerName: '',
    CustomerTelephone: '',
    customerIdType: '1',
    CustomerIdNo: '',
    CustomerAddress: '',
    sex: '',
    categoryLayer: '',
    categoryName: '',
    carCategoryLayer: '',
    carCategoryName: '',
    carTypeFullName: '',
    orderNo: '',
    orderDate: '',
    carAdvicePrice: '',
    status: '',
    carStatus: '',
    carObjectId: '',
    carVIN: '',
    sellPrice: '',
    pickDate: null,
    address: '',
    bookMoney: '',
    payWay: '',
    firstPayRation: '',
    firstPayMoney: '',
    loanMoney: '',
    loanPeriod: '',
    otherFee: '',
    isSubstitution: '',
    substitutionType: '',
    substitutionPrice: '',
    lastMoney: '',
    saveType: '',
    ...emptySelection(),
  };
}

/** The summary under the form, worked out again on every change. */
export function orderSummary(o: OrderRecord) {
  const totals = orderTotals(o);
  return {
    loan: totals.loan,
    chosen: o.payWay !== '',
    /** "首次付款" of a loan, "购车总价" of a full payment. */
    firstPay: totals.firstPay,
    remaining: totals.remaining,
  };
}

/** "赠 x 元/销 y 元" when either accessory total is not 0. */
export function accessoryText(o: Pick<OrderRecord, 'totalGivenPrice' | 'shellTotals'>): string {
  const given = Number(o.totalGivenPrice) || 0;
  const sold = Number(o.shellTotals) || 0;
  return given !== 0 || sold !== 0 ? `赠 ${given} 元/销 ${sold} 元` : '';
}

/** Stock matching is offered for a five-level car type (six parts split at "/"). */
export const isFullCarType = (layer: string) => layer.split('/').length === 6;

/**
 * The composite check, in its order; the first failure is shown as a toast and stops. The
 * identity rule (a mark of the form's visit) asks a given identity number for 18 characters.
 */
export function checkOrderInformation(
  o: OrderRecord,
  identityRule: boolean,
  toast: (text: string) => void,
): boolean {
  const failure = orderFailure(o, identityRule);
  if (failure) toast(failure);
  return failure === null;
}
