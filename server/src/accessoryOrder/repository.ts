// The SQL of accessory orders: reading `car_order` rows of order type 2 and their tie to the car
// order. Their rows and lines are written by the order area (order/service). Which orders a user
// may see is the access module's filter.
import { sql, type Kysely, type Selectable } from 'kysely';
import { ordersVisible } from '../access/index';
import type { CarOrderTable, DB } from '../db/types';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;
export type OrderRow = Selectable<CarOrderTable>;

export const ACCESSORY_ORDER_TYPE = 2;

/** Ties a new accessory order to the car order it is bought for. */
export async function linkToCarOrder(db: Db, orderId: number, carOrderId: number): Promise<void> {
  await db
    .insertInto('accessory_order_link')
    .values({ order_id: orderId, car_order_id: carOrderId })
    .execute();
}

/** The car order an accessory order was bought for; null for one without a tie. */
export async function carOrderIdOf(db: Db, orderId: number): Promise<number | null> {
  const row = await db
    .selectFrom('accessory_order_link')
    .select('car_order_id')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row?.car_order_id ?? null;
}

export async function channelOf(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('app_user').select('channel').where('id', '=', userId).executeTakeFirst();
  return row?.channel ?? null;
}

/** The ids of the shop's active sales managers, who approve accessory orders. */
export async function managerIds(db: Db, shopId: number, role: string): Promise<number[]> {
  const rows = await db
    .selectFrom('app_user')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('role_code', '=', role)
    .where('active', '=', true)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * One page of a customer's accessory orders the user may read, newest first; with a car order
 * named, only those bought for it.
 */
export async function listPage(
  db: Db,
  session: Session,
  customerId: number,
  carOrderId: number | null,
  page: number,
  size: number,
) {
  let query = db
    .selectFrom('car_order')
    .select([
      'car_order.id',
      'car_order.order_no',
      'car_order.car_category_name',
      'car_order.order_date',
      'car_order.status',
    ])
    .where('car_order.customer_id', '=', customerId)
    .where('car_order.order_type', '=', ACCESSORY_ORDER_TYPE)
    .where(ordersVisible(session, 'read'));
  if (carOrderId !== null)
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('accessory_order_link as l')
          .select('l.order_id')
          .whereRef('l.order_id', '=', 'car_order.id')
          .where('l.car_order_id', '=', carOrderId),
      ),
    );
  const rows = await query
    .orderBy('car_order.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return { rows: rows.slice(0, size), hasMore: rows.length > size };
}

/** The next accessory order number of the shop's day: "JP", yyyyMMdd and six digits of the order sequence. */
export async function nextOrderNo(db: Db, day: string): Promise<string> {
  const { rows } = await sql<{ n: string }>`SELECT nextval('car_order_no_seq')::text AS n`.execute(db);
  return `JP${day.replaceAll('-', '')}${rows[0].n.padStart(6, '0')}`;
}
