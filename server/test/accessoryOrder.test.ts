// Accessory orders through HTTP: only for the user's own approved car orders, at least one line,
// drafts and submissions and what may be edited when, the editor's answer and the customer's list.
import { describe, expect, it } from 'vitest';
import type { AccessoryEntry } from '@quillmot/contract/quotation';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type Body } from './helpers';

/**
 * The app and its database are shared by all cases below, so accessory orders saved in one remain
 * for the later ones.
 */
const t = await useTestApp({ seedDemo: true });
const sc1 = await t.login('sc1');
const sc2 = await t.login('sc2');
const sm1 = await t.login('sm1');

const P = {
  fresh: pathOf('$addproductsService', 'addproducts'),
  save: pathOf('$addproductsService', 'saveAccessoryOrder'),
  edit: pathOf('$addproductsService', 'editproducts'),
  list: pathOf('$productsInfolistService', 'productsInfolist'),
  decide: pathOf('$myApprovalService', 'approvalFineOrder'),
};

/**
 * Accessory orders are rows of car_order too, as the status check after approval shows, so the
 * order_type filter keeps those saved here from being picked as the car. The lowest id wins, which
 * makes repeated calls with the same statuses return the same car; with no match the call throws.
 */
async function carOrderOf(userId: number, statuses: number[]) {
  return t.db
    .selectFrom('car_order')
    .select(['id', 'customer_id', 'car_category_layer'])
    .where('user_id', '=', userId)
    .where('order_type', '=', 1)
    .where('status', 'in', statuses)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

// Three accessories of the shop's catalogue (offered for every model): one given, two sold.
const approvedCar = await carOrderOf(sc1.user.objectId, [3]);
const catalogue = (
  await t.get(
    pathOf('$pricerService', 'getAccessory'),
    { categoryLayer: approvedCar.car_category_layer },
    sc1,
  )
).body.listAccessory as AccessoryEntry[];
const [mat, camera, film] = catalogue;
/**
 * The lists are parallel: entry i of each sale list describes the same accessory. The second sold
 * line has a count of 0, which is accepted and kept but adds nothing to the total.
 */
const lines = {
  giveId: [String(mat.objectId)],
  giveName: [mat.name],
  giveGuidancePrice: [mat.price],
  givePrice: ['300'],
  giveNum: ['1'],
  saleId: [String(camera.objectId), String(film.objectId)],
  saleName: [camera.name, film.name],
  saleGuidancePrice: [camera.price, film.price],
  salePrice: ['1000', '1800'],
  saleNum: ['2', '0'],
};

/**
 * `extra` is spread last and can replace any field, lines included. The empty orderId asks for a
 * new order, and since no saveType is set, a plain call submits rather than saving a draft.
 */
function orderOf(car: { id: number; customer_id: number }, extra: Body = {}): Body {
  return { customerId: car.customer_id, bigOrderId: car.id, orderId: '', objectId: '', ...lines, ...extra };
}

describe('a fresh accessory order', () => {
  it('is offered for the user’s own approved car order only', async () => {
    const approved = await carOrderOf(sc1.user.objectId, [3]);
    const ok = await t.get(P.fresh, { orderId: approved.id, customerId: approved.customer_id }, sc1);
    expect(ok.body).toMatchObject({
      ifSuccess: 'Y',
      orderId: approved.id,
      categoryLayer: approved.car_category_layer,
    });
    expect(ok.body.customer.name).not.toBe('');

    const draft = await carOrderOf(sc1.user.objectId, [1, 2, 4]);
    // Each case departs from the accepted request in one respect: the car order, the user or the
    // customer. For another consultant the answer names the customer, not the order.
    const cases: [string, Body, typeof sc1, string][] = [
      [
        'not approved',
        { orderId: draft.id, customerId: draft.customer_id },
        sc1,
        '只能为审核通过的订单增购精品',
      ],
      ['another’s', { orderId: approved.id, customerId: approved.customer_id }, sc2, '客户不存在'],
      ['of another customer', { orderId: approved.id, customerId: draft.customer_id }, sc1, '订单不存在'],
    ];
    for (const [what, object, as, description] of cases) {
      const res = await t.get(P.fresh, object, as);
      // `what` is put on both sides so that a failing comparison shows which case it was.
      expect({ what, ...res.body }).toMatchObject({ what, ifSuccess: 'N' });
      if (what !== 'of another customer' || draft.customer_id !== approved.customer_id)
        expect(res.body.description, what).toBe(description);
    }
  });
});

describe('saving an accessory order', () => {
  it('needs one line, keeps drafts editable, submits to the manager who passes it', async () => {
    const car = await carOrderOf(sc1.user.objectId, [3]);
    // Every list is sent as an empty string here, whereas the later submission empties its sale
    // lists with []. Both forms count as no lines.
    const none = await t.post(
      P.save,
      orderOf(car, {
        giveId: '',
        saleId: '',
        giveName: '',
        saleName: '',
        givePrice: '',
        salePrice: '',
        giveNum: '',
        saleNum: '',
        giveGuidancePrice: '',
        saleGuidancePrice: '',
      }),
      sc1,
    );
    expect(none.body).toMatchObject({ ifSuccess: 'N', description: '请选择精品信息' });

    // saveType 1 keeps the order as a draft (status 1), which the edit and the submission below
    // depend on.
    const draft = await t.post(P.save, orderOf(car, { saveType: 1 }), sc1);
    expect(draft.body).toMatchObject({ ifSuccess: 'Y', status: 1 });
    const id = draft.body.orderId as number;

    const view = (await t.get(P.edit, { orderId: id, customerId: car.customer_id, editType: 1 }, sc1)).body;
    // The totals are price times count: 300 × 1 = 300 given, and 1000 × 2 + 1800 × 0 = 2000 sold.
    expect(view).toMatchObject({
      ifSuccess: 'Y',
      bigOrderId: car.id,
      totalGivenPrice: 300,
      shellTotal: 2000,
      order: { accessoryCarLayer: car.car_category_layer, status: 1 },
    });
    // The editor's answer wraps each value in single quotes inside the string, so a price of 1000
    // arrives as "'1000'". The lines keep the order in which they were sent, and the one with
    // count 0 is still listed.
    expect(view.saleList).toEqual([
      {
        id: `'${camera.objectId}'`,
        name: `'${camera.name}'`,
        giveGuidancePrice: `'${camera.price}'`,
        price: "'1000'",
        num: "'2'",
      },
      {
        id: `'${film.objectId}'`,
        name: `'${film.name}'`,
        giveGuidancePrice: `'${film.price}'`,
        price: "'1800'",
        num: "'0'",
      },
    ]);

    // Sending the draft's id without saveType submits that same order, so the id stays and the
    // status becomes 2. All five sale lists are emptied together to keep them equal in length; the
    // given line alone meets the minimum of one.
    const submitted = await t.post(
      P.save,
      orderOf(car, {
        orderId: id,
        objectId: id,
        saleId: [],
        saleName: [],
        saleGuidancePrice: [],
        salePrice: [],
        saleNum: [],
      }),
      sc1,
    );
    expect(submitted.body).toMatchObject({ ifSuccess: 'Y', status: 2, orderId: id });
    // The same id is refused once the status is 2, so this check has to follow the submission.
    const again = await t.post(P.save, orderOf(car, { orderId: id }), sc1);
    expect(again.body).toMatchObject({ ifSuccess: 'N', description: '精品订单已提交审核,不能修改' });

    const listed = (await t.get(P.list, { customerId: car.customer_id, orderId: '', currentPage: 1 }, sc1))
      .body;
    expect(listed.accessoryList.map((r: Body) => r.objectId)).toContain(id);
    // The manager reads it but writes none.
    expect((await t.get(P.edit, { orderId: id, customerId: car.customer_id }, sm1)).body.ifSuccess).toBe('Y');
    expect((await t.post(P.save, orderOf(car), sm1)).body.ifSuccess).toBe('N');
    // The decision needs a submitted order, so it comes after the save that set status 2; flag 1
    // passes it.
    const passed = await t.post(P.decide, { orderId: id, flag: 1, remark: '' }, sm1);
    expect(passed.body.ifSuccess).toBe('Y');
    // The status is read from the table because the answer checked above only says that the call
    // succeeded.
    const row = await t.db
      .selectFrom('car_order')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(3);
  });

  it('refuses lines that do not add up and a car order that is not approved', async () => {
    const car = await carOrderOf(sc1.user.objectId, [3]);
    const draftCar = await carOrderOf(sc1.user.objectId, [1, 2, 4]);
    // In the first case saleNum has one entry against two in the other sale lists. A count of -1
    // is refused although 0 is allowed. The last body has valid lines, so its refusal comes from
    // the car order's status.
    const cases: [string, Body, string][] = [
      ['a count missing', orderOf(car, { saleNum: ['1'] }), '精品信息有误,请重新选择'],
      ['a negative count', orderOf(car, { giveNum: ['-1'] }), '精品信息有误,请重新选择'],
      ['not approved', orderOf(draftCar), '只能为审核通过的订单增购精品'],
    ];
    for (const [what, body, description] of cases) {
      const res = await t.post(P.save, body, sc1);
      expect({ what, ...res.body }).toMatchObject({ what, ifSuccess: 'N', description });
    }
  });
});
