// Car orders: a fresh order for a customer, the save of a new or edited order (its check again,
// the remaining payment worked out again, draft or submission, the car it holds), the stock cars
// an order may be matched to, the edit and view answer, and the handing over of the car.
import type { FastifyBaseLogger } from 'fastify';
import { codeText, StockStatus } from '@quillmot/contract/codes';
import { compileFilters, type AllowedFilters } from '@quillmot/contract/filters';
import {
  amountFailure,
  amountOf,
  deliveryFailure,
  figureText,
  insuranceKinds,
  isLoan,
  orderFailure,
  orderMessages,
  orderTotals,
  STOCK_ROW,
  type DeliveryViewFields,
  type EditOrderFields,
  type OrderAccessoryRow,
  type OrderAmounts,
  type OrderTotals,
  type PricedLine,
  storedAmountText,
  type StockRow,
} from '@quillmot/contract/order';
import { ownerNextFollowDay } from '@quillmot/contract/follow';
import { decimalOf, sameDecimal } from '@quillmot/contract/quotation';
import { accessoryIdOf, catalogueEntries, quotationServiceMessages } from '../quotation/service';
import { ROLE } from '../auth/roles';
import { requireCustomer, requireOrder, requireStockCar, requireWalkIn } from '../access/index';
import { carTypeOfLayer, insuranceCompanies, paymentMethods } from '../base/service';
import { customerBecomesOwner, noteCustomerRead } from '../customer/service';
import { openIdNo } from '../db/personal-data';
import { shopNow, shopToday } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { refuse } from '../wire/answer';
import { appDateToStored, parseStoredTimestamp, storedDay } from '../wire/dates';
import type { Session } from '../wire/session';
import * as repo from './repository';
import { pageCountOf, quotedIdOrNull } from '../wire/schemas';

type Db = repo.Db;
export type { AccessoryLineRow } from './repository';

export const orderServiceMessages = {
  notEditable: '订单已提交审核,不能修改',
  carTaken: '该车辆已被其他订单占用,请重新匹配库存',
  carNotForType: '所选车辆与订单车型不符,请重新匹配库存',
  carGone: '该车辆已出库,请重新匹配库存',
  carTypeUnknown: '车辆信息不完整!',
  payWayUnknown: '付款方式不正确',
  remainingMismatch: '剩余付款与订单金额不符,请重新确认',
  orderNoWrong: '订单编号错误，请联系管理员',
  orderNoTaken: '订单编号已被使用,请重新打开订单',
  pickDateWrong: '预计交车时间格式不正确',
  accessoryWrong: '精品信息有误,请重新选择',
  accessoryUnknown: quotationServiceMessages.accessoryUnknown,
  loanPeriodWrong: '贷款期数不正确',
  notApproved: '订单未审核通过,不能交车',
  noCar: '订单尚未匹配库存车辆,不能交车',
  carMismatch: '车辆与订单不符',
  carNotInStock: '车辆尚未到库,不能交车',
  dateWrong: '日期格式不正确',
  companyUnknown: '保险公司不正确',
  thirdPartyWrong: '三责险金额不正确',
} as const;
const msg = orderServiceMessages;

/** Stock rows per page of the matching list. */
export const STOCK_PAGE_SIZE = 10;
/** Five levels: model, displacement, configuration, colour, interior. */
const FULL_LEVELS = 5;

const clockOf = (session: Session) => ({ time_zone: session.shop.timeZone });
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const orNull = (v: unknown): string | null => (text(v) === '' ? null : text(v));
/** An id sent as a number or a text of digits (possibly in single quotes); null otherwise. */
const idOf = quotedIdOrNull;
/** A money amount kept as the decimal text it reads as; null when empty. */
function money(v: unknown): string | null {
  return text(v) === '' ? null : String(amountOf(v));
}
/** A day from the app date format (or yyyy-MM-dd); null when empty, refused when unreadable. */
function dayOf(v: unknown, refusal: string): string | null {
  const t = text(v);
  if (t === '') return null;
  const stored = /^\d{4}-\d{2}-\d{2}$/.test(t) ? appDateToStored(`${t}T00:00:00Z`) : appDateToStored(t);
  if (stored === null) throw refuse(refusal);
  return storedDay(stored);
}
const quoted = (v: unknown) => `'${v === null || v === undefined ? '' : String(v)}'`;

// ---- a fresh order ---------------------------------------------------------------------------

export async function createOrder(db: Db, session: Session, input: { cId: number }, now: Date) {
  const customer = await requireCustomer(db, session, input.cId, 'write');
  // A customer may have no intention row; the form then opens with an empty car layer.
  const intention = await db
    .selectFrom('customer_intention')
    .select('car_category_layer')
    .where('customer_id', '=', customer.id)
    .executeTakeFirst();
  const clock = clockOf(session);
  // No order is stored here. The number is drawn now and comes back as `orderNo` when `saveOrder`
  // inserts the order, and a sequence does not take a value back, so a form that is opened and
  // left leaves a gap. On 2016-03-05 in the shop's zone, sequence value 42 gives DD20160305000042.
  return {
    name: customer.name,
    customerIdType: null,
    // The customer row as the access module reads it: its identity number still sealed.
    idNo: openIdNo(customer.id_no) ?? '',
    address: customer.address ?? '',
    sex: customer.sex,
    telephone: customer.telephone,
    categoryName: customer.car_category_name ?? '',
    categoryLayer: intention?.car_category_layer ?? '',
    orderNo: await repo.nextOrderNo(db, shopToday(clock, now)),
    orderDate: shopNow(clock, now),
  };
}

// ---- saving ------------------------------------------------------------------------------------

/** The order as the form sends it: every field read as a text or a list. */
export type SaveInput = Record<string, unknown> & { customerId: number };

/** An accessory line as the panel sends it: the accessory, and the price and count agreed. */
interface SentLine {
  kind: 1 | 2;
  accessory_id: number;
  price: string;
  num: number;
  /**
   * The line's place in its panel, counted from 0 within each kind; `accessoryLines` sorts by kind
   * and then by this, so the editor shows the lines in the order they were entered.
   */
  sort_order: number;
}

/** A line as stored: the agreed price and count, and the catalogue's name, guide price and category. */
interface Line extends SentLine {
  name: string;
  guide_price: string | null;
  category: string;
}

/**
 * A panel with one line may send a bare value instead of an array, so it is wrapped: 7 becomes
 * [7]. An absent, null or empty field is a panel without lines.
 */
function listOf(input: SaveInput, key: string): unknown[] {
  const v = input[key];
  if (v === undefined || v === null || v === '') return [];
  return Array.isArray(v) ? v : [v];
}

/**
 * The accessory lines of one kind from the panel's arrays: the ids with the prices and counts
 * typed; refused when they do not add up. Names and guide prices sent along are not read.
 */
function linesOf(input: SaveInput, kind: 1 | 2): SentLine[] {
  const p = kind === 1 ? 'give' : 'sale';
  const ids = listOf(input, `${p}Id`);
  const prices = listOf(input, `${p}Price`);
  const nums = listOf(input, `${p}Num`);
  if ([prices, nums].some((l) => l.length !== ids.length)) throw refuse(msg.accessoryWrong);
  return ids.map((raw, i) => {
    const id = accessoryIdOf(raw);
    const num = amountOf(nums[i]);
    if (id === null) throw refuse(msg.accessoryUnknown);
    if (!Number.isInteger(num) || num < 0 || num > 9999) throw refuse(msg.accessoryWrong);
    const priceFailure = amountFailure(prices[i], '价格');
    if (priceFailure) throw refuse(priceFailure);
    return { kind, accessory_id: id, price: String(amountOf(prices[i])), num, sort_order: i };
  });
}

/** The lines with what the shop's catalogue says of each accessory; one not offered for the model is refused. */
export async function catalogueLines<L extends { accessory_id: number }>(
  db: Db,
  shopId: number,
  modelId: number | null,
  lines: readonly L[],
): Promise<(L & { name: string; guide_price: string; category: string })[]> {
  const entries = await catalogueEntries(
    db,
    shopId,
    modelId,
    lines.map((l) => l.accessory_id),
  );
  return lines.map((l) => {
    const a = entries.get(l.accessory_id)!;
    return { ...l, name: a.name, guide_price: a.guide_price, category: a.category };
  });
}

/** Whether an amount the screen sent is exactly the figure worked out here. */
function sameFigure(sent: unknown, figure: number): boolean {
  const d = decimalOf(sent);
  return d !== null && Number.isFinite(figure) && sameDecimal(d, decimalOf(figure)!);
}

/** The order's columns from what the form sent, checked as the form checks them. */
async function orderColumns(db: Db, session: Session, input: SaveInput) {
  const gives = linesOf(input, 1);
  const sales = linesOf(input, 2);
  const amounts = input as OrderAmounts;
  const totals = orderTotals({ ...amounts, saleLines: sales, giveLines: gives });
  const lastMoney = totals.remaining;
  // The screen works the remaining payment out too; a figure of its own that differs is refused.
  if (text(input.lastMoney) !== '' && !sameFigure(input.lastMoney, lastMoney))
    throw refuse(msg.remainingMismatch);
  const failure = orderFailure({ ...amounts, shellTotals: totals.sold, lastMoney });
  if (failure) throw refuse(failure);

  const layer = text(input.carCategoryLayer) || text(input.categoryLayer);
  const carType = await carTypeOfLayer(db, session.shop, layer);
  if (!carType || carType.nodes.length !== FULL_LEVELS) throw refuse(msg.carTypeUnknown);
  const lines: Line[] = await catalogueLines(db, session.shopId, carType.nodes[0].id, [...gives, ...sales]);

  const payWay = Number(text(input.payWay));
  const methods = await paymentMethods(db, session.shopId);
  if (!methods.some((m) => m.code === payWay)) throw refuse(msg.payWayUnknown);
  const loan = isLoan(input.payWay);
  const loanPeriod = loan ? Number(text(input.loanPeriod)) : null;
  if (loanPeriod !== null && !(Number.isInteger(loanPeriod) && loanPeriod >= 1 && loanPeriod <= 5))
    throw refuse(msg.loanPeriodWrong);
  const idType = Number(text(input.customerIdType));
  const substitution = text(input.isSubstitution);
  for (const [key, label] of [
    ['otherFee', '其他费用'],
    ['substitutionPrice', '置换价格'],
  ] as const) {
    const f = text(input[key]) === '' ? null : amountFailure(input[key], label);
    if (f) throw refuse(f);
  }

  return {
    lines,
    carType,
    values: {
      buyer_name: text(input.CustomerName).slice(0, 50),
      buyer_telephone: text(input.CustomerTelephone),
      buyer_id_type: [1, 2, 3].includes(idType) ? idType : 1,
      buyer_id_no: orNull(input.CustomerIdNo)?.slice(0, 30) ?? null,
      buyer_address: orNull(input.CustomerAddress)?.slice(0, 200) ?? null,
      car_category_layer: carType.layer,
      car_category_name: carType.nodes.map((n) => n.name).join('#'),
      advice_price: carType.guidePrice,
      sell_price: money(input.sellPrice),
      pick_date: dayOf(input.pickDate, msg.pickDateWrong),
      register_address: text(input.address).slice(0, 200),
      book_money: money(input.bookMoney),
      pay_way: payWay,
      first_pay_ratio: loan ? money(input.firstPayRation) : null,
      first_pay_money: loan ? money(input.firstPayMoney) : null,
      loan_money: loan ? money(input.loanMoney) : null,
      loan_period: loanPeriod,
      other_fee: money(input.otherFee),
      is_substitution: substitution === '1' ? 1 : substitution === '2' ? 2 : null,
      substitution_type: orNull(input.substitutionType)?.slice(0, 100) ?? null,
      substitution_price: money(input.substitutionPrice),
      last_money: String(lastMoney),
    },
  };
}

/**
 * The car the order is matched to: none for "需预定", else a car of the shop of the order's car
 * type, still in stock, that no other open order holds. The database refuses a second holder
 * even when two saves meet (see saveOrder).
 */
async function matchedCar(
  db: Db,
  session: Session,
  input: SaveInput,
  layer: string,
  orderId: number | null,
): Promise<{ carId: number | null; stockStatus: number }> {
  const status = text(input.status);
  if (status === '1') return { carId: null, stockStatus: 1 };
  // The car is asked for with a lock, so `db` must be the transaction of the save. An id that
  // `idOf` cannot read arrives here as null.
  const car = await requireStockCar(db, session, idOf(input.carObjectId), {
    lock: true,
    refusal: refuse(orderMessages.noStockStatus),
  });
  if (car.car_category_layer !== layer) throw refuse(msg.carNotForType);
  // Status 6 is what `carLeavesStock` sets when a car is handed over.
  if (car.status === 6) throw refuse(msg.carGone);
  // Only orders in a holding status block the car, so two drafts may name the same one. The check
  // runs for drafts too: a draft cannot be saved with a car that a submitted order already holds.
  if (await repo.otherOrderOfCar(db, session.shopId, car.id, orderId, true)) throw refuse(msg.carTaken);
  // The order keeps the car's status as it is at this save. It is a copy that does not follow the
  // car; `saveDelivery` sets it to 6 itself.
  return { carId: car.id, stockStatus: car.status };
}

/** Saves a new order or an edited draft or returned one; `saveType` 1 keeps it a draft, else it is submitted. */
export async function saveOrder(db: Db, session: Session, input: SaveInput, now: Date) {
  const clock = clockOf(session);
  const at = shopNow(clock, now);
  const draft = text(input.saveType) === '1';
  // Any `saveType` other than 1, a blank one included, submits. Status 2 is among
  // `HOLDING_STATUSES` and 1 is not, so it is the submission that takes the car away from other
  // orders.
  const status = draft ? 1 : 2;
  // The `try` stands around the whole transaction: once a constraint fails, PostgreSQL accepts no
  // more statements in it, so the error is turned into a refusal only after the rollback.
  try {
    return await db.transaction().execute(async (trx) => {
      const customer = await requireCustomer(trx, session, input.customerId, 'write', { lock: true });
      const existingId = idOf(input.orderId);
      // Null means a new order. Passing the customer's id ties the two together, so an order
      // cannot be saved under a customer it does not belong to.
      const existing =
        existingId === null
          ? null
          : await requireOrder(trx, session, existingId, 'write', { lock: true, customerId: customer.id });
      // Only a draft (1) or a returned order (4) may be edited. A repeated submission of the same
      // order finds status 2 here and is refused, which keeps the managers from being told twice.
      if (existing && existing.status !== 1 && existing.status !== 4) throw refuse(msg.notEditable);
      if (existing && existing.order_type !== 1) throw refuse(msg.notEditable);

      // The columns come first because the car is checked against the layer they resolve to, not
      // against the layer text the form sent.
      const { lines, values, carType } = await orderColumns(trx, session, input);
      const car = await matchedCar(trx, session, input, carType.layer, existing?.id ?? null);
      // `submitted_at` is set anew at every submission. A returned order put back to draft keeps
      // the time of its earlier submission, and an order never submitted keeps null.
      const row = {
        ...values,
        status,
        stock_car_id: car.carId,
        stock_status: car.stockStatus,
        submitted_at: draft ? (existing?.submitted_at ?? null) : at,
      };

      let orderId: number;
      let orderNo: string;
      if (existing) {
        orderId = existing.id;
        orderNo = existing.order_no;
        // An edit leaves the number, the customer, the consultant, the order date and the walk-in
        // as first stored; an `orderNo` in the form is ignored here.
        await repo.updateOrder(trx, orderId, { ...row, updated_at: now });
      } else {
        orderNo = text(input.orderNo);
        // Eight digits for the day and at least six for the sequence make the minimum of 14.
        // `padStart` never shortens, so sequence value 1234567 gives 15 digits; the range up to 20
        // leaves room for that.
        if (!/^DD\d{14,20}$/.test(orderNo)) throw refuse(msg.orderNoWrong);
        const sentDate = text(input.orderDate);
        // The form may return the date in stored form or in the app's. The check below compares it
        // with `at` as text, which puts times in order only because the stored form runs from year
        // down to second at fixed width. An unreadable or future date falls back to `at`.
        const orderDate = parseStoredTimestamp(sentDate) ? sentDate : appDateToStored(sentDate);
        const walkInId = idOf(input.walkinid);
        // The walk-in is only referred to and not changed, so read access is enough; without an id
        // the order is simply not linked to one.
        if (walkInId !== null) await requireWalkIn(trx, session, walkInId, 'read');
        const kind = text(input.s);
        orderId = await repo.insertOrder(trx, {
          ...row,
          shop_id: session.shopId,
          customer_id: customer.id,
          user_id: session.userId,
          order_no: orderNo,
          order_type: 1,
          order_kind: kind === '1' ? 1 : kind === '2' ? 2 : null,
          walk_in_id: walkInId,
          // The order time the form was given, when it is one and not later than now.
          order_date: typeof orderDate === 'string' && orderDate <= at ? orderDate : at,
        });
      }
      // This has to follow the insert, since the lines need the order's id. Old lines are deleted
      // and all are written again, so a line's own id does not survive a save; refer to
      // `accessory_id` for something lasting.
      await repo.replaceAccessoryLines(trx, orderId, lines);

      if (!draft) {
        // Drafts tell nobody. The messages are written in the same transaction as the order, so a
        // save that fails leaves neither a message nor a queued push about an order that does not
        // exist.
        const managers = await repo.usersWithRoles(trx, session.shopId, [ROLE.salesManager]);
        for (const m of managers)
          await leaveMessage(trx, {
            shopId: session.shopId,
            userId: m.id,
            type: MessageType.approvals,
            title: '订单待审核',
            content: `${session.userName}提交了${values.buyer_name}的订单${orderNo},请审核。`,
            relatedId: orderId,
            createdAt: at,
          });
      }
      return { orderId, orderNo, status };
    });
  } catch (error) {
    // Two submissions of one car at once: the database lets one through and refuses the other.
    if (repo.isCarClash(error)) throw refuse(msg.carTaken);
    // The same number can arrive twice when one fresh form is saved twice without an `orderId`;
    // the second insert ends here.
    if (repo.isOrderNoClash(error)) throw refuse(msg.orderNoTaken);
    // Refusals thrown inside the transaction also pass through the `catch` and go on unchanged.
    throw error;
  }
}

// ---- stock matching ------------------------------------------------------------------------------

const allowedStockFilters: AllowedFilters<repo.StockColumn> = {
  'LIKES_car.vin': 'vin',
  'LIKES_car.status': { column: 'status', op: 'EQ', type: 'I' },
  'EQL_stock.object_id': 'stock_place_id',
  'EQI_car.certificate_status': 'certificate_status',
  'EQI_car.ifadd_accessory': 'accessory_fitted',
  'GEI_car.stockDays': 'stock_days',
  'LEI_car.stockDays': 'stock_days',
  ...Object.fromEntries(
    (
      [
        'created_on',
        'invoice_date',
        'send_date',
        'in_date',
        'new_car_invoice_date',
        'out_date',
        'other_date',
      ] as const
    ).flatMap((column) => [
      [`GED_car.${column}`, column],
      // The end day is part of the range.
      [`LTD_car.${column}`, { column, op: 'LE', type: 'D' }],
    ]),
  ),
};

/** One page of the cars an order of this car type may be matched to, as positional rows. */
export async function stockList(
  db: Db,
  session: Session,
  input: { categoryLayer: string; currentPage: number; filters?: unknown },
  now: Date,
): Promise<{ objects: StockRow[]; pageCount: number }> {
  const carType = await carTypeOfLayer(db, session.shop, input.categoryLayer);
  if (!carType || carType.nodes.length !== FULL_LEVELS) throw refuse(msg.carTypeUnknown);
  // Only the filter names listed in `allowedStockFilters` are mapped to columns; a filter that
  // does not compile refuses the request.
  const filters = compileFilters(input.filters, allowedStockFilters);
  if (!filters.ok) throw refuse(filters.message);
  const today = shopToday(clockOf(session), now);
  const page = input.currentPage;
  // The repository reads one row more than the page holds instead of counting: for page 3 it skips
  // 20 and asks for 11, and an eleventh row means there is a further page.
  const { rows, hasMore } = await repo.stockPage(
    db,
    session.shopId,
    carType.layer,
    filters.conditions,
    today,
    page,
    STOCK_PAGE_SIZE,
  );
  // The list is of a single car type, so every row shares this one array; changing it in one row
  // would change it in all.
  const names = carType.nodes.map((n) => n.name);
  const objects = rows.map((r) => {
    // The app reads the row by position. It starts as nulls at full length so that a position not
    // filled below stays null and does not shift the others.
    const row: StockRow = new Array<null>(STOCK_ROW.length).fill(null);
    row[STOCK_ROW.id] = r.id;
    row[STOCK_ROW.names] = names;
    row[STOCK_ROW.guidePrice] = r.guide_price === null ? null : String(amountOf(r.guide_price));
    row[STOCK_ROW.vin] = r.vin;
    // Null for a car without an arrival day, such as one still on the way. A car that came in on
    // 2016-03-01 shows 4 on 2016-03-05.
    row[STOCK_ROW.stockDays] = r.stock_days;
    row[STOCK_ROW.status] = r.status;
    row[STOCK_ROW.place] = r.place;
    row[STOCK_ROW.certificate] = r.certificate_status;
    row[STOCK_ROW.fitted] = r.accessory_fitted;
    row[STOCK_ROW.sendDate] = r.send_date;
    row[STOCK_ROW.inDate] = r.in_date;
    return row;
  });
  // No total is known, so the page count is derived from this page, whether another row follows
  // and how many rows are shown.
  return { objects, pageCount: pageCountOf(page, hasMore, objects.length) };
}

/** "N" when another order (not cancelled) names the car, "Y" when it is free. */
export async function carMatching(db: Db, session: Session, carId: number | null) {
  const car = await requireStockCar(db, session, carId);
  // This asks more widely than the stock list does: `false` counts every order that is not
  // cancelled, drafts included. A car that only a draft names is therefore still listed by
  // `stockList` but answers "N" here.
  const taken = await repo.otherOrderOfCar(db, session.shopId, car.id, null, false);
  return { description: taken ? 'N' : 'Y' };
}

// ---- removing ---------------------------------------------------------------------------------------

/**
 * Removes an order's own rows (its accessory lines, a handing over, the order), inside the
 * caller's transaction. Its car needs nothing: a car is held by the open order naming it, and the
 * car's own status is never changed by ordering it.
 */
export async function deleteOrderRows(db: Db, shopId: number, orderId: number): Promise<void> {
  // Accessory lines and delivery are deleted by order id alone, so the caller must already have
  // found the order in this shop.
  await repo.deleteOrderRows(db, shopId, orderId);
}

// ---- order rows for other areas ------------------------------------------------------------------

/** A new `car_order` row (an accessory order's too), inside the caller's transaction; its id. */
export function insertOrderRow(db: Db, values: Parameters<typeof repo.insertOrder>[1]): Promise<number> {
  return repo.insertOrder(db, values);
}

/** Changes an order's row, inside the caller's transaction. */
export async function updateOrderRow(db: Db, id: number, values: Parameters<typeof repo.updateOrder>[2]) {
  await repo.updateOrder(db, id, values);
}

// ---- accessory lines ---------------------------------------------------------------------------------

/** Replaces the accessory lines of an order, car or accessory, inside the caller's transaction. */
export async function replaceAccessoryLines(
  db: Db,
  orderId: number,
  lines: Parameters<typeof repo.replaceAccessoryLines>[2],
): Promise<void> {
  await repo.replaceAccessoryLines(db, orderId, lines);
}

/** An order's accessory lines: given ones before sold ones, each in its entered order. */
export function accessoryLinesOf(db: Db, orderId: number): Promise<repo.AccessoryLineRow[]> {
  return repo.accessoryLines(db, orderId);
}

// ---- approvals ---------------------------------------------------------------------------------------

/** One accessory line as the approvals show it. */
export interface ApprovalLine {
  name: string;
  giveGuidancePrice: string | null;
  price: string;
  num: number;
}

/** The amounts of a stored order that its totals are worked out from. */
export type OrderMoneyColumns = Pick<
  repo.OrderRow,
  'pay_way' | 'sell_price' | 'first_pay_money' | 'other_fee' | 'substitution_price' | 'book_money'
>;

/** A stored order's totals, with its accessory lines. */
export function totalsOf(
  o: OrderMoneyColumns,
  lines: readonly (PricedLine & { kind: number })[],
): OrderTotals {
  return orderTotals({
    payWay: o.pay_way,
    sellPrice: o.sell_price,
    firstPayMoney: o.first_pay_money,
    otherFee: o.other_fee,
    substitutionPrice: o.substitution_price,
    bookMoney: o.book_money,
    giveLines: lines.filter((l) => l.kind === 1),
    saleLines: lines.filter((l) => l.kind === 2),
  });
}

/** An order's accessory lines by kind with the order's totals, and its matched car's frame number ('' without). */
export async function linesAndCarOf(
  db: Db,
  shopId: number,
  o: OrderMoneyColumns & { id: number; stock_car_id: number | null },
): Promise<{
  give: ApprovalLine[];
  sale: ApprovalLine[];
  totals: OrderTotals;
  vin: string;
}> {
  const [lines, car] = await Promise.all([
    repo.accessoryLines(db, o.id),
    o.stock_car_id === null ? undefined : repo.stockCar(db, shopId, o.stock_car_id),
  ]);
  const shown = (kind: 1 | 2): ApprovalLine[] =>
    lines
      .filter((l) => l.kind === kind)
      .map((l) => ({
        name: l.name,
        giveGuidancePrice: l.guide_price === null ? null : String(amountOf(l.guide_price)),
        price: String(amountOf(l.price)),
        num: l.num,
      }));
  return {
    give: shown(1),
    sale: shown(2),
    totals: totalsOf(o, lines),
    vin: car?.vin ?? '',
  };
}

// ---- editing and viewing -----------------------------------------------------------------------

function accessoryRows(lines: readonly repo.AccessoryLineRow[]): OrderAccessoryRow[] {
  // Each value goes out as a text in single quotes: accessory 17 becomes "'17'", and a missing
  // guide price becomes two quotes with nothing between. `idOf` takes the quotes off again when
  // the id comes back.
  return lines.map((l) => ({
    id: quoted(l.accessory_id),
    name: quoted(l.name),
    giveGuidancePrice: quoted(l.guide_price === null ? '' : amountOf(l.guide_price)),
    price: quoted(amountOf(l.price)),
    num: quoted(l.num),
  }));
}

/** An order as the editor and the view read it. */
export async function orderDetails(
  db: Db,
  session: Session,
  input: { customerId: number | null; orderId: number | null },
  access: 'read' | 'write',
  log: FastifyBaseLogger,
): Promise<EditOrderFields> {
  const o = repo.buyerOf(
    await requireOrder(db, session, input.orderId, access, { customerId: input.customerId }),
  );
  noteCustomerRead(log, session, {
    customerId: o.customer_id,
    consultantId: o.user_id,
    view: 'order.details',
  });
  const [lines, car] = await Promise.all([
    repo.accessoryLines(db, o.id),
    o.stock_car_id === null ? undefined : repo.stockCar(db, session.shopId, o.stock_car_id),
  ]);
  const gives = lines.filter((l) => l.kind === 1);
  const sales = lines.filter((l) => l.kind === 2);
  const names = (o.car_category_name ?? '').split('#').filter((n) => n !== '');
  const totals = totalsOf(o, lines);
  return {
    customer: {
      name: o.buyer_name,
      telephone: o.buyer_telephone,
      idNo: o.buyer_id_no ?? '',
      address: o.buyer_address ?? '',
    },
    orders: {
      customerIdType: o.buyer_id_type,
      customerIdNo: o.buyer_id_no ?? '',
      stockStatus: o.stock_status,
      payWay: o.pay_way,
      lastMoney: figureText(totals.remaining),
      status: o.status,
    },
    orderItems: { itemName: names.join('~'), objectId: o.id },
    orderDate: o.order_date,
    orderNo: o.order_no,
    orderType: o.order_type,
    carCategoryName: names.join(' - '),
    car: {
      advicePrice: storedAmountText(o.advice_price ?? car?.guide_price ?? null),
      VIN: car?.vin ?? '-',
      objectId: car?.id ?? null,
    },
    orderCategoryDetails: {
      sellPrice: storedAmountText(o.sell_price),
      pickDate: o.pick_date,
      bookMoney: storedAmountText(o.book_money),
      firstPayRation: storedAmountText(o.first_pay_ratio),
      firstPayMoney: storedAmountText(o.first_pay_money),
      loanMoney: storedAmountText(o.loan_money),
      loanPeriod: o.loan_period,
      address: o.register_address,
      otherFee: storedAmountText(o.other_fee),
      isSubstitution: o.is_substitution,
      substitutionType: o.substitution_type,
      substitutionPrice: storedAmountText(o.substitution_price),
      categoryLayer: o.car_category_layer ?? '',
      objectId: o.id,
    },
    totalGivenPrices: totals.given,
    shellTotals: totals.sold,
    giveBoutiqueItemsIds: gives.map((l) => l.id).join(','),
    giveAccessoryBoutiqueItemsIds: gives.map((l) => l.accessory_id).join(','),
    saleBoutiqueItemsIds: sales.map((l) => l.id).join(','),
    saleAccessoryBoutiqueItemsIds: sales.map((l) => l.accessory_id).join(','),
    giveList: accessoryRows(gives),
    saleList: accessoryRows(sales),
  };
}

// ---- delivery -------------------------------------------------------------------------------------

/** The delivery record of an order: the customer, the user of the car, the car and its insurance. */
export async function deliveryView(
  db: Db,
  session: Session,
  input: { customerId: number | null; orderId: number | null },
): Promise<DeliveryViewFields> {
  const o = await requireOrder(db, session, input.orderId, 'read', { customerId: input.customerId });
  const [customer, car, delivery, companies] = await Promise.all([
    requireCustomer(db, session, o.customer_id, 'read'),
    o.stock_car_id === null ? undefined : repo.stockCar(db, session.shopId, o.stock_car_id),
    repo.deliveryOf(db, o.id),
    insuranceCompanies(db, session.shopId),
  ]);
  const kinds = new Set((delivery?.insure_kinds ?? '').split(',').filter((k) => k !== ''));
  const kindFields = Object.fromEntries(
    insuranceKinds.map(([code, , field]) => [field, kinds.has(code) ? 1 : 0]),
  );
  return {
    customer: { name: customer.name, telephone: customer.telephone },
    ...(delivery
      ? {
          carOwner: {
            useCarName: delivery.use_car_name,
            useCarPhone: delivery.use_car_phone,
            setCarDate: delivery.set_car_date,
            licensePlate: delivery.license_plate ?? '',
            carLicenseDate: delivery.car_license_date ?? '',
          },
        }
      : {}),
    fullName: (o.car_category_name ?? '')
      .split('#')
      .filter((n) => n !== '')
      .join('~'),
    outDate: car?.out_date ?? '',
    car: {
      newCarInvoiceDate: delivery?.new_car_invoice_date ?? car?.new_car_invoice_date ?? '',
      insureCompanyId: delivery?.insure_company ?? null,
      insureForceResp: storedAmountText(delivery?.insure_force_resp ?? null) ?? '',
      insureThirdParty: delivery?.insure_third_party ?? null,
      totalBizInsure: storedAmountText(delivery?.total_biz_insure ?? null) ?? '',
      totalInsure: storedAmountText(delivery?.total_insure ?? null) ?? '',
      ...(kindFields as { [K in (typeof insuranceKinds)[number][2]]: number }),
    },
    listInsure: companies.map((c) => ({ objectId: c.code, name: c.name })),
  };
}

/** Order statuses whose car may be handed over: approved, and approved again after a cancellation was returned. */
const DELIVERABLE_STATUSES: readonly number[] = [3, 7];

/**
 * The order of this customer whose car the user may hand over now: an approved car order he may
 * change, not handed over yet, matched to a car that is in stock. Null for any other order (or none).
 */
export async function handoverOf(
  db: Db,
  session: Session,
  customerId: number | null,
  orderId: number | null,
): Promise<{ orderId: number; carId: number } | null> {
  if (customerId === null || orderId === null) return null;
  const row = await repo.deliverableOrder(db, session, customerId, orderId, DELIVERABLE_STATUSES);
  return row ? { orderId: row.id, carId: row.stock_car_id } : null;
}

/**
 * Records the handing over of an approved order's car, or corrects the one recorded: the car
 * leaves stock, the order is delivered, the customer is an owner from the delivery day and is
 * next followed up on the owner cadence counted from that day. One delivery per order.
 */
export async function saveDelivery(db: Db, session: Session, input: Record<string, unknown>, now: Date) {
  const failure = deliveryFailure(input as Parameters<typeof deliveryFailure>[0]);
  if (failure) throw refuse(failure);
  const setDay = dayOf(input.setCarDate, msg.dateWrong);
  const invoiceDay = dayOf(input.newCarInvoiceDate, msg.dateWrong);
  const licenseDay = dayOf(input.carLicenseDate, msg.dateWrong);
  if (setDay === null || invoiceDay === null) throw refuse(msg.dateWrong);
  const company = Number(text(input.insureCompanyId));
  const insured = company !== 0;
  const thirdParty = insured ? Number(text(input.insureThirdParty)) : null;
  if (thirdParty !== null && codeText('insureThirdParty', thirdParty) === undefined)
    throw refuse(msg.thirdPartyWrong);
  const kinds = text(input.carFocus)
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  const knownKinds = insuranceKinds.map(([code]) => code as string);
  const kindText = insured ? knownKinds.filter((k) => kinds.includes(k)).join(',') : '';
  const clock = clockOf(session);
  const at = shopNow(clock, now);

  await db.transaction().execute(async (trx) => {
    const o = await requireOrder(trx, session, idOf(input.orderId), 'write', {
      lock: true,
      customerId: idOf(input.customerId),
    });
    if (!DELIVERABLE_STATUSES.includes(o.status)) throw refuse(msg.notApproved);
    if (o.stock_car_id === null) throw refuse(msg.noCar);
    const carId = idOf(input.carId);
    if (carId !== null && carId !== o.stock_car_id) throw refuse(msg.carMismatch);
    if (company !== 0 && !(await insuranceCompanies(trx, session.shopId)).some((c) => c.code === company))
      throw refuse(msg.companyUnknown);
    const car = await requireStockCar(trx, session, o.stock_car_id, { lock: true });
    const before = await repo.deliveryOf(trx, o.id);
    // A first handing over takes a car from the stock; a correction finds it gone with this order.
    if (!before && car.status !== StockStatus.IN_STOCK) throw refuse(msg.carNotInStock);
    await repo.saveDelivery(trx, {
      order_id: o.id,
      shop_id: session.shopId,
      customer_id: o.customer_id,
      stock_car_id: o.stock_car_id,
      user_id: session.userId,
      use_car_name: text(input.useCarName).slice(0, 50),
      use_car_phone: text(input.useCarPhone),
      set_car_date: setDay,
      new_car_invoice_date: invoiceDay,
      license_plate: orNull(input.licensePlate),
      car_license_date: licenseDay,
      insure_company: company,
      insure_force_resp: insured ? money(input.insureForceResp) : null,
      insure_third_party: thirdParty,
      insure_kinds: kindText,
      total_biz_insure: insured ? money(input.totalBizInsure) : null,
      total_insure: insured ? money(input.totalInsure) : null,
      recorded_at: at,
    });
    await repo.carLeavesStock(trx, o.stock_car_id, setDay, invoiceDay);
    await repo.updateOrder(trx, o.id, {
      stock_status: StockStatus.DELIVERED_OUT,
      delivered_at: o.delivered_at ?? at,
      updated_at: now,
    });
    // The owner's follow-ups run from the delivery day: set at the handing over, and again when a
    // correction moves that day; a correction of anything else keeps the date his follow-ups set.
    const nextFollowDate =
      before && before.set_car_date === setDay
        ? undefined
        : ownerNextFollowDay(setDay, shopToday(clock, now));
    await customerBecomesOwner(trx, o.customer_id, setDay, nextFollowDate);
  });
}

// ---- cancellation ---------------------------------------------------------------------------------

export type { Cancellation } from './repository';

/**
 * The consultant's cancellation request of his approved car order, in one conditional update;
 * undefined when no such order may start one (see the repository). Inside the caller's transaction.
 */
export function requestCancellation(
  db: Db,
  session: Session,
  orderId: number,
  c: repo.Cancellation,
  at: Date,
) {
  return repo.requestCancellation(db, session, orderId, c, at);
}

// ---- decisions ------------------------------------------------------------------------------------

/**
 * Moves the order from the waiting status to the decided one when it still waits; the row as it
 * is after the change, or undefined when someone else decided it first. Inside the approval's
 * transaction.
 */
export function decideOrder(
  db: Db,
  shopId: number,
  orderId: number,
  from: number,
  to: Parameters<typeof repo.decideOrder>[4],
  now: Date,
) {
  return repo.decideOrder(db, shopId, orderId, from, to, now);
}
