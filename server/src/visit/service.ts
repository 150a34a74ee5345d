// The consultant's return-visit lists: who is due on a day (today: also the overdue), every
// prospect, order and owner of his, the birthdays of the week, the defeated and out-of-control
// customers, and removing an order from the order list. Every list is the user's own; filters
// take exactly the keys their screen sends, and their values are data only.
import { CustomerKind, CustomerLevel, OrderStatus } from '@quillmot/contract/codes';
import { compileFilters, type AllowedFilters, type FilterCondition } from '@quillmot/contract/filters';
import type {
  BirthdayRow,
  FailRow,
  LevelCounts,
  OrderRow,
  OwnerRow,
  ProspectRow,
  ProspectStatistics,
  VisitFlag,
} from '@quillmot/contract/visit';
import {
  failFilterKeys,
  orderFilterKeys,
  ownerFilterKeys,
  prospectFilterKeys,
} from '@quillmot/contract/visit';
import { requireOrder } from '../access/index';
import { forgetOrderDecisions } from '../approval/service';
import { orderCustomerBackToProspect } from '../customer/service';
import { deleteOrderRows } from '../order/service';
import { addDays, shopToday } from '../db/shop-time';
import { storedToAppDate } from '../wire/dates';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';

type Db = repo.Db;

/** Rows per page of every list of this area. */
export const VISIT_PAGE_SIZE = 10;

export const visitMessages = {
  badDay: '日期格式不正确',
  badFlag: '列表类型不正确',
  orderNotDeletable: '该订单当前状态不能删除',
  orderInUse: '订单已有关联记录,不能删除',
  orderDelivered: '该订单已交车,不能删除',
} as const;

// ---- the filter keys of each list, and the column each one means ------------------------------

const prospectFilters: AllowedFilters<repo.ProspectColumn> = {
  [prospectFilterKeys.name]: 'name',
  [prospectFilterKeys.telephone]: 'telephone',
  [prospectFilterKeys.level]: 'level',
  [prospectFilterKeys.carType]: 'carType',
  [prospectFilterKeys.createdFrom]: 'createdOn',
  [prospectFilterKeys.createdTo]: 'createdOn',
};

/**
 * The from and to keys share the orderDate column, so sending both bounds a range. The values on
 * the right must be keys of orderColumns in the repository, which holds the SQL for each.
 */
const orderFilters: AllowedFilters<repo.OrderColumn> = {
  [orderFilterKeys.name]: 'name',
  [orderFilterKeys.status]: 'status',
  [orderFilterKeys.carType]: 'carType',
  [orderFilterKeys.orderFrom]: 'orderDate',
  [orderFilterKeys.orderTo]: 'orderDate',
};

/**
 * outDate is the delivery day of the joined order, or the customer's own delivered_on when no
 * order is joined, so owners without an order can still match the date range.
 */
const ownerFilters: AllowedFilters<repo.OwnerColumn> = {
  [ownerFilterKeys.name]: 'name',
  [ownerFilterKeys.telephone]: 'telephone',
  [ownerFilterKeys.carType]: 'carType',
  [ownerFilterKeys.outFrom]: 'outDate',
  [ownerFilterKeys.outTo]: 'outDate',
};

/**
 * Defeated and out-of-control customers come from the same query and columns but accept different
 * keys; failList picks the map by the flag.
 */
const defeatFilters: AllowedFilters<repo.FailColumn> = {
  [failFilterKeys.name]: 'name',
  [failFilterKeys.telephone]: 'telephone',
  [failFilterKeys.brand]: 'brand',
  [failFilterKeys.defeatReason]: 'defeatReason',
  [failFilterKeys.defeatFrom]: 'defeatDate',
  [failFilterKeys.defeatTo]: 'defeatDate',
};

const outControlFilters: AllowedFilters<repo.FailColumn> = {
  [failFilterKeys.name]: 'name',
  [failFilterKeys.telephone]: 'telephone',
  [failFilterKeys.outControlReason]: 'outControlReason',
  [failFilterKeys.outControlFrom]: 'outControlDate',
  [failFilterKeys.outControlTo]: 'outControlDate',
};

/**
 * Each list calls this before it queries, so a bad filter map is refused without touching the
 * database.
 */
function conditionsOf<C extends string>(filters: unknown, allowed: AllowedFilters<C>): FilterCondition<C>[] {
  const result = compileFilters(filters, allowed);
  if (!result.ok) throw refuse(result.message);
  return result.conditions;
}

// ---- what a list request says -----------------------------------------------------------------

export interface ListInput {
  currentPage: number;
  flag: VisitFlag;
  filters?: unknown;
  /**
   * Read only when the flag is 'F'; with 'P' the lists ignore it and show every day.
   */
  searchDate?: string | null;
}

const clockOf = (session: Session) => ({ time_zone: session.shop.timeZone });
/**
 * Shop and user come from the session, never from the request, and this keeps each list to the
 * caller's own customers.
 */
const ownerOf = (session: Session): repo.ListOwner => ({ shopId: session.shopId, userId: session.userId });
const windowOf = (page: number): repo.PageWindow => ({ page, size: VISIT_PAGE_SIZE });

/** The day of a due list: "yyyy-MM-dd" or an app date (its calendar day); today when absent. */
export function dueDayOf(searchDate: string | null | undefined, today: string): repo.DueDay {
  // Null, undefined and blank text all mean today, with the overdue included.
  const text = (searchDate ?? '').trim();
  if (text === '') return { day: today, withOverdue: true };
  // A time part is accepted but dropped without any zone shift: "2024-05-17T23:30:00.000Z" gives
  // the day 2024-05-17.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z?)?$/.exec(text);
  if (!m) throw refuse(visitMessages.badDay);
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  // A day that does not exist (31 April) does not survive the round trip.
  if (addDays(day, 0) !== day || Number(m[1]) < 1900 || Number(m[1]) > 2199)
    throw refuse(visitMessages.badDay);
  // Naming today's date gives the same list as sending none. Any other day, past or future, holds
  // only the customers due exactly then.
  return { day, withOverdue: day === today };
}

/** `pageCount` as the lists read it: this page, or one more while another follows. */
function pageCountOf(page: number, rows: number, hasMore: boolean): number {
  // With page 3 as the example: more rows following gives 4, a last page with rows gives 3, and an
  // empty page gives 2. An empty first page gives 0.
  if (hasMore) return page + 1;
  return rows > 0 ? page : page - 1;
}

/**
 * Codes go out as text. Only null and undefined become null, so a code of 0 is kept as "0".
 */
const code = (value: number | null | undefined) =>
  value === null || value === undefined ? null : String(value);
const appDate = (value: string | null | undefined) => storedToAppDate(value ?? null);
/**
 * Car names are stored joined by '#': "A#B" shows as "A/B". An empty string becomes null.
 */
const slashed = (names: string | null | undefined) => (names ? names.replace(/#/g, '/') : null);

// ---- prospects --------------------------------------------------------------------------------

function emptyLevels(): LevelCounts {
  // Builds a new object on each call, because statistics fills three of them separately.
  return { H: 0, A: 0, B: 0, C: 0 };
}
/**
 * The four working levels, the same 1 to 4 that the repository's prospect queries are limited to.
 */
const LEVEL_LETTER: Record<number, keyof LevelCounts> = { 1: 'H', 2: 'A', 3: 'B', 4: 'C' };

/**
 * Working prospects up to which a list filtered by a text runs on a plan kept for any text: it
 * reads his index entries beside the trigram index, some 0.1 ms for 10 000, less than planning
 * the statement afresh; above it each request's text gets a plan of its own.
 */
const KEPT_PLAN_BOOK = 10_000;

async function statistics(db: Db, session: Session, today: string): Promise<ProspectStatistics> {
  const rows = await repo.prospectStatistics(db, ownerOf(session), today, `${today.slice(0, 8)}01`);
  const day = emptyLevels();
  const month = emptyLevels();
  const retained = emptyLevels();
  for (const r of rows) {
    const letter = LEVEL_LETTER[r.level];
    if (!letter) continue;
    day[letter] = Number(r.day);
    month[letter] = Number(r.month);
    retained[letter] = Number(r.retained);
  }
  const total = (c: LevelCounts) => c.H + c.A + c.B + c.C;
  return {
    currDay: { currDayTotal: total(day), ...day },
    currMonth: { currMonthTotal: total(month), ...month },
    monthRetain: { monthRetainTotal: total(retained), ...retained },
  };
}

export async function prospectList(db: Db, session: Session, input: ListInput, now: Date) {
  const conditions = conditionsOf(input.filters, prospectFilters);
  const today = shopToday(clockOf(session), now);
  const due = input.flag === 'F' ? dueDayOf(input.searchDate, today) : null;
  // The statistics come first: their count of his working prospects tells whether a filter by
  // a text may run on a plan kept for any text (see repo.prospectsPage).
  const dataMap = input.flag === 'F' ? null : await statistics(db, session, today);
  const keptPlan = dataMap !== null && dataMap.monthRetain.monthRetainTotal < KEPT_PLAN_BOOK;
  const page = await repo.prospectsPage(
    db,
    ownerOf(session),
    due,
    conditions,
    windowOf(input.currentPage),
    keptPlan,
  );
  const rows: ProspectRow[] = page.rows.map((r) => ({
    cId: r.id,
    customerId: r.id,
    objectId: r.id,
    orderId: null,
    orderType: null,
    carId: null,
    name: r.name,
    telephone: r.telephone,
    sex: code(r.sex),
    customerLeaver: String(r.level),
    beforeFollow: appDate(r.last_follow_at),
    nextFollowDate: appDate(r.next_follow_date),
    carCategory: slashed(r.car_category_name),
    createdOn: appDate(r.created_on)!,
  }));
  const pageCount = pageCountOf(input.currentPage, rows.length, page.hasMore);
  if (dataMap === null) return { pageCount, reVisitCustomers: rows };
  return { pageCount, protentialList: rows, dataMap };
}

// ---- orders -----------------------------------------------------------------------------------

type OrderFields = {
  id: number;
  name: string;
  telephone: string;
  sex: number | null;
  next_follow_date: string | null;
  /**
   * The order fields are nullable because the due list left-joins the latest order: a customer
   * without one still gets a row, with nulls here.
   */
  order_id: number | null;
  order_type: number | null;
  status: number | null;
  stock_status: number | null;
  stock_car_id: number | null;
  pick_date: string | null;
  pay_way: number | null;
  order_car: string | null;
  order_date: string | null;
};

/**
 * Shared by the due list and the list of open orders, whose queries select the same fields.
 */
function orderRow(r: OrderFields): OrderRow {
  // Without an order, objectId falls back to the customer's id, so it does not always name an
  // order; orderId does, or is null. Order type 2 becomes category 3 and any other type 1. A
  // missing payWay is sent as 0, not null. In the car name '#', '~' and " - " all turn into '/',
  // so "A#B - C" shows as "A/B/C".
  return {
    cId: r.id,
    customerId: r.id,
    objectId: r.order_id ?? r.id,
    orderId: r.order_id,
    orderType: r.order_type,
    carId: r.stock_car_id,
    name: r.name,
    telephone: r.telephone,
    customerName: r.name,
    customerPhone: r.telephone,
    sex: code(r.sex),
    status: code(r.status),
    orderStatus: code(r.status),
    orderCategory: r.order_type === null ? null : r.order_type === 2 ? 3 : 1,
    takeCarDate: appDate(r.pick_date),
    stockStatus: code(r.stock_status),
    payWay: r.pay_way ?? 0,
    carCategory: r.order_car ? r.order_car.replace(/#|~| - /g, '/') : null,
    orderDate: appDate(r.order_date),
    nextFollowDate: appDate(r.next_follow_date),
  };
}

export async function orderList(db: Db, session: Session, input: ListInput, now: Date) {
  const conditions = conditionsOf(input.filters, orderFilters);
  const window = windowOf(input.currentPage);
  // The due list has one row per customer, with his latest order. The other list has one row per
  // order not yet delivered, so a customer with two open orders appears twice. The rows also go
  // out under different names, protentialList here and orderList below.
  if (input.flag === 'F') {
    const due = dueDayOf(input.searchDate, shopToday(clockOf(session), now));
    const page = await repo.dueOrdersPage(db, ownerOf(session), due, conditions, window);
    const rows = page.rows.map(orderRow);
    return { pageCount: pageCountOf(input.currentPage, rows.length, page.hasMore), protentialList: rows };
  }
  const page = await repo.ordersPage(db, ownerOf(session), conditions, window);
  const rows = page.rows.map(orderRow);
  return { pageCount: pageCountOf(input.currentPage, rows.length, page.hasMore), orderList: rows };
}

// ---- owners -----------------------------------------------------------------------------------

export async function ownerList(db: Db, session: Session, input: ListInput, now: Date) {
  const conditions = conditionsOf(input.filters, ownerFilters);
  const due = input.flag === 'F' ? dueDayOf(input.searchDate, shopToday(clockOf(session), now)) : null;
  const page = await repo.ownersPage(db, ownerOf(session), due, conditions, windowOf(input.currentPage));
  const rows: OwnerRow[] = page.rows.map((r) => ({
    cId: r.id,
    customerId: r.id,
    objectId: r.id,
    orderId: r.order_id,
    orderType: r.order_id === null ? null : 1,
    carId: r.stock_car_id,
    name: r.name,
    telephone: r.telephone,
    customerName: r.name,
    customerPhone: r.telephone,
    sex: code(r.sex),
    outDateStr: appDate(r.delivered_at ? r.delivered_at.slice(0, 10) : r.delivered_on),
    newCarInvoiceDateStr: appDate(r.invoice_date),
    carCategoryName: r.order_car ?? r.car_category_name,
    carCategory: null,
    nextFollowDate: appDate(r.next_follow_date),
  }));
  const pageCount = pageCountOf(input.currentPage, rows.length, page.hasMore);
  return input.flag === 'F' ? { pageCount, protentialList: rows } : { pageCount, orderList: rows };
}

// ---- counters and birthdays -------------------------------------------------------------------

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * The month-and-day keys (312 for 12 March) of a calendar day: in a year without 29 February,
 * those born on it are remembered on the 28th.
 */
export function birthdayKeysOf(day: string): number[] {
  const [y, m, d] = day.split('-').map(Number);
  const keys = [m * 100 + d];
  // 28 February 2023 gives [228, 229], while in 2024 it gives [228] alone, since the 29th then has
  // a day of its own.
  if (m === 2 && d === 28 && !isLeap(y)) keys.push(229);
  return keys;
}

/** Days of the birthday week: today and the six after it. */
export const BIRTHDAY_DAYS = 7;

export async function visitCounts(db: Db, session: Session, now: Date) {
  const today = shopToday(clockOf(session), now);
  // One value of today serves all four counters. The three due counters include the overdue, as a
  // due list does when no day is sent, but apply no filters.
  const counts = await repo.dueCounts(db, ownerOf(session), today, birthdayKeysOf(today));
  return {
    responseAppPotentialFollow: {
      t_potential: counts.potential,
      t_order: counts.order,
      t_retain: counts.retain,
      t_birthday: counts.birthday,
    },
  };
}

/** The code of `customerTypes` a customer shows under: his kind, or defeated 4 and lost 5. */
function customerTypeOf(kind: number, level: number): string {
  // The level is looked at as well as the kind, so a customer whose level is already defeated or
  // beyond shows as lost even while his kind says otherwise. The codes are one below the levels:
  // level 5 gives '4' and level 6 gives '5'.
  if (kind === CustomerKind.DEFEATED_OR_OUT_OF_CONTROL || level >= CustomerLevel.DEFEATED) {
    return level === CustomerLevel.OUT_OF_CONTROL ? '5' : '4';
  }
  // Order customers and owners show under their own kind; whatever remains counts as a prospect,
  // '1'.
  return kind === CustomerKind.ORDER || kind === CustomerKind.OWNER ? String(kind) : '1';
}

export async function birthdays(db: Db, session: Session, now: Date) {
  const today = shopToday(clockOf(session), now);
  // Maps each month-and-day key to how many days ahead it falls. The keys hold no year, so a week
  // across New Year works like any other.
  const inDaysOf = new Map<number, number>();
  // From 2023-02-26 the keys 226, 227 and 228 map to 0, 1 and 2, 229 also to 2, and 301 to 3.
  // Going from the last day back to today means the nearest day would win if a key came twice.
  for (let i = BIRTHDAY_DAYS - 1; i >= 0; i--) {
    for (const key of birthdayKeysOf(addDays(today, i))) inDaysOf.set(key, i);
  }
  const rows = await repo.birthdaysOn(db, ownerOf(session), [...inDaysOf.keys()]);
  // The query returns rows by id, so they are sorted again here: nearest birthday first, then by
  // id within a day. The row's day_key is made a number because Map lookups do not match a string
  // to a numeric key.
  const list: BirthdayRow[] = rows
    .map((r) => ({
      objectId: r.id,
      customerName: r.name,
      phone: r.telephone,
      customerType: customerTypeOf(r.kind, r.level),
      date: appDate(r.birthday)!,
      inDays: inDaysOf.get(Number(r.day_key)) ?? 0,
    }))
    .sort((a, b) => a.inDays - b.inDays || a.objectId - b.objectId);
  // Both counts come from the returned list, so they cover at most BIRTHDAYS_MAX customers; the
  // week's count includes today's.
  return {
    everyDayCount: list.filter((r) => r.inDays === 0).length,
    everyWeekCount: list.length,
    responseAppBirthdays: list,
  };
}

// ---- defeated and out of control --------------------------------------------------------------

export async function failList(
  db: Db,
  session: Session,
  input: { flag: VisitFlag; currentPage: number; filters?: unknown },
) {
  // Here the flag picks the kind of loss, not a due day as in the other lists: 'P' is defeated and
  // 'F' out of control.
  const defeated = input.flag === 'P';
  const conditions = conditionsOf(input.filters, defeated ? defeatFilters : outControlFilters);
  const page = await repo.lostPage(
    db,
    ownerOf(session),
    defeated ? CustomerLevel.DEFEATED : CustomerLevel.OUT_OF_CONTROL,
    conditions,
    windowOf(input.currentPage),
  );
  // Stands in when the follow-up holds no date of its own. The date columns of the filters fall
  // back to the report's day too, so a row is filtered by the date it shows.
  const reportDay = (r: { reported_at: string }) => r.reported_at.slice(0, 10);
  // The query returns the fields of both kinds; those of the kind not asked for are set to null.
  // It lists only reports of status 0 or 1, so checkType is 0 for the first and 100 for the
  // second.
  const rows: FailRow[] = page.rows.map((r) => ({
    objectId: r.id,
    checkType: r.status === 1 ? 100 : 0,
    name: r.name,
    telephone: r.telephone,
    sex: code(r.sex),
    carCategory: slashed(r.car_category_name),
    defeatBrandName: defeated ? r.brand_name : null,
    defeatDate: defeated ? appDate(r.defeat_date ?? reportDay(r)) : null,
    defeatReasons: defeated ? code(r.defeat_reason) : null,
    defeatCarName: defeated ? r.model_name : null,
    outControlDate: defeated ? null : appDate(r.out_control_date ?? reportDay(r)),
    outControlReasons: defeated ? null : code(r.out_control_reason),
  }));
  return { pageCount: pageCountOf(input.currentPage, rows.length, page.hasMore), protentialList: rows };
}

// ---- removing an order ------------------------------------------------------------------------

/** The statuses in which an order may be removed from the order list, by order type. */
export const DELETABLE_STATUSES: Readonly<Record<number, readonly number[]>> = {
  1: [OrderStatus.DRAFT, OrderStatus.RETURNED, OrderStatus.REFUND_APPROVED],
  2: [OrderStatus.DRAFT, OrderStatus.RETURNED, OrderStatus.APPROVED],
};

/** Whether an error is the database refusing to remove a row that others still name. */
function isStillReferenced(error: unknown): boolean {
  // Anything can be thrown, null included, so the code is read with ?. and a value without one
  // gives false.
  return (error as { code?: unknown } | null)?.code === '23503';
}

/**
 * Removes one of the user's own orders, in the statuses that allow it. A car order's matched
 * stock car is no longer held by it; an order customer left without orders is a prospect again.
 */
export async function removeOrder(db: Db, session: Session, orderId: number, now: Date) {
  try {
    await db.transaction().execute(async (trx) => {
      const order = await requireOrder(trx, session, orderId, 'write', { lock: true });
      // The car handed over would be left delivered to no order.
      if (order.delivered_at !== null) throw refuse(visitMessages.orderDelivered);
      if (!(DELETABLE_STATUSES[order.order_type] ?? []).includes(order.status)) {
        throw refuse(visitMessages.orderNotDeletable);
      }
      // The order goes with everything hanging on it: its lines, its decisions; its follow-ups stay.
      await repo.detachFollowUps(trx, order.id);
      await forgetOrderDecisions(trx, session, order.id);
      await deleteOrderRows(trx, session.shopId, order.id);
      if (!(await repo.hasLiveOrder(trx, order.customer_id))) {
        await orderCustomerBackToProspect(trx, session.shopId, order.customer_id, now);
      }
    });
  } catch (error) {
    if (isStillReferenced(error)) throw refuse(visitMessages.orderInUse);
    throw error;
  }
  return { orderId };
}
