// Quotations: the price calculator's object as it is saved, its check (shared by the calculator
// and the server, so that both refuse the same quotation with the same message), the exact
// decimal sums both sides compute, and the request and answer of the quotation operations.
import type { Answer, AnswerWithNegative } from './answer';
import type { SentId } from './base';

// ---- exact decimal amounts ------------------------------------------------------------------

/** A decimal number held exactly: `units` × 10^-`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };

// Decimal notation with an optional sign and exponent, as a number field reads it.
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The exact value of an amount as typed: an empty text (or nothing) is 0, a text that is not a
 * decimal number is null. Numbers are read through their shortest decimal text.
 */
export function decimalOf(value: unknown): Decimal | null {
  if (value === undefined || value === null) return ZERO;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    value = String(value);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return ZERO;
  const m = DECIMAL_TEXT.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = '', exponentText] = m;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return normalise({ units: sign === '-' ? -units : units, scale });
}

/** Without trailing zeros after the point. */
function normalise(d: Decimal): Decimal {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return { units, scale };
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function addDecimals(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return normalise({ units: x + y, scale });
}

export function multiplyDecimals(a: Decimal, b: Decimal): Decimal {
  return normalise({ units: a.units * b.units, scale: a.scale + b.scale });
}

export function sameDecimal(a: Decimal, b: Decimal): boolean {
  const [x, y] = aligned(a, b);
  return x === y;
}

/** The shortest decimal text: "1280", "12.5", "-0.3". */
export function decimalText(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The sum of amounts as typed: each read exactly, empty ones as 0, what is not a number as 0. */
export function sumOf(values: readonly unknown[]): Decimal {
  return values.reduce<Decimal>((sum, v) => addDecimals(sum, decimalOf(v) ?? ZERO), ZERO);
}

/** A sum as the number sent on the wire (the exact decimal's nearest number, printed the same). */
export function amountNumber(d: Decimal): number {
  return Number(decimalText(d));
}

/** The sum of the amounts as a number, for a total shown or sent. */
export function totalOf(values: readonly unknown[]): number {
  return amountNumber(sumOf(values));
}

/** Price × count summed over accessory lines. */
export function linesTotal(lines: readonly { price: unknown; num: unknown }[]): number {
  const sum = lines.reduce<Decimal>(
    (s, l) => addDecimals(s, multiplyDecimals(decimalOf(l.price) ?? ZERO, decimalOf(l.num) ?? ZERO)),
    ZERO,
  );
  return amountNumber(sum);
}

/**
 * The down payment as a percentage of the car price, rounded half up to one decimal and written
 * with exactly one ("15.0", "33.3"); the empty text when the car price is 0 or either is no number.
 */
export function payProportionOf(payRatio: unknown, carPrice: unknown): string {
  const ratio = decimalOf(payRatio);
  const price = decimalOf(carPrice);
  if (!ratio || !price || price.units === 0n) return '';
  // ratio / price × 1000, in tenths of a percent, as a fraction of two whole numbers.
  const [r, p] = aligned(ratio, price);
  let num = r * 1000n;
  let den = p;
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const negative = num < 0n;
  const abs = negative ? -num : num;
  const tenths = (2n * abs + den) / (2n * den);
  const text = decimalText({ units: tenths, scale: 1 });
  const withDecimal = text.includes('.') ? text : `${text}.0`;
  return negative && tenths !== 0n ? `-${withDecimal}` : withDecimal;
}

// ---- the field checks -----------------------------------------------------------------------

/** The largest amount the calculator takes, in yuan. */
export const MAX_AMOUNT = 999999;
/** The largest count of one accessory line. */
export const MAX_ACCESSORY_COUNT = 9999;

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a typed value reads as (an empty text is 0), NaN when it is none. */
function readAmount(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') n = 0;
    else if (NUMBER_TEXT.test(t)) n = Number(t);
  }
  return Number.isFinite(n) ? n : NaN;
}

function decimalPlacesOf(n: number): number {
  const text = String(Math.abs(n));
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  return Math.max(0, (dot < 0 ? 0 : mantissa.length - dot - 1) - exponent);
}

/** The amount check: 0 to 999999 with at most one decimal; its message with the label, or null. */
export function amountFailure(value: unknown, label: string): string | null {
  const n = readAmount(value);
  if (Number.isNaN(n)) return `请输入正确的${label}`;
  if (n < 0 || n > MAX_AMOUNT || decimalPlacesOf(n) > 1) {
    return `请输入一个介于 0 和 999999 之间的${label},保留小数点后一位`;
  }
  return null;
}

/** An accessory line's count: a whole number from 0 to 9999. */
export function countFailure(value: unknown, label = '数量'): string | null {
  const n = readAmount(value);
  if (Number.isNaN(n)) return `请输入正确的${label}`;
  if (!Number.isInteger(n)) return '请输入一个整数';
  if (n < 0 || n > MAX_ACCESSORY_COUNT) return `请输入一个介于 0 和 ${MAX_ACCESSORY_COUNT} 之间的${label}`;
  return null;
}

// ---- the quotation --------------------------------------------------------------------------

export type QuotationFlag = 'P' | 'F';

/** A typed amount: the text as typed (or a number). */
export type AmountValue = string | number;

/** The accessory keys, present once the accessories panel was confirmed. */
export interface QuotationAccessoryKeys {
  giveId: SentId[];
  giveName: string[];
  giveGuidancePrice: AmountValue[];
  givePrice: AmountValue[];
  giveNum: AmountValue[];
  saleId: SentId[];
  saleName: string[];
  saleGuidancePrice: AmountValue[];
  salePrice: AmountValue[];
  saleNum: AmountValue[];
  totalGivenPrice: number;
  shellTotals: number;
}

/** The loan keys, present in a loan quotation once its loan panel was confirmed. */
export interface QuotationLoanKeys {
  payMethod: SentId;
  payProportion: string;
  payRatio: AmountValue;
  loanAmount: AmountValue;
  loanTerm: SentId;
  monthlyPayAmount: AmountValue;
  otherTotalPrice: AmountValue;
  totalLoanCost: AmountValue;
  loanTerm2: SentId;
  monthlyPayPrice: AmountValue;
}

/** The quotation as the calculator builds and saves it; a key is there once its source filled it. */
export interface Quotation extends Partial<QuotationAccessoryKeys>, Partial<QuotationLoanKeys> {
  userName?: string;
  phone?: string;
  categoryLayer?: string;
  carPrice?: AmountValue;
  licensingFees?: AmountValue;
  purchaseTax?: AmountValue;
  travelTax?: AmountValue;
  serviceCharge?: AmountValue;
  strongInsurance?: AmountValue;
  necessaryTotalPrice?: number;
  insuranceTotalPrice?: AmountValue;
  sumInsured?: SentId;
  insuranceType?: string;
  totalPrice?: number;
  totalAmountPayment?: number;
  flag?: QuotationFlag;
  /** The customer the calculator was opened for, when it was. */
  customerId?: SentId;
}

/** The five necessary costs, in the order of the panel, with their labels. */
export const necessaryCosts = [
  { key: 'licensingFees', label: '上牌费' },
  { key: 'purchaseTax', label: '购置税' },
  { key: 'travelTax', label: '车船税' },
  { key: 'serviceCharge', label: '服务费' },
  { key: 'strongInsurance', label: '交强险' },
] as const;

/** The insurance kinds by code, as the insurance panel lists them. */
export const insuranceKinds = [
  '车辆损失',
  '不计免赔',
  '全车盗抢险',
  '无过责任险',
  '玻璃单独破碎险',
  '车上人员责任险',
  '自燃损失险',
  '车身划痕险',
  '其他',
] as const;

/** Liability cover codes 1 to 5, loan term codes 1 to 5. */
export const SUM_INSURED_CODES = ['1', '2', '3', '4', '5'] as const;
export const LOAN_TERM_CODES = ['1', '2', '3', '4', '5'] as const;

export const quotationMessages = {
  noUserName: '请输入客户名称',
  badPhone: '请正确输入客户联系方式',
  noCarType: '请选择意向车型',
  partialCarType: '五级车型请选满',
  noCarPrice: '请输入购车价',
  noPayMethod: '请选择付款方式',
  noPayRatio: '请输入首付金额',
  noLoanAmount: '请输入贷款金额',
  noLoanTerm: '请选择贷款期数',
  noMonthly: '请输入月付金额',
  noOther: '请输入贷款其他金额',
  noSumInsured: '请选择三责险金额',
  noInsuranceTotal: '请输入商业保险总额',
  badAccessories: '精品信息不完整,请重新选择精品',
} as const;

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** Each of the five necessary costs: its "请输入…金额" when empty, then the amount check. */
const necessaryMessages: Record<(typeof necessaryCosts)[number]['key'], string> = {
  licensingFees: '请输入上牌费金额',
  purchaseTax: '请输入购置税金额',
  travelTax: '请输入车船税金额',
  serviceCharge: '请输入服务费金额',
  strongInsurance: '请输入交强险金额',
};

/** The accessory lines of one kind as the quotation carries them, or null when they do not line up. */
export function accessoryLinesOf(
  q: Quotation,
  kind: 'give' | 'sale',
): { id: SentId; name: string; guidancePrice: AmountValue; price: AmountValue; num: AmountValue }[] | null {
  const ids = q[`${kind}Id`];
  const names = q[`${kind}Name`];
  const guides = q[`${kind}GuidancePrice`];
  const prices = q[`${kind}Price`];
  const nums = q[`${kind}Num`];
  const all = [ids, names, guides, prices, nums];
  if (all.every((a) => a === undefined)) return [];
  if (!all.every(Array.isArray)) return null;
  const n = ids!.length;
  if (!all.every((a) => a!.length === n)) return null;
  return ids!.map((id, i) => ({
    id,
    name: names![i],
    guidancePrice: guides![i],
    price: prices![i],
    num: nums![i],
  }));
}

/**
 * The first rule the quotation breaks, as its message, or null when it passes: the calculator's
 * checks in their order, then the accessory lines' prices and counts. A car type path holds all
 * five levels when splitting it at "/" gives six parts.
 */
export function quotationFailure(q: Quotation): string | null {
  const m = quotationMessages;
  if (isEmpty(q.userName)) return m.noUserName;
  if (isEmpty(q.phone) || !/^1\d{10}$/.test(String(q.phone).trim())) return m.badPhone;
  if (isEmpty(q.categoryLayer)) return m.noCarType;
  if (String(q.categoryLayer).split('/').length !== 6) return m.partialCarType;
  if (isEmpty(q.carPrice) || readAmount(q.carPrice) === 0) return m.noCarPrice;
  const carPrice = amountFailure(q.carPrice, '购车价');
  if (carPrice) return carPrice;
  for (const { key, label } of necessaryCosts) {
    if (isEmpty(q[key])) return necessaryMessages[key];
    const failure = amountFailure(q[key], label);
    if (failure) return failure;
  }
  if (q.flag === 'F') {
    if (isEmpty(q.payMethod)) return m.noPayMethod;
    const loanAmounts: [keyof Quotation, string, string][] = [
      ['payRatio', m.noPayRatio, '首付金额'],
      ['loanAmount', m.noLoanAmount, '贷款金额'],
    ];
    for (const [key, message, label] of loanAmounts) {
      if (isEmpty(q[key])) return message;
      const failure = amountFailure(q[key], label);
      if (failure) return failure;
    }
    if (isEmpty(q.loanTerm)) return m.noLoanTerm;
    for (const [key, message, label] of [
      ['monthlyPayAmount', m.noMonthly, '月付金额'],
      ['otherTotalPrice', m.noOther, '贷款其他金额'],
    ] as [keyof Quotation, string, string][]) {
      if (isEmpty(q[key])) return message;
      const failure = amountFailure(q[key], label);
      if (failure) return failure;
    }
  }
  if (isEmpty(q.sumInsured)) return m.noSumInsured;
  if (isEmpty(q.insuranceTotalPrice)) return m.noInsuranceTotal;
  const insurance = amountFailure(q.insuranceTotalPrice, '商业保险总额');
  if (insurance) return insurance;
  for (const kind of ['sale', 'give'] as const) {
    const lines = accessoryLinesOf(q, kind);
    if (lines === null) return m.badAccessories;
    for (const line of lines) {
      const failure = amountFailure(line.price, '价格') ?? countFailure(line.num);
      if (failure) return failure;
    }
  }
  return null;
}

/** The first-payment total of a loan quotation: down payment + other loan costs. */
export function firstPaymentOf(q: Pick<Quotation, 'payRatio' | 'otherTotalPrice'>): number {
  return totalOf([q.payRatio, q.otherTotalPrice]);
}

/**
 * The quotation's total: full payment, car price + insurance + necessary costs + sold accessories;
 * loan, first-payment total + insurance + necessary costs + sold accessories (the car price is
 * not part of it). Given accessories never count; a missing part counts as 0.
 */
export function quotationTotalOf(q: Quotation, flag: QuotationFlag): number {
  const head = flag === 'P' ? [q.carPrice] : [q.payRatio, q.otherTotalPrice];
  return totalOf([...head, q.insuranceTotalPrice, q.necessaryTotalPrice, q.shellTotals]);
}

// ---- the operations -------------------------------------------------------------------------

/** `getAccessory` of `$pricerService`: the accessories offered for a car type. */
export interface AccessoryRequest {
  categoryLayer: string;
  /** An accessory category (value of the 1611 dictionary); absent or empty: every category. */
  accessoryType?: SentId | null;
}
export interface AccessoryEntry {
  objectId: number;
  name: string;
  /** The guide price in yuan, a decimal text ("1280", "99.5"). */
  price: string;
  /** Its category, a value of the 1611 dictionary. */
  category: string;
}
export type AccessoryAnswer = Answer<{ listAccessory: AccessoryEntry[] }>;

/** `getCarPrice` of `$pricerService`. */
export interface CarPriceRequest {
  categoryLayer: string;
}
/**
 * The guide price of the car type in yuan; for a path of fewer than five levels the price of its
 * cheapest complete car type. Absent when the car type has none.
 */
export type CarPriceAnswer = Answer<{ purchasePrice?: number }>;

export type QuotationSaveRequest = Quotation;
export type QuotationSaveAnswer = Answer<{ objectId: number }>;

/** `getQuotationListData` (the user's list by kind) and `quotationList` (one customer's). */
export interface QuotationListRequest {
  flag: QuotationFlag | string;
  currentPage?: SentId;
  /** The customer's list: his id (and, sent along, his telephone, `table` 1 and `show` 1). */
  customerId?: SentId | null;
  phone?: string | null;
  table?: SentId;
  show?: SentId;
}

/** A row of either list: the user's list reads the first fields, a customer's list the level names. */
export interface QuotationListRow {
  objectId: number;
  flag: QuotationFlag;
  userName: string;
  /** The tied customer's sex code ("1", "2"), null when none is tied or known. */
  sex: string | null;
  phone: string;
  /** The car type's names joined by "-". */
  carCategory: string;
  categoryLayer: string;
  /** Model, displacement, configuration, colour and interior names. */
  carCategoryId: string;
  displacement: string;
  configuration: string;
  color: string;
  decorate: string;
  totalPrice: number | null;
  totalAmountPayment: number | null;
  totalLoanCost: string | null;
  monthlyPayAmount: string | null;
  monthlyPayPrice: string | null;
}

/**
 * The user's list answers the rows of its kind under `fullQuotationDetailsList` (full payment) or
 * `loanQuotationDetailsList` (loan); a customer's list answers both kinds under
 * `fullQuotationDetailsList`. `pageCount` is the page's number, or one more when another follows.
 */
export type QuotationListAnswer = Answer<{
  pageCount: number;
  fullQuotationDetailsList?: QuotationListRow[];
  loanQuotationDetailsList?: QuotationListRow[];
}>;

/** `quotationInfoView` and `quotationListView`: one quotation's details. */
export interface QuotationViewRequest {
  quotationId: SentId;
  flag?: string;
  customerId?: SentId | null;
  phone?: string | null;
  iframe?: SentId;
}

export interface QuotationAccessoryRow {
  name: string;
  giveGuidancePrice: string;
  price: string;
  num: string;
}

/** A quotation's stored keys with the names of its car type's levels. */
export interface QuotationDetails {
  objectId: number;
  flag: QuotationFlag;
  userName: string;
  phone: string;
  categoryLayer: string;
  carCategoryId: string;
  displacement: string;
  configuration: string;
  color: string;
  decorate: string;
  carPrice: string;
  licensingFees: string;
  purchaseTax: string;
  travelTax: string;
  serviceCharge: string;
  strongInsurance: string;
  necessaryTotalPrice: number;
  insuranceTotalPrice: string;
  sumInsured: string;
  insuranceType: string;
  totalGivenPrice: number | null;
  shellTotals: number | null;
  totalPrice?: number;
  totalAmountPayment?: number;
  /** Loan only; the other loan costs are answered under the key they are saved with. */
  payMethod?: string;
  payProportion?: string;
  payRatio?: string;
  loanAmount?: string;
  loanTerm?: string;
  monthlyPayAmount?: string;
  otherTotalPrice?: string;
  totalLoanCost?: string;
  loanTerm2?: string;
  monthlyPayPrice?: string;
  /** When it was saved, in the app date format. */
  createdOn: string;
}

export type QuotationViewAnswer = Answer<{
  fullQuotationDetails?: QuotationDetails;
  loanQuotationDetails?: QuotationDetails;
  giveList: QuotationAccessoryRow[];
  saleList: QuotationAccessoryRow[];
  totalGivenPrice: number;
  shellTotal: number;
}>;

/** `deleteTotal` / `deleteLoan` of `$quotationService`. */
export interface QuotationDeleteRequest {
  qId: SentId;
}
export type QuotationDeleteAnswer = AnswerWithNegative;
