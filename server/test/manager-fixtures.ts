// A small dealership made straight in the database for the managers' figures: a brand with one
// car type, a manager and two consultants, and whatever stock, orders and purchases a test adds.
import type { Kysely } from 'kysely';
import { hashPassword } from '../src/auth/password';
import type { DB } from '../src/db/types';
import { freshPhone } from './customer-fixtures';
import { DEMO_PASSWORD } from './helpers';

/**
 * The manager and consultant fields are login names, while consultants holds user ids: index 0 is
 * the showroom consultant, index 1 the one on channel 2. The layer is the path of category ids
 * that cars and orders store.
 */
export interface SmallShop {
  shopId: number;
  manager: string;
  consultant: string;
  consultants: number[];
  modelId: number;
  layer: string;
}

/**
 * Together with the process id this keeps names apart between shops and between test processes:
 * the first shop of process 4210 is marked m4210x1 and its manager logs in as m4210x1sm.
 */
let shops = 0;

export async function smallShop(db: Kysely<DB>): Promise<SmallShop> {
  const mark = `m${process.pid}x${++shops}`;
  const brand = await db
    .insertInto('car_brand')
    .values({ name: `${mark}汽车` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const shop = await db
    .insertInto('shop')
    .values({ name: `${mark}公司`, brand_id: brand.id, district_code: '330106' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Hashed once and shared, since the three users have the same password.
  const hash = await hashPassword(DEMO_PASSWORD);
  const people = await db
    .insertInto('app_user')
    .values(
      (
        [
          [`${mark}sm`, 'ROLE_SM', '销售经理', '经理甲'],
          [`${mark}sc`, 'ROLE_SC', '销售顾问', '顾问甲'],
          [`${mark}sc2`, 'ROLE_SC', '销售顾问', '顾问乙'],
        ] as const
      ).map(([login, role, roleName, name], i) => ({
        shop_id: shop.id,
        login_name: login,
        password_hash: hash,
        user_name: name,
        role_code: role,
        role_name: roleName,
        // The second consultant sells for the DCC.
        channel: i === 2 ? 2 : 1,
      })),
    )
    .returning('id')
    .execute();
  // Builds one chain five levels deep, so the inserts must run one after another: each row needs
  // the id of the row before it as its parent.
  const ids: number[] = [];
  let parent: number | null = null;
  for (const [level, name] of ['云雀', '1.5T', '豪华型', '珍珠白', '米色'].entries()) {
    const row: { id: number } = await db
      .insertInto('car_category')
      .values({ shop_id: shop.id, brand_id: brand.id, parent_id: parent, level: level + 1, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
    parent = row.id;
  }
  // These codes are what an order's payWay refers to.
  await db
    .insertInto('payment_method')
    .values([
      { shop_id: shop.id, code: 1, name: '全款' },
      { shop_id: shop.id, code: 2, name: '贷款' },
    ])
    .execute();
  // The ids are taken by position, in the order the users are listed above: 0 is the manager, 1
  // and 2 the consultants. With category ids 11 to 15 the layer is /11/12/13/14/15.
  return {
    shopId: shop.id,
    manager: `${mark}sm`,
    consultant: `${mark}sc`,
    consultants: [people[1].id, people[2].id],
    modelId: ids[0],
    layer: ids.map((i) => `/${i}`).join(''),
  };
}

/**
 * In and out are calendar days; left out, they are stored as null. Nothing checks them against the
 * status, so the caller must keep the two in step.
 */
export interface CarSpec {
  status: number;
  in?: string | null;
  out?: string | null;
  vin?: string;
}

export async function addCar(db: Kysely<DB>, s: SmallShop, c: CarSpec): Promise<number> {
  const row = await db
    .insertInto('stock_car')
    .values({
      shop_id: s.shopId,
      car_category_layer: s.layer,
      vin: c.vin ?? null,
      status: c.status,
      guide_price: 100000,
      created_on: '2026-01-05',
      in_date: c.in ?? null,
      out_date: c.out ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Status is the state of the order itself, stock the state of its car. Consultant is an index into
 * the shop's consultants, not a user id.
 */
export interface OrderSpec {
  status: number;
  stock: number;
  orderDate: string;
  pick?: string | null;
  car?: number | null;
  delivered?: string | null;
  payWay?: number;
  trade?: boolean;
  consultant?: 0 | 1;
  buyer?: string;
  orderType?: 1 | 2;
  approvedAt?: string;
}

/**
 * Numbers the orders across all shops of the process, because the order number holds only the
 * process id and this count.
 */
let orders = 0;

/**
 * Makes a new customer for each order, so two orders never share a buyer. The car is only linked:
 * its own status and dates stay as addCar wrote them, and a test has to pass a car that fits the
 * order.
 */
export async function addOrder(db: Kysely<DB>, s: SmallShop, o: OrderSpec): Promise<number> {
  const userId = s.consultants[o.consultant ?? 0];
  const customer = await db
    .insertInto('customer')
    .values({
      shop_id: s.shopId,
      owner_user_id: userId,
      kind: o.delivered ? 3 : 2,
      level: 2,
      name: o.buyer ?? '订单客户',
      telephone: freshPhone(),
      sex: 1,
      channel: 1,
      created_on: '2026-01-02 10:00:00',
      next_follow_date: '2026-04-01',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The flag for a trade-in is 1 for yes and 2 for no, not 0. Pay way defaults to 1, full payment,
  // so a loan has to be asked for.
  const row = await db
    .insertInto('car_order')
    .values({
      shop_id: s.shopId,
      customer_id: customer.id,
      user_id: userId,
      order_no: `M${process.pid}${String(++orders).padStart(5, '0')}`,
      order_type: o.orderType ?? 1,
      status: o.status,
      stock_status: o.stock,
      stock_car_id: o.car ?? null,
      order_date: o.orderDate,
      buyer_name: o.buyer ?? '订单客户',
      buyer_telephone: '13900000001',
      car_category_layer: s.layer,
      car_category_name: '云雀#1.5T#豪华型#珍珠白#米色',
      sell_price: '150000',
      pick_date: o.pick ?? null,
      pay_way: o.payWay ?? 1,
      is_substitution: o.trade ? 1 : 2,
      delivered_at: o.delivered ?? null,
      approved_at: o.approvedAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
