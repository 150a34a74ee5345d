// The demo rows that keep the return-visit lists alive on whatever day the demo starts: prospects
// of every level due today, overdue and later; order customers with an order in every status (one
// approved car to hand over today); owners handed their car 3, 10 and 45 days ago; birthdays today
// and this week; defeated and out-of-control customers whose reports wait or were approved. The
// second dealership gets a smaller set of its own.
import { CustomerKind, OrderStatus } from '@quillmot/contract/codes';
import { insertCustomer } from '../customer/repository';
import { addDays } from '../db/shop-time';
import { insertOrder, nextOrderNo } from '../order/repository';
import { byNow } from './clock';
import type { SeedContext, SeedModule } from './index';

/**
 * One customer as the lists below describe it. Day counts are relative, and person() turns them
 * into dates at seeding time.
 */
interface Person {
  name: string;
  telephone: string;
  sex: 1 | 2;
  level: 1 | 2 | 3 | 4;
  /** Next follow-up, in days from today. */
  followInDays: number;
  /** Birthday this many days from today (30-odd years back); none when absent. */
  birthdayInDays?: number;
  /** Last follow-up this many days ago; none when absent. */
  followedDaysAgo?: number;
}

interface DemoOrder {
  person: Person;
  /**
   * An OrderStatus code. order() compares it by size to decide which of the submitted and approved
   * times are filled in.
   */
  status: number;
  /** 1 car order, 2 accessory order. */
  type?: 1 | 2;
  /**
   * Stored on the order as given; owners have no such field, since seedSet writes 6 for their
   * delivered cars.
   */
  stockStatus: number;
  payWay: number;
  /** Planned delivery in days from today. */
  pickInDays: number;
}

/**
 * One number dates the whole purchase: the customer's delivery day, the order's planned and actual
 * delivery, and an order day 20 days before that.
 */
interface DemoOwner {
  person: Person;
  deliveredDaysAgo: number;
}

interface DemoLost {
  person: Person;
  /**
   * 5 is defeated and 6 out of control. The same number becomes the customer's level, the
   * follow-up's intent level and the report's kind.
   */
  kind: 5 | 6;
  /** 0 waiting, 1 approved. */
  status: 0 | 1;
  /**
   * An approved report is decided the day after it was filed, so status 1 needs at least 1 here to
   * keep the decision out of the future.
   */
  reportedDaysAgo: number;
  /**
   * Goes to the defeat reason for kind 5 and to the out-of-control reason for kind 6.
   */
  reason: number;
}

/**
 * All rows of a set belong to one consultant, given by login name. seedSet counts through the four
 * lists in the order prospects, orders, owners, lost, so adding a prospect shifts the cars, ages
 * and dates of those after it.
 */
interface DemoSet {
  consultant: string;
  prospects: Person[];
  orders: DemoOrder[];
  owners: DemoOwner[];
  lost: DemoLost[];
}

/**
 * The extras are spread last, so a field given there wins over a positional argument of the same
 * name.
 */
const p = (
  name: string,
  telephone: string,
  sex: 1 | 2,
  level: 1 | 2 | 3 | 4,
  followInDays: number,
  extra: Partial<Person> = {},
): Person => ({ name, telephone, sex, level, followInDays, ...extra });

/**
 * Each set is numbered from 0 again, so both consultants' first customers get the same car and
 * age.
 */
const DEMO_SHOP_SETS: readonly DemoSet[] = [
  {
    consultant: 'sc1',
    prospects: [
      p('王磊', '13800572001', 1, 2, -2, { followedDaysAgo: 9, birthdayInDays: 0 }),
      p('赵静', '13800572002', 2, 3, 0, { followedDaysAgo: 15 }),
      p('孙浩然', '13800572003', 1, 4, -5, { followedDaysAgo: 35, birthdayInDays: 3 }),
      p('马丽', '13800572004', 2, 1, 1, { followedDaysAgo: 2 }),
      p('冯涛', '13800572005', 1, 3, 3, { birthdayInDays: 6 }),
      p('欧阳娜娜', '13800572006', 2, 2, 0, { followedDaysAgo: 7 }),
    ],
    orders: [
      {
        person: p('何俊', '13800573001', 1, 1, 0),
        status: OrderStatus.DRAFT,
        stockStatus: 1,
        payWay: 1,
        pickInDays: 20,
      },
      {
        person: p('罗雪', '13800573002', 2, 1, -1),
        status: OrderStatus.PENDING,
        stockStatus: 2,
        payWay: 2,
        pickInDays: 15,
      },
      {
        person: p('宋立', '13800573003', 1, 1, 0, { birthdayInDays: 1 }),
        status: OrderStatus.APPROVED,
        stockStatus: 5,
        payWay: 1,
        pickInDays: 0,
      },
      {
        person: p('唐诗', '13800573004', 2, 1, 2),
        status: OrderStatus.RETURNED,
        stockStatus: 1,
        payWay: 3,
        pickInDays: 12,
      },
      {
        person: p('韩冰', '13800573005', 2, 1, 0),
        status: OrderStatus.REFUND_PENDING,
        stockStatus: 4,
        payWay: 1,
        pickInDays: 8,
      },
      {
        person: p('曹阳', '13800573006', 1, 1, 4),
        status: OrderStatus.REFUND_APPROVED,
        stockStatus: 1,
        payWay: 2,
        pickInDays: 10,
      },
      {
        person: p('邓超越', '13800573007', 1, 1, -3),
        status: OrderStatus.REFUND_RETURNED,
        stockStatus: 3,
        payWay: 1,
        pickInDays: 6,
      },
      {
        person: p('许晴', '13800573008', 2, 1, 1),
        status: OrderStatus.DRAFT,
        type: 2,
        stockStatus: 1,
        payWay: 1,
        pickInDays: 3,
      },
    ],
    owners: [
      { person: p('谢霆', '13800574001', 1, 1, 0, { birthdayInDays: 2 }), deliveredDaysAgo: 3 },
      { person: p('蒋欣', '13800574002', 2, 1, -1), deliveredDaysAgo: 10 },
      { person: p('沈从文', '13800574003', 1, 1, 15), deliveredDaysAgo: 45 },
    ],
    lost: [
      { person: p('郭靖', '13800575001', 1, 3, 0), kind: 5, status: 0, reportedDaysAgo: 1, reason: 3 },
      {
        person: p('黄蓉儿', '13800575002', 2, 2, 0, { birthdayInDays: 4 }),
        kind: 5,
        status: 1,
        reportedDaysAgo: 12,
        reason: 1,
      },
      { person: p('杨过', '13800575003', 1, 4, 0), kind: 6, status: 0, reportedDaysAgo: 2, reason: 1 },
      { person: p('小龙女', '13800575004', 2, 3, 0), kind: 6, status: 1, reportedDaysAgo: 20, reason: 3 },
    ],
  },
  {
    consultant: 'sc2',
    prospects: [p('钟楠', '13800576001', 2, 2, 0, { birthdayInDays: 0 })],
    orders: [
      {
        person: p('彭博', '13800576002', 1, 1, 0),
        status: OrderStatus.DRAFT,
        stockStatus: 1,
        payWay: 1,
        pickInDays: 9,
      },
    ],
    owners: [{ person: p('卢伟', '13800576003', 1, 1, 0), deliveredDaysAgo: 10 }],
    lost: [{ person: p('秦明', '13800576004', 1, 3, 0), kind: 5, status: 0, reportedDaysAgo: 3, reason: 2 }],
  },
];

// Its due customers are overdue rather than due today: the home page's count of the day stays
// what the dealership's own seed makes it.
const SECOND_SHOP_SET: DemoSet = {
  consultant: 'xsc1',
  prospects: [p('蔡明亮', '13905742001', 1, 2, -1, { birthdayInDays: 0, followedDaysAgo: 6 })],
  orders: [
    {
      person: p('潘越', '13905742002', 2, 1, -1),
      status: OrderStatus.APPROVED,
      stockStatus: 5,
      payWay: 1,
      pickInDays: 0,
    },
    {
      person: p('田野', '13905742003', 1, 1, 2),
      status: OrderStatus.DRAFT,
      stockStatus: 1,
      payWay: 2,
      pickInDays: 14,
    },
  ],
  owners: [{ person: p('范冰', '13905742004', 2, 1, -2), deliveredDaysAgo: 3 }],
  lost: [{ person: p('石磊', '13905742005', 1, 3, 0), kind: 5, status: 0, reportedDaysAgo: 1, reason: 3 }],
};

/**
 * What the helpers below need to write one consultant's rows in one shop; it keeps them
 * independent of which dealership is being seeded.
 */
interface ShopScope {
  db: SeedContext['db'];
  shopId: number;
  /**
   * The consultant: owner of the customers, and user of the orders, follow-ups and reports.
   */
  userId: number;
  /** Another user of the shop who decided the approved reports. */
  managerId: number | null;
  today: string;
  now: string;
}

/**
 * Picks a model by turn and goes one level down, to its first child. In a three-level catalogue
 * the colour is therefore left out.
 */
async function carOf(scope: ShopScope, position: number) {
  const models = await scope.db
    .selectFrom('car_category')
    .select(['id', 'name'])
    .where('shop_id', '=', scope.shopId)
    .where('parent_id', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Math.max keeps the divisor at 1 when the shop has no models; the lookup then gives undefined
  // and the next line returns nulls.
  const model = models[position % Math.max(models.length, 1)];
  if (!model) return { layer: null, names: null };
  const child = await scope.db
    .selectFrom('car_category')
    .select(['id', 'name'])
    .where('parent_id', '=', model.id)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  const nodes = child ? [model, child] : [model];
  // Model 11 with first child 12 gives the layer /11/12 and the two names joined with "#". A model
  // without children gives /11 and its name alone.
  return { layer: nodes.map((n) => `/${n.id}`).join(''), names: nodes.map((n) => n.name).join('#') };
}

/**
 * Gives the birth date of someone who turns `age` on the day `inDays` from today, or null when no
 * birthday is wanted.
 */
function birthdayOf(today: string, inDays: number | undefined, age: number): string | null {
  if (inDays === undefined) return null;
  const day = addDays(today, inDays);
  // The year comes from the shifted day, not from today: on 30 December with 3 days ahead, the
  // birthday falls on 2 January, and the age is counted back from the new year.
  const year = Number(day.slice(0, 4)) - age;
  // 29 February of a year without it becomes the 28th.
  const md = day.slice(5) === '02-29' ? '02-28' : day.slice(5);
  return `${year}-${md}`;
}

/**
 * Level is passed apart from `who` because a lost customer is stored at 5 or 6 while who.level
 * keeps the earlier one. Index spreads the rest: ages run from 28 to 42 and then repeat, and every
 * fourth customer from index 0 is created today, the others 3 + 2 × index days ago, so index 1
 * gives 5 days. The minute is 10 + index and stays valid up to index 49.
 */
async function person(scope: ShopScope, who: Person, kind: number, level: number, index: number) {
  const { today, now } = scope;
  const car = await carOf(scope, index);
  return insertCustomer(scope.db, {
    shop_id: scope.shopId,
    owner_user_id: scope.userId,
    kind,
    level,
    name: who.name,
    telephone: who.telephone,
    sex: who.sex,
    channel: 10,
    car_category_name: car.names,
    birthday: birthdayOf(today, who.birthdayInDays, 28 + (index % 15)),
    arrival: 1,
    created_on: byNow(
      now,
      `${addDays(today, -(index % 4 === 0 ? 0 : 3 + index * 2))} 10:${String(10 + index).padStart(2, '0')}:00`,
    ),
    next_follow_date: addDays(today, who.followInDays),
    last_follow_at:
      who.followedDaysAgo === undefined ? null : `${addDays(today, -who.followedDaysAgo)} 15:20:00`,
  });
}

/**
 * Writes one order and derives its dates from `values`. It doesn't touch the customer row, so a
 * caller that records a delivery must set the customer's delivery day itself.
 */
async function order(
  scope: ShopScope,
  customerId: number,
  who: Person,
  index: number,
  values: {
    status: number;
    /**
     * A car order is priced at 158000 plus 1000 per index, with 5000 booked: index 7 gives 165000.
     * An accessory order is always 3200 with nothing booked.
     */
    type: 1 | 2;
    stockStatus: number;
    payWay: number;
    /**
     * May be negative: a car delivered 3 days ago has its planned day at -3.
     */
    pickInDays: number;
    /**
     * Approval is dated one day after the order, so an approved order needs at least 1 here. The
     * smallest value the sets produce is 6.
     */
    orderedDaysAgo: number;
    /**
     * When absent, the order has no delivery time.
     */
    deliveredDaysAgo?: number;
  },
) {
  const { today } = scope;
  const car = await carOf(scope, index);
  // Submission is dated half an hour after the order and approval at 09:00 the next day. A
  // returned order is singled out because it was submitted but must not carry an approval time,
  // whatever its code's place in the range.
  return insertOrder(scope.db, {
    shop_id: scope.shopId,
    customer_id: customerId,
    user_id: scope.userId,
    // From the numbers the server gives, so that no order written later is given one of these.
    order_no: await nextOrderNo(scope.db, today),
    order_type: values.type,
    status: values.status,
    stock_status: values.stockStatus,
    order_date: `${addDays(today, -values.orderedDaysAgo)} 11:00:00`,
    buyer_name: who.name,
    buyer_telephone: who.telephone,
    car_category_layer: car.layer,
    car_category_name: car.names,
    sell_price: values.type === 1 ? 158000 + index * 1000 : 3200,
    book_money: values.type === 1 ? 5000 : 0,
    pay_way: values.payWay,
    pick_date: addDays(today, values.pickInDays),
    submitted_at:
      values.status >= OrderStatus.PENDING ? `${addDays(today, -values.orderedDaysAgo)} 11:30:00` : null,
    approved_at:
      values.status >= OrderStatus.APPROVED && values.status !== OrderStatus.RETURNED
        ? `${addDays(today, -values.orderedDaysAgo + 1)} 09:00:00`
        : null,
    delivered_at:
      values.deliveredDaysAgo === undefined ? null : `${addDays(today, -values.deliveredDaysAgo)} 16:00:00`,
  });
}

/**
 * Writes one consultant's customers with all that hangs on them. Everything is awaited in turn, so
 * each order number is asked for only after the order before it has been written.
 */
async function seedSet(scope: ShopScope, set: DemoSet): Promise<void> {
  const { db, today } = scope;
  // Shared by all four loops and never reset within a set, which keeps creation minutes and ages
  // varied from one list to the next.
  let index = 0;
  for (const who of set.prospects) await person(scope, who, CustomerKind.PROSPECT, who.level, index++);

  for (const o of set.orders) {
    // The customer comes first because the order stores its id.
    const customerId = await person(scope, o.person, CustomerKind.ORDER, o.person.level, index++);
    // Index has already moved on by one here. In the first set six prospects come before, so the
    // eight orders are 11 to 18 days old.
    await order(scope, customerId, o.person, index, {
      status: o.status,
      type: o.type ?? 1,
      stockStatus: o.stockStatus,
      payWay: o.payWay,
      pickInDays: o.pickInDays,
      orderedDaysAgo: 4 + index,
    });
  }

  for (const o of set.owners) {
    const customerId = await person(scope, o.person, CustomerKind.OWNER, o.person.level, index++);
    // person() has no parameter for the delivery day, so it is added once the row exists. It is
    // the same day as the order's delivery time below.
    await db
      .updateTable('customer')
      .set({ delivered_on: addDays(today, -o.deliveredDaysAgo) })
      .where('id', '=', customerId)
      .execute();
    // An owner handed the car 45 days ago ordered it 65 days ago, was approved 64 days ago, and
    // has both planned and actual delivery at 45 days ago.
    await order(scope, customerId, o.person, index, {
      status: OrderStatus.APPROVED,
      type: 1,
      stockStatus: 6,
      payWay: 1,
      pickInDays: -o.deliveredDaysAgo,
      orderedDaysAgo: o.deliveredDaysAgo + 20,
      deliveredDaysAgo: o.deliveredDaysAgo,
    });
  }

  // Read once per set. A shop without competing brands still gets its reports, with brand and
  // model left null.
  const brands = await db
    .selectFrom('compete_brand')
    .select('id')
    .where('shop_id', '=', scope.shopId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  for (const [i, l] of set.lost.entries()) {
    const customerId = await person(
      scope,
      l.person,
      CustomerKind.DEFEATED_OR_OUT_OF_CONTROL,
      l.kind,
      index++,
    );
    const reportedDay = addDays(today, -l.reportedDaysAgo);
    // Brands are handed out by the report's position in the list, so reports of kind 6 use up a
    // turn too, though only kind 5 stores the brand and model.
    const brand = brands[i % Math.max(brands.length, 1)]?.id ?? null;
    const model =
      brand === null
        ? undefined
        : await db
            .selectFrom('compete_model')
            .select('id')
            .where('compete_brand_id', '=', brand)
            .orderBy('sort_order')
            .orderBy('id')
            .executeTakeFirst();
    // Written before the report, which stores this row's id. Only the columns that belong to the
    // kind are spread in, so a defeated customer has no out-of-control date, and the other way
    // round.
    const follow = await db
      .insertInto('follow_up')
      .values({
        shop_id: scope.shopId,
        customer_id: customerId,
        user_id: scope.userId,
        customer_type: 1,
        access_at: `${reportedDay} 14:00:00`,
        follow_way: 1,
        content: l.kind === 5 ? '客户已在其他品牌订车。' : '多次联系未接通,微信也无回复。',
        follow_count: 3,
        come_count: 1,
        intent_level: l.kind,
        ...(l.kind === 5
          ? {
              defeat_date: reportedDay,
              defeat_brand_id: brand,
              defeat_model_id: model?.id ?? null,
              defeat_reason: l.reason,
            }
          : { out_control_date: reportedDay, out_control_reason: l.reason }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The customer row already shows 5 or 6, so the level held before the loss is kept here. A
    // waiting report has neither a decision time nor a decider; an approved one may lack the
    // decider when the shop has no manager.
    await db
      .insertInto('lost_report')
      .values({
        shop_id: scope.shopId,
        customer_id: customerId,
        user_id: scope.userId,
        follow_id: follow.id,
        kind: l.kind,
        status: l.status,
        previous_level: l.person.level,
        reported_at: `${reportedDay} 14:00:00`,
        decided_at: l.status === 1 ? `${addDays(reportedDay, 1)} 10:00:00` : null,
        decided_by: l.status === 1 ? scope.managerId : null,
      })
      .execute();
    // Clears the follow-up date that person() had set, so that the lost customer is no longer due,
    // whether the report waits or was approved. The count of 3 and the time repeat those of the
    // follow-up row above and must change together with it.
    await db
      .updateTable('customer')
      .set({ next_follow_date: null, follow_count: 3, last_follow_at: `${reportedDay} 14:00:00` })
      .where('id', '=', customerId)
      .execute();
  }
}

/**
 * The sales manager with the lowest id, or null when the shop has none. The second shop needs this
 * lookup, while the first takes its manager from the context's users.
 */
async function managerOf(context: SeedContext, shopId: number): Promise<number | null> {
  const row = await context.db
    .selectFrom('app_user')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('role_code', '=', 'ROLE_SM')
    .orderBy('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export const visitSeed: SeedModule = {
  name: 'visits',
  // The sets run one after the other in the same shop. Both consultants must already be in
  // context.users, since their ids own everything written; a missing sm1 only leaves the deciders
  // null.
  async run(context) {
    for (const set of DEMO_SHOP_SETS) {
      await seedSet(
        {
          db: context.db,
          shopId: context.shopId,
          userId: context.users[set.consultant],
          managerId: context.users.sm1 ?? null,
          today: context.today,
          now: context.now,
        },
        set,
      );
    }
  },
};

/** The second dealership's lists, once its shop and people exist. */
export async function seedVisitsOfSecondShop(context: SeedContext): Promise<void> {
  // The shop is found through its consultant's login, because context.shopId, as used in the run
  // above, belongs to the first dealership.
  const user = await context.db
    .selectFrom('app_user')
    .select(['id', 'shop_id'])
    .where('login_name', '=', SECOND_SHOP_SET.consultant)
    .executeTakeFirst();
  // Without that login the second dealership was not seeded, and there is nothing to add.
  if (!user) return;
  await seedSet(
    {
      db: context.db,
      shopId: user.shop_id,
      userId: user.id,
      managerId: await managerOf(context, user.shop_id),
      today: context.today,
      now: context.now,
    },
    SECOND_SHOP_SET,
  );
}
