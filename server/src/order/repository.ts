// The SQL of car orders, their accessory lines, the stock cars they are matched to and the
// delivery of the car. Every query names the shop; which orders a user may see is the access
// module's filter.
import {
  sql,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
  type Updateable,
} from 'kysely';
import { StockStatus } from '@quillmot/contract/codes';
import type { FilterCondition } from '@quillmot/contract/filters';
import { contains } from '../db/contains';
import { openIdNo, withSealedIdNo } from '../db/personal-data';
import { preparedQuery } from '../db/prepared';
import { ordersVisible, ownWork, type Owner } from '../access/index';
import type { Session } from '../wire/session';
import type { CarDeliveryTable, CarOrderTable, DB, OrderAccessoryTable, StockCarTable } from '../db/types';

export type Db = Kysely<DB>;
export type OrderRow = Selectable<CarOrderTable>;
export type StockCarRow = Selectable<StockCarTable>;
export type AccessoryLineRow = Selectable<OrderAccessoryTable>;
export type DeliveryRow = Selectable<CarDeliveryTable>;

/** Order statuses in which an order holds its car alone: submitted, approved, cancellation asked or refused. */
export const HOLDING_STATUSES = [2, 3, 5, 7] as const;
/** The cancellation passed: the order no longer wants its car. */
export const CANCELLED_STATUS = 6;

/** The next order number of the shop's day: "DD", yyyyMMdd and six digits of the sequence. */
export async function nextOrderNo(db: Db, day: string): Promise<string> {
  const { rows } = await sql<{ n: string }>`SELECT nextval('car_order_no_seq')::text AS n`.execute(db);
  return `DD${day.replaceAll('-', '')}${rows[0].n.padStart(6, '0')}`;
}

// The buyer's identity number is sealed on every write; rows read through the access module are
// opened with `buyerOf`.
export async function insertOrder(db: Db, values: Insertable<CarOrderTable>): Promise<number> {
  const row = await db
    .insertInto('car_order')
    .values(withSealedIdNo(values, 'buyer_id_no'))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateOrder(db: Db, id: number, values: Updateable<CarOrderTable>): Promise<void> {
  await db.updateTable('car_order').set(withSealedIdNo(values, 'buyer_id_no')).where('id', '=', id).execute();
}

/** The order row with its buyer's identity number opened. */
export function buyerOf<T extends { buyer_id_no: string | null }>(order: T): T {
  return { ...order, buyer_id_no: openIdNo(order.buyer_id_no) };
}

/** Whether the error is the database refusing a second open order of one car. */
export function isCarClash(error: unknown): boolean {
  const e = error as { code?: string; constraint?: string; message?: string } | null;
  return (
    e?.code === '23505' &&
    (e.constraint === 'car_order_stock_car_open_idx' ||
      String(e.message).includes('car_order_stock_car_open_idx'))
  );
}

/** Whether the error is the database refusing an order number the shop has used. */
export function isOrderNoClash(error: unknown): boolean {
  const e = error as { code?: string; constraint?: string; message?: string } | null;
  return e?.code === '23505' && String(e.constraint ?? e.message).includes('order_no');
}

/** Replaces an order's accessory lines. */
export async function replaceAccessoryLines(
  db: Db,
  orderId: number,
  lines: readonly Omit<Insertable<OrderAccessoryTable>, 'order_id'>[],
): Promise<void> {
  await db.deleteFrom('order_accessory').where('order_id', '=', orderId).execute();
  if (lines.length > 0)
    await db
      .insertInto('order_accessory')
      .values(lines.map((l) => ({ ...l, order_id: orderId })))
      .execute();
}

/** Removes an order with its accessory lines and any handing over recorded for it. */
export async function deleteOrderRows(db: Db, shopId: number, orderId: number): Promise<void> {
  await db.deleteFrom('order_accessory').where('order_id', '=', orderId).execute();
  await db.deleteFrom('car_delivery').where('order_id', '=', orderId).execute();
  await db.deleteFrom('car_order').where('shop_id', '=', shopId).where('id', '=', orderId).execute();
}

export function accessoryLines(db: Db, orderId: number): Promise<AccessoryLineRow[]> {
  return db
    .selectFrom('order_accessory')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('kind')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Another order of the shop, not cancelled, that names the car; with `holding` only those that hold it alone. */
export async function otherOrderOfCar(
  db: Db,
  shopId: number,
  carId: number,
  exceptOrderId: number | null,
  holding: boolean,
): Promise<boolean> {
  let query = db
    .selectFrom('car_order')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('stock_car_id', '=', carId);
  query = holding
    ? query.where('status', 'in', [...HOLDING_STATUSES])
    : query.where('status', '<>', CANCELLED_STATUS);
  if (exceptOrderId !== null) query = query.where('id', '<>', exceptOrderId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

export function stockCar(db: Db, shopId: number, carId: number): Promise<StockCarRow | undefined> {
  return db
    .selectFrom('stock_car')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '=', carId)
    .executeTakeFirst();
}

/** The stock list's columns a filter may name. */
export type StockColumn =
  | 'vin'
  | 'status'
  | 'stock_place_id'
  | 'certificate_status'
  | 'accessory_fitted'
  | 'stock_days'
  | 'created_on'
  | 'invoice_date'
  | 'send_date'
  | 'in_date'
  | 'new_car_invoice_date'
  | 'out_date'
  | 'other_date';

const DATE_COLUMNS = new Set<StockColumn>([
  'created_on',
  'invoice_date',
  'send_date',
  'in_date',
  'new_car_invoice_date',
  'out_date',
  'other_date',
]);

const OPS = { EQ: '=', GE: '>=', LE: '<=', LT: '<' } as const;

export interface StockListRow {
  id: number;
  vin: string | null;
  status: number;
  guide_price: string | null;
  place: string | null;
  certificate_status: number | null;
  accessory_fitted: boolean;
  send_date: string | null;
  in_date: string | null;
  stock_days: number | null;
}

/**
 * One page of the shop's cars of one car type that no open order holds and that have not left
 * stock, newest first, narrowed by the filter conditions. `today` counts the days in stock.
 */
/** The shop's free cars of a type, in stock or on the way, newest first (the list before filters). */
function freeCarsOfType(db: Db, shopId: number, layer: string, today: string) {
  return db
    .selectFrom('stock_car as c')
    .leftJoin('stock_place as p', 'p.id', 'c.stock_place_id')
    .select([
      'c.id',
      'c.vin',
      'c.status',
      'c.guide_price',
      'p.name as place',
      'c.certificate_status',
      'c.accessory_fitted',
      'c.send_date',
      'c.in_date',
      sql<number | null>`(${today}::date - c.in_date)`.as('stock_days'),
    ])
    .where('c.shop_id', '=', shopId)
    .where('c.car_category_layer', '=', layer)
    .where('c.status', 'in', [2, 3, 4, 5])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('car_order as o')
            .select('o.id')
            .whereRef('o.stock_car_id', '=', 'c.id')
            .where('o.status', 'in', [...HOLDING_STATUSES]),
        ),
      ),
    );
}

/** The page as the list opens, without filters (most requests): built once, given its values. */
const plainStockPageQuery = preparedQuery(
  (db, v: { shopId: number; layer: string; today: string; limit: number; offset: number }) =>
    freeCarsOfType(db, v.shopId, v.layer, v.today).orderBy('c.id', 'desc').limit(v.limit).offset(v.offset),
);

export async function stockPage(
  db: Db,
  shopId: number,
  layer: string,
  conditions: readonly FilterCondition<StockColumn>[],
  today: string,
  page: number,
  size: number,
): Promise<{ rows: StockListRow[]; hasMore: boolean }> {
  const limit = size + 1;
  const offset = (page - 1) * size;
  let rows: StockListRow[];
  if (conditions.length === 0) {
    rows = (await plainStockPageQuery(db, { shopId, layer, today, limit, offset })).rows;
  } else {
    let query = freeCarsOfType(db, shopId, layer, today);
    for (const c of conditions) query = query.where((eb) => conditionOf(eb, c, today));
    rows = await query.orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
  }
  return { rows: rows.slice(0, size), hasMore: rows.length > size };
}

/** A "days in stock" filter as a count the date arithmetic can take: beyond some 270 years either
 * way no car matches anyway, and PostgreSQL refuses a date it cannot hold instead of matching none. */
const stockDaysBound = (days: number) => Math.max(-100_000, Math.min(100_000, days));

function conditionOf(
  eb: ExpressionBuilder<DB & { c: StockCarTable }, 'c'>,
  c: FilterCondition<StockColumn>,
  today: string,
) {
  const value = c.value;
  if (c.column === 'vin') return contains(eb.ref('c.vin'), String(value), 'ILIKE');
  if (c.column === 'accessory_fitted') return eb('c.accessory_fitted', '=', Number(value) === 1);
  if (c.column === 'stock_days') {
    // N days in stock or more: in stock since today − N or earlier.
    const since = sql<string>`(${today}::date - ${stockDaysBound(Number(value))}::int)`;
    return c.op === 'GE' ? eb('c.in_date', '<=', since) : eb('c.in_date', '>=', since);
  }
  const op = OPS[c.op as keyof typeof OPS] ?? '=';
  if (DATE_COLUMNS.has(c.column))
    return eb(sql.ref(`c.${c.column}`), op, sql<string>`${String(value)}::timestamp::date`);
  return eb(sql.ref(`c.${c.column}`), op, value);
}

export function deliveryOf(db: Db, orderId: number): Promise<DeliveryRow | undefined> {
  return db.selectFrom('car_delivery').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export async function saveDelivery(db: Db, values: Insertable<CarDeliveryTable>): Promise<void> {
  const { order_id: _id, ...rest } = values;
  await db
    .insertInto('car_delivery')
    .values(values)
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ ...rest, updated_at: new Date() }))
    .execute();
}

/** The car leaves stock: status 6, its out day (kept when set before) and its invoice day. */
export async function carLeavesStock(
  db: Db,
  carId: number,
  outDay: string,
  invoiceDay: string,
): Promise<void> {
  await db
    .updateTable('stock_car')
    .set((eb) => ({
      status: 6,
      out_date: eb.fn.coalesce('out_date', sql<string>`${outDay}::date`),
      new_car_invoice_date: invoiceDay,
      updated_at: new Date(),
    }))
    .where('id', '=', carId)
    .execute();
}

/**
 * The car order of the customer, one the user may change, in one of `statuses` and not handed
 * over, whose matched car is in stock; undefined otherwise.
 */
export function deliverableOrder(
  db: Db,
  session: Session,
  customerId: number,
  orderId: number,
  statuses: readonly number[],
) {
  return db
    .selectFrom('car_order')
    .innerJoin('stock_car', (join) =>
      join
        .onRef('stock_car.id', '=', 'car_order.stock_car_id')
        .onRef('stock_car.shop_id', '=', 'car_order.shop_id'),
    )
    .select(['car_order.id', 'car_order.stock_car_id'])
    .where('car_order.id', '=', orderId)
    .where(ordersVisible(session, 'write', { orderType: 1 }))
    .where('car_order.customer_id', '=', customerId)
    .where('car_order.status', 'in', [...statuses])
    .where('car_order.delivered_at', 'is', null)
    .where('stock_car.status', '=', StockStatus.IN_STOCK)
    .$narrowType<{ stock_car_id: number }>()
    .executeTakeFirst();
}

/** The users of the shop with one of these roles (those told of a submitted order). */
export function usersWithRoles(db: Db, shopId: number, roles: readonly string[]) {
  return db
    .selectFrom('app_user')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('role_code', 'in', [...roles])
    .execute();
}

/** Adds cars to a shop's stock. */
export async function insertStockCars(db: Db, cars: readonly Insertable<StockCarTable>[]): Promise<number[]> {
  if (cars.length === 0) return [];
  const rows = await db
    .insertInto('stock_car')
    .values([...cars])
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

// ---- cancellation ---------------------------------------------------------------------------------

/** A car order's cancellation as its consultant asks for it. */
export interface Cancellation {
  cancelDate: string;
  reason: number;
  details: string;
  /** The shop's wall clock of the request, as stored. */
  requestedAt: string;
}

/**
 * The cancellation request, in one conditional update: the user's own car order moves from 3
 * (approved) or 7 (cancellation returned) to 5 (cancellation waiting), keeping date, reason and
 * description. A car handed over stays sold: its order is not cancelled. Undefined when no such
 * order is in such a status, or its car was handed over.
 */
export function requestCancellation(db: Db, session: Owner, orderId: number, c: Cancellation, at: Date) {
  return db
    .updateTable('car_order')
    .set({
      status: 5,
      cancel_date: c.cancelDate,
      cancel_reason: c.reason,
      cancel_details: c.details,
      cancel_requested_at: c.requestedAt,
      updated_at: at,
    })
    .where('id', '=', orderId)
    .where(ownWork(session, 'car_order'))
    .where('order_type', '=', 1)
    .where('status', 'in', [3, 7])
    .where('delivered_at', 'is', null)
    .returning(['id', 'status', 'customer_id', 'order_no', 'buyer_name'])
    .executeTakeFirst();
}

/**
 * Moves the order from the waiting status to the decided one when it still waits; the row as it
 * is after the change, or undefined when someone else decided it first.
 */
export function decideOrder(
  db: Db,
  shopId: number,
  orderId: number,
  from: number,
  to: { status: number; approvedAt?: string; releaseCar?: boolean },
  now: Date,
) {
  return db
    .updateTable('car_order')
    .set({
      status: to.status,
      ...(to.approvedAt ? { approved_at: to.approvedAt } : {}),
      ...(to.releaseCar ? { stock_car_id: null } : {}),
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('status', '=', from)
    .returning(['id', 'customer_id', 'user_id', 'order_no', 'buyer_name'])
    .executeTakeFirst();
}
