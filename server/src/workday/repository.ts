// The SQL of the consultant's day: the calls he logs, and the orders whose car is handed over today.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';
import { ordersVisible } from '../access';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

export interface NewCall {
  shopId: number;
  userId: number;
  customerId: number;
  telephone: string;
  startAt: string;
  endAt: string;
}

export async function insertCall(db: Db, call: NewCall): Promise<number> {
  const row = await db
    .insertInto('call_log')
    .values({
      shop_id: call.shopId,
      user_id: call.userId,
      customer_id: call.customerId,
      telephone: call.telephone,
      start_at: call.startAt,
      end_at: call.endAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Approved car orders (also those whose cancellation was turned down) still to be handed over. */
const DELIVERABLE_STATUSES = [3, 7];

/**
 * One page of the orders the user may see whose car is to be handed over on `day`, in order time,
 * with one row more than a page to tell whether another page follows.
 */
export async function deliveriesPage(db: Db, session: Session, day: string, page: number, pageSize: number) {
  const rows = await db
    .selectFrom('car_order')
    .innerJoin('customer', 'customer.id', 'car_order.customer_id')
    .leftJoin('stock_car', (join) =>
      join
        .onRef('stock_car.id', '=', 'car_order.stock_car_id')
        .onRef('stock_car.shop_id', '=', 'car_order.shop_id'),
    )
    .leftJoin('payment_method', (join) =>
      join
        .onRef('payment_method.shop_id', '=', 'car_order.shop_id')
        .onRef('payment_method.code', '=', 'car_order.pay_way'),
    )
    .select([
      'car_order.id',
      'car_order.customer_id',
      'car_order.order_date',
      'car_order.stock_status',
      'car_order.stock_car_id',
      'car_order.user_id',
      'stock_car.status as car_status',
      'car_order.status',
      'car_order.order_type',
      'car_order.car_category_name',
      'customer.name',
      'customer.sex',
      'customer.telephone',
      'payment_method.name as pay_way_name',
    ])
    .where(ordersVisible(session))
    .where('car_order.order_type', '=', 1)
    .where('car_order.status', 'in', DELIVERABLE_STATUSES)
    .where('car_order.pick_date', '=', day)
    .where('car_order.delivered_at', 'is', null)
    .orderBy('car_order.order_date')
    .orderBy('car_order.id')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

/** How many cars the user's own orders hand over on `day`, as a subquery (the home page counts them). */
export function deliveriesCount(db: Db, user: Pick<Session, 'shopId' | 'userId'>, day: string) {
  return db
    .selectFrom('car_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('car_order.shop_id', '=', user.shopId)
    .where('car_order.user_id', '=', user.userId)
    .where('car_order.order_type', '=', 1)
    .where('car_order.status', 'in', DELIVERABLE_STATUSES)
    .where('car_order.pick_date', '=', day)
    .where('car_order.delivered_at', 'is', null);
}

/** The latest calls placed to a customer of the shop, newest first. */
export function callsOf(db: Db, shopId: number, customerId: number, limit: number) {
  return db
    .selectFrom('call_log')
    .select(['id', 'start_at', 'end_at'])
    .where('customer_id', '=', customerId)
    .where('shop_id', '=', shopId)
    .orderBy('customer_id')
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
