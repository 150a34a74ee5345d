// The demo customers: prospects of sc1 and sc2 at every level, due for a follow-up on different
// days, a few owners (the referrers of the record screen), and leads waiting for dcc1.
import { carTree } from '../base/repository';
import { insertCustomer as insertCustomerRow, saveIntention } from '../customer/repository';
import { addDays } from '../db/shop-time';
import { byNow } from './clock';
import type { SeedContext, SeedModule } from './index';

/** A car type of the demo catalogue, by the position of each level's node (model first). */
type CarPick = readonly number[];

/**
 * insertCustomer splits each entry over two rows, the customer and its intention. An optional
 * field left out is stored as null.
 */
interface DemoCustomer {
  consultant: string;
  /** 1 prospect, 3 owner. */
  kind: 1 | 3;
  /**
   * Written twice, as the customer's level and as the intention's intent_level, so that the two
   * agree.
   */
  level: 1 | 2 | 3 | 4;
  name: string;
  /**
   * For an owner this is also the key under which a prospect's referrer is looked up, so no two
   * owners may share one.
   */
  telephone: string;
  sex: 1 | 2;
  channel: number;
  /** Position of the second-level channel among its channel's. */
  media: number;
  car: CarPick;
  serviceComments: string;
  /**
   * Keep this at 1 or more: the customer is dated 10:30 on that day, and nothing here caps the
   * time at the moment of seeding. With today 2016-03-05, a value of 6 gives 2016-02-28 10:30:00.
   * A test drive already made (tryCar 1) falls on the same day, from 11:00 to 11:40.
   */
  createdDaysAgo: number;
  /** Next follow-up, in days from today. */
  followInDays: number | null;
  budget?: number;
  /**
   * Decides which test drive columns are filled: 3 books a drive for 14:00 two days ahead, 1
   * records a finished drive with its response, and 2 or no value leaves the times and the
   * response null.
   */
  tryCar?: 1 | 2 | 3;
  buyType?: 1 | 2 | 3;
  carFocus?: string;
  /** The telephone of the owner who referred this customer. */
  referrer?: string;
  payWay?: number;
  /**
   * The full six-digit code; the province and city codes are cut from its front, so 330106 also
   * gives 33 and 3301.
   */
  areaCode?: string;
}

/**
 * Inserted before the prospects, who name their referrers by these telephones. Changing a
 * telephone here without changing the matching referrer raises no error: the prospect is just
 * stored without a referrer.
 */
const OWNERS: readonly DemoCustomer[] = [
  {
    consultant: 'sc1',
    kind: 3,
    level: 1,
    name: '黄建华',
    telephone: '13905710001',
    sex: 1,
    channel: 1,
    media: 0,
    car: [0, 1, 1, 0, 0],
    serviceComments: '老客户,去年购买云雀1.5T豪华型,车况良好。',
    createdDaysAgo: 380,
    followInDays: 12,
    areaCode: '330106',
  },
  {
    consultant: 'sc2',
    kind: 3,
    level: 2,
    name: '周雅琴',
    telephone: '13905710002',
    sex: 2,
    channel: 2,
    media: 0,
    car: [1, 0, 0, 1, 1],
    serviceComments: '云豹车主,常参加车主活动,乐于推荐朋友。',
    createdDaysAgo: 260,
    followInDays: 30,
    areaCode: '330105',
  },
  {
    consultant: 'sc1',
    kind: 3,
    level: 1,
    name: '钱振宇',
    telephone: '13905710003',
    sex: 1,
    channel: 9,
    media: 0,
    car: [2, 0, 1, 1, 0],
    serviceComments: '公司用车,云鹤尊享型车主。',
    createdDaysAgo: 500,
    followInDays: 45,
  },
];

/**
 * The followInDays values spread the due dates on purpose around today: 0 is due today, -1 is a
 * day overdue, and 5 or 28 lie ahead.
 */
const PROSPECTS: readonly DemoCustomer[] = [
  {
    consultant: 'sc1',
    kind: 1,
    level: 1,
    name: '张伟',
    telephone: '13800571001',
    sex: 1,
    channel: 1,
    media: 0,
    car: [0, 1, 1, 0, 0],
    serviceComments: '在汽车之家看到报价后到店,对云雀1.5T豪华型很感兴趣,已预约本周试驾。',
    createdDaysAgo: 6,
    followInDays: 0,
    budget: 20,
    tryCar: 3,
    buyType: 1,
    carFocus: '1#4#6',
    payWay: 2,
    areaCode: '330106',
  },
  {
    consultant: 'sc1',
    kind: 1,
    level: 2,
    name: '刘洋',
    telephone: '13800571002',
    sex: 1,
    channel: 6,
    media: 0,
    car: [1, 1, 0, 2, 0],
    serviceComments: '春季车展留资,关注云豹2.0T的动力和空间,试驾后反馈良好。',
    createdDaysAgo: 9,
    followInDays: 0,
    budget: 20,
    tryCar: 1,
    buyType: 3,
    carFocus: '1#5',
    payWay: 1,
  },
  {
    consultant: 'sc1',
    kind: 1,
    level: 3,
    name: '陈晨',
    telephone: '13800571003',
    sex: 2,
    channel: 8,
    media: 0,
    car: [0, 0, 0, 0, 1],
    serviceComments: '老客户黄建华介绍,首次购车,预算有限,倾向入门款。',
    createdDaysAgo: 20,
    followInDays: 5,
    budget: 10,
    tryCar: 2,
    buyType: 1,
    carFocus: '4#9',
    referrer: '13905710001',
  },
  {
    consultant: 'sc1',
    kind: 1,
    level: 4,
    name: '杨帆',
    telephone: '13800571004',
    sex: 1,
    channel: 10,
    media: 0,
    car: [2, 1, 0, 1, 0],
    serviceComments: '路过进店随便看看,暂无明确购车时间。',
    createdDaysAgo: 2,
    followInDays: 28,
    budget: 30,
  },
  {
    consultant: 'sc2',
    kind: 1,
    level: 1,
    name: '吴敏',
    telephone: '13800571011',
    sex: 2,
    channel: 2,
    media: 0,
    car: [2, 1, 1, 0, 1],
    serviceComments: '关注公众号后到店,看中云鹤混动尊享型,准备月底订车。',
    createdDaysAgo: 4,
    followInDays: 0,
    budget: 30,
    tryCar: 1,
    buyType: 2,
    carFocus: '2#3#8',
    payWay: 3,
  },
  {
    consultant: 'sc2',
    kind: 1,
    level: 3,
    name: '郑丽',
    telephone: '13800571012',
    sex: 2,
    channel: 8,
    media: 1,
    car: [1, 0, 1, 0, 0],
    serviceComments: '车主俱乐部活动上认识,周雅琴的同事,对比远航X7中。',
    createdDaysAgo: 12,
    followInDays: -1,
    budget: 20,
    referrer: '13905710002',
  },
];

/**
 * Turns a pick into the texts stored with a customer by walking the shop's car tree from the root.
 * Nodes with ids 3 and 8, for example, give the layer /3/8, with their names joined by # for the
 * category and by / for the full name. The result is null when the shop has no brand or the walk
 * finds no node, and the car columns then stay null.
 */
async function carTypeOf(context: SeedContext, pick: CarPick) {
  const shop = await context.db
    .selectFrom('shop')
    .select('brand_id')
    .where('id', '=', context.shopId)
    .executeTakeFirst();
  if (!shop || shop.brand_id === null) return null;
  const tree = await carTree(context.db, context.shopId, shop.brand_id);
  let parentId: number | null = null;
  const nodes: { id: number; name: string }[] = [];
  for (const position of pick) {
    const children = tree.filter((n) => n.parent_id === parentId);
    // A position past the end takes the last child, so position 2 among two children picks the
    // second. Without children the index is -1, which yields undefined and ends the walk, keeping
    // the levels found so far.
    const node = children[Math.min(position, children.length - 1)];
    if (!node) break;
    nodes.push(node);
    parentId = node.id;
  }
  if (nodes.length === 0) return null;
  return {
    layer: nodes.map((n) => `/${n.id}`).join(''),
    categoryName: nodes.map((n) => n.name).join('#'),
    fullName: nodes.map((n) => n.name).join('/'),
  };
}

/**
 * Finds the channel's detail row at the given position, in sort order with the id as tie-breaker
 * so that the choice is repeatable. A position past the end takes the last row; a channel without
 * rows gives null.
 */
async function mediaId(context: SeedContext, channel: number, position: number): Promise<number | null> {
  const rows = await context.db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', channel)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows[Math.min(position, rows.length - 1)]?.id ?? null;
}

/**
 * Writes the customer first, because the intention row needs its id, and returns that id so that
 * run can register owners as referrers. The consultant's login must be a key of context.users.
 */
async function insertCustomer(
  context: SeedContext,
  c: DemoCustomer,
  referrers: Map<string, number>,
): Promise<number> {
  const { db, shopId, users, today } = context;
  const carType = await carTypeOf(context, c.car);
  const created = addDays(today, -c.createdDaysAgo);
  const customerId = await insertCustomerRow(db, {
    shop_id: shopId,
    owner_user_id: users[c.consultant],
    kind: c.kind,
    level: c.level,
    name: c.name,
    telephone: c.telephone,
    sex: c.sex,
    channel: c.channel,
    channel_detail_id: await mediaId(context, c.channel, c.media),
    referrer_customer_id: c.referrer ? (referrers.get(c.referrer) ?? null) : null,
    car_category_name: carType?.categoryName ?? null,
    province_code: c.areaCode?.slice(0, 2) ?? null,
    city_code: c.areaCode?.slice(0, 4) ?? null,
    area_code: c.areaCode ?? null,
    arrival: 1,
    created_on: `${created} 10:30:00`,
    next_follow_date: c.followInDays === null ? null : addDays(today, c.followInDays),
  });
  await saveIntention(
    db,
    customerId,
    {
      car_category_layer: carType?.layer ?? null,
      car_type_full_name: carType?.fullName ?? null,
      service_comments: c.serviceComments,
      intent_level: c.level,
      budget: c.budget ?? null,
      pay_way: c.payWay ?? null,
      try_car: c.tryCar ?? null,
      try_book_time: c.tryCar === 3 ? `${addDays(today, 2)} 14:00:00` : null,
      try_start_time: c.tryCar === 1 ? `${addDays(today, -c.createdDaysAgo)} 11:00:00` : null,
      try_end_time: c.tryCar === 1 ? `${addDays(today, -c.createdDaysAgo)} 11:40:00` : null,
      try_response: c.tryCar === 1 ? '操控稳,乘坐舒适,对油耗比较满意。' : null,
      buy_type: c.buyType ?? null,
      car_focus: c.carFocus ?? null,
      refer_contender: 2,
      if_arrived_other_shop: 2,
    },
    context.at,
  );
  return customerId;
}

export const customerSeed: SeedModule = {
  name: 'customers',
  async run(context) {
    // Filled while the owners are inserted, so an owner could be referred only by one listed
    // earlier, whereas the prospects see all the owners.
    const referrers = new Map<string, number>();
    for (const owner of OWNERS)
      referrers.set(owner.telephone, await insertCustomer(context, owner, referrers));
    for (const prospect of PROSPECTS) await insertCustomer(context, prospect, referrers);

    const { db, shopId, users, today, now } = context;
    // Only the lead of today needs byNow: seeded at 08:00, it is dated 08:00 instead of 09:12. The
    // other two fall on earlier days and keep their times.
    const leads = [
      {
        name: '孙先生',
        telephone: '13700571001',
        channel: 1,
        media: 0,
        status: 1,
        at: byNow(now, `${today} 09:12:00`),
      },
      {
        name: '李女士',
        telephone: '13700571002',
        channel: 1,
        media: 2,
        status: 1,
        at: `${addDays(today, -1)} 16:40:00`,
      },
      { name: null, telephone: null, channel: 2, media: 0, status: 0, at: `${addDays(today, -3)} 11:05:00` },
    ];
    for (const lead of leads) {
      await db
        .insertInto('clue')
        .values({
          shop_id: shopId,
          user_id: users.dcc1,
          name: lead.name,
          telephone: lead.telephone,
          channel: lead.channel,
          channel_detail_id: await mediaId(context, lead.channel, lead.media),
          status: lead.status,
          op_time: lead.at,
        })
        .execute();
    }
  },
};
