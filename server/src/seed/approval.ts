// The demo's approvals, in both dealerships: car orders submitted and waiting, cancellations asked
// for, customers reported defeated or out of contact (with the follow records they came from),
// and an accessory order, on customers of their own so that deciding them touches nobody else's
// demo. Dates are relative to the shop's today.
import { insertDemoLostReport } from '../approval/repository';
import { reportedLost } from '../customer/service';
import { carTree } from '../base/repository';
import { insertCustomer, saveIntention } from '../customer/repository';
import { orderTotals } from '@quillmot/contract/order';
import { addDays } from '../db/shop-time';
import { insertStockCars } from '../order/repository';
import { insertOrderRow, replaceAccessoryLines } from '../order/service';
import type { Db } from '../approval/repository';
import { demoAccessories, demoVin } from './order';
import { byNow } from './clock';
import type { SeedContext } from './index';
import { SECOND_SHOP } from './second-dealership';

/**
 * The first, second and last lead to order rows, the defeat and outOfControl ones to a lost
 * report; seedShop branches on this value.
 */
type Request = 'order' | 'cancellation' | 'defeat' | 'outOfControl' | 'accessory';

interface DemoRequest {
  /**
   * A login name, looked up in the shop's users to find the owner of the customer and the orders.
   */
  consultant: string;
  request: Request;
  name: string;
  sex: 1 | 2;
  /** The last digits of the telephone, after the shop's prefix. */
  phone: string;
  /** Days before today the order was written or the customer reported. */
  daysAgo: number;
  /** Paid in full (payment method 1) or with a loan. */
  loan?: boolean;
  /** A car taken in exchange. */
  tradeIn?: boolean;
}

/**
 * An entry's position matters as well as its fields: it picks the car type, level, budget, house
 * number and whether a car is in stock. Inserting one in the middle changes those of the entries
 * after it, so add new ones at the end, with phone digits not used yet in this list.
 */
const DEMO_REQUESTS: readonly DemoRequest[] = [
  { consultant: 'sc1', request: 'order', name: '陈志远', sex: 1, phone: '101', daysAgo: 0, loan: true },
  { consultant: 'sc1', request: 'order', name: '林晓燕', sex: 2, phone: '102', daysAgo: 1, tradeIn: true },
  { consultant: 'sc2', request: 'order', name: '马俊', sex: 1, phone: '103', daysAgo: 2 },
  { consultant: 'sc1', request: 'cancellation', name: '杨帆', sex: 1, phone: '104', daysAgo: 9, loan: true },
  { consultant: 'sc2', request: 'cancellation', name: '吕静', sex: 2, phone: '105', daysAgo: 12 },
  { consultant: 'sc1', request: 'defeat', name: '高明', sex: 1, phone: '106', daysAgo: 1 },
  { consultant: 'sc2', request: 'defeat', name: '罗佳', sex: 2, phone: '107', daysAgo: 2 },
  { consultant: 'sc1', request: 'outOfControl', name: '宋涛', sex: 1, phone: '108', daysAgo: 0 },
  { consultant: 'sc2', request: 'outOfControl', name: '唐敏', sex: 2, phone: '109', daysAgo: 3 },
  { consultant: 'sc1', request: 'accessory', name: '许亮', sex: 1, phone: '110', daysAgo: 1 },
  { consultant: 'sc2', request: 'accessory', name: '韩雪', sex: 2, phone: '111', daysAgo: 2 },
];

/**
 * The phone digits repeat those of the first list; the shops' different prefixes keep the numbers
 * apart.
 */
const SECOND_REQUESTS: readonly DemoRequest[] = [
  { consultant: 'xsc1', request: 'order', name: '邵文', sex: 1, phone: '101', daysAgo: 0, loan: true },
  { consultant: 'xsc1', request: 'cancellation', name: '曹丽', sex: 2, phone: '102', daysAgo: 8 },
  { consultant: 'xsc1', request: 'defeat', name: '彭飞', sex: 1, phone: '103', daysAgo: 1 },
  { consultant: 'xsc1', request: 'outOfControl', name: '董倩', sex: 2, phone: '104', daysAgo: 2 },
  { consultant: 'xsc1', request: 'accessory', name: '袁博', sex: 1, phone: '105', daysAgo: 1 },
];

/**
 * What differs between the two dealerships, together with the clock values they share.
 */
interface ShopSeed {
  db: Db;
  shopId: number;
  /**
   * User ids by login name; it must hold the consultants named in the requests.
   */
  users: Record<string, number>;
  today: string;
  now: string;
  at: Date;
  /** Telephones are this and three digits. */
  phonePrefix: string;
  /**
   * Starts the order numbers and also decides the first letters of the demo VINs: DD gives LAP,
   * another prefix gives LAR.
   */
  orderPrefix: string;
  address: string;
}

/**
 * One catalogue path written three ways. Nodes 4, 9 and 15 give the layer "/4/9/15"; their names
 * are joined by "#" for the category name and by "/" for the full name.
 */
interface CarType {
  layer: string;
  categoryName: string;
  fullName: string;
  guidePrice: number;
}

/** A few car types of the shop's catalogue, each a path from a model down to its last level. */
async function carTypes(db: Db, shopId: number): Promise<CarType[]> {
  const shop = await db.selectFrom('shop').select('brand_id').where('id', '=', shopId).executeTakeFirst();
  // A shop without a brand has no catalogue to walk. The requests are still seeded, with no car
  // type and the fixed prices used further down.
  if (!shop || shop.brand_id === null) return [];
  const tree = await carTree(db, shopId, shop.brand_id);
  // Holds just the nodes that carry a price, so that has() below tells a priced level from an
  // unpriced one.
  const prices = new Map(
    (
      await db
        .selectFrom('car_category')
        .select(['id', 'guide_price'])
        .where('shop_id', '=', shopId)
        .where('guide_price', 'is not', null)
        .execute()
    ).map((r) => [r.id, Number(r.guide_price)]),
  );
  const types: CarType[] = [];
  // Up to four paths, each walked from the roots, whose parent is null, down to a node without
  // children.
  for (let pick = 0; pick < 4; pick++) {
    let parentId: number | null = null;
    const nodes: { id: number; name: string }[] = [];
    for (;;) {
      const children = tree.filter((n) => n.parent_id === parentId);
      if (children.length === 0) break;
      // The pick is shifted by the depth so that the paths differ at several levels. For pick 1
      // with three models the index is 1 % 3 = 1; one level down, with two children, it is (1 + 1)
      // % 2 = 0.
      const node = children[(pick + nodes.length) % children.length];
      nodes.push(node);
      parentId = node.id;
    }
    // An empty tree gives no path on this pick or a later one.
    if (nodes.length === 0) break;
    // The price nearest the end of the path wins, so a colour or interior surcharge counts. The
    // array is copied first because reverse() works in place and the names and ids below need the
    // order from model downwards.
    const price = [...nodes].reverse().find((n) => prices.has(n.id));
    types.push({
      layer: nodes.map((n) => `/${n.id}`).join(''),
      categoryName: nodes.map((n) => n.name).join('#'),
      fullName: nodes.map((n) => n.name).join('/'),
      guidePrice: price ? prices.get(price.id)! : 150000,
    });
  }
  return types;
}

/**
 * The first detail of channel 1, the channel the demo customers are given. With none on record the
 * customers go in without a detail.
 */
async function firstMedia(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * The first competing brand and its first model, used for the intentions and the defeats. Either
 * id may be null: a brand without models still gives its own id.
 */
async function competitor(db: Db, shopId: number) {
  const brand = await db
    .selectFrom('compete_brand')
    .select('id')
    .where('shop_id', '=', shopId)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  if (!brand) return { brandId: null, modelId: null };
  const model = await db
    .selectFrom('compete_model')
    .select('id')
    .where('compete_brand_id', '=', brand.id)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  return { brandId: brand.id, modelId: model?.id ?? null };
}

/**
 * Amounts are written as text with two decimals: 5000 becomes "5000.00".
 */
const money = (n: number) => n.toFixed(2);

/** The price of the one accessory sold with each demo car order. */
const SOLD_WITH_A_CAR = 900;

/**
 * Writes each request as a customer with an intention, then adds either the orders or the lost
 * report that the request calls for. The requests run one after another because they share the two
 * counters below.
 */
async function seedShop(s: ShopSeed, requests: readonly DemoRequest[]): Promise<void> {
  const { db, shopId, users, today } = s;
  /** A time of the day of a request, no later than the seeding. */
  const on = (day: string, time: string) => byNow(s.now, `${day} ${time}`);
  // Catalogue, channel detail and rival are read once and reused for the whole list.
  const cars = await carTypes(db, shopId);
  const media = await firstMedia(db);
  const rival = await competitor(db, shopId);
  // Counts through the whole call and does not restart with a new day, so two orders of the same
  // date still get different numbers.
  let orderNumber = 0;
  let carSerial = 0;
  /** A car in stock of the order's type, its own (a car is held by one open order). */
  const stockCarOf = async (c: CarType) => {
    // The counter is raised before it is added, so the first car has serial 990001. A fresh serial
    // for each call keeps the VINs of one shop apart.
    const [id] = await insertStockCars(db, [
      {
        shop_id: shopId,
        car_category_layer: c.layer,
        vin: demoVin(s.orderPrefix === 'DD' ? 'LAP' : 'LAR', 990000 + ++carSerial),
        status: 5,
        certificate_status: 2,
        guide_price: money(c.guidePrice),
        created_on: addDays(today, -40),
        in_date: addDays(today, -25),
      },
    ]);
    return id;
  };
  /** A car order's accessories from the catalogue: one given, one sold. */
  const accessoriesOf = async (orderId: number, c: CarType | undefined) => {
    const offered = await demoAccessories(db, shopId, c?.layer ?? '', SOLD_WITH_A_CAR);
    // The prices come after the spread and so replace a price the catalogue entry might bring. The
    // sold line must cost SOLD_WITH_A_CAR, the amount counted into the order's remaining sum
    // below.
    await replaceAccessoryLines(db, orderId, [
      { kind: 1, ...offered.give, price: 300, num: 1, sort_order: 0 },
      { kind: 2, ...offered.sale, price: SOLD_WITH_A_CAR, num: 1, sort_order: 0 },
    ]);
  };
  // Prefix, the date's eight digits and the counter in three digits, so the seventh number drawn
  // ends in 007. Each call uses up a number.
  const nextOrderNo = (day: string) =>
    `${s.orderPrefix}${day.replaceAll('-', '')}${String(++orderNumber).padStart(3, '0')}`;

  for (const [i, r] of requests.entries()) {
    // With four types, request 5 gets the second one. With none, i % 1 is 0 and cars[0] is
    // undefined, which is why the cast allows for it.
    const car = cars[i % Math.max(cars.length, 1)] as CarType | undefined;
    const userId = users[r.consultant];
    const day = addDays(today, -r.daysAgo);
    // An accessory request counts as ordered too: it writes an approved car order as well as the
    // accessory order itself.
    const ordered = r.request === 'order' || r.request === 'cancellation' || r.request === 'accessory';
    const lost = r.request === 'defeat' || r.request === 'outOfControl';
    // Cycles through 2, 3 and 4: request 0 gets 2, request 4 gets 3. Levels 5 and 6 are kept for
    // the customers reported lost further down.
    const level = ((i % 3) + 2) as 2 | 3 | 4;
    const telephone = `${s.phonePrefix}${r.phone}`;

    // The customer goes in first because the intention, orders and reports refer to its id. He is
    // dated twenty days before the request, which leaves room for the test drive ten days before
    // it and a car order five days before it. A lost customer has no next follow-up.
    const customerId = await insertCustomer(db, {
      shop_id: shopId,
      owner_user_id: userId,
      // A cancellation and an accessory order come from customers whose car order passed.
      kind: r.request === 'cancellation' || r.request === 'accessory' ? 2 : 1,
      level,
      name: r.name,
      telephone,
      sex: r.sex,
      channel: 1,
      channel_detail_id: media,
      car_category_name: car?.categoryName ?? null,
      address: `${s.address}${10 + i}号`,
      arrival: 1,
      created_on: `${addDays(day, -20)} 10:00:00`,
      next_follow_date: lost ? null : addDays(today, 3),
    });
    // The lost customers have driven the car and visited another shop; the others have not, so
    // their test drive times and response stay null.
    await saveIntention(
      db,
      customerId,
      {
        car_category_layer: car?.layer ?? null,
        car_type_full_name: car?.fullName ?? null,
        service_comments: '到店看车,对外观和空间比较满意,价格还在比较。',
        intent_level: level,
        budget: 15 + i,
        pay_way: r.loan ? 2 : 1,
        try_car: lost ? 1 : 2,
        try_start_time: lost ? `${addDays(day, -10)} 10:00:00` : null,
        try_end_time: lost ? `${addDays(day, -10)} 10:30:00` : null,
        try_response: lost ? '试驾感觉一般,觉得动力偏弱。' : null,
        buy_type: 1,
        car_focus: '1#4#5',
        refer_contender: rival.brandId === null ? 2 : 1,
        compete_brand_id: rival.brandId,
        compete_type_id: rival.modelId,
        if_arrived_other_shop: lost ? 1 : 2,
      },
      s.at,
    );

    if (ordered) {
      // With a guide price of 99800 the car sells for 93800. Without a car type it is 144000, the
      // fallback guide price of 150000 less the same 6000.
      const price = car ? car.guidePrice - 6000 : 144000;
      const otherFee = 3000;
      const bookMoney = 5000;
      const total = price + otherFee;
      // 30% of the total in whole yuan; the loan is the rest, so the two add up exactly. Selling
      // at 93800 makes a total of 96800, a first payment of 29040 and a loan of 67760.
      const firstPay = Math.round(total * 0.3);
      // Shared by the orders of one request, which spread it and add their own number, status and
      // dates. Stock status goes by position: even entries get 5, odd ones 1. The accessory order
      // takes the same buyer, car and amounts.
      const base = {
        shop_id: shopId,
        customer_id: customerId,
        user_id: userId,
        buyer_name: r.name,
        buyer_telephone: telephone,
        buyer_id_type: 1,
        buyer_address: `${s.address}${10 + i}号`,
        car_category_layer: car?.layer ?? null,
        car_category_name: car?.categoryName ?? null,
        advice_price: money(car?.guidePrice ?? 150000),
        sell_price: money(price),
        pick_date: addDays(day, 15),
        register_address: s.address.slice(0, 3),
        book_money: money(bookMoney),
        pay_way: r.loan ? 2 : 1,
        first_pay_ratio: r.loan ? '30.00' : null,
        first_pay_money: r.loan ? money(firstPay) : null,
        loan_money: r.loan ? money(total - firstPay) : null,
        loan_period: r.loan ? 3 : null,
        other_fee: money(otherFee),
        is_substitution: r.tradeIn ? 1 : 2,
        substitution_type: r.tradeIn ? '大众朗逸 2016款' : null,
        substitution_price: r.tradeIn ? money(42000) : null,
        // What is left to pay, as the order form works it out (the dash camera sold included).
        last_money: money(
          orderTotals({
            payWay: r.loan ? 2 : 1,
            sellPrice: price,
            firstPayMoney: r.loan ? firstPay : null,
            otherFee,
            shellTotals: SOLD_WITH_A_CAR,
            substitutionPrice: r.tradeIn ? 42000 : null,
            bookMoney,
          }).remaining,
        ),
        stock_status: i % 2 === 0 ? 5 : 1,
      };
      // An order "在库" has its car in stock; the others wait for one to be ordered.
      const carId = base.stock_status === 5 && car ? await stockCarOf(car) : null;
      // Status 2 waits for a decision. Its times fall on the request's day, possibly today, so
      // they go through on().
      if (r.request === 'order') {
        const orderId = await insertOrderRow(db, {
          ...base,
          stock_car_id: carId,
          order_no: nextOrderNo(day),
          status: 2,
          order_date: on(day, '11:20:00'),
          submitted_at: on(day, '11:30:00'),
        });
        await accessoriesOf(orderId, car);
      } else {
        // The car order behind a cancellation or an accessory order is five days older than the
        // request. Its times are in the past even for a request of today, so they need no on().
        const orderDay = addDays(day, -5);
        const carOrder = {
          ...base,
          order_no: nextOrderNo(orderDay),
          order_date: `${orderDay} 15:00:00`,
          submitted_at: `${orderDay} 15:10:00`,
          approved_at: `${orderDay} 17:00:00`,
        };
        // The order was approved earlier and now has status 5 with the cancellation's reason and
        // time. It keeps its stock car while the request waits.
        if (r.request === 'cancellation') {
          const orderId = await insertOrderRow(db, {
            ...carOrder,
            stock_car_id: carId,
            status: 5,
            cancel_date: day,
            cancel_reason: 1,
            cancel_details: '客户家中临时急用资金,暂缓购车。',
            cancel_requested_at: on(day, '16:00:00'),
          });
          await accessoriesOf(orderId, car);
        } else {
          // The car order is stored as approved, status 3. It took its number when carOrder was
          // built, so the accessory order below gets the next one.
          await accessoriesOf(await insertOrderRow(db, { ...carOrder, stock_car_id: carId, status: 3 }), car);
          // No stock car is set here: the car belongs to the car order, and a second order must
          // not hold it too.
          const accessoryOrderId = await insertOrderRow(db, {
            ...base,
            order_no: nextOrderNo(day),
            order_type: 2,
            status: 2,
            order_date: on(day, '14:00:00'),
            submitted_at: on(day, '14:05:00'),
          });
          await accessoriesOf(accessoryOrderId, car);
        }
      }
    }

    if (lost) {
      // The two kinds of loss differ in their codes, 5 for a defeat and 6 for out of contact, and
      // in which group of fields is filled; the other group stays null.
      const defeat = r.request === 'defeat';
      // The first object is the follow record, the second the report waiting for a decision. Both
      // carry the same time, and previous_level keeps the level of 2 to 4 the customer had before.
      await insertDemoLostReport(
        db,
        {
          shop_id: shopId,
          customer_id: customerId,
          user_id: userId,
          customer_type: 1,
          access_at: on(day, '15:30:00'),
          follow_way: 1,
          content: defeat ? '客户已在竞品店订车,原因是对方优惠更多。' : '连续一周电话无人接听,微信也未回复。',
          intent_level: defeat ? 5 : 6,
          defeat_date: defeat ? day : null,
          defeat_brand_id: defeat ? rival.brandId : null,
          defeat_model_id: defeat ? rival.modelId : null,
          defeat_reason: defeat ? 3 : null,
          out_control_date: defeat ? null : day,
          out_control_reason: defeat ? null : 3,
        },
        {
          shop_id: shopId,
          customer_id: customerId,
          user_id: userId,
          kind: defeat ? 5 : 6,
          previous_level: level,
          reported_at: on(day, '15:30:00'),
        },
      );
      // Comes after the report and repeats its code and time, so that customer and report agree.
      await reportedLost(db, customerId, defeat ? 5 : 6, on(day, '15:30:00'));
    }
  }
}

/**
 * Needs the catalogue, channel details, competitors and users of a shop in place, since seedShop
 * reads them and creates none of them.
 */
export const approvalSeed = {
  name: 'approvals',
  /** Both dealerships' requests; runs once the second dealership exists. */
  async run(context: SeedContext): Promise<void> {
    const { db, today, now, at } = context;
    await seedShop(
      {
        db,
        shopId: context.shopId,
        users: context.users,
        today,
        now,
        at,
        phonePrefix: '13600571',
        orderPrefix: 'DD',
        address: '杭州市西湖区文三路',
      },
      DEMO_REQUESTS,
    );
    const second = await db
      .selectFrom('shop')
      .select('id')
      .where('name', '=', SECOND_SHOP.name)
      .executeTakeFirst();
    // Without the second dealership the first shop's requests are the whole result.
    if (!second) return;
    const people = await db
      .selectFrom('app_user')
      .select(['id', 'login_name'])
      .where('shop_id', '=', second.id)
      .execute();
    // The context's users belong to the first shop, so the map from login name to id is built here
    // from the second shop's own staff.
    await seedShop(
      {
        db,
        shopId: second.id,
        users: Object.fromEntries(people.map((p) => [p.login_name, p.id])),
        today,
        now,
        at,
        phonePrefix: '13600574',
        orderPrefix: 'XH',
        address: '宁波市海曙区中山西路',
      },
      SECOND_REQUESTS,
    );
  },
};
