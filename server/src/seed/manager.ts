// The demo shops' purchases from the maker and their targets of this month, relative to the
// shop's today: every stock car was bought on the day it entered the shop's books, a few open
// orders still to be booked have their purchase planned, and one more car was ordered today.
import { periodOf } from '../manager/figures';
import { insertPurchases, saveMonthTargets, type NewPurchase } from '../manager/repository';
import type { SeedContext } from './index';

async function seedShop(context: SeedContext, shopId: number, prefix: string): Promise<void> {
  const { db, today } = context;
  const cars = await db
    .selectFrom('stock_car')
    .select(['id', 'car_category_layer', 'created_on', 'purchase_price'])
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  const toBook = await db
    .selectFrom('car_order')
    .select(['id', 'car_category_layer'])
    .where('shop_id', '=', shopId)
    .where('order_type', '=', 1)
    .where('stock_status', '=', 1)
    .where('status', 'in', [2, 3])
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .execute();
  let serial = 0;
  const no = () => `${prefix}${today.replaceAll('-', '')}${String(++serial).padStart(4, '0')}`;
  const rows: NewPurchase[] = cars.map((c) => ({
    shop_id: shopId,
    purchase_no: no(),
    purchase_date: String(c.created_on).slice(0, 10),
    car_category_layer: c.car_category_layer,
    stock_car_id: c.id,
    purchase_price: c.purchase_price,
  }));
  // Every other order still to be booked has its car planned with the maker today.
  toBook
    .filter((_, i) => i % 2 === 0 && cars.length > 0)
    .forEach((o) =>
      rows.push({
        shop_id: shopId,
        purchase_no: no(),
        purchase_date: today,
        car_category_layer: o.car_category_layer ?? cars[0].car_category_layer,
        order_id: o.id,
        remark: '客户订单预订',
      }),
    );
  await insertPurchases(db, rows);
  const p = periodOf(today);
  await saveMonthTargets(db, {
    shop_id: shopId,
    month: p.monthStart,
    purchase_target: Math.max(10, Math.ceil(cars.length / 6)),
    accessory_target: 20000,
    finance_target: 4,
    insurance_target: 5,
    substitution_target: 2,
  });
}

/** Both dealerships' purchases and targets (the orders and stock of both must exist). */
export async function seedManagerFigures(context: SeedContext): Promise<void> {
  await seedShop(context, context.shopId, 'CG');
  const second = await context.db
    .selectFrom('app_user')
    .select('shop_id')
    .where('login_name', '=', 'xsm1')
    .executeTakeFirst();
  if (second) await seedShop(context, second.shop_id, 'XCG');
}
