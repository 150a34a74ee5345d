// Quotations: the accessories and the car price the calculator offers for a car type, the save
// (the calculator's own check, the shop's car tree, payment methods and accessory catalogue, the
// sums worked out again exactly), the lists, the details and the deletion of one's own.
import {
  accessoryLinesOf,
  amountNumber,
  decimalOf,
  decimalText,
  linesTotal,
  quotationFailure,
  quotationMessages,
  quotationTotalOf,
  sameDecimal,
  totalOf,
  type AccessoryEntry,
  type Quotation,
  type QuotationAccessoryRow,
  type QuotationDetails,
  type QuotationFlag,
  type QuotationListRow,
} from '@quillmot/contract/quotation';
import { requireCustomer, requireQuotation } from '../access/index';
import {
  baseMessages,
  carTreeChildren,
  carTypeOfLayer,
  CAR_TREE_LEVELS,
  paymentMethods,
} from '../base/service';
import { shopNow } from '../db/shop-time';
import { refuse } from '../wire/answer';
import { storedToAppDate } from '../wire/dates';
import type { Session } from '../wire/session';
import * as repo from './repository';
import { GIVEN, SOLD, type QuotationRow } from './repository';

type Db = repo.Db;

export const quotationServiceMessages = {
  badFlag: '报价类型不正确',
  totalsDiffer: '报价金额与明细不符,请重新计算',
  accessoryUnknown: '精品不存在,请重新选择精品',
  payMethodUnknown: '付款方式不正确',
  loanTermWrong: '贷款期数不正确',
  sumInsuredWrong: '三责险金额不正确',
  insuranceTypeWrong: '保险险种不正确',
  payProportionWrong: '首付比例不正确',
  tooLong: '客户名称过长',
  ...quotationMessages,
} as const;
const m = quotationServiceMessages;

/** Rows of the user's quotation list per page. */
export const QUOTATIONS_PAGE_SIZE = 10;
/** Rows of a customer's quotation list (one page). */
export const CUSTOMER_QUOTATIONS_LIMIT = 100;

/** A stored decimal as its shortest text ("89800", "12.5"). */
function amountText(stored: string | number): string {
  const d = decimalOf(stored);
  if (!d) throw new Error(`not a decimal: ${stored}`);
  return decimalText(d);
}
const optionalText = (stored: string | number | null) => (stored === null ? null : amountText(stored));
const amountValue = (stored: string | number) => amountNumber(decimalOf(stored)!);

/** The flag of a request: "P" or "F", else refused. */
export function flagOf(value: unknown): QuotationFlag {
  if (value === 'P' || value === 'F') return value;
  throw refuse(m.badFlag);
}

/** A car type of the shop's tree by its path, refused when it is none. */
async function carTypeOf(db: Db, session: Session, layer: string) {
  const carType = await carTypeOfLayer(db, session.shop, layer);
  if (!carType) throw refuse(baseMessages.badCarType);
  return carType;
}

/** The accessories offered for a car type (its model's and those for every model). */
export async function accessoryCatalogue(
  db: Db,
  session: Session,
  input: { categoryLayer: string; accessoryType: string | null },
): Promise<{ listAccessory: AccessoryEntry[] }> {
  const carType = await carTypeOf(db, session, input.categoryLayer);
  const rows = await repo.accessoriesFor(db, session.shopId, carType.nodes[0].id, input.accessoryType);
  return {
    listAccessory: rows.map((r) => ({
      objectId: r.id,
      name: r.name,
      price: amountText(r.guide_price),
      category: r.category,
    })),
  };
}

/**
 * The guide price of a car type. A complete one costs what its deepest priced node says; a path
 * of fewer levels answers the price of its cheapest complete car type, none when it has none.
 */
export async function purchasePrice(
  db: Db,
  session: Session,
  layer: string,
): Promise<{ purchasePrice?: number }> {
  const carType = await carTypeOf(db, session, layer);
  let cheapest: string | null = null;
  const consider = (price: string | null) => {
    if (price === null) return;
    if (cheapest === null || Number(price) < Number(cheapest)) cheapest = price;
  };
  if (carType.nodes.length === CAR_TREE_LEVELS) consider(carType.guidePrice);
  else {
    // The tree is held in memory: walking it down costs no statement.
    let frontier = [carType.layer];
    for (let level = carType.nodes.length; level < CAR_TREE_LEVELS && frontier.length > 0; level++) {
      const children = await Promise.all(
        frontier.map((l) => carTreeChildren(db, session.shop, undefined, l)),
      );
      frontier = children.flat().map((c) => c.layer);
    }
    for (const leaf of frontier) consider((await carTypeOfLayer(db, session.shop, leaf))?.guidePrice ?? null);
  }
  return cheapest === null ? {} : { purchasePrice: amountValue(cheapest) };
}

/** The quotation's request as the calculator sends it (values as texts or numbers). */
export type SaveInput = Quotation;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const exact = (v: unknown) => decimalText(decimalOf(v)!);

/** An accessory id as a line sends it: a number or a text of digits, possibly in single quotes. */
export function accessoryIdOf(v: unknown): number | null {
  const t = text(v).replace(/^'(.*)'$/, '$1');
  const id = /^\d{1,15}$/.test(t) ? Number(t) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** An accessory of the shop's catalogue as a line names it. */
export interface CatalogueEntry {
  id: number;
  name: string;
  /** Its guide price in yuan, as stored. */
  guide_price: string;
  /** A value of the accessory-category dictionary (1611). */
  category: string;
}

/**
 * The catalogue entries of the accessories a quotation or an order names, by id: the shop's own,
 * offered for the car type's model (or for every model). An id that is no such accessory, of
 * another shop or for another model, is refused; what a line says of its name, guide price or
 * category is never taken, only the catalogue's.
 */
export async function catalogueEntries(
  db: Db,
  shopId: number,
  modelId: number | null,
  sentIds: readonly unknown[],
): Promise<Map<number, CatalogueEntry>> {
  const ids = sentIds.map(accessoryIdOf);
  if (!ids.every((id): id is number => id !== null)) throw refuse(m.accessoryUnknown);
  const rows = await repo.accessoriesById(db, shopId, [...new Set(ids)]);
  const known = new Map(rows.map((a) => [a.id, a]));
  for (const id of ids) {
    const a = known.get(id);
    if (!a || (a.model_id !== null && a.model_id !== modelId)) throw refuse(m.accessoryUnknown);
  }
  return new Map(
    rows.map((a) => [a.id, { id: a.id, name: a.name, guide_price: a.guide_price, category: a.category }]),
  );
}

/** Refuses a total the calculator sent that is not the sum of its parts. */
function checkTotal(sent: unknown, computed: number): void {
  if (sent === undefined || sent === null || sent === '') return;
  const d = decimalOf(sent);
  if (!d || !sameDecimal(d, decimalOf(computed)!)) throw refuse(m.totalsDiffer);
}

function codeIn(value: unknown, codes: readonly string[], message: string): number {
  const t = text(value);
  if (!codes.includes(t)) throw refuse(message);
  return Number(t);
}

/** Stores a quotation as the calculator sends it; answers its id. */
export async function saveQuotation(
  db: Db,
  session: Session,
  q: SaveInput,
  now: Date,
): Promise<{ objectId: number }> {
  const flag = flagOf(q.flag);
  const failure = quotationFailure({ ...q, flag });
  if (failure) throw refuse(failure);
  const userName = text(q.userName);
  if ([...userName].length > 50) throw refuse(m.tooLong);
  const phone = text(q.phone);

  const carType = await carTypeOf(db, session, text(q.categoryLayer));
  if (carType.nodes.length !== CAR_TREE_LEVELS) throw refuse(m.partialCarType);

  const given = accessoryLinesOf(q, 'give')!;
  const sold = accessoryLinesOf(q, 'sale')!;
  const known = await catalogueEntries(
    db,
    session.shopId,
    carType.nodes[0].id,
    [...given, ...sold].map((l) => l.id),
  );
  const accessoriesConfirmed = q.giveId !== undefined || q.saleId !== undefined;

  // The sums, worked out again from their parts: what the calculator sent must be the same.
  const necessaryTotal = totalOf([
    q.licensingFees,
    q.purchaseTax,
    q.travelTax,
    q.serviceCharge,
    q.strongInsurance,
  ]);
  checkTotal(q.necessaryTotalPrice, necessaryTotal);
  const totalGiven = linesTotal(given);
  const shellTotals = linesTotal(sold);
  if (accessoriesConfirmed) {
    checkTotal(q.totalGivenPrice, totalGiven);
    checkTotal(q.shellTotals, shellTotals);
  }
  const total = quotationTotalOf(
    { ...q, necessaryTotalPrice: necessaryTotal, shellTotals: accessoriesConfirmed ? shellTotals : 0 },
    flag,
  );
  checkTotal(flag === 'P' ? q.totalPrice : q.totalAmountPayment, total);

  let loan = {};
  if (flag === 'F') {
    const methods = await paymentMethods(db, session.shopId);
    const method = methods.find((pm) => String(pm.code) === text(q.payMethod));
    if (!method || method.name.includes('全款')) throw refuse(m.payMethodUnknown);
    const proportion = text(q.payProportion);
    if (proportion !== '' && !/^\d{1,7}\.\d$/.test(proportion)) throw refuse(m.payProportionWrong);
    loan = {
      pay_method: method.code,
      pay_proportion: proportion === '' ? null : proportion,
      pay_ratio: exact(q.payRatio),
      loan_amount: exact(q.loanAmount),
      loan_term: codeIn(q.loanTerm, ['1', '2', '3', '4', '5'], m.loanTermWrong),
      monthly_pay_amount: exact(q.monthlyPayAmount),
      other_total_price: exact(q.otherTotalPrice),
    };
  }
  const sumInsured = codeIn(q.sumInsured, ['1', '2', '3', '4', '5'], m.sumInsuredWrong);
  const insuranceType = text(q.insuranceType);
  if (insuranceType !== '') {
    const codes = insuranceType.split(',').map(Number);
    const ascending = codes.every(
      (c, i) => Number.isInteger(c) && c >= 1 && c <= 9 && (i === 0 || c > codes[i - 1]),
    );
    if (!ascending) throw refuse(m.insuranceTypeWrong);
  }

  const customerIdText = text(q.customerId);
  let customerId: number | null = null;
  if (customerIdText !== '') {
    const id = /^\d{1,15}$/.test(customerIdText) ? Number(customerIdText) : null;
    customerId = (await requireCustomer(db, session, id, 'write')).id;
  } else {
    customerId = (await repo.changeableCustomerByTelephone(db, session, phone))?.id ?? null;
  }

  const line = (kind: number) => (l: (typeof given)[number], i: number) => {
    const a = known.get(accessoryIdOf(l.id)!)!;
    return {
      kind,
      line_no: i + 1,
      accessory_id: a.id,
      name: a.name,
      guidance_price: a.guide_price,
      price: exact(l.price),
      num: Number(text(l.num) || '0'),
    };
  };
  const insert = (trx: Db) =>
    repo.insertQuotation(
      trx,
      {
        shop_id: session.shopId,
        user_id: session.userId,
        customer_id: customerId,
        flag,
        user_name: userName,
        phone,
        category_layer: carType.layer,
        car_names: carType.nodes.map((n) => n.name).join('#'),
        car_price: exact(q.carPrice),
        licensing_fees: exact(q.licensingFees),
        purchase_tax: exact(q.purchaseTax),
        travel_tax: exact(q.travelTax),
        service_charge: exact(q.serviceCharge),
        strong_insurance: exact(q.strongInsurance),
        necessary_total: necessaryTotal,
        total_given: accessoriesConfirmed ? totalGiven : null,
        shell_totals: accessoriesConfirmed ? shellTotals : null,
        ...loan,
        insurance_total: exact(q.insuranceTotalPrice),
        sum_insured: sumInsured,
        insurance_type: insuranceType,
        total,
        created_on: shopNow({ time_zone: session.shop.timeZone }, now),
      },
      [...given.map(line(GIVEN)), ...sold.map(line(SOLD))],
    );
  // The quotation and its lines are written together (the demo seed saves inside its own).
  const objectId = db.isTransaction ? await insert(db) : await db.transaction().execute(insert);
  return { objectId };
}

/** The five level names of a stored car type, "" for a level it lacks. */
function levelNames(carNames: string) {
  const names = carNames === '' ? [] : carNames.split('#');
  const at = (i: number) => names[i] ?? '';
  return {
    names,
    carCategoryId: at(0),
    displacement: at(1),
    configuration: at(2),
    color: at(3),
    decorate: at(4),
  };
}

function listRowOf(r: repo.ListRow): QuotationListRow {
  const { names, ...levels } = levelNames(r.car_names);
  const loan = r.flag === 'F';
  const monthly = optionalText(r.monthly_pay_amount);
  return {
    objectId: r.id,
    flag: r.flag as QuotationFlag,
    userName: r.user_name,
    sex: r.sex === null ? null : String(r.sex),
    phone: r.phone,
    carCategory: names.join('-'),
    categoryLayer: r.category_layer,
    ...levels,
    totalPrice: loan ? null : amountValue(r.total),
    totalAmountPayment: loan ? amountValue(r.total) : null,
    totalLoanCost: optionalText(r.loan_amount),
    monthlyPayAmount: monthly,
    monthlyPayPrice: monthly,
  };
}

/**
 * The user's own quotations of a kind, a page at a time (rows under the kind's key); or, with a
 * customer, that customer's quotations of the kind that the user may see (rows always under
 * `fullQuotationDetailsList`, the key the customer's list reads on both tabs).
 */
export async function quotationList(
  db: Db,
  session: Session,
  input: { flag: QuotationFlag; page: number; customerId: number | null },
) {
  if (input.customerId !== null) {
    const customer = await requireCustomer(db, session, input.customerId || null, 'read');
    const rows = await repo.customerQuotations(db, session, customer, input.flag, CUSTOMER_QUOTATIONS_LIMIT);
    return { pageCount: 1, fullQuotationDetailsList: rows.map(listRowOf) };
  }
  const { hasMore, rows } = await repo.ownPage(db, session, input.flag, input.page, QUOTATIONS_PAGE_SIZE);
  const page = input.page;
  const pageCount = hasMore ? page + 1 : rows.length > 0 ? page : page - 1;
  const key = input.flag === 'P' ? 'fullQuotationDetailsList' : 'loanQuotationDetailsList';
  return { pageCount, [key]: rows.map(listRowOf) };
}

function accessoryRowOf(l: repo.QuotationLine): QuotationAccessoryRow {
  return {
    name: l.name,
    giveGuidancePrice: amountText(l.guidance_price),
    price: amountText(l.price),
    num: String(l.num),
  };
}

function detailsOf(q: QuotationRow): QuotationDetails {
  const { names: _names, ...levels } = levelNames(q.car_names);
  const details: QuotationDetails = {
    objectId: q.id,
    flag: q.flag as QuotationFlag,
    userName: q.user_name,
    phone: q.phone,
    categoryLayer: q.category_layer,
    ...levels,
    carPrice: amountText(q.car_price),
    licensingFees: amountText(q.licensing_fees),
    purchaseTax: amountText(q.purchase_tax),
    travelTax: amountText(q.travel_tax),
    serviceCharge: amountText(q.service_charge),
    strongInsurance: amountText(q.strong_insurance),
    necessaryTotalPrice: amountValue(q.necessary_total),
    insuranceTotalPrice: amountText(q.insurance_total),
    sumInsured: String(q.sum_insured),
    insuranceType: q.insurance_type,
    totalGivenPrice: q.total_given === null ? null : amountValue(q.total_given),
    shellTotals: q.shell_totals === null ? null : amountValue(q.shell_totals),
    createdOn: storedToAppDate(q.created_on)!,
  };
  if (q.flag === 'P') return { ...details, totalPrice: amountValue(q.total) };
  const monthly = optionalText(q.monthly_pay_amount) ?? '';
  const loanAmount = optionalText(q.loan_amount) ?? '';
  const loanTerm = q.loan_term === null ? '' : String(q.loan_term);
  return {
    ...details,
    totalAmountPayment: amountValue(q.total),
    payMethod: q.pay_method === null ? '' : String(q.pay_method),
    payProportion: optionalText(q.pay_proportion) === null ? '' : Number(q.pay_proportion).toFixed(1),
    payRatio: optionalText(q.pay_ratio) ?? '',
    loanAmount,
    loanTerm,
    monthlyPayAmount: monthly,
    otherTotalPrice: optionalText(q.other_total_price) ?? '',
    totalLoanCost: loanAmount,
    loanTerm2: loanTerm,
    monthlyPayPrice: monthly,
  };
}

/** One quotation the user may see, with its accessory lines and their totals. */
export async function viewQuotation(db: Db, session: Session, quotationId: number | null) {
  const q = await requireQuotation(db, session, quotationId, 'read');
  const lines = await repo.linesOf(db, q.id);
  const given = lines.filter((l) => l.kind === GIVEN);
  const sold = lines.filter((l) => l.kind === SOLD);
  const details = detailsOf(q);
  return {
    ...(q.flag === 'P' ? { fullQuotationDetails: details } : { loanQuotationDetails: details }),
    giveList: given.map(accessoryRowOf),
    saleList: sold.map(accessoryRowOf),
    totalGivenPrice: details.totalGivenPrice ?? 0,
    shellTotal: details.shellTotals ?? 0,
  };
}

/** Deletes one of the user's own quotations of this kind. */
export async function deleteQuotation(
  db: Db,
  session: Session,
  quotationId: number | null,
  flag: QuotationFlag,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const q = await requireQuotation(trx, session, quotationId, 'write', { flag, lock: true });
    await repo.deleteQuotation(trx, session.shopId, q.id);
  });
}
