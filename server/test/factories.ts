// Rows for the server tests: customers, car orders, follow-ups and stock cars of a logged-in user's
// shop, each with defaults a real row would have and any column overridden. They are plain inserts:
// the kept list counts follow them through the database's own triggers, as they follow the app's
// repositories. Each answers the new row's id.
import type { Insertable, Kysely } from 'kysely';
import { shopNow } from '../src/db/shop-time';
import type { DB } from '../src/db/types';
import { freshPhone } from './customer-fixtures';

type Values<T extends keyof DB> = Partial<Insertable<DB[T]>>;
/** Whoever the row belongs to: a logged-in user, or any user of a shop made by a test. */
export interface Owner {
  user: { shopId: number; objectId: number };
}

/** The demo shop's wall clock now, as the database stores a local moment. */
const now = () => shopNow({ time_zone: 'Asia/Shanghai' });

let serial = 0;
/** A number no other row made here has, unique across the test files running at once. */
const nextSerial = () => `${process.pid}${String(++serial).padStart(5, '0')}`;

/** A customer of the user: a prospect at level A with a fresh mobile number, created now. */
export async function aCustomer(db: Kysely<DB>, owner: Owner, values: Values<'customer'> = {}) {
  const row = await db
    .insertInto('customer')
    .values({
      shop_id: owner.user.shopId,
      owner_user_id: owner.user.objectId,
      kind: 1,
      level: 2,
      name: '测试客户',
      telephone: freshPhone(),
      created_on: now(),
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A car order of the user for a customer: a draft, ordered now, with a unique order number. */
export async function anOrder(
  db: Kysely<DB>,
  owner: Owner,
  customerId: number,
  values: Values<'car_order'> = {},
) {
  const row = await db
    .insertInto('car_order')
    .values({
      shop_id: owner.user.shopId,
      customer_id: customerId,
      user_id: owner.user.objectId,
      order_no: `T${nextSerial()}`,
      order_type: 1,
      status: 1,
      order_date: now(),
      buyer_name: '订单客户',
      buyer_telephone: '13800000000',
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A follow-up of the user on a prospect: a telephone call made now. */
export async function aFollowUp(
  db: Kysely<DB>,
  owner: Owner,
  customerId: number,
  values: Values<'follow_up'> = {},
) {
  const row = await db
    .insertInto('follow_up')
    .values({
      shop_id: owner.user.shopId,
      customer_id: customerId,
      user_id: owner.user.objectId,
      customer_type: 1,
      access_at: now(),
      follow_way: 1,
      content: '回访',
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A car of a shop's stock, of a car type's layer: status 2, bought today. */
export async function aStockCar(
  db: Kysely<DB>,
  shopId: number,
  carCategoryLayer: string,
  values: Values<'stock_car'> = {},
) {
  const row = await db
    .insertInto('stock_car')
    .values({
      shop_id: shopId,
      car_category_layer: carCategoryLayer,
      status: 2,
      created_on: now().slice(0, 10),
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
