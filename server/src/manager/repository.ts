// The SQL of the managers' lists. Each page is one query over the shop's rows, its total counted
// by a window beside the rows; every condition comes from ./filters or ./figures, values bound.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from '../db/types';
import { countedOrder, openOrder, stockAge } from './figures';

export type Db = Kysely<DB>;

/**
 * Sets both the LIMIT here and the page count the service derives from the total, so the two
 * agree.
 */
export const PAGE_SIZE = 20;

export interface Page<R> {
  rows: R[];
  total: number;
}

/**
 * No conditions give TRUE, because the callers write AND directly before this fragment. Conditions
 * are joined without brackets, so one with an OR at its top level must bring its own.
 */
const where = (conditions: readonly RawBuilder<boolean>[]) =>
  conditions.length === 0 ? sql`TRUE` : sql.join(conditions, sql` AND `);

/**
 * The query must select count(*) OVER () AS total: the window is computed before LIMIT cuts the
 * result, so with 45 matches each of the 20 rows on page 1 carries 45.
 */
async function page<R extends { total: string }>(
  db: Db,
  query: (limit: number, offset: number) => RawBuilder<R>,
  currentPage: number,
): Promise<Page<Omit<R, 'total'>>> {
  // Pages count from 1: page 1 skips 0 rows and page 3 skips 40. A page below 1 would give a
  // negative OFFSET, which PostgreSQL refuses.
  const { rows } = await query(PAGE_SIZE, (currentPage - 1) * PAGE_SIZE).execute(db);
  // The count arrives as text and sits on the rows, so a page without rows has a total of 0.
  return { rows: rows.map(({ total: _t, ...r }) => r), total: Number(rows[0]?.total ?? 0) };
}

/** The columns of an order and its people, shared by the lists that start from orders. */
const orderSelect = sql`
  o.id, o.order_no, o.order_date::text AS order_date, o.pick_date::text AS pick_date,
  o.delivered_at::text AS delivered_at, o.buyer_name, o.buyer_telephone, o.car_category_layer,
  o.car_category_name, o.advice_price::text AS advice_price, o.sell_price::text AS sell_price,
  o.pay_way, o.stock_status, o.status AS order_status, o.register_address, o.user_id,
  u.user_name, cu.sex, u.channel`;

/**
 * Needs stock_car as c and stock_place as p. The car's status, layer and purchase price are
 * renamed, since orders or purchase records bring columns of the same names and a row keeps one
 * value per name.
 */
const carSelect = sql`
  c.vin, c.status AS car_status, c.car_category_layer AS car_layer, c.guide_price::text AS guide_price,
  c.purchase_price::text AS car_purchase_price, c.certificate_status, c.accessory_fitted,
  c.invoice_date::text AS invoice_date, c.send_date::text AS send_date, c.in_date::text AS in_date,
  c.out_date::text AS out_date, c.other_date::text AS other_date,
  c.new_car_invoice_date::text AS new_car_invoice_date, p.name AS stock_name`;

/**
 * A query fills just the columns it selects and leaves the others absent at run time, so readers
 * must treat undefined like null, as orDash and money in the service do.
 */
export interface ListRow {
  id: number | null;
  order_no: string | null;
  order_date: string | null;
  pick_date: string | null;
  delivered_at: string | null;
  buyer_name: string | null;
  buyer_telephone: string | null;
  car_category_layer: string | null;
  car_category_name: string | null;
  advice_price: string | null;
  sell_price: string | null;
  pay_way: number | null;
  pay_name: string | null;
  stock_status: number | null;
  order_status: number | null;
  register_address: string | null;
  user_id: number | null;
  user_name: string | null;
  sex: number | null;
  channel: number | null;
  vin: string | null;
  car_status: number | null;
  car_layer: string | null;
  guide_price: string | null;
  car_purchase_price: string | null;
  certificate_status: number | null;
  accessory_fitted: boolean | null;
  invoice_date: string | null;
  send_date: string | null;
  in_date: string | null;
  out_date: string | null;
  other_date: string | null;
  new_car_invoice_date: string | null;
  stock_name: string | null;
  stock_age: number | null;
  purchase_no: string | null;
  purchase_date: string | null;
  purchase_layer: string | null;
  purchase_price: string | null;
  purchase_remark: string | null;
  purchase_planned: boolean | null;
  loan_passed?: boolean | null;
  set_car_date: string | null;
  license_plate: string | null;
  insure_company: number | null;
  insure_force_resp: string | null;
  total_biz_insure: string | null;
  other_fee: string | null;
  total: string;
}

/**
 * Payment codes are matched within the order's shop. Each join must find at most one row per
 * order, as a second match would repeat the order and raise the count.
 */
const joins = sql`
  LEFT JOIN app_user u ON u.id = o.user_id
  LEFT JOIN customer cu ON cu.id = o.customer_id
  LEFT JOIN payment_method pm ON pm.shop_id = o.shop_id AND pm.code = o.pay_way`;

/** The shop's placed purchases, newest first ("采购清单"). */
export function purchasePage(
  db: Db,
  shopId: number,
  today: string,
  conditions: RawBuilder<boolean>[],
  n: number,
) {
  // The record's own order comes first, else one in status 2, 3, 5 or 7 that holds the car; a
  // purchase with neither stays, with null order columns. The id in ORDER BY settles equal dates,
  // so rows keep their place from page to page.
  return page<ListRow>(
    db,
    (limit, offset) => sql<ListRow>`
      SELECT ${orderSelect}, ${carSelect}, pm.name AS pay_name, ${stockAge(today)} AS stock_age,
        r.purchase_no, r.purchase_date::text AS purchase_date, r.car_category_layer AS purchase_layer,
        r.purchase_price::text AS purchase_price, r.remark AS purchase_remark, TRUE AS purchase_planned,
        o.other_fee::text AS other_fee, count(*) OVER () AS total
      FROM purchase_record r
      LEFT JOIN stock_car c ON c.id = r.stock_car_id
      LEFT JOIN stock_place p ON p.id = c.stock_place_id
      LEFT JOIN car_order o ON o.id = coalesce(r.order_id, (
        SELECT h.id FROM car_order h WHERE h.stock_car_id = c.id AND h.status IN (2, 3, 5, 7) LIMIT 1))
      ${joins}
      WHERE r.shop_id = ${shopId} AND r.status = 1 AND ${where(conditions)}
      ORDER BY r.purchase_date DESC, r.id DESC
      LIMIT ${limit} OFFSET ${offset}`,
    n,
  );
}

/** Open orders still to be booked with the maker ("需预订清单"), oldest first. */
export function toBookPage(db: Db, shopId: number, conditions: RawBuilder<boolean>[], n: number) {
  // The lateral join takes just the latest purchase record in status 1, so an order with two is
  // still one row and counted once. ON TRUE keeps an order without a record, and purchase_planned
  // is then false.
  return page<ListRow>(
    db,
    (limit, offset) => sql<ListRow>`
      SELECT ${orderSelect}, pm.name AS pay_name,
        pr.purchase_no, pr.purchase_date::text AS purchase_date, pr.remark AS purchase_remark,
        (pr.id IS NOT NULL) AS purchase_planned, o.other_fee::text AS other_fee, count(*) OVER () AS total
      FROM car_order o
      ${joins}
      LEFT JOIN LATERAL (
        SELECT x.id, x.purchase_no, x.purchase_date, x.remark FROM purchase_record x
        WHERE x.order_id = o.id AND x.status = 1 ORDER BY x.id DESC LIMIT 1) pr ON TRUE
      WHERE o.shop_id = ${shopId} AND ${openOrder} AND o.stock_status = 1 AND ${where(conditions)}
      ORDER BY o.order_date, o.id
      LIMIT ${limit} OFFSET ${offset}`,
    n,
  );
}

/**
 * Car orders with their cars: tab "1" the orders counted this month ("新增订单"), tab "2" the open
 * orders ("留存订单"); newest first.
 */
export function orderCarPage(
  db: Db,
  shopId: number,
  today: string,
  month: { start: string; end: string } | null,
  conditions: RawBuilder<boolean>[],
  n: number,
) {
  // The end is excluded: with 2024-03-01 and 2024-04-01, an order of 31 March is in and one of 1
  // April is out.
  const set = month
    ? sql`${countedOrder} AND o.order_date >= ${month.start}::date AND o.order_date < ${month.end}::date`
    : openOrder;
  // A missing pay way makes loan_passed false, not null. EXISTS looks for a purchase record
  // without joining it, so several records don't multiply the order.
  return page<ListRow>(
    db,
    (limit, offset) => sql<ListRow>`
      SELECT ${orderSelect}, ${carSelect}, pm.name AS pay_name, ${stockAge(today)} AS stock_age,
        (o.pay_way IS NOT NULL AND o.pay_way <> 1 AND o.status = 3) AS loan_passed,
        EXISTS (SELECT 1 FROM purchase_record x WHERE x.order_id = o.id AND x.status = 1) AS purchase_planned,
        o.other_fee::text AS other_fee, count(*) OVER () AS total
      FROM car_order o
      ${joins}
      LEFT JOIN stock_car c ON c.id = o.stock_car_id
      LEFT JOIN stock_place p ON p.id = c.stock_place_id
      WHERE o.shop_id = ${shopId} AND ${set} AND ${where(conditions)}
      ORDER BY o.order_date DESC, o.id DESC
      LIMIT ${limit} OFFSET ${offset}`,
    n,
  );
}

/** The shop's cars in the given stock statuses with the order holding each, newest first. */
export function stockCarPage(
  db: Db,
  shopId: number,
  today: string,
  statuses: readonly number[],
  conditions: RawBuilder<boolean>[],
  n: number,
) {
  // The order's status is tested in the join, not in WHERE, so a car without such an order stays
  // listed. The statuses must not be empty, as IN () is invalid in PostgreSQL. A car in on 1 April
  // and out on 10 May sorts by 10 May.
  return page<ListRow>(
    db,
    (limit, offset) => sql<ListRow>`
      SELECT ${orderSelect}, ${carSelect}, pm.name AS pay_name, ${stockAge(today)} AS stock_age,
        d.set_car_date::text AS set_car_date, d.license_plate, d.insure_company,
        d.insure_force_resp::text AS insure_force_resp, d.total_biz_insure::text AS total_biz_insure,
        o.other_fee::text AS other_fee, count(*) OVER () AS total
      FROM stock_car c
      LEFT JOIN stock_place p ON p.id = c.stock_place_id
      LEFT JOIN car_order o ON o.stock_car_id = c.id AND o.status IN (2, 3, 5, 7)
      ${joins}
      LEFT JOIN car_delivery d ON d.order_id = o.id
      WHERE c.shop_id = ${shopId} AND c.status IN (${sql.join([...statuses])}) AND ${where(conditions)}
      ORDER BY coalesce(c.out_date, c.in_date, c.created_on) DESC, c.id DESC
      LIMIT ${limit} OFFSET ${offset}`,
    n,
  );
}

/** Open car orders (kind "1") or delivered ones (kind "2"), for the order and delivery lists. */
export function orderCustomerPage(
  db: Db,
  shopId: number,
  delivered: boolean,
  conditions: RawBuilder<boolean>[],
  n: number,
) {
  const set = delivered ? sql`o.order_type = 1 AND o.delivered_at IS NOT NULL AND o.status <> 6` : openOrder;
  // Open orders without a pick date go to the end.
  const order = delivered ? sql`o.delivered_at DESC, o.id DESC` : sql`o.pick_date NULLS LAST, o.id`;
  return page<ListRow>(
    db,
    (limit, offset) => sql<ListRow>`
      SELECT ${orderSelect}, pm.name AS pay_name, c.out_date::text AS out_date,
        d.set_car_date::text AS set_car_date, count(*) OVER () AS total
      FROM car_order o
      ${joins}
      LEFT JOIN stock_car c ON c.id = o.stock_car_id
      LEFT JOIN car_delivery d ON d.order_id = o.id
      WHERE o.shop_id = ${shopId} AND ${set} AND ${where(conditions)}
      ORDER BY ${order}
      LIMIT ${limit} OFFSET ${offset}`,
    n,
  );
}

/** Open car orders with a booked handing-over day, soonest first. */
export function reminderPage(db: Db, shopId: number, conditions: RawBuilder<boolean>[], n: number) {
  // No lower bound is put on pick_date, so open orders whose day has passed come before today's
  // unless a condition removes them.
  return page<ListRow>(
    db,
    (limit, offset) => sql<ListRow>`
      SELECT ${orderSelect}, pm.name AS pay_name, count(*) OVER () AS total
      FROM car_order o
      ${joins}
      WHERE o.shop_id = ${shopId} AND ${openOrder} AND o.pick_date IS NOT NULL AND ${where(conditions)}
      ORDER BY o.pick_date, o.id
      LIMIT ${limit} OFFSET ${offset}`,
    n,
  );
}

// ---- the shop's purchases and targets --------------------------------------------------------

export interface NewPurchase {
  shop_id: number;
  purchase_no: string;
  purchase_date: string;
  car_category_layer: string;
  stock_car_id?: number | null;
  order_id?: number | null;
  purchase_price?: string | number | null;
  remark?: string | null;
}

/**
 * Each batch is a statement of its own, so a failure in a later one leaves the earlier rows stored
 * unless db is a transaction. An empty list runs no query.
 */
export async function insertPurchases(db: Db, rows: readonly NewPurchase[]): Promise<void> {
  // 1,200 rows go in as 500, 500 and 200. With the eight fields of NewPurchase a full batch binds
  // 4,000 values, below PostgreSQL's limit of 65,535 per statement.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('purchase_record')
      .values(rows.slice(i, i + 500).map((r) => ({ ...r })))
      .execute();
}

/** Sets a shop's targets of the month starting on `month`. */
export async function saveMonthTargets(
  db: Db,
  row: {
    shop_id: number;
    month: string;
    purchase_target: number;
    accessory_target: number;
    finance_target: number;
    insurance_target: number;
    substitution_target: number;
  },
): Promise<void> {
  // The key columns are left out, so an existing row has just its five targets replaced.
  const { shop_id: _s, month: _m, ...values } = row;
  // PostgreSQL needs a unique index on shop_id and month for this; saving a month again then
  // overwrites its row instead of adding a second.
  await db
    .insertInto('shop_month_target')
    .values(row)
    .onConflict((oc) => oc.columns(['shop_id', 'month']).doUpdateSet(values))
    .execute();
}
