// The demo quotations: each shop's accessory catalogue with guide prices, and a few quotations of
// both kinds made by the consultants of both shops, some for their customers and some for buyers
// not yet registered. The second shop's catalogue is three levels deep; a model with all five
// levels is added beside it so that its consultant can quote too. Written through the quotation
// area's own service, like a consultant's save.
import type { Kysely } from 'kysely';
import {
  linesTotal,
  payProportionOf,
  quotationTotalOf,
  totalOf,
  type Quotation,
  type QuotationFlag,
} from '@quillmot/contract/quotation';
import { forgetReferenceData } from '../base/service';
import type { DB } from '../db/types';
import { saveQuotation } from '../quotation/service';
import type { Session } from '../wire/session';
import { ACCESSORY_DICTIONARY } from './base';
import { SECOND_SHOP } from './second-dealership';
import type { SeedContext } from './index';

/**
 * Inserts rows directly for the catalogues, then turns a fixed table of demo entries into
 * quotations and hands each one to saveQuotation. The entries name cars and accessories by
 * position, because the database ids exist only after the inserts. The order of calls therefore
 * matters: the second shop's model comes first, then per shop the accessories, then the two
 * position lists read back from the database, and last the quotations that index into them.
 * Reordering ACCESSORIES, or changing a sort order, changes what the demo entries point at.
 */
type Db = Kysely<DB>;

/** Category (1611 value), name, guide price; offered for every model. */
const ACCESSORIES: readonly (readonly [category: string, name: string, price: number])[] = [
  ['1', '全包围脚垫', 680],
  ['1', '真皮方向盘套', 299],
  ['1', '座椅通风坐垫', 458],
  ['2', '隐形车衣', 5800],
  ['2', '晴雨挡', 260],
  ['3', '行车记录仪', 899],
  ['3', '360°全景影像', 3680],
  ['4', '防爆隔热膜', 2280],
  ['4', '底盘装甲', 1280],
  ['5', '机油保养套餐(3次)', 1500],
  ['5', '精致洗车卡(10次)', 300.5],
];

/**
 * The order carries meaning: each name is stored under its index plus one, and that value is what
 * the category strings '1' to '5' in ACCESSORIES refer to.
 */
const SECOND_SHOP_CATEGORIES = ['内饰精品', '外观装饰', '影音导航', '安全防护', '养护用品'];

/** The second shop's complete model: displacement → configuration (price) → colours → interiors. */
const SECOND_MODEL = {
  name: '星河X9',
  displacement: '2.0T',
  configurations: [
    ['行政版', 268800],
    ['旗舰版', 298800],
  ],
  colours: ['星光银', '深海蓝'],
  interiors: [
    ['黑色真皮', 0],
    ['棕色真皮', 3000],
  ],
} as const;

/**
 * Writes the index in ACCESSORIES as sort_order, which is how seedQuotations later gets ids back
 * in the same sequence. The shop must have no accessories yet, since earlier rows would mix into
 * that sequence and shift the positions.
 */
async function seedAccessories(db: Db, shopId: number): Promise<void> {
  await db
    .insertInto('accessory')
    .values(
      ACCESSORIES.map(([category, name, price], i) => ({
        shop_id: shopId,
        category,
        model_id: null,
        name,
        guide_price: price,
        sort_order: i,
      })),
    )
    .execute();
}

/**
 * Inserts from the top down, because each child row needs the id returned for its parent. The
 * result is 1 model, 1 displacement, 2 configurations, 4 colours and 8 interiors, so the shop
 * gains eight complete car types.
 */
async function seedSecondShopModel(db: Db, shopId: number, brandId: number): Promise<void> {
  // Inserts one category row and returns its id. Without a price the row gets null, as the model,
  // displacement and colour levels do.
  const node = async (parentId: number | null, level: number, name: string, sort: number, price?: number) =>
    (
      await db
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
        .executeTakeFirstOrThrow()
    ).id;
  // The number of existing top-level rows becomes the new model's sort_order, which puts it last
  // when those rows are numbered from 0 without gaps. The type argument of countAll converts
  // nothing at run time and a driver may return the count as a string, hence the Number() below.
  const siblings = await db
    .selectFrom('car_category')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('level', '=', 1)
    .executeTakeFirstOrThrow();
  const modelId = await node(null, 1, SECOND_MODEL.name, Number(siblings.n));
  const displacementId = await node(modelId, 2, SECOND_MODEL.displacement, 0);
  for (const [c, [configuration, price]] of SECOND_MODEL.configurations.entries()) {
    const configurationId = await node(displacementId, 3, configuration, c, price);
    for (const [k, colour] of SECOND_MODEL.colours.entries()) {
      const colourId = await node(configurationId, 4, colour, k);
      for (const [i, [interior, extra]] of SECOND_MODEL.interiors.entries()) {
        // The leaf stores the full price, not the surcharge, because completeCarTypes reads only
        // the leaf's own guide_price. The 268800 configuration with the 3000 interior is stored as
        // 271800.
        await node(colourId, 5, interior, i, price + extra);
      }
    }
  }
  // Entries that already exist are kept as they are, so a value the shop has named before does not
  // fail the seed.
  await db
    .insertInto('number_dictionary')
    .values(
      SECOND_SHOP_CATEGORIES.map((name, i) => ({
        shop_id: shopId,
        dictionary_id: ACCESSORY_DICTIONARY,
        value: String(i + 1),
        name,
        sort_order: i,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The complete car types of a shop, the cheapest first picked by position. */
async function completeCarTypes(db: Db, shopId: number) {
  // This ordering fixes what a demo entry's car number means. Among the leaves sort_order decides
  // first and id second; price plays no part. In the second shop's new model, all four interiors
  // with sort_order 0 come before the four with 1.
  const rows = await db
    .selectFrom('car_category')
    .select(['id', 'parent_id', 'level', 'guide_price'])
    .where('shop_id', '=', shopId)
    .orderBy('level')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return rows
    .filter((r) => r.level === 5)
    .map((leaf) => {
      // Climbs from the leaf to the root and puts each id in front, so the path reads root first:
      // leaf 15 under 12, 9, 8 and 7 gives "/7/8/9/12/15". The order seeder builds the same form,
      // and takes the model id from the first segment.
      const ids: number[] = [];
      for (
        let n: (typeof rows)[number] | undefined = leaf;
        n;
        n = n.parent_id ? byId.get(n.parent_id) : undefined
      )
        ids.unshift(n.id);
      // A leaf without a guide price counts as 0; nothing is inherited from its parents here,
      // unlike in the order seeder's leavesOf.
      return { layer: `/${ids.join('/')}`, price: Number(leaf.guide_price ?? 0) };
    });
}

interface DemoQuotation {
  flag: QuotationFlag;
  /** A customer of the consultant by telephone, or a buyer not registered. */
  buyer: { customerTelephone: string } | { userName: string; phone: string };
  /** Position among the shop's complete car types. */
  car: number;
  /** Positions in the catalogue of the accessories given and sold (with their count). */
  give: readonly number[];
  sale: readonly (readonly [position: number, count: number])[];
  /**
   * Read only for flag 'F', as is downPayment; when left out they fall back to 2 and 30000. The
   * down payment has to stay below the car's price, or the loan amount is no longer positive.
   */
  payMethod?: number;
  downPayment?: number;
  insuranceTypes: string;
}

/**
 * Keyed by login name. Each login must exist, and each customerTelephone must belong to a customer
 * in that login's shop, because both lookups throw when they find no row.
 */
const DEMO_QUOTATIONS: Record<string, readonly DemoQuotation[]> = {
  sc1: [
    {
      flag: 'P',
      buyer: { customerTelephone: '13800571001' },
      car: 2,
      give: [0, 4],
      sale: [
        [3, 1],
        [7, 1],
      ],
      insuranceTypes: '1,2,3',
    },
    {
      flag: 'F',
      buyer: { customerTelephone: '13800571001' },
      car: 2,
      give: [0],
      sale: [[5, 1]],
      payMethod: 2,
      downPayment: 30000,
      insuranceTypes: '1,2,5,8',
    },
    {
      flag: 'P',
      buyer: { userName: '马先生', phone: '13606571188' },
      car: 9,
      give: [],
      sale: [[9, 2]],
      insuranceTypes: '',
    },
    {
      flag: 'F',
      buyer: { userName: '林女士', phone: '13606571199' },
      car: 30,
      give: [1, 10],
      sale: [],
      payMethod: 3,
      downPayment: 60000,
      insuranceTypes: '1,2,3,6,7',
    },
  ],
  sc2: [
    {
      flag: 'P',
      buyer: { customerTelephone: '13800571011' },
      car: 14,
      give: [0],
      sale: [[8, 1]],
      insuranceTypes: '1,2',
    },
    {
      flag: 'F',
      buyer: { userName: '何女士', phone: '13606572222' },
      car: 40,
      give: [],
      sale: [],
      payMethod: 2,
      downPayment: 80000,
      insuranceTypes: '1',
    },
  ],
  xsc1: [
    {
      flag: 'P',
      buyer: { customerTelephone: '13905740002' },
      car: 0,
      give: [0],
      sale: [[3, 1]],
      insuranceTypes: '1,2,3',
    },
    {
      flag: 'F',
      buyer: { userName: '沈先生', phone: '13606573311' },
      car: 5,
      give: [4],
      sale: [[2, 2]],
      payMethod: 2,
      downPayment: 90000,
      insuranceTypes: '1,2,4',
    },
  ],
};

const CATALOGUE_FOR_LINES = ACCESSORIES;

/**
 * Builds the session straight from the user and shop rows, with no login taking place, so that
 * saveQuotation can run on the consultant's behalf. The role code is only cast, not checked at run
 * time.
 */
async function sessionOf(db: Db, login: string): Promise<Session> {
  const row = await db
    .selectFrom('app_user as u')
    .innerJoin('shop as s', 's.id', 'u.shop_id')
    .select([
      'u.id',
      'u.shop_id',
      'u.role_code',
      'u.channel',
      'u.user_name',
      's.time_zone',
      's.brand_id',
      's.district_code',
      's.mask_numbers',
    ])
    .where('u.login_name', '=', login)
    .executeTakeFirstOrThrow();
  return {
    userId: row.id,
    shopId: row.shop_id,
    roleCode: row.role_code as Session['roleCode'],
    channel: row.channel,
    userName: row.user_name,
    shop: {
      id: row.shop_id,
      timeZone: row.time_zone,
      brandId: row.brand_id,
      districtCode: row.district_code,
      masksNumbers: row.mask_numbers,
    },
    terminalType: null,
    tokenHash: '',
    mustChangePassword: false,
  };
}

/** The quotation as the calculator would send it for a demo entry. */
async function quotationOf(
  db: Db,
  session: Session,
  q: DemoQuotation,
  cars: { layer: string; price: number }[],
  accessoryIds: number[],
): Promise<Quotation> {
  // Positions past the end wrap round, so an entry works with a catalogue of any size but zero:
  // with 8 car types, position 30 picks 30 % 8 = 6. An empty list would leave car undefined and
  // fail at the first use of its price.
  const car = cars[q.car % cars.length];
  let buyer: { userName: string; phone: string; customerId?: number };
  if ('customerTelephone' in q.buyer) {
    const c = await db
      .selectFrom('customer')
      .select(['id', 'name', 'telephone'])
      .where('shop_id', '=', session.shopId)
      .where('telephone', '=', q.buyer.customerTelephone)
      .executeTakeFirstOrThrow();
    buyer = { userName: c.name, phone: c.telephone, customerId: c.id };
  } else buyer = q.buyer;
  // Everything in this object is both spread into the quotation and passed to totalOf, so a field
  // added here also enters the necessary total. For a car at 268800, purchaseTax is 23788.
  const costs = {
    licensingFees: '500',
    purchaseTax: String(Math.round(car.price / 11.3)),
    travelTax: '360',
    serviceCharge: '1000',
    strongInsurance: '950',
  };
  // Even positions keep the guide price and odd ones go at 80 percent, rounded to one decimal:
  // position 5 at 899 becomes 719.2. The id comes from the database and the name and price from
  // the constant, so both must be in the same order.
  const line = (position: number, num: number) => {
    const [, name, price] = CATALOGUE_FOR_LINES[position];
    return {
      id: accessoryIds[position],
      name,
      guide: price,
      price: position % 2 === 0 ? price : Math.round(price * 8) / 10,
      num,
    };
  };
  const given = q.give.map((p) => line(p, 1));
  const sold = q.sale.map(([p, n]) => line(p, n));
  // The give and sale fields are parallel arrays: the same index in each describes one accessory
  // line, so all of them must be mapped from the same list without filtering.
  const quotation: Quotation = {
    userName: buyer.userName,
    phone: buyer.phone,
    categoryLayer: car.layer,
    carPrice: String(car.price),
    ...costs,
    necessaryTotalPrice: totalOf(Object.values(costs)),
    giveId: given.map((l) => l.id),
    giveName: given.map((l) => l.name),
    giveGuidancePrice: given.map((l) => String(l.guide)),
    givePrice: given.map((l) => String(l.price)),
    giveNum: given.map((l) => String(l.num)),
    saleId: sold.map((l) => l.id),
    saleName: sold.map((l) => l.name),
    saleGuidancePrice: sold.map((l) => String(l.guide)),
    salePrice: sold.map((l) => String(l.price)),
    saleNum: sold.map((l) => String(l.num)),
    totalGivenPrice: linesTotal(given),
    shellTotals: linesTotal(sold),
    insuranceTotalPrice: String(Math.round(car.price * 0.025)),
    sumInsured: '3',
    insuranceType: q.insuranceTypes,
    flag: q.flag,
    ...(buyer.customerId ? { customerId: buyer.customerId } : {}),
  };
  // The loan is the price less the down payment, and the monthly amount is the loan times 1.05
  // over 36, rounded to a whole number. A car at 298800 with 90000 down gives a loan of 208800 and
  // 6090 a month.
  if (q.flag === 'F') {
    const down = q.downPayment ?? 30000;
    const loanAmount = car.price - down;
    const monthly = Math.round((loanAmount * 1.05) / 36);
    Object.assign(quotation, {
      payMethod: q.payMethod ?? 2,
      payRatio: String(down),
      payProportion: payProportionOf(down, car.price),
      loanAmount: String(loanAmount),
      loanTerm: '4',
      monthlyPayAmount: String(monthly),
      otherTotalPrice: '2000',
      totalLoanCost: String(loanAmount),
      loanTerm2: '4',
      monthlyPayPrice: String(monthly),
    });
  }
  // Computed last, once an 'F' quotation has its loan fields. The flag also decides which field
  // holds the result.
  const total = quotationTotalOf(quotation, q.flag);
  return q.flag === 'P' ? { ...quotation, totalPrice: total } : { ...quotation, totalAmountPayment: total };
}

/** Seeds both demo shops' catalogues and quotations, once both shops and their people exist. */
export async function seedQuotations(context: SeedContext): Promise<void> {
  const { db } = context;
  const second = await db
    .selectFrom('shop')
    .select(['id', 'brand_id'])
    .where('name', '=', SECOND_SHOP.name)
    .executeTakeFirstOrThrow();
  await seedSecondShopModel(db, second.id, second.brand_id!);
  // Must stay between the direct category and dictionary inserts above and the first
  // saveQuotation, so that the service does not work from reference data loaded before them.
  forgetReferenceData(db);
  const { at } = context;
  for (const shopId of [context.shopId, second.id]) {
    await seedAccessories(db, shopId);
    const cars = await completeCarTypes(db, shopId);
    const accessoryIds = (
      await db
        .selectFrom('accessory')
        .select('id')
        .where('shop_id', '=', shopId)
        .orderBy('sort_order')
        .execute()
    ).map((a) => a.id);
    for (const [login, quotations] of Object.entries(DEMO_QUOTATIONS)) {
      const session = await sessionOf(db, login);
      // The outer loop meets every login once per shop; this check lets its quotations through
      // only in its own shop, where the car and accessory positions apply.
      if (session.shopId !== shopId) continue;
      for (const q of quotations) {
        await saveQuotation(db, session, await quotationOf(db, session, q, cars, accessoryIds), at);
      }
    }
  }
}
