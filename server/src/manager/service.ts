// The managers' views of the shop: the stock overview and its four lists, the order and delivery
// overview, the delivery reminders and the business around the sale. Only the access module says
// who reaches them; every figure comes from ./figures.
import type {
  DeliveryReminderRow,
  OrderCarRow,
  OrderCustomerRow,
  OutCarRow,
  PurchaseRow,
  StockCarRow,
  StockTab,
} from '@quillmot/contract/manager';
import { compileFilters, type AllowedFilters, type FilterCondition } from '@quillmot/contract/filters';
import { sql, type RawBuilder } from 'kysely';
import { carTypeOfLayer } from '../base/service';
import { contains } from '../db/contains';
import { shopToday } from '../db/shop-time';
import { refuse } from '../wire/answer';
import { storedToAppDate } from '../wire/dates';
import type { Session } from '../wire/session';
import { deliveryCounts, horizontalFigures, periodOf, reminderCounts, stockOverview } from './figures';
import { filterTable, modelOf, stockConditions } from './filters';
import * as repo from './repository';

type Db = repo.Db;
type Row = Omit<repo.ListRow, 'total'>;

/**
 * The shop's time zone decides which day it is, so one instant can fall into different days, and
 * at a month's end into different months, for two shops.
 */
const periodFor = (session: Session, now: Date) =>
  periodOf(shopToday({ time_zone: session.shop.timeZone }, now));

export async function overview(db: Db, session: Session, now: Date) {
  return { fourTypesData: await stockOverview(db, session.shopId, periodFor(session, now)) };
}

export async function orderDeliveryCounts(db: Db, session: Session, now: Date) {
  return deliveryCounts(db, session.shopId, periodFor(session, now));
}

export async function horizontal(db: Db, session: Session, now: Date) {
  return horizontalFigures(db, session.shopId, periodFor(session, now));
}

// ---- car names -------------------------------------------------------------------------------

/** The five names of a row's car type: from its order when it has one, else from the car's path. */
async function carNamesOf(db: Db, session: Session, rows: readonly Row[]): Promise<string[][]> {
  // Holds the names per path, so a page of rows sharing one path costs a single lookup.
  const byLayer = new Map<string, string[]>();
  for (const r of rows) {
    // The fallback from car path to purchase path must stay the same as in the mapping below,
    // which finds the names again under this key.
    const layer = r.car_layer ?? r.purchase_layer ?? null;
    if (r.car_category_name || !layer || byLayer.has(layer)) continue;
    const type = await carTypeOfLayer(db, session.shop, layer);
    // A path that resolves to nothing is stored as an empty list, so later rows with the same path
    // don't ask again.
    byLayer.set(layer, type ? type.nodes.map((n) => n.name) : []);
  }
  return rows.map((r) => {
    // An order's own name wins over the path and is split at either separator, "#" or "/".
    const names = r.car_category_name
      ? r.car_category_name.split(/[#/]/)
      : (byLayer.get(r.car_layer ?? r.purchase_layer ?? '') ?? []);
    // The result has exactly five trimmed strings per row, in row order, so callers may index 0 to
    // 4 without checks. "A#1.5T" gives "A", "1.5T" and three empty strings.
    return Array.from({ length: 5 }, (_, i) => (names[i] ?? '').trim());
  });
}

/**
 * Undefined and the empty string become null, while the number 0 is kept.
 */
const orDash = (v: string | number | null | undefined): string | number | null =>
  v === null || v === undefined || v === '' ? null : v;
/**
 * Keeps the first ten characters of the stored text, which drops any time part.
 */
const day = (v: string | null) => (v ? v.slice(0, 10) : null);
/**
 * Going through Number drops trailing zeros, so "128000.00" is sent as "128000". A zero amount
 * stays "0" and is distinct from a missing one, which is null.
 */
const money = (v: string | null | undefined) => (v === null || v === undefined ? null : String(Number(v)));
/**
 * Keeps unknown apart from no: null stays null, false becomes 0.
 */
const yesNo = (v: boolean | null | undefined) => (v === null || v === undefined ? null : v ? 1 : 0);

/**
 * Expects the five names from carNamesOf and turns blank ones into null. The guide price is
 * preferred, and the advice price is used only when the guide price is null.
 */
function carCells(r: Row, names: string[]) {
  return {
    carCategory: orDash(names[0]),
    displacement: orDash(names[1]),
    configuration: orDash(names[2]),
    color: orDash(names[3]),
    decorate: orDash(names[4]),
    advicePrice: money(r.guide_price ?? r.advice_price),
    vin: orDash(r.vin),
  };
}

// ---- the four stock lists ----------------------------------------------------------------------

export type StockKind = 1 | 2 | 3 | 4;
/**
 * A started page counts as a page and an empty result has 0 pages. The size is the repository's
 * own constant, so the count changes along with it.
 */
const pageCount = (total: number) => Math.ceil(total / repo.PAGE_SIZE);

/**
 * Filters are compiled before any query runs, so a bad record is refused without touching the
 * database. Each kind then follows the same path: fetch a page, resolve car names, map the rows.
 * names[i] belongs to rows[i], so rows must not be reordered or dropped in between.
 */
export async function stockList(
  db: Db,
  session: Session,
  kind: StockKind,
  input: { tabType: StockTab; currentPage: number; filter: unknown },
  now: Date,
) {
  const p = periodFor(session, now);
  // Kinds 3 and 4 have no sub-tabs, so whatever tab the caller sends for them is replaced by '1'.
  const tab: StockTab = kind === 1 || kind === 2 ? input.tabType : '1';
  const conditions = stockConditions(input.filter, filterTable(kind, tab, p.today));
  const n = input.currentPage;
  const shop = session.shopId;
  switch (kind) {
    // Both tabs share one row shape but not one default status: a purchase without a car shows 2,
    // matching the coalesce in its filter, and an order still to be booked shows 1. The loan flag
    // is null when the pay way is missing or 1; otherwise it is 1 only while the order status is
    // 3.
    case 1: {
      const result =
        tab === '1'
          ? await repo.purchasePage(db, shop, p.today, conditions, n)
          : await repo.toBookPage(db, shop, conditions, n);
      const names = await carNamesOf(db, session, result.rows);
      const purchaseCars: PurchaseRow[] = result.rows.map((r, i) => ({
        ...carCells(r, names[i]),
        status: tab === '1' ? (r.car_status ?? 2) : (r.stock_status ?? 1),
        purchaseDateStr: day(r.purchase_date),
        invoiceDateStr: day(r.invoice_date),
        sendDateStr: day(r.send_date),
        inDateStr: day(r.in_date),
        orderDateStr: day(r.order_date),
        purchasePrice: money(r.purchase_price ?? r.car_purchase_price),
        customerName: orDash(r.buyer_name),
        userName: orDash(r.user_name),
        secondaryShopName: null,
        purchaseOrder: orDash(r.purchase_no),
        payWay: r.pay_way,
        leaveCarTimeStr: day(r.pick_date),
        address: orDash(r.register_address),
        loanPassFlag: r.pay_way === null || r.pay_way === 1 ? null : r.order_status === 3 ? 1 : 0,
        purchaseFlag: yesNo(r.purchase_planned),
        remark: orDash(r.purchase_remark),
      }));
      return { purchaseCars, pageCount: pageCount(result.total) };
    }
    case 2: {
      // Tab '1' limits the list to the shop's current month; the end handed over is the first day
      // of the next month, not the last day of this one. The other tab passes null for no month.
      const month = tab === '1' ? { start: p.monthStart, end: p.nextMonthStart } : null;
      const result = await repo.orderCarPage(db, shop, p.today, month, conditions, n);
      const names = await carNamesOf(db, session, result.rows);
      // The stock age is sent only for a car that has a day in stock. The loan flag comes from its
      // own column here, not from the order status as in kind 1.
      const orderCars: OrderCarRow[] = result.rows.map((r, i) => ({
        ...carCells(r, names[i]),
        orderDateStr: day(r.order_date),
        userName: orDash(r.user_name),
        customerName: orDash(r.buyer_name),
        channel: r.channel,
        secondaryShopName: null,
        payWay: orDash(r.pay_name),
        takeCarDate: day(r.pick_date),
        status: r.stock_status,
        stockName: orDash(r.stock_name),
        stockDate: r.in_date ? r.stock_age : null,
        certificateStatus: r.certificate_status,
        loanPassFlag: yesNo(r.loan_passed),
        purchaseFlag: yesNo(r.purchase_planned),
        remark: null,
      }));
      return { orderCars, pageCount: pageCount(result.total) };
    }
    case 3: {
      // These statuses match the codes filterTable offers for kind 3 and should change together
      // with them.
      const result = await repo.stockCarPage(db, shop, p.today, [3, 4, 5], conditions, n);
      const names = await carNamesOf(db, session, result.rows);
      const stockCars: StockCarRow[] = result.rows.map((r, i) => ({
        ...carCells(r, names[i]),
        stockDay: r.in_date ? r.stock_age : null,
        status: r.car_status,
        stockName: orDash(r.stock_name),
        certificateStatus: r.certificate_status,
        ifaddAccessory: yesNo(r.accessory_fitted),
        orderDateStr: day(r.order_date),
        userName: orDash(r.user_name),
        customerName: orDash(r.buyer_name),
        twonetName: null,
        pickDateStr: day(r.pick_date),
        sendDateStr: day(r.send_date),
        inDateStr: day(r.in_date),
        remark: null,
        otherDateStr: day(r.other_date),
      }));
      return { stockCars, pageCount: pageCount(result.total) };
    }
    case 4: {
      // The same page query as for kind 3, narrowed to status 6, the status the stock overview
      // counts as out of stock.
      const result = await repo.stockCarPage(db, shop, p.today, [6], conditions, n);
      const names = await carNamesOf(db, session, result.rows);
      // An insurance company of 0 is sent as null, in line with the monthly figures, which count a
      // car as insured only above 0.
      const outCars: OutCarRow[] = result.rows.map((r, i) => ({
        ...carCells(r, names[i]),
        outDateStr: day(r.out_date),
        userName: orDash(r.user_name),
        customerName: orDash(r.buyer_name),
        payWay: r.pay_way,
        newCarInvoiceDateStr: day(r.new_car_invoice_date),
        newCarInvoiceMoney: money(r.sell_price),
        maintainDateStr: day(r.set_car_date),
        otherDateStr: day(r.other_date),
        otherFee: money(r.other_fee),
        insureCompanyName: r.insure_company ? r.insure_company : null,
        insureForceResp: money(r.insure_force_resp),
        totalBizInsure: money(r.total_biz_insure),
        licensePlate: orDash(r.license_plate),
        stockDay: r.in_date ? r.stock_age : null,
      }));
      return { outCars, pageCount: pageCount(result.total) };
    }
  }
}

// ---- order and delivery customers, delivery reminders --------------------------------------------

type OrderColumn = 'user_id' | 'pick_date' | 'delivered_at' | 'buyer_name' | 'buyer_telephone' | 'model';

/**
 * The search_ keys map straight to a column, while userId spells out its comparison and type. Both
 * bounds of the date range land on the pick date.
 */
const openCustomerFilters: AllowedFilters<OrderColumn> = {
  userId: { column: 'user_id', op: 'EQ', type: 'L' },
  search_GED_leaveCarTime: 'pick_date',
  search_LED_leaveCarTime: 'pick_date',
};
/**
 * Delivered orders are bounded by their delivery time, and the leaveCarTime keys of the open list
 * are not offered here.
 */
const deliveredCustomerFilters: AllowedFilters<OrderColumn> = {
  userId: { column: 'user_id', op: 'EQ', type: 'L' },
  search_GED_outDate: 'delivered_at',
  search_LED_outDate: 'delivered_at',
};
/**
 * The dotted keys are flat names looked up whole, not paths into nested objects.
 */
const reminderFilters: AllowedFilters<OrderColumn> = {
  'search_LIKES_base.name': 'buyer_name',
  'search_LIKES_base.telephone': 'buyer_telephone',
  'search_EQS_ocd.car_category': 'model',
  'search_EQL_user.object_id': 'user_id',
  'search_GED_base.leave_car_time': 'pick_date',
  'search_LED_base.leave_car_time': 'pick_date',
};

/**
 * Filters reach SQL columns only through this table. Its Record type makes the compiler ask for an
 * entry whenever OrderColumn grows. The model entry is an expression, the first level of the car
 * type path, so it yields text.
 */
const COLUMN: Record<OrderColumn, RawBuilder<unknown>> = {
  user_id: sql.ref('o.user_id'),
  pick_date: sql.ref('o.pick_date'),
  delivered_at: sql.ref('o.delivered_at'),
  buyer_name: sql.ref('o.buyer_name'),
  buyer_telephone: sql.ref('o.buyer_telephone'),
  model: modelOf(sql.ref('o.car_category_layer')),
};
/**
 * Operators are fixed fragments and never come from input. LIKE has no entry because
 * orderConditions handles it before looking here.
 */
const OP = { EQ: sql`=`, GE: sql`>=`, LE: sql`<=`, LT: sql`<` } as const;

/**
 * Turns the compiled filters into one SQL condition each. If compileFilters rejects the record,
 * its message becomes the refusal and no condition is built.
 */
function orderConditions(filters: unknown, allowed: AllowedFilters<OrderColumn>): RawBuilder<boolean>[] {
  const result = compileFilters(filters, allowed);
  if (!result.ok) throw refuse(result.message);
  return result.conditions.map((c: FilterCondition<OrderColumn>) => {
    const column = COLUMN[c.column];
    if (c.op === 'LIKE') return contains(column, String(c.value), 'ILIKE');
    const op = OP[c.op];
    // The bound text is cast to a timestamp, so one form serves both the pick date and the
    // delivery time.
    if (c.type === 'D') return sql<boolean>`${column} ${op} ${String(c.value)}::timestamp`;
    // The model expression yields text, so the value is bound as a string: 12 is compared as '12'.
    // Equality is enough, since the one key mapped to it is an equality search.
    if (c.column === 'model') return sql<boolean>`${column} = ${String(c.value)}`;
    return sql<boolean>`${column} ${op} ${c.value}`;
  });
}

/**
 * Blank levels are left out so that no doubled dash appears: "A", "", "Red" gives "A-Red".
 */
function carLine(names: string[]): string {
  return names.filter((n) => n !== '').join('-');
}

/**
 * A stored value of ten characters is a bare day and is given midnight before conversion:
 * "2024-03-05" becomes "2024-03-05 00:00:00". Null and empty text give null.
 */
const appDate = (v: string | null) => (v ? storedToAppDate(v.length === 10 ? `${v} 00:00:00` : v) : null);
/**
 * Only null stays null, so a code of 0 is sent as "0".
 */
const code = (v: number | null) => (v === null ? null : String(v));

export async function orderCustomers(
  db: Db,
  session: Session,
  input: { flag: '1' | '2'; currentPage: number; filters: unknown },
) {
  // This one flag picks the filter table, the query's set of orders and the dates shown, so the
  // three can't disagree.
  const delivered = input.flag === '2';
  const conditions = orderConditions(
    input.filters,
    delivered ? deliveredCustomerFilters : openCustomerFilters,
  );
  const result = await repo.orderCustomerPage(db, session.shopId, delivered, conditions, input.currentPage);
  const names = await carNamesOf(db, session, result.rows);
  // pickDate and leaveCarTime carry the same stored day. giveCarDate is filled for delivered
  // customers only, from the set-car date or else the delivery time.
  const customers: OrderCustomerRow[] = result.rows.map((r, i) => ({
    sex: code(r.sex),
    userName: r.user_name ?? '',
    name: r.buyer_name ?? '',
    // A delivered customer's date is the day his car left stock.
    orderDate: delivered ? appDate(r.out_date ?? r.set_car_date ?? r.delivered_at) : appDate(r.order_date),
    invoiceValue: money(r.sell_price),
    pickDate: appDate(r.pick_date),
    leaveCarTime: appDate(r.pick_date),
    giveCarDate: delivered ? appDate(r.set_car_date ?? r.delivered_at) : null,
    stockStatus: code(r.stock_status),
    payName: r.pay_name,
    style: names[i][0],
    displacement: names[i][1],
    configuration: names[i][2],
    color: names[i][3],
    decorate: names[i][4],
  }));
  return { customers, pageCount: pageCount(result.total) };
}

export async function deliveryReminders(
  db: Db,
  session: Session,
  input: { currentPage: number; filters: unknown },
  now: Date,
) {
  const conditions = orderConditions(input.filters, reminderFilters);
  // The counters take no filter conditions, so they stay those of the whole shop while a search
  // narrows the list.
  const counts = await reminderCounts(db, session.shopId, periodFor(session, now));
  const result = await repo.reminderPage(db, session.shopId, conditions, input.currentPage);
  const names = await carNamesOf(db, session, result.rows);
  const customers: DeliveryReminderRow[] = result.rows.map((r, i) => ({
    sex: code(r.sex),
    userName: r.user_name ?? '',
    name: r.buyer_name ?? '',
    telephone: r.buyer_telephone ?? '',
    orderDate: appDate(r.order_date),
    leaveCarTime: appDate(r.pick_date),
    invoiceValue: money(r.sell_price),
    stockStatus: code(r.stock_status),
    carCategory: carLine(names[i]),
  }));
  // The page count comes from the filtered total, so it can be smaller than the counters beside it
  // suggest.
  return { ...counts, customers, pageCount: pageCount(result.total) };
}
