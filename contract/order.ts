// Car orders: the order a consultant writes for a customer, its check (the same on the form and on
// the server, so both refuse an order with the same message), the remaining payment, the stock
// matching list, the edit and view answer, and the handing over of the car.
import type { Answer, NoFields } from './answer';
import type { SentId } from './base';
import { addDecimals, amountNumber, decimalOf, multiplyDecimals, type Decimal } from './quotation';

/** A text field as the app sends it: typed text, a number, or nothing. */
type Sent = string | number | null;

// ---- money -----------------------------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number an amount field reads as: an empty text is 0, anything else not a number is NaN. */
export function amountOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const t = value.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) && Number.isFinite(Number(t)) ? Number(t) : NaN;
}

function decimals(n: number): number {
  const text = String(Math.abs(n));
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  return Math.max(0, (dot < 0 ? 0 : mantissa.length - dot - 1) - exponent);
}

/** The amount check: 0 to 999999 with at most one decimal; its message, or null when it passes. */
export function amountFailure(value: unknown, label: string): string | null {
  const n = amountOf(value);
  if (Number.isNaN(n)) return `请输入正确的${label}`;
  if (n < 0 || n > 999999 || decimals(n) > 1)
    return `请输入一个介于 0 和 999999 之间的${label},保留小数点后一位`;
  return null;
}

/** The percent check: 0 to 100; its message, or null when it passes. */
export function percentFailure(value: unknown, label: string): string | null {
  const n = amountOf(value);
  if (Number.isNaN(n)) return `请输入正确的${label}`;
  return n >= 0 && n <= 100 ? null : `请输入一个介于 0 和 100 之间的${label}`;
}

/** The payment method of full payment; every other method is a loan. */
export const FULL_PAYMENT = '1';

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** Whether the order is paid by a loan (a method is chosen and it is not full payment). */
export function isLoan(payWay: unknown): boolean {
  return !blank(payWay) && text(payWay) !== FULL_PAYMENT;
}

/** An accessory line's price and count, as typed or stored. */
export interface PricedLine {
  price: unknown;
  num: unknown;
}

/** What an order's totals are worked out from: its amounts as typed or stored. */
export interface OrderAmounts {
  payWay?: Sent;
  sellPrice?: Sent;
  firstPayMoney?: Sent;
  otherFee?: Sent;
  substitutionPrice?: Sent;
  bookMoney?: Sent;
  /** The accessories sold (price × count summed), when the lines themselves are not at hand. */
  shellTotals?: Sent;
  /** The accessories given, likewise. */
  totalGivenPrice?: Sent;
  /** The sold lines; when present, the sold total is worked out from them. */
  saleLines?: readonly PricedLine[];
  /** The given lines; when present, the given total is worked out from them. */
  giveLines?: readonly PricedLine[];
}

/** An order's figures, each an exact sum (NaN when one of its parts is no amount). */
export interface OrderTotals {
  /** Paid by a loan: a method is chosen and it is not full payment. */
  loan: boolean;
  /** The accessories given ("赠"): free, so part of no other figure. */
  given: number;
  /** The accessories sold ("销"). */
  sold: number;
  /** "购车总额": the deal price, other costs and the accessories sold. */
  total: number;
  /**
   * What the buyer pays first: for a loan ("首次付款") the down payment, other costs and the
   * accessories sold, less the trade-in price; for a full payment the total.
   */
  firstPay: number;
  /**
   * "剩余付款": the deal price (full payment) or the down payment (loan), plus other costs and the
   * accessories sold, less the trade-in price (whenever one is filled in, whatever "是否置换"
   * says) and the deposit.
   */
  remaining: number;
}

/** The exact value of an amount field: an empty text is 0, anything that is no amount is null. */
function exact(value: unknown): Decimal | null {
  return Number.isNaN(amountOf(value)) ? null : decimalOf(value);
}

function plus(...parts: (Decimal | null)[]): Decimal | null {
  let sum: Decimal = { units: 0n, scale: 0 };
  for (const p of parts) {
    if (p === null) return null;
    sum = addDecimals(sum, p);
  }
  return sum;
}

const minus = (d: Decimal | null): Decimal | null =>
  d === null ? null : { units: -d.units, scale: d.scale };

/** Price × count summed exactly over the lines; null when a price or count is no amount. */
function linesSum(lines: readonly PricedLine[]): Decimal | null {
  return plus(
    ...lines.map((l) => {
      const price = exact(l.price);
      const num = exact(l.num);
      return price === null || num === null ? null : multiplyDecimals(price, num);
    }),
  );
}

const figure = (d: Decimal | null): number => (d === null ? NaN : amountNumber(d));

/**
 * The one reckoning of an order's money, for every screen and answer that shows it: the form's
 * summary and its saved remaining payment, the order view, the approval detail and the server's
 * own check. Amounts are read exactly (95000 × 30% + 1200.3 − 25000 is 6700.3, never
 * 6700.299999…), an empty one as 0; given accessories never count.
 */
export function orderTotals(o: OrderAmounts): OrderTotals {
  const loan = isLoan(o.payWay);
  const sold = o.saleLines ? linesSum(o.saleLines) : exact(o.shellTotals);
  const given = o.giveLines ? linesSum(o.giveLines) : exact(o.totalGivenPrice);
  const otherFee = exact(o.otherFee);
  const tradeIn = minus(exact(o.substitutionPrice));
  const total = plus(exact(o.sellPrice), otherFee, sold);
  const firstPay = loan ? plus(exact(o.firstPayMoney), otherFee, sold, tradeIn) : total;
  const remaining = plus(loan ? firstPay : plus(total, tradeIn), minus(exact(o.bookMoney)));
  return {
    loan,
    given: figure(given),
    sold: figure(sold),
    total: figure(total),
    firstPay: figure(firstPay),
    remaining: figure(remaining),
  };
}

/** An order figure as an answer writes it: its shortest decimal text, null when it is none. */
export function figureText(n: number): string | null {
  return Number.isFinite(n) ? String(n) : null;
}

/** A stored amount ("66500.00") as answers write it, as the figures are ("66500"); null stays null. */
export function storedAmountText(value: string | null): string | null {
  return value === null ? null : figureText(amountOf(value));
}

// ---- the order's check -----------------------------------------------------------------------

export const orderMessages = {
  negativeRemaining: '剩余付款不能为负数',
  carTypeIncomplete: '车辆信息不完整!',
  noName: '请输入客户名称',
  phoneWrong: '客户联系方式输入错误',
  noPhone: '请输入客户联系方式',
  noOrderDate: '订单时间有误',
  noOrderNo: '订单编号错误，请联系管理员',
  noStockStatus: '请确认库存状态',
  noSellPrice: '请输入成交价',
  noPickDate: '请输入预计交车时间',
  noAddress: '请输入交车地址',
  noBookMoney: '请输入定金金额',
  noPayWay: '请选择付款方式',
  noFirstPayRation: '请输入首付比例',
  noFirstPayMoney: '请输入首付金额',
  noLoanMoney: '请输入贷款金额',
  noLoanPeriod: '请选择贷款期数',
  noSubstitutionType: '请输入置换车型',
  noSubstitutionPrice: '请输入置换金额',
  idNoLength: '身份证长度有误',
  idNoEmpty: '身份证号不能为空,请输入!',
  idNoWrong: '身份证号格式错误,请重新输入',
} as const;

/** The fields the order's check reads. */
export interface OrderCheckFields extends OrderAmounts {
  lastMoney?: Sent;
  carTypeFullName?: Sent;
  categoryName?: Sent;
  carCategoryName?: Sent;
  CustomerName?: Sent;
  CustomerIdNo?: Sent;
  CustomerTelephone?: Sent;
  orderDate?: Sent;
  orderNo?: Sent;
  status?: Sent;
  pickDate?: Sent | Date;
  address?: Sent;
  firstPayRation?: Sent;
  loanMoney?: Sent;
  loanPeriod?: Sent;
  isSubstitution?: Sent;
  substitutionType?: Sent;
}

const charCount = (t: string) => [...t].length;

/**
 * The first rule the order breaks, as its message, or null when it passes. `identityRule` (the
 * form's identity mark, on after a tap on "身份证") asks a non-empty identity number to have 18
 * characters. `lastMoney` is read as given: the caller works it out first.
 */
export function orderFailure(o: OrderCheckFields, identityRule = false): string | null {
  const m = orderMessages;
  if (amountOf(o.lastMoney) < 0) return m.negativeRemaining;
  const carName = [o.carTypeFullName, o.categoryName, o.carCategoryName].map(text).find((t) => t !== '');
  if (carName !== undefined && carName.split('/').length !== 5) return m.carTypeIncomplete;
  if (blank(o.CustomerName)) return m.noName;
  if (identityRule && !blank(o.CustomerIdNo) && charCount(text(o.CustomerIdNo)) !== 18) return m.idNoWrong;
  const phone = text(o.CustomerTelephone);
  if (phone !== '' && !/^1\d{10}$/.test(phone)) return m.phoneWrong;
  if (phone === '') return m.noPhone;
  if (blank(o.orderDate)) return m.noOrderDate;
  if (blank(o.orderNo)) return m.noOrderNo;
  if (blank(o.status)) return m.noStockStatus;
  if (blank(o.sellPrice)) return m.noSellPrice;
  const sell = amountFailure(o.sellPrice, '成交价');
  if (sell) return sell;
  if (
    o.pickDate === undefined ||
    o.pickDate === null ||
    (typeof o.pickDate !== 'object' && blank(o.pickDate))
  )
    return m.noPickDate;
  if (blank(o.address)) return m.noAddress;
  if (blank(o.bookMoney)) return m.noBookMoney;
  const book = amountFailure(o.bookMoney, '定金');
  if (book) return book;
  if (blank(o.payWay)) return m.noPayWay;
  if (isLoan(o.payWay)) {
    if (blank(o.firstPayRation)) return m.noFirstPayRation;
    const ratio = percentFailure(o.firstPayRation, '首付比例');
    if (ratio) return ratio;
    if (blank(o.firstPayMoney)) return m.noFirstPayMoney;
    const first = amountFailure(o.firstPayMoney, '首付金额');
    if (first) return first;
    if (blank(o.loanMoney)) return m.noLoanMoney;
    const loan = amountFailure(o.loanMoney, '贷款金额');
    if (loan) return loan;
    if (blank(o.loanPeriod)) return m.noLoanPeriod;
  }
  if (text(o.isSubstitution) === '1') {
    if (blank(o.substitutionType)) return m.noSubstitutionType;
    if (blank(o.substitutionPrice)) return m.noSubstitutionPrice;
    const trade = amountFailure(o.substitutionPrice, '置换金额');
    if (trade) return trade;
  }
  return null;
}

// ---- the order form's operations ---------------------------------------------------------------

/** `getCustomerData` of `$addOrderService`: the buyer's details and a fresh order number. */
export interface CreateOrderRequest {
  cId: SentId;
  orderId?: SentId | null;
  /** 1 an owner buying again, 2 an order customer adding a car, "" a first order. */
  addType?: SentId | '';
}

export interface CreateOrderFields {
  name: string;
  customerIdType: number | null;
  idNo: string;
  address: string;
  /** The `sex` code; null when unknown. */
  sex: number | null;
  telephone: string;
  /** The customer's car type names joined by "#". */
  categoryName: string;
  categoryLayer: string;
  orderNo: string;
  /** The order time, "yyyy-MM-dd HH:mm:ss" of the shop's clock. */
  orderDate: string;
}
export type CreateOrderAnswer = Answer<CreateOrderFields>;

/** The accessory arrays of the accessories panel, as the order carries them. */
export interface AccessoryArrays {
  giveId?: SentId[];
  giveName?: string[];
  giveGuidancePrice?: Sent[];
  givePrice?: Sent[];
  giveNum?: Sent[];
  saleId?: SentId[];
  saleName?: string[];
  saleGuidancePrice?: Sent[];
  salePrice?: Sent[];
  saleNum?: Sent[];
  totalGivenPrice?: Sent;
  shellTotals?: Sent;
}

/** `saveNewOrder` of `$addOrderService`: a new order (no `orderId`) or an edited one. */
export interface SaveOrderRequest extends AccessoryArrays {
  objectId?: string;
  orderId?: SentId | null;
  orderItemsId?: SentId | null;
  orderCategoryDetailsId?: SentId | null;
  shopId?: SentId;
  channel?: SentId | null;
  customerId: SentId;
  s?: SentId | null;
  walkinid?: SentId | '';
  src?: string;
  CustomerName?: Sent;
  CustomerTelephone?: Sent;
  customerIdType?: Sent;
  CustomerIdNo?: Sent;
  CustomerAddress?: Sent;
  sex?: Sent;
  categoryLayer?: Sent;
  categoryName?: Sent;
  carCategoryLayer?: Sent;
  carCategoryName?: Sent;
  carTypeFullName?: Sent;
  orderNo?: Sent;
  orderDate?: Sent;
  carAdvicePrice?: Sent;
  /** The matched car's stock status; "1" ("需预定") without a car. */
  status?: Sent;
  carStatus?: Sent;
  carObjectId?: SentId | null;
  carVIN?: Sent;
  sellPrice?: Sent;
  pickDate?: Date | string | null;
  address?: Sent;
  bookMoney?: Sent;
  payWay?: Sent;
  firstPayRation?: Sent;
  firstPayMoney?: Sent;
  loanMoney?: Sent;
  loanPeriod?: Sent;
  otherFee?: Sent;
  isSubstitution?: Sent;
  substitutionType?: Sent;
  substitutionPrice?: Sent;
  serverSide?: Sent;
  lastMoney?: Sent;
  /** 1 keeps the order a draft; "" submits it. */
  saveType?: SentId | '';
  buyType?: string;
  advicePrice?: string;
  orderDateTime?: string;
  giveBoutiqueItemsId?: string;
  giveAccessoryBoutiqueItemsId?: string;
  saleBoutiqueItemsId?: string;
  saleAccessoryBoutiqueItemsId?: string;
  giveList?: OrderAccessoryRow[];
  saleList?: OrderAccessoryRow[];
  name?: string;
  telephone?: string;
  idNo?: string;
}
export type SaveOrderAnswer = Answer<{ orderId: number; orderNo: string; status: number }>;

// ---- stock matching ------------------------------------------------------------------------------

/** The filter keys of the stock matching list. */
export const stockMatchDateColumns: Readonly<Record<string, string | null>> = {
  '1': 'created_on',
  '2': 'invoice_date',
  '3': 'send_date',
  '4': 'in_date',
  '5': null,
  '6': 'new_car_invoice_date',
  '7': 'out_date',
  '8': 'other_date',
};

/** The stock-time choices: their lower and upper bound in days ("" for none). */
export const stockTimeRanges: Readonly<Record<string, readonly [string, string]>> = {
  '0-29': ['0', '29'],
  '30-59': ['30', '59'],
  '60-89': ['60', '89'],
  '90天以上': ['90', ''],
};

export interface StockMatchRequest {
  categoryLayer: string;
  currentPage: number;
  filters?: Record<string, string | number>;
}

/**
 * A stock car as a positional row: 0 id, 2 the five car type names, 3 guide price, 4 VIN, 5 days
 * in stock, 6 stock status code, 7 storage place, 8 certificate status code, 9 accessories fitted,
 * 21 dispatch date, 22 in-stock date (yyyy-MM-dd); null where there is nothing.
 */
export type StockRow = (string | number | boolean | string[] | null)[];

export const STOCK_ROW = {
  id: 0,
  names: 2,
  guidePrice: 3,
  vin: 4,
  stockDays: 5,
  status: 6,
  place: 7,
  certificate: 8,
  fitted: 9,
  sendDate: 21,
  inDate: 22,
  length: 23,
} as const;

export type StockMatchAnswer = Answer<{ objects: StockRow[]; pageCount: number }>;

export interface CarMatchingRequest {
  carObjectId: SentId;
}
/** `description` "N": another open order holds the car; "Y": it is free. */
export type CarMatchingAnswer = Answer<NoFields>;

// ---- editing and viewing -----------------------------------------------------------------------

/** An accessory line of an order; every value is a text wrapped in single quotes. */
export interface OrderAccessoryRow {
  id: string;
  name: string;
  giveGuidancePrice: string;
  price: string;
  num: string;
}

export interface EditOrderRequest {
  customerId: SentId;
  orderId: SentId;
  editType?: SentId;
  table?: string;
  show?: string;
}

export interface EditOrderFields {
  customer: { name: string; telephone: string; idNo: string; address: string };
  orders: {
    customerIdType: number | null;
    customerIdNo: string;
    stockStatus: number;
    payWay: number | null;
    lastMoney: string | null;
    status: number;
  };
  orderItems: { itemName: string; objectId: number };
  orderDate: string;
  orderNo: string;
  orderType: number;
  carCategoryName: string;
  car: { advicePrice: string | null; VIN: string; objectId: number | null };
  orderCategoryDetails: {
    sellPrice: string | null;
    pickDate: string | null;
    bookMoney: string | null;
    firstPayRation: string | null;
    firstPayMoney: string | null;
    loanMoney: string | null;
    loanPeriod: number | null;
    address: string | null;
    otherFee: string | null;
    isSubstitution: number | null;
    substitutionType: string | null;
    substitutionPrice: string | null;
    categoryLayer: string;
    objectId: number;
  };
  totalGivenPrices: number;
  shellTotals: number;
  giveBoutiqueItemsIds: string;
  giveAccessoryBoutiqueItemsIds: string;
  saleBoutiqueItemsIds: string;
  saleAccessoryBoutiqueItemsIds: string;
  giveList: OrderAccessoryRow[];
  saleList: OrderAccessoryRow[];
}
export type EditOrderAnswer = Answer<EditOrderFields>;

// ---- delivery -------------------------------------------------------------------------------------

/** The insurance kinds of a delivery, by code, with the answer field that tells each. */
export const insuranceKinds = [
  ['1', '车辆损失险', 'insureLoss'],
  ['2', '不计免赔险', 'insureNonDeductible'],
  ['3', '全车盗抢险', 'insureTheft'],
  ['4', '无过责任险', 'insureNoLiability'],
  ['5', '玻璃单独损失险', 'insureGlass'],
  ['6', '车上人员责任险', 'insurePassenger'],
  ['7', '自燃损失险', 'insureBurning'],
  ['8', '车辆划痕险', 'insureScratch'],
] as const;

export type InsuranceKindField = (typeof insuranceKinds)[number][2];

export interface DeliveryViewRequest {
  show?: string;
  table?: string;
  customerId: SentId;
  orderId: SentId;
  message?: string;
}

export interface DeliveryViewFields {
  customer: { name: string; telephone: string };
  carOwner?: {
    useCarName: string;
    useCarPhone: string;
    setCarDate: string;
    licensePlate: string;
    carLicenseDate: string;
  };
  /** The car type names joined by "~". */
  fullName: string;
  /** yyyy-MM-dd, or "" when the car has not left stock. */
  outDate: string;
  car: {
    newCarInvoiceDate: string;
    insureCompanyId: number | null;
    insureForceResp: string;
    insureThirdParty: number | null;
    totalBizInsure: string;
    totalInsure: string;
  } & { [K in InsuranceKindField]: number };
  listInsure: { objectId: number; name: string }[];
}
export type DeliveryViewAnswer = Answer<DeliveryViewFields>;

/** `saveLeaverCar`: the delivery record. */
export interface SaveDeliveryRequest {
  customerId: SentId;
  orderId: SentId;
  carId?: SentId | null;
  name?: string;
  phone?: string;
  useCarName: string;
  useCarPhone: string;
  setCarDate: Date | string | null;
  newCarInvoiceDate: Date | string | null;
  licensePlate: string | null;
  carLicenseDate: Date | string | null;
  fullName?: string;
  outDate?: string;
  insureCompanyId: SentId;
  insureForceResp?: Sent;
  insureThirdParty?: Sent;
  carFocus?: string;
  totalBizInsure?: Sent;
  totalInsure?: Sent;
  insureLoss?: string;
  insureGlass?: string;
  insureBurning?: string;
  insureNoLiability?: string;
  insureNonDeductible?: string;
  insurePassenger?: string;
  insureScratch?: string;
  insureTheft?: string;
}
export type SaveDeliveryAnswer = Answer<NoFields>;

export const deliveryMessages = {
  noUseCarName: '请输入使用人名称',
  useCarPhoneWrong: '请正确输入使用人联系方式',
  noSetCarDate: '请输入实际交车时间',
  noInvoiceDate: '请输入新车发票日期',
  plateWrong: '请输入正确的车牌号',
  noCompany: '请选择保险公司',
  noForceResp: '请输入交强险金额',
  noThirdParty: '请选择三责险金额',
  noBizInsure: '请输入商业保险总金额',
  noTotalInsure: '请输入保险总金额',
} as const;

/** A Chinese character, a capital letter, then five capitals, digits or "_". */
export const LICENSE_PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9_]{5}$/;

export interface DeliveryCheckFields {
  useCarName?: Sent;
  useCarPhone?: Sent;
  setCarDate?: Sent | Date;
  newCarInvoiceDate?: Sent | Date;
  licensePlate?: Sent;
  insureCompanyId?: Sent;
  insureForceResp?: Sent;
  insureThirdParty?: Sent;
  totalBizInsure?: Sent;
  totalInsure?: Sent;
}

const noDate = (v: unknown) => v === undefined || v === null || (!(v instanceof Date) && blank(v));

/** The first rule the delivery record breaks, as its message, or null when it passes. */
export function deliveryFailure(d: DeliveryCheckFields): string | null {
  const m = deliveryMessages;
  if (blank(d.useCarName)) return m.noUseCarName;
  if (!/^1\d{10}$/.test(text(d.useCarPhone))) return m.useCarPhoneWrong;
  if (noDate(d.setCarDate)) return m.noSetCarDate;
  if (noDate(d.newCarInvoiceDate)) return m.noInvoiceDate;
  if (!blank(d.licensePlate) && !LICENSE_PLATE.test(text(d.licensePlate))) return m.plateWrong;
  if (blank(d.insureCompanyId)) return m.noCompany;
  if (text(d.insureCompanyId) !== '0') {
    if (blank(d.insureForceResp)) return m.noForceResp;
    const force = amountFailure(d.insureForceResp, '交强险金额');
    if (force) return force;
    if (blank(d.insureThirdParty)) return m.noThirdParty;
    if (blank(d.totalBizInsure)) return m.noBizInsure;
    const biz = amountFailure(d.totalBizInsure, '商业保险总金额');
    if (biz) return biz;
    if (blank(d.totalInsure)) return m.noTotalInsure;
    const total = amountFailure(d.totalInsure, '保险总金额');
    if (total) return total;
  }
  return null;
}
