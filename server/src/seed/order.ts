// The demo orders: stock cars of the shops' five-level car types in every stock status, orders of
// demo customers in every order status (with their accessory lines), and an owner whose car was
// handed over, in both dealerships. Dates are relative to the shop's today.
import type { Kysely } from 'kysely';
import { orderTotals } from '@quillmot/contract/order';
import { insertCustomer, saveIntention } from '../customer/repository';
import { addDays } from '../db/shop-time';
import type { DB } from '../db/types';
import {
  insertOrder,
  insertStockCars,
  nextOrderNo,
  replaceAccessoryLines,
  saveDelivery,
  updateOrder,
} from '../order/repository';
import { accessoriesFor } from '../quotation/repository';
import { vinCheckDigit } from '../stock/vin';
import type { SeedContext } from './index';

type Db = Kysely<DB>;

/** A valid frame number: maker code, car code, the check digit at position 9, year, plant, serial. */
export function demoVin(maker: string, serial: number): string {
  const body = `${maker}A1B2C0TH${String(serial).padStart(6, '0')}`.toUpperCase();
  return `${body.slice(0, 8)}${vinCheckDigit(body)}${body.slice(9)}`;
}

/** An accessory of the catalogue as an order line names it. */
export interface DemoAccessory {
  accessory_id: number;
  name: string;
  guide_price: string | null;
  category: string | null;
}

/**
 * Two accessories of the shop's catalogue offered for the car type's model, so that the order
 * editor finds the lines of a demo order in its panel: one to give, one to sell for at least
 * `salePrice` (its guide price being no lower); stand-ins when the catalogue has none.
 */
export async function demoAccessories(
  db: Db,
  shopId: number,
  layer: string,
  salePrice: number,
): Promise<{ give: DemoAccessory; sale: DemoAccessory }> {
  const modelId = Number(layer.split('/')[1]);
  const rows = Number.isSafeInteger(modelId) ? await accessoriesFor(db, shopId, modelId, null) : [];
  const of = (r: (typeof rows)[number]): DemoAccessory => ({
    accessory_id: r.id,
    name: r.name,
    guide_price: r.guide_price,
    category: r.category,
  });
  const give = rows[0];
  const sale = rows.find((r) => r !== give && Number(r.guide_price ?? 0) >= salePrice) ?? rows[1];
  return {
    give: give ? of(give) : { accessory_id: 9001, name: '脚垫', guide_price: '300', category: null },
    sale: sale ? of(sale) : { accessory_id: 9002, name: '行车记录仪', guide_price: '1000', category: null },
  };
}

interface Leaf {
  /**
   * Ids from the top level down to this type, each preceded by a slash. Cars, orders and
   * intentions are matched by this exact text.
   */
  layer: string;
  names: string[];
  /**
   * Decimal text, or null when neither the type nor its ancestors carry a price.
   */
  price: string | null;
}

/** Every five-level car type of the shop's brand, in catalogue order. */
async function leavesOf(db: Db, shopId: number): Promise<Leaf[]> {
  // Sorting by level first puts each parent before its children, which lets the loop below build
  // the paths in one pass.
  const rows = await db
    .selectFrom('car_category')
    .select(['id', 'parent_id', 'level', 'name', 'guide_price'])
    .where('shop_id', '=', shopId)
    .orderBy('level')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const paths = new Map<number, { layer: string; names: string[]; price: number }>();
  const leaves: Leaf[] = [];
  for (const r of rows) {
    const parent = r.parent_id === null ? { layer: '', names: [], price: 0 } : paths.get(r.parent_id);
    // A row whose parent has no path is skipped. It gets no path itself, so its descendants drop
    // out too.
    if (!parent) continue;
    // A level without its own price takes the nearest one above: a type at 150000 whose colour,
    // interior and package have null ends at 150000.
    const path = {
      layer: `${parent.layer}/${r.id}`,
      names: [...parent.names, r.name],
      price: r.guide_price === null ? parent.price : Number(r.guide_price),
    };
    paths.set(r.id, path);
    // Only complete types are returned. The number 0, which means no price was found on the way
    // down, becomes null.
    if (r.level === 5) leaves.push({ ...path, price: path.price > 0 ? String(path.price) : null });
  }
  return leaves;
}

/** The second dealership sells three-level types; its colours get the interior and package levels. */
async function completeSecondCatalogue(db: Db, shopId: number): Promise<void> {
  // Run it once per shop and before seedShop: without level 5 rows leavesOf returns nothing and
  // the shop gets no cars or orders. A second run would add another interior and package to each
  // colour.
  const colours = await db
    .selectFrom('car_category')
    .select(['id', 'brand_id'])
    .where('shop_id', '=', shopId)
    .where('level', '=', 3)
    .execute();
  for (const c of colours) {
    const interior = await db
      .insertInto('car_category')
      .values({
        shop_id: shopId,
        brand_id: c.brand_id,
        parent_id: c.id,
        level: 4,
        name: '黑色内饰',
        sort_order: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('car_category')
      .values({
        shop_id: shopId,
        brand_id: c.brand_id,
        parent_id: interior.id,
        level: 5,
        name: '标准版',
        sort_order: 0,
      })
      .execute();
  }
}

interface ShopSeed {
  shopId: number;
  consultant: number;
  today: string;
  now: string;
  at: Date;
  /**
   * Exactly three characters out of those demoVin can value, so no I, O or Q.
   */
  maker: string;
  /**
   * Serial of the shop's first car, raised by one for each further car. It also feeds the cars'
   * ages, so changing it moves their dates.
   */
  serialFrom: number;
  /** Customers to write orders for, by status (0: the delivered owner). */
  buyers: readonly { name: string; telephone: string; status: number; payWay: number }[];
}

/**
 * Customer kind by the buyer's status in the seed, where 0 is the delivered owner. A new buyer
 * status needs an entry here.
 */
const KIND_BY_STATUS: Record<number, number> = { 0: 3, 1: 1, 2: 1, 3: 2, 4: 1, 5: 2, 6: 1, 7: 2 };

async function seedShop(db: Db, s: ShopSeed): Promise<void> {
  const leaves = await leavesOf(db, s.shopId);
  if (leaves.length === 0) return;
  const places = await db
    .selectFrom('stock_place')
    .select('id')
    .where('shop_id', '=', s.shopId)
    .orderBy('id')
    .execute();
  const intended = new Set(
    (
      await db
        .selectFrom('customer_intention as i')
        .innerJoin('customer as c', 'c.id', 'i.customer_id')
        .select('i.car_category_layer')
        .where('c.shop_id', '=', s.shopId)
        .execute()
    ).map((r) => r.car_category_layer),
  );

  // Every type has cars on the way and in stock; the types customers want have a page and more.
  let serial = s.serialFrom;
  const cars: Parameters<typeof insertStockCars>[1][number][] = [];
  const carOf = (leaf: Leaf, status: number, k: number) => {
    const age = 5 + ((serial * 7) % 120);
    const arrived = status === 5 || status === 6;
    cars.push({
      shop_id: s.shopId,
      car_category_layer: leaf.layer,
      vin: status === 2 ? null : demoVin(s.maker, serial),
      status,
      stock_place_id: arrived && places.length > 0 ? places[serial % places.length].id : null,
      certificate_status: status >= 4 ? (arrived ? 2 : 1) : null,
      accessory_fitted: k % 3 === 1,
      guide_price: leaf.price,
      purchase_price: leaf.price === null ? null : String(Math.round(Number(leaf.price) * 0.9)),
      created_on: addDays(s.today, -age - 20),
      invoice_date: status >= 3 ? addDays(s.today, -age - 15) : null,
      send_date: status >= 4 ? addDays(s.today, -age - 5) : null,
      in_date: arrived ? addDays(s.today, -age) : null,
      out_date: status === 6 ? addDays(s.today, -2) : null,
    });
    serial++;
  };
  for (const [i, leaf] of leaves.entries()) {
    // A shop of few types keeps a page of cars of each.
    const rich = intended.has(leaf.layer) || leaves.length <= 12;
    const statuses = rich ? [5, 5, 5, 5, 5, 5, 5, 5, 5, 4, 4, 3, 2] : [5, [4, 3, 2][i % 3]];
    statuses.forEach((status, k) => carOf(leaf, status, k));
  }
  const ids = await insertStockCars(db, cars);
  const inStock = cars.map((c, i) => ({ ...c, id: ids[i] })).filter((c) => c.status === 5);

  for (const [i, b] of s.buyers.entries()) {
    // Each buyer's car is another one: the open orders hold theirs alone.
    const car = inStock[(inStock.length - 1 - i * 5 + inStock.length * 5) % inStock.length];
    const leaf = leaves.find((l) => l.layer === car.car_category_layer) ?? leaves[0];
    const created = addDays(s.today, -(40 - i * 4));
    const customerId = await insertCustomer(db, {
      shop_id: s.shopId,
      owner_user_id: s.consultant,
      kind: KIND_BY_STATUS[b.status],
      level: 1,
      name: b.name,
      telephone: b.telephone,
      sex: i % 2 === 0 ? 1 : 2,
      channel: 1,
      car_category_name: leaf.names.join('#'),
      arrival: 1,
      created_on: `${created} 10:00:00`,
      next_follow_date: addDays(s.today, 1 + (i % 3)),
      delivered_on: b.status === 0 ? addDays(s.today, -2) : null,
    });
    await saveIntention(
      db,
      customerId,
      {
        car_category_layer: leaf.layer,
        car_type_full_name: leaf.names.join('/'),
        service_comments: '到店看车,已谈妥价格。',
        intent_level: 1,
      },
      s.at,
    );
    const status = b.status === 0 ? 3 : b.status;
    const price = Number(leaf.price ?? 100000);
    const sell = price - 5000;
    const loan = b.payWay !== 1;
    const firstPay = Math.round(sell * 0.3);
    const sold = 1800;
    const book = 5000;
    const holdsCar = status !== 6 && !(status === 1 && i % 2 === 1);
    const orderDate = `${addDays(s.today, -(20 - i * 2))} 15:30:00`;
    const orderId = await insertOrder(db, {
      shop_id: s.shopId,
      customer_id: customerId,
      user_id: s.consultant,
      // From the numbers the server gives, so that no order written later is given one of these.
      order_no: await nextOrderNo(db, orderDate.slice(0, 10)),
      order_type: 1,
      status,
      stock_status: b.status === 0 ? 6 : holdsCar ? 5 : 1,
      stock_car_id: holdsCar ? car.id : null,
      order_date: orderDate,
      buyer_name: b.name,
      buyer_telephone: b.telephone,
      buyer_id_type: 1,
      buyer_address: '城西路88号',
      car_category_layer: leaf.layer,
      car_category_name: leaf.names.join('#'),
      advice_price: leaf.price,
      sell_price: sell,
      // The order whose cancellation was turned down goes tomorrow, so the reminders of tomorrow's handovers are not empty.
      pick_date: addDays(s.today, b.status === 0 ? -2 : b.status === 7 ? 1 : 10 + i),
      register_address: '本市',
      book_money: book,
      pay_way: b.payWay,
      first_pay_ratio: loan ? 30 : null,
      first_pay_money: loan ? firstPay : null,
      loan_money: loan ? sell - firstPay : null,
      loan_period: loan ? 3 : null,
      other_fee: 2000,
      is_substitution: 2,
      last_money: orderTotals({
        payWay: b.payWay,
        sellPrice: sell,
        firstPayMoney: loan ? firstPay : null,
        otherFee: 2000,
        shellTotals: sold,
        bookMoney: book,
      }).remaining,
      submitted_at: status >= 2 ? `${addDays(s.today, -(20 - i * 2))} 16:00:00` : null,
      approved_at: [3, 5, 6, 7].includes(status) ? `${addDays(s.today, -(19 - i * 2))} 10:00:00` : null,
      delivered_at: b.status === 0 ? `${addDays(s.today, -2)} 10:00:00` : null,
      cancel_requested_at: [5, 6, 7].includes(status) ? `${addDays(s.today, -1)} 09:00:00` : null,
      cancel_date: [5, 6, 7].includes(status) ? addDays(s.today, -1) : null,
      cancel_reason: [5, 6, 7].includes(status) ? 1 : null,
      cancel_details: [5, 6, 7].includes(status) ? '客户资金周转困难' : null,
    });
    const offered = await demoAccessories(db, s.shopId, leaf.layer, 900);
    await replaceAccessoryLines(db, orderId, [
      { kind: 1, ...offered.give, price: 300, num: 1, sort_order: 0 },
      { kind: 2, ...offered.sale, price: 900, num: 2, sort_order: 0 },
    ]);
    if (b.status === 0) {
      await db
        .updateTable('stock_car')
        .set({ status: 6, out_date: addDays(s.today, -2), new_car_invoice_date: addDays(s.today, -3) })
        .where('id', '=', car.id)
        .execute();
      await saveDelivery(db, {
        order_id: orderId,
        shop_id: s.shopId,
        customer_id: customerId,
        stock_car_id: car.id,
        user_id: s.consultant,
        use_car_name: b.name,
        use_car_phone: b.telephone,
        set_car_date: addDays(s.today, -2),
        new_car_invoice_date: addDays(s.today, -3),
        license_plate: '浙A12345',
        car_license_date: addDays(s.today, -1),
        insure_company: 0,
        recorded_at: `${addDays(s.today, -2)} 11:00:00`,
      });
    }
  }
  await matchWaitingOrders(db, s.shopId, leaves);
}

/**
 * The return-visit lists' approved car orders that wait in stock (today's handover among them)
 * hold a car of the shop's stock, as a matched order does, so they can be handed over in the app.
 */
async function matchWaitingOrders(db: Db, shopId: number, leaves: readonly Leaf[]): Promise<void> {
  const waiting = await db
    .selectFrom('car_order')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('order_type', '=', 1)
    .where('status', 'in', [3, 7])
    .where('stock_status', '=', 5)
    .where('stock_car_id', 'is', null)
    .orderBy('id')
    .execute();
  if (waiting.length === 0) return;
  const free = await db
    .selectFrom('stock_car as c')
    .select(['c.id', 'c.car_category_layer'])
    .where('c.shop_id', '=', shopId)
    .where('c.status', '=', 5)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('car_order as o').select('o.id').whereRef('o.stock_car_id', '=', 'c.id')),
      ),
    )
    .orderBy('c.id', 'desc')
    .limit(waiting.length)
    .execute();
  for (const [i, car] of free.entries()) {
    const leaf = leaves.find((l) => l.layer === car.car_category_layer);
    await updateOrder(db, waiting[i].id, {
      stock_car_id: car.id,
      car_category_layer: car.car_category_layer,
      ...(leaf ? { car_category_name: leaf.names.join('#'), advice_price: leaf.price } : {}),
    });
  }
}

/** The demo orders of both dealerships (the second one must exist). */
export async function seedOrders(context: SeedContext): Promise<void> {
  const { db, today, now, at } = context;
  await seedShop(db, {
    shopId: context.shopId,
    consultant: context.users.sc1,
    today,
    now,
    at,
    maker: 'LYL',
    serialFrom: 100,
    buyers: [
      { name: '唐文杰', telephone: '13905711001', status: 1, payWay: 1 },
      { name: '韩冬梅', telephone: '13905711002', status: 2, payWay: 2 },
      { name: '冯立新', telephone: '13905711003', status: 3, payWay: 1 },
      { name: '曹丽娟', telephone: '13905711004', status: 4, payWay: 2 },
      { name: '彭志强', telephone: '13905711005', status: 5, payWay: 1 },
      { name: '蔡雪莲', telephone: '13905711006', status: 6, payWay: 1 },
      { name: '潘永康', telephone: '13905711007', status: 7, payWay: 2 },
      { name: '邓家豪', telephone: '13905711008', status: 1, payWay: 1 },
      { name: '许晴', telephone: '13905711009', status: 0, payWay: 1 },
    ],
  });
  const second = await db
    .selectFrom('app_user')
    .select(['id', 'shop_id'])
    .where('login_name', '=', 'xsc1')
    .executeTakeFirst();
  if (!second) return;
  await completeSecondCatalogue(db, second.shop_id);
  await seedShop(db, {
    shopId: second.shop_id,
    consultant: second.id,
    today,
    now,
    at,
    maker: 'LXH',
    serialFrom: 500,
    buyers: [
      { name: '严俊', telephone: '13905741001', status: 1, payWay: 1 },
      { name: '华美玲', telephone: '13905741002', status: 3, payWay: 2 },
      { name: '金志远', telephone: '13905741003', status: 0, payWay: 1 },
      { name: '魏子涵', telephone: '13905741004', status: 2, payWay: 1 },
      { name: '陶佳怡', telephone: '13905741005', status: 4, payWay: 2 },
      { name: '姜宏伟', telephone: '13905741006', status: 5, payWay: 1 },
      { name: '戚晓东', telephone: '13905741007', status: 6, payWay: 1 },
      { name: '谢婉清', telephone: '13905741008', status: 7, payWay: 2 },
    ],
  });
}
