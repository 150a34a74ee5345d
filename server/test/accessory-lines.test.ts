// The accessory lines a car order and an accessory order keep: the accessory its id names in the
// shop's catalogue, under the catalogue's name, guide price and category, at the price and count
// the consultant typed; an id the catalogue does not offer for the car is refused.
import { describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type Body } from './helpers';
import { offeredFor, orderFormBody, prospectsWithCarType } from './order-fixtures';

/**
 * One app, with its seeded database, serves the whole file, so an order saved by one case is still
 * there for the next. Each case therefore looks up rows by the order id it got back.
 */
const t = await useTestApp({ seedDemo: true });
const sc1 = await t.login('sc1');
const shopId = sc1.user.shopId;

const P = {
  create: pathOf('$addOrderService', 'getCustomerData'),
  saveOrder: pathOf('$addOrderService', 'saveNewOrder'),
  saveAccessoryOrder: pathOf('$addproductsService', 'saveAccessoryOrder'),
};

const [prospect] = await prospectsWithCarType(t, sc1.user.objectId);
/**
 * The accessory order has to hang on a car order of this consultant that is already approved
 * (status 3), and taking the lowest id makes the choice repeatable.
 */
const approvedCar = await t.db
  .selectFrom('car_order')
  .select(['id', 'customer_id', 'car_category_layer'])
  .where('user_id', '=', sc1.user.objectId)
  .where('order_type', '=', 1)
  .where('status', '=', 3)
  .orderBy('id')
  .executeTakeFirstOrThrow();
const offered = await offeredFor(t, sc1, prospect.layer!);
const catalogueOf = (id: number) =>
  t.db.selectFrom('accessory').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

// Accessories a forged line may name: another shop's, and one of this shop for another model.
const foreign = await t.db
  .selectFrom('accessory')
  .select('id')
  .where('shop_id', '<>', shopId)
  .orderBy('id')
  .executeTakeFirstOrThrow();
/**
 * The second segment of a layer is the model id, so a layer '12/34/56' gives 34. Both models are
 * collected because the same forged line goes through both saves, and it must be foreign to each
 * of them.
 */
const modelIds = [prospect.layer!, approvedCar.car_category_layer!].map((l) => Number(l.split('/')[1]));
const otherModel = await t.db
  .selectFrom('car_category')
  .select('id')
  .where('shop_id', '=', shopId)
  .where('level', '=', 1)
  .where('id', 'not in', modelIds)
  .orderBy('id')
  .executeTakeFirstOrThrow();
/**
 * The row belongs to the consultant's own shop, so a refusal can only come from its model. It is
 * inserted before the cases run, and its id is unknown until then.
 */
const forOtherModel = await t.db
  .insertInto('accessory')
  .values({ shop_id: shopId, category: '3', model_id: otherModel.id, name: '专车导航', guide_price: 2500 })
  .returning('id')
  .executeTakeFirstOrThrow();

/** The two saves, each with a given and a sold line (the sold one changed by `sale`). */
const saves = {
  'a car order': async (sale: Body) => {
    const fresh = (await t.get(P.create, { cId: prospect.id, orderId: null, addType: '' }, sc1)).body;
    // `sale` is spread last so that it replaces the form's own sold line. Both saves share the
    // expected rows below, so this form must carry the same figures as the accessory order: 300 ×
    // 1 given and 1000 × 2 sold.
    const body = { ...orderFormBody(prospect.id, fresh, offered), ...sale };
    return t.post(P.saveOrder, body, sc1);
  },
  'an accessory order': (sale: Body) =>
    t.post(
      P.saveAccessoryOrder,
      {
        customerId: approvedCar.customer_id,
        bigOrderId: approvedCar.id,
        orderId: '',
        objectId: '',
        giveId: [String(offered.give.objectId)],
        giveName: [offered.give.name],
        giveGuidancePrice: [offered.give.price],
        givePrice: ['300'],
        giveNum: ['1'],
        saleId: [String(offered.sale.objectId)],
        saleName: [offered.sale.name],
        saleGuidancePrice: [offered.sale.price],
        salePrice: ['1000'],
        saleNum: ['2'],
        saveType: 1,
        ...sale,
      },
      sc1,
    ),
};

const refused = '精品不存在,请重新选择精品';
/**
 * A null description means the save must succeed. Each override replaces an array of one entry
 * with another of one entry, so the lists still match in length and only the content is tested.
 */
const cases: [string, Body, string | null][] = [
  ['a forged name and guide price', { saleName: ['随车赠品'], saleGuidancePrice: ['1'] }, null],
  ['an id the shop has not', { saleId: ['99999999'] }, refused],
  ['another shop’s accessory', { saleId: [String(foreign.id)] }, refused],
  ['an accessory for another model', { saleId: [String(forOtherModel.id)] }, refused],
  ['no id at all', { saleId: ['abc'] }, refused],
];

describe.each(Object.entries(saves))('the accessory lines of %s', (_, save) => {
  it.each(cases)('%s', async (_, sale, description) => {
    const res = await save(sale);
    if (description !== null) {
      expect(res.body).toMatchObject({ ifSuccess: 'N', description });
      return;
    }
    expect(res.body.ifSuccess, res.body.description).toBe('Y');
    // Sorting by kind puts the given line (1) before the sold line (2), the order in which the
    // expected rows are built; toEqual compares arrays by position.
    const lines = await t.db
      .selectFrom('order_accessory')
      .selectAll()
      .where('order_id', '=', res.body.orderId)
      .orderBy('kind')
      .execute();
    const expected = await Promise.all(
      [
        [1, offered.give.objectId, '300', 1],
        [2, offered.sale.objectId, '1000', 2],
      ].map(async ([kind, id, price, num]) => {
        // The expected name, category and guide price are read from the catalogue row, not from
        // the request, so a stored '随车赠品' or guide price 1 would fail here.
        const a = await catalogueOf(id as number);
        return {
          kind,
          accessory_id: a.id,
          name: a.name,
          category: a.category,
          price,
          num,
          guide: a.guide_price,
        };
      }),
    );
    // Decimals may come back padded: a price of '300.00' is reduced to '300', while the guide
    // price stays a string and is matched by pattern, so 2500 accepts '2500' and '2500.00'.
    expect(
      lines.map((l) => ({
        kind: l.kind,
        accessory_id: l.accessory_id,
        name: l.name,
        category: l.category,
        price: String(Number(l.price)),
        num: l.num,
        guide: l.guide_price,
      })),
    ).toEqual(expected.map((e) => ({ ...e, guide: expect.stringMatching(`^${Number(e.guide)}(\\.0+)?$`) })));
  });
});
