// The demo shop's reference data: the brand it sells with its full five-level catalogue, payment
// methods, competing brands and models, storage places, insurers, the level and accessory
// dictionaries, the follow intervals and three activities.
import { addDays } from '../db/shop-time';
import type { SeedContext, SeedModule } from './index';

/**
 * The brand row is found again by this name, so changing it makes a new brand instead of renaming
 * the old one.
 */
export const DEMO_BRAND = '云岭汽车';

/**
 * The price is a full guide price for a configuration but a surcharge for a colour or an interior.
 */
type Priced = readonly [name: string, price: number];

/**
 * Covers the upper three levels of the catalogue; colours and interiors are the same for the whole
 * range and are listed apart.
 */
interface DemoModel {
  name: string;
  displacements: readonly { name: string; configurations: readonly Priced[] }[];
}

/** Models, displacements and configurations with their guide prices in yuan. */
const MODELS: readonly DemoModel[] = [
  {
    name: '云雀',
    displacements: [
      {
        name: '1.5L',
        configurations: [
          ['舒适型', 89800],
          ['豪华型', 99800],
        ],
      },
      {
        name: '1.5T',
        configurations: [
          ['舒适型', 105800],
          ['豪华型', 115800],
        ],
      },
    ],
  },
  {
    name: '云豹',
    displacements: [
      {
        name: '1.5T',
        configurations: [
          ['精英型', 129800],
          ['旗舰型', 145800],
        ],
      },
      {
        name: '2.0T',
        configurations: [
          ['精英型', 159800],
          ['旗舰型', 175800],
        ],
      },
    ],
  },
  {
    name: '云鹤',
    displacements: [
      {
        name: '2.0T',
        configurations: [
          ['商务型', 189800],
          ['尊享型', 209800],
        ],
      },
      {
        name: '2.0T混动',
        configurations: [
          ['商务型', 219800],
          ['尊享型', 239800],
        ],
      },
    ],
  },
];

/** Colours and interiors with what they add to the configuration's price. */
const COLOURS: readonly Priced[] = [
  ['珍珠白', 0],
  ['曜石黑', 0],
  ['星空蓝', 2000],
];
/**
 * Two interiors under three colours give six priced end nodes for each configuration.
 */
const INTERIORS: readonly Priced[] = [
  ['黑色内饰', 0],
  ['米色内饰', 1000],
];

/**
 * The stored code is the position plus one, so 全款 is 1 and 银行按揭 is 2. The demo orders write 1 and
 * 2 as their payment way; add new methods at the end.
 */
export const PAYMENT_METHODS = ['全款', '银行按揭', '厂家金融贷款', '信用卡分期'];

/**
 * List order becomes sort order for brands and models alike. The approvals seed looks up the
 * lowest of each for its defeats.
 */
const COMPETITORS: readonly (readonly [brand: string, models: readonly string[]])[] = [
  ['远航汽车', ['远航S5', '远航X7', '远航M8']],
  ['星驰汽车', ['星驰A3', '星驰GT']],
  ['凌峰汽车', ['凌峰C6', '凌峰Q5', '凌峰E3']],
  ['北辰汽车', ['北辰F7', '北辰F9']],
];

const STOCK_PLACES = ['总店库', '城西分库', '展厅'];

/** Codes as in the app's insurance-company table. */
export const INSURERS: readonly (readonly [code: number, name: string])[] = [
  [3, '平安保险'],
  [4, '太平洋保险'],
  [5, '安邦保险'],
  [12, '人寿保险'],
];

/**
 * The level and accessory lists share one table, and these ids keep them apart.
 */
export const LEVEL_DICTIONARY = 3001;
export const ACCESSORY_DICTIONARY = 1611;

/**
 * The stored value is the position plus one: H级 is 1, 战败 5 and 失控 6. The approvals seed writes
 * these numbers directly, so the order must stay.
 */
export const LEVELS = ['H级', 'A级', 'B级', 'C级', '战败', '失控'];
export const ACCESSORY_CATEGORIES = ['内饰精品', '外观装饰', '影音导航', '安全防护', '养护用品'];

/** Days to the next follow-up by level: H, A, B, C. */
export const DEMO_FOLLOW_INTERVALS: readonly (readonly [level: number, days: number])[] = [
  [1, 3],
  [2, 7],
  [3, 15],
  [4, 30],
];

/**
 * Builds the tree from the top, because a child needs its parent's id. Three models with two
 * displacements of two configurations make 12 configurations, then 36 colours and 72 interiors,
 * 129 rows in all.
 */
async function seedCatalogue({ db, shopId }: SeedContext, brandId: number): Promise<void> {
  // Inserts one node and returns its id for the level below. A node given no price is stored with
  // null. Sort numbers start at 0 under each parent.
  async function node(parentId: number | null, level: number, name: string, sort: number, price?: number) {
    const row = await db
      .insertInto('car_category')
      .values({
        shop_id: shopId,
        brand_id: brandId,
        parent_id: parentId,
        level,
        name,
        sort_order: sort,
        guide_price: price ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  for (const [m, model] of MODELS.entries()) {
    const modelId = await node(null, 1, model.name, m);
    for (const [d, displacement] of model.displacements.entries()) {
      const displacementId = await node(modelId, 2, displacement.name, d);
      for (const [c, [configuration, price]] of displacement.configurations.entries()) {
        // The configuration stores its own price, which is also carried down to the interiors as
        // their base.
        const configurationId = await node(displacementId, 3, configuration, c, price);
        for (const [k, [colour, colourExtra]] of COLOURS.entries()) {
          // A colour gets no price of its own; its surcharge shows up in the interiors below it.
          const colourId = await node(configurationId, 4, colour, k);
          // Nothing hangs below an interior, so no ids are needed and one insert writes the whole
          // level. A 99800 configuration in 星空蓝 with 米色内饰 costs 99800 + 2000 + 1000 = 102800.
          await db
            .insertInto('car_category')
            .values(
              INTERIORS.map(([interior, interiorExtra], i) => ({
                shop_id: shopId,
                brand_id: brandId,
                parent_id: colourId,
                level: 5,
                name: interior,
                sort_order: i,
                guide_price: price + colourExtra + interiorExtra,
              })),
            )
            .execute();
        }
      }
    }
  }
}

export const baseSeed: SeedModule = {
  name: 'base',
  async run(context) {
    const { db, shopId, today } = context;
    // Setting the name to itself on a conflict looks idle, but it makes the statement return the
    // id of a brand that already exists. Doing nothing would return no row, and the last call
    // would throw.
    const brand = await db
      .insertInto('car_brand')
      .values({ name: DEMO_BRAND })
      .onConflict((oc) => oc.column('name').doUpdateSet({ name: DEMO_BRAND }))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Later seeds reach the catalogue through the shop's brand; without it the approvals seed
    // finds no car types.
    await db.updateTable('shop').set({ brand_id: brand.id }).where('id', '=', shopId).execute();
    await seedCatalogue(context, brand.id);

    await db
      .insertInto('payment_method')
      .values(PAYMENT_METHODS.map((name, i) => ({ shop_id: shopId, code: i + 1, name, sort_order: i })))
      .execute();

    // One brand at a time, since its models need the id just returned.
    for (const [b, [brandName, models]] of COMPETITORS.entries()) {
      const competitor = await db
        .insertInto('compete_brand')
        .values({ shop_id: shopId, name: brandName, sort_order: b })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('compete_model')
        .values(
          models.map((name, i) => ({
            shop_id: shopId,
            compete_brand_id: competitor.id,
            name,
            sort_order: i,
          })),
        )
        .execute();
    }

    await db
      .insertInto('stock_place')
      .values(STOCK_PLACES.map((name, i) => ({ shop_id: shopId, name, sort_order: i })))
      .execute();
    // Unlike the payment methods, these codes are fixed in the list and have gaps; the position
    // gives just the sort order.
    await db
      .insertInto('insurance_company')
      .values(INSURERS.map(([code, name], i) => ({ shop_id: shopId, code, name, sort_order: i })))
      .execute();

    // Values are text counted from 1, sort numbers count from 0: B级, third in its list, has value
    // "3" and sort order 2.
    const dictionary = (dictionaryId: number, names: readonly string[]) =>
      names.map((name, i) => ({
        shop_id: shopId,
        dictionary_id: dictionaryId,
        value: String(i + 1),
        name,
        sort_order: i,
      }));
    await db
      .insertInto('number_dictionary')
      .values([
        ...dictionary(LEVEL_DICTIONARY, LEVELS),
        ...dictionary(ACCESSORY_DICTIONARY, ACCESSORY_CATEGORIES),
      ])
      .execute();
    // Levels 5 and 6 have no interval, in keeping with the lost customers of the demo, who get no
    // next follow date.
    await db
      .insertInto('follow_interval')
      .values(
        DEMO_FOLLOW_INTERVALS.map(([level, days]) => ({ shop_id: shopId, customer_level: level, days })),
      )
      .execute();

    // The dates move with the shop's today, so the three activities are running on the day of
    // seeding. The test drive weekend has no end date.
    await db
      .insertInto('activity')
      .values([
        {
          shop_id: shopId,
          title: '春季购车节 到店有礼',
          content:
            '活动期间到店看车即送精美车模一台;订购云岭全系车型享购置税补贴,并赠送价值3000元的精品礼包。\n名额有限,赠完即止。',
          picture: 'spring-sale.svg',
          sort_order: 0,
          begin_date: addDays(today, -10),
          end_date: addDays(today, 30),
        },
        {
          shop_id: shopId,
          title: '云豹SUV 周末试驾体验日',
          content:
            '每周六、周日全天开放试驾,专业顾问全程陪同。\n完成试驾即可参与抽奖,奖品有行车记录仪、车载冰箱等。',
          picture: 'test-drive.svg',
          sort_order: 1,
          begin_date: addDays(today, -3),
          end_date: null,
        },
        {
          shop_id: shopId,
          title: '以旧换新 置换补贴最高8000元',
          content: '任意品牌旧车置换云岭新车,免费评估,当场报价;置换补贴最高8000元,可与其他优惠同享。',
          picture: 'trade-in.svg',
          sort_order: 2,
          begin_date: addDays(today, -20),
          end_date: addDays(today, 60),
        },
      ])
      .execute();
  },
};
