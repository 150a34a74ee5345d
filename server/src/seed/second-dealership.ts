// A second demo dealership of another brand, with people of its own (xsc1, xsm1, xre1, xgm1, the
// same demo password), a small catalogue, a few customers and today's walk-ins: everything a
// cross-shop rule needs to be tried by hand. Written through the areas' own repositories and
// services, like the first.
import { hashPassword } from '../auth/password';
import { ROLE_NAMES, type RoleCode } from '../auth/roles';
import { insertCustomer, saveIntention } from '../customer/repository';
import { addDays } from '../db/shop-time';
import { recordVisit } from '../walkin/service';
import { LEVEL_DICTIONARY } from './base';
import { DEMO_SHOP } from './core';
import type { DemoLogin } from './demo-logins';
import type { SeedContext } from './index';

/**
 * The zone is copied from the first shop, and the seeding below uses the context's one today and
 * now for this shop as well.
 */
export const SECOND_SHOP = {
  name: '星河汽车销售服务有限公司',
  /** Ningbo, Haishu district. */
  districtCode: '330203',
  timeZone: DEMO_SHOP.timeZone,
  brand: '星河汽车',
} as const;

/**
 * The role's display name is looked up from its code, so the two stored columns agree. Channel is
 * 1 for each login made here.
 */
function person(loginName: string, userName: string, roleCode: RoleCode): DemoLogin {
  return { loginName, userName, roleCode, roleName: ROLE_NAMES[roleCode], channel: 1 };
}

/**
 * Order matters: the seeding takes reception's name from position 2 of this list but the matching
 * id by the login xre1, so that entry must stay third.
 */
export const secondDealershipLogins: readonly DemoLogin[] = [
  person('xsc1', '吴俊杰', 'ROLE_SC'),
  person('xsm1', '郑海涛', 'ROLE_SM'),
  person('xre1', '冯雪', 'ROLE_RE'),
  person('xgm1', '何振华', 'ROLE_GM'),
];

/** Model → configuration (with its guide price) → colour: a tree three levels deep is enough here. */
const MODELS = [
  [
    '星河S5',
    [
      ['标准型', 118800],
      ['尊贵型', 136800],
    ],
  ],
  ['星河L7', [['豪华型', 189800]]],
] as const;
/**
 * Each configuration gets both colours, so the three configurations give six leaves in the tree.
 */
const COLOURS = ['星光银', '曜石黑'] as const;

interface SecondCustomer {
  name: string;
  telephone: string;
  /**
   * 1 is a prospect and 3 an owner; the traffic seed selects this shop's customers by these same
   * numbers.
   */
  kind: 1 | 3;
  /**
   * Written both as the customer's level and as the intention's intent level. 1 to 4 match the
   * first four rows of the level dictionary and the four follow intervals seeded below.
   */
  level: 1 | 2 | 3 | 4;
  sex: 1 | 2;
  comments: string;
  followInDays: number;
}

/**
 * Position decides more than order here: it picks the customer's car and how long ago the row was
 * created.
 */
const CUSTOMERS: readonly SecondCustomer[] = [
  {
    name: '褚文斌',
    telephone: '13905740001',
    kind: 3,
    level: 1,
    sex: 1,
    comments: '星河S5车主,去年提车。',
    followInDays: 20,
  },
  {
    name: '卫晓丽',
    telephone: '13905740002',
    kind: 1,
    level: 2,
    sex: 2,
    comments: '家用,对比同级SUV。',
    followInDays: 0,
  },
  {
    name: '蒋国栋',
    telephone: '13905740003',
    kind: 1,
    level: 3,
    sex: 1,
    comments: '关注L7的空间与油耗。',
    followInDays: 5,
  },
];

/** A wall-clock time some minutes before `at`, on the same day (midnight at the earliest). */
function minutesBefore(at: string, minutes: number): string {
  // The trailing Z makes the wall clock read as UTC, and toISOString writes it back as UTC, so the
  // zone of the server never shifts the result.
  const moved = new Date(Date.parse(`${at.replace(' ', 'T')}Z`) - minutes * 60 * 1000).toISOString();
  const text = `${moved.slice(0, 10)} ${moved.slice(11, 19)}`;
  // With `at` at 00:20:00 and 40 minutes, the moved time is 23:40:00 of the day before, so
  // 00:00:00 of the same day is returned instead.
  return text.slice(0, 10) === at.slice(0, 10) ? text : `${at.slice(0, 10)} 00:00:00`;
}

/**
 * The steps build on each other's ids: brand, shop, people, catalogue, then customers and visits.
 * No transaction is opened here, so whether a failure midway leaves rows behind depends on the db
 * handle passed in.
 */
export async function seedSecondDealership(context: SeedContext, password: string): Promise<void> {
  const { db, today, now } = context;
  // An existing brand is updated to its own name rather than skipped, because a skipped conflict
  // returns no row and executeTakeFirstOrThrow would then fail.
  const brand = await db
    .insertInto('car_brand')
    .values({ name: SECOND_SHOP.brand })
    .onConflict((oc) => oc.column('name').doUpdateSet({ name: SECOND_SHOP.brand }))
    .returning('id')
    .executeTakeFirstOrThrow();
  const shop = await db
    .insertInto('shop')
    .values({
      name: SECOND_SHOP.name,
      brand_id: brand.id,
      district_code: SECOND_SHOP.districtCode,
      time_zone: SECOND_SHOP.timeZone,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const shopId = shop.id;

  // Hashed once, so the four logins share one stored hash.
  const passwordHash = await hashPassword(password);
  const people = await db
    .insertInto('app_user')
    .values(
      secondDealershipLogins.map((p) => ({
        shop_id: shopId,
        login_name: p.loginName,
        password_hash: passwordHash,
        user_name: p.userName,
        role_code: p.roleCode,
        role_name: p.roleName,
        channel: p.channel,
      })),
    )
    .returning(['id', 'login_name'])
    .execute();
  // Ids are keyed by login name, so nothing below relies on the order in which the insert returns
  // its rows.
  const users = Object.fromEntries(people.map((p) => [p.login_name, p.id]));

  // The catalogue, the lists the record screen checks against, the level dictionary and intervals.
  const layers: { layer: string; names: string[] }[] = [];
  // Parents are inserted before their children because each child stores the returned parent id.
  // Leaves are collected depth first: positions 0 to 3 belong to the first model, 4 and 5 to the
  // second.
  for (const [m, [model, configurations]] of MODELS.entries()) {
    const modelRow = await db
      .insertInto('car_category')
      .values({ shop_id: shopId, brand_id: brand.id, parent_id: null, level: 1, name: model, sort_order: m })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [c, [configuration, price]] of configurations.entries()) {
      // Only this level carries a guide price; the model and colour rows leave it out.
      const configurationRow = await db
        .insertInto('car_category')
        .values({
          shop_id: shopId,
          brand_id: brand.id,
          parent_id: modelRow.id,
          level: 2,
          name: configuration,
          sort_order: c,
          guide_price: price,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [k, colour] of COLOURS.entries()) {
        const colourRow = await db
          .insertInto('car_category')
          .values({
            shop_id: shopId,
            brand_id: brand.id,
            parent_id: configurationRow.id,
            level: 3,
            name: colour,
            sort_order: k,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The layer is the path of ids from model to colour, such as /11/12/13, and names holds
        // the same three steps as text.
        layers.push({
          layer: `/${modelRow.id}/${configurationRow.id}/${colourRow.id}`,
          names: [model, configuration, colour],
        });
      }
    }
  }
  await db
    .insertInto('payment_method')
    .values(['全款', '按揭'].map((name, i) => ({ shop_id: shopId, code: i + 1, name, sort_order: i })))
    .execute();
  // Values are the strings "1" to "6". The last two are the levels that the visit seed gives to
  // defeated (5) and out-of-control (6) customers.
  await db
    .insertInto('number_dictionary')
    .values(
      ['H级', 'A级', 'B级', 'C级', '战败', '失控'].map((name, i) => ({
        shop_id: shopId,
        dictionary_id: LEVEL_DICTIONARY,
        value: String(i + 1),
        name,
        sort_order: i,
      })),
    )
    .execute();
  // Level 1 gets 2 days and level 4 gets 20. Levels 5 and 6 have no interval.
  await db
    .insertInto('follow_interval')
    .values([2, 5, 10, 20].map((days, i) => ({ shop_id: shopId, customer_level: i + 1, days })))
    .execute();
  await db
    .insertInto('activity')
    .values({
      shop_id: shopId,
      title: '星河L7 品鉴会',
      content: '本周末到店品鉴星河L7,即享专属购车礼遇。',
      picture: 'test-drive.svg',
      sort_order: 0,
      begin_date: addDays(today, -2),
      end_date: addDays(today, 12),
    })
    .execute();

  // The first medium of channel 1 by sort order; when there is none, the customers are stored with
  // a null detail.
  const media = await db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  for (const [i, c] of CUSTOMERS.entries()) {
    // The three customers take leaves 0, 1 and 2. The remainder makes a longer list start again at
    // the first leaf instead of running off the end.
    const car = layers[i % layers.length];
    // The creation day moves ten days closer per customer: 30, 20 and 10 days ago. A fourth would
    // land on today and a fifth in the future, so a longer list needs another formula.
    const customerId = await insertCustomer(db, {
      shop_id: shopId,
      owner_user_id: users.xsc1,
      kind: c.kind,
      level: c.level,
      name: c.name,
      telephone: c.telephone,
      sex: c.sex,
      channel: 1,
      channel_detail_id: media?.id ?? null,
      car_category_name: car.names.join('#'),
      arrival: 1,
      created_on: `${addDays(today, -(30 - i * 10))} 10:00:00`,
      next_follow_date: addDays(today, c.followInDays),
    });
    // Needs the id returned by the insert above. The full name is joined with "/" here, while the
    // customer row joins the same names with "#".
    await saveIntention(
      db,
      customerId,
      {
        car_category_layer: car.layer,
        car_type_full_name: car.names.join('/'),
        service_comments: c.comments,
        intent_level: c.level,
      },
      context.at,
    );
  }

  // Today's parties, logged by reception for the consultant: one seen to, one still waiting.
  const reception = { shopId, userId: users.xre1, userName: secondDealershipLogins[2].userName };
  const earlier = minutesBefore(now, 40);
  await recordVisit(db, reception, {
    consultantId: users.xsc1,
    count: 2,
    beginAt: earlier,
    endAt: now,
    walkInType: 5,
    messageRead: true,
  });
  // No end time is passed, which is what leaves this party waiting.
  await recordVisit(db, reception, { consultantId: users.xsc1, count: 5, beginAt: now });
}
