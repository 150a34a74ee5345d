// Demo accessory orders: bought later for approved car orders of both dealerships, a draft, one
// waiting for the manager and an approved one, dated from the shop's today.
import { addDays } from '../db/shop-time';
import * as repo from '../accessoryOrder/repository';
import { insertOrderRow, replaceAccessoryLines } from '../order/service';
import { byNow } from './clock';
import type { SeedContext } from './index';

/**
 * The position in this list also sets the time and the car order used: entry 0 is written at 10:20
 * today, entry 2 at 12:20 three days ago.
 */
const STATUSES = [
  { status: 1, daysAgo: 0 },
  { status: 2, daysAgo: 1 },
  { status: 3, daysAgo: 3 },
] as const;

async function seedShop(db: repo.Db, shopId: number, today: string, now: string): Promise<void> {
  // Approved car orders with a car type, since the accessory order copies that type; sorting by id
  // makes the choice below repeatable.
  const carOrders = await db
    .selectFrom('car_order')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('order_type', '=', 1)
    .where('status', '=', 3)
    .where('car_category_layer', 'is not', null)
    .orderBy('id')
    .execute();
  // Accessories without a model_id, so the same three can go on whichever car order is picked.
  const accessories = await db
    .selectFrom('accessory')
    .select(['id', 'name', 'guide_price', 'category'])
    .where('shop_id', '=', shopId)
    .where('active', '=', true)
    .where('model_id', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(3)
    .execute();
  // Nothing to hang an order on, or nothing to sell. It also keeps the modulo below from dividing
  // by zero.
  if (carOrders.length === 0 || accessories.length === 0) return;
  for (const [i, s] of STATUSES.entries()) {
    // Wraps round when there are fewer than three car orders: with two, the entries use the first,
    // the second and the first again.
    const car = carOrders[i % carOrders.length];
    const day = addDays(today, -s.daysAgo);
    // Early in the day 10:20 today may still lie ahead, hence the pass through byNow.
    const at = byNow(now, `${day} ${String(10 + i).padStart(2, '0')}:20:00`);
    const orderId = await insertOrderRow(db, {
      shop_id: shopId,
      customer_id: car.customer_id,
      user_id: car.user_id,
      order_no: await repo.nextOrderNo(db, day),
      order_type: repo.ACCESSORY_ORDER_TYPE,
      status: s.status,
      stock_status: car.stock_status,
      order_date: at,
      buyer_name: car.buyer_name,
      buyer_telephone: car.buyer_telephone,
      buyer_address: car.buyer_address,
      car_category_layer: car.car_category_layer,
      car_category_name: car.car_category_name,
      submitted_at: s.status === 1 ? null : at,
      approved_at: s.status === 3 ? byNow(now, `${day} 17:00:00`) : null,
    });
    // The link and the lines both need the new order's id, so the row goes in first.
    await repo.linkToCarOrder(db, orderId, car.id);
    await replaceAccessoryLines(
      db,
      orderId,
      accessories.map((a, k) => {
        const guide = a.guide_price === null ? 0 : Number(a.guide_price);
        // The first accessory is given at its full guide price, the others sold at 90% in whole
        // yuan: 199 becomes 179.1, stored as 179.
        const sold = k > 0;
        return {
          kind: sold ? 2 : 1,
          accessory_id: a.id,
          name: a.name,
          guide_price: a.guide_price,
          category: a.category,
          price: String(sold ? Math.round(guide * 0.9) : guide),
          num: 1,
          sort_order: k,
        };
      }),
    );
  }
}

/** The accessory orders of both dealerships, once their car orders exist. */
export async function seedAccessoryOrders(context: SeedContext): Promise<void> {
  const { db, today, now } = context;
  await seedShop(db, context.shopId, today, now);
  const second = await db
    .selectFrom('app_user')
    .select('shop_id')
    .where('login_name', '=', 'xsc1')
    .executeTakeFirst();
  // Without the second dealership's consultant the first shop's orders stand alone.
  if (second) await seedShop(db, second.shop_id, today, now);
}
