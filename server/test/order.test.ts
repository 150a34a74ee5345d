// Car orders through HTTP: a fresh order, drafts and submissions and what may be edited when, the
// server's own check of the order, the stock list with its filters, one car for one order under
// two submissions at once, the edit and view answer, and the handing over of an approved order.
import { sql, type ExpressionBuilder } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STOCK_ROW } from '@quillmot/contract/order';
import type { DB } from '../src/db/types';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type Body, type LoggedIn } from './helpers';
import { addDays } from '@quillmot/contract/follow';
import { app, today, UNSUB } from './follow-fixtures';
import { offeredFor, orderFormBody, prospectsWithCarType } from './order-fixtures';

const t = await useTestApp({ seedDemo: true });

/** The demo's orders written as the order form writes them (with accessory lines); other areas'
 * demo rows hold orders of their own. */
const ofOrderSeed = (eb: ExpressionBuilder<DB, 'car_order'>) =>
  eb.exists(
    eb
      .selectFrom('order_accessory')
      .select('order_accessory.id')
      .whereRef('order_accessory.order_id', '=', 'car_order.id'),
  );
const sc1 = await t.login('sc1');
const sc2 = await t.login('sc2');
const sm1 = await t.login('sm1');

const P = {
  create: pathOf('$addOrderService', 'getCustomerData'),
  save: pathOf('$addOrderService', 'saveNewOrder'),
  stock: pathOf('$addOrderService', 'getStockMatch'),
  matching: pathOf('$addOrderService', 'queryCarIsMatching'),
  edit: pathOf('$addOrderService', 'editOrder'),
  view: pathOf('$orderInfoViewService', 'orderInfoView'),
  delivery: pathOf('$leavecarInfoService', 'getleavecarView'),
  deliver: pathOf('$leavecarInfoService', 'saveLeaverCar'),
  record: pathOf('$viewCustomerService', 'getCustomerData'),
  todayDeliveries: pathOf('$reVisitListService', 'getLeaveCarListData'),
  decide: pathOf('$myApprovalService', 'operation'),
  remove: pathOf('$reVisitListService', 'removeItem'),
  owners: pathOf('$reVisitListService', 'getBaoKeListData'),
};

/** A prospect of sc1 with a five-level car type that has free cars in stock. */
async function prospect(offset = 0) {
  const row = (await prospectsWithCarType(t, sc1.user.objectId))[offset];
  return { id: row.id, layer: row.layer ?? '' };
}

async function freeCar(layer: string, skip = 0): Promise<number> {
  const res = await t.post(P.stock, { categoryLayer: layer, currentPage: 1 }, sc1);
  expect(res.body.ifSuccess).toBe('Y');
  const row = (res.body.objects as unknown[][]).filter((r) => r[STOCK_ROW.status] === 5)[skip];
  return row[STOCK_ROW.id] as number;
}

/**
 * A complete order for the customer as the form sends it; full payment 200000 etc., with
 * accessories the catalogue offers for its car type.
 */
async function order(customerId: number, as: LoggedIn, extra: Record<string, unknown> = {}): Promise<Body> {
  const fresh = (await t.get(P.create, { cId: customerId, orderId: null, addType: '' }, as)).body;
  expect(fresh.ifSuccess).toBe('Y');
  // A customer without a car type of his own is offered the catalogue of the shop's first prospect's.
  const layer =
    (extra.carCategoryLayer as string | undefined) || fresh.categoryLayer || (await prospect()).layer;
  return { ...orderFormBody(customerId, fresh, await offeredFor(t, as, layer)), ...extra };
}

const orderRow = (id: number) =>
  t.db.selectFrom('car_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the demo', () => {
  it("offers the demo's car waiting in stock today, with the car its order holds", async () => {
    const rows: Body[] = [];
    for (let currentPage = 1; ; currentPage++) {
      const page = (await t.get(P.todayDeliveries, { currentPage }, sc1)).body;
      rows.push(...(page.object as Body[]));
      if (currentPage >= (page.pageCount as number)) break;
    }
    expect(rows.find((r) => r.name === '宋立')).toMatchObject({
      stockStatus: 5,
      handover: true,
      carId: expect.any(Number),
    });
  });
});

describe('a fresh order', () => {
  it('brings the customer and a new order number for each opening; another consultant gets nothing', async () => {
    const p = await prospect();
    const a = await t.get(P.create, { cId: p.id, orderId: null, addType: '' }, sc1);
    const b = await t.get(P.create, { cId: p.id, orderId: null, addType: '' }, sc1);
    expect(a.body).toMatchObject({ ifSuccess: 'Y', categoryLayer: p.layer });
    expect(a.body.categoryName.split('#')).toHaveLength(5);
    expect(a.body.orderNo).toMatch(/^DD\d{14}$/);
    expect(a.body.orderNo).not.toBe(b.body.orderNo);
    expect(a.body.orderDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const other = await t.get(P.create, { cId: p.id }, sc2);
    expect(other.body).toMatchObject({ ifSuccess: 'N', description: '客户不存在' });
  });
});

describe('order numbers', () => {
  it('are never ones the demo orders hold: the demo drew its numbers where the server draws them', async () => {
    const { rows } = await sql<{ n: string }>`SELECT last_value::text AS n FROM car_order_no_seq`.execute(
      t.db,
    );
    const orders = await t.db.selectFrom('car_order').select('order_no').execute();
    // Numbers of the server's form: two letters, the day and at least six digits of the sequence.
    const drawn = orders
      .map((o) => /^[A-Z]{2}\d{8}(\d{6,})$/.exec(o.order_no)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    expect(drawn.length).toBeGreaterThan(10);
    expect(Math.max(...drawn)).toBeLessThanOrEqual(Number(rows[0].n));
  });
});

describe('saving', () => {
  it('keeps a draft, edits it, submits it (telling the manager), then refuses further changes', async () => {
    const p = await prospect();
    const draft = await t.post(P.save, await order(p.id, sc1), sc1);
    expect(draft.body).toMatchObject({ ifSuccess: 'Y', status: 1 });
    const id = draft.body.orderId as number;
    const row = await orderRow(id);
    expect(row).toMatchObject({ status: 1, stock_status: 1, stock_car_id: null, last_money: '145000.00' });
    const offered = await offeredFor(t, sc1, p.layer);
    const lines = await t.db
      .selectFrom('order_accessory')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('kind')
      .execute();
    expect(lines.map((l) => [l.kind, l.name, l.num])).toEqual([
      [1, offered.give.name, 1],
      [2, offered.sale.name, 2],
    ]);

    const carId = await freeCar(p.layer);
    const messagesBefore = await t.db
      .selectFrom('message')
      .select('id')
      .where('user_id', '=', sm1.user.objectId)
      .execute();
    const submitted = await t.post(
      P.save,
      {
        ...(await order(p.id, sc1)),
        orderId: id,
        status: '5',
        carObjectId: carId,
        sellPrice: '210000',
        lastMoney: 155000,
        saveType: '',
      },
      sc1,
    );
    expect(submitted.body).toMatchObject({ ifSuccess: 'Y', status: 2, orderNo: row.order_no });
    expect(await orderRow(id)).toMatchObject({
      status: 2,
      stock_car_id: carId,
      stock_status: 5,
      sell_price: '210000.00',
    });
    const messagesAfter = await t.db
      .selectFrom('message')
      .select('id')
      .where('user_id', '=', sm1.user.objectId)
      .execute();
    expect(messagesAfter.length).toBe(messagesBefore.length + 1);

    const again = await t.post(P.save, { ...(await order(p.id, sc1)), orderId: id }, sc1);
    expect(again.body).toMatchObject({ ifSuccess: 'N', description: '订单已提交审核,不能修改' });
  });

  it('edits a returned order; refuses approved and cancelled ones', async () => {
    const seeded = await t.db
      .selectFrom('car_order')
      .select(['id', 'customer_id', 'status'])
      .where('user_id', '=', sc1.user.objectId)
      .where('status', 'in', [3, 4, 6])
      .where(ofOrderSeed)
      .execute();
    for (const s of seeded) {
      const res = await t.post(P.save, { ...(await order(s.customer_id, sc1)), orderId: s.id }, sc1);
      if (s.status === 4) expect(res.body, `status ${s.status}`).toMatchObject({ ifSuccess: 'Y', status: 1 });
      else
        expect(res.body, `status ${s.status}`).toMatchObject({
          ifSuccess: 'N',
          description: '订单已提交审核,不能修改',
        });
    }
  });

  it('checks the order again: its first broken rule, a remaining payment that does not add up, the car type', async () => {
    const p = await prospect();
    const cases: [Record<string, unknown>, string][] = [
      [
        {
          payWay: '2',
          firstPayRation: '30',
          firstPayMoney: '60000',
          loanMoney: '140000',
          loanPeriod: '3',
          bookMoney: '70000',
          isSubstitution: '2',
          substitutionPrice: '',
          saleId: [],
          saleName: [],
          saleGuidancePrice: [],
          salePrice: [],
          saleNum: [],
          lastMoney: -7000,
        },
        '剩余付款不能为负数',
      ],
      [{ lastMoney: 146000 }, '剩余付款与订单金额不符,请重新确认'],
      [{ CustomerName: ' ' }, '请输入客户名称'],
      [{ CustomerTelephone: '2345' }, '客户联系方式输入错误'],
      [
        { sellPrice: '200000.55', lastMoney: 145000.55 },
        '请输入一个介于 0 和 999999 之间的成交价,保留小数点后一位',
      ],
      [{ payWay: '2', firstPayMoney: '100000', lastMoney: '' }, '请输入首付比例'],
      [
        { carCategoryLayer: p.layer.split('/').slice(0, 4).join('/'), categoryName: 'a/b/c' },
        '车辆信息不完整!',
      ],
      [{ status: '' }, '请确认库存状态'],
      [{ status: '5', carObjectId: 99999999 }, '请确认库存状态'],
      [
        {
          payWay: '99',
          firstPayRation: '30',
          firstPayMoney: '60000',
          loanMoney: '1',
          loanPeriod: '3',
          lastMoney: '',
        },
        '付款方式不正确',
      ],
      [{ saleNum: ['x'] }, '精品信息有误,请重新选择'],
    ];
    for (const [change, message] of cases) {
      const res = await t.post(P.save, { ...(await order(p.id, sc1)), ...change }, sc1);
      expect(res.body, message).toMatchObject({ ifSuccess: 'N', description: message });
    }
  });

  it('gives a car to one of two orders submitted for it at once; the other is told it is taken', async () => {
    const a = await prospect(0);
    const b = (
      await t.db
        .selectFrom('customer as c')
        .innerJoin('customer_intention as i', 'i.customer_id', 'c.id')
        .select(['c.id'])
        .where('c.owner_user_id', '=', sc1.user.objectId)
        .where('c.id', '<>', a.id)
        .executeTakeFirstOrThrow()
    ).id;
    const carId = await freeCar(a.layer, 1);
    const submit = (customerId: number) =>
      order(customerId, sc1, {
        carCategoryLayer: a.layer,
        categoryName: '',
        status: '5',
        carObjectId: carId,
        saveType: '',
      });
    const [x, y] = await Promise.all([
      t.post(P.save, await submit(a.id), sc1),
      t.post(P.save, await submit(b), sc1),
    ]);
    const answers = [x.body, y.body].map((r) => `${r.ifSuccess} ${r.description}`).sort();
    expect(answers).toEqual(['N 该车辆已被其他订单占用,请重新匹配库存', 'Y ']);
    const holders = await t.db
      .selectFrom('car_order')
      .select('id')
      .where('stock_car_id', '=', carId)
      .where('status', '=', 2)
      .execute();
    expect(holders).toHaveLength(1);
    // The car is no longer offered, and a draft naming it is refused too.
    const list = await t.post(P.stock, { categoryLayer: a.layer, currentPage: 1 }, sc1);
    expect((list.body.objects as unknown[][]).map((r) => r[0])).not.toContain(carId);
    const draft = await t.post(P.save, { ...(await submit(a.id)), saveType: 1 }, sc1);
    expect(draft.body.description).toBe('该车辆已被其他订单占用,请重新匹配库存');
  });
});

describe('the stock list', () => {
  it('sends positional rows of the one car type, pages them and whitelists the filter keys', async () => {
    const p = await prospect();
    const first = await t.post(P.stock, { categoryLayer: p.layer, currentPage: 1 }, sc1);
    expect(first.body.ifSuccess).toBe('Y');
    const rows = first.body.objects as unknown[][];
    expect(rows).toHaveLength(10);
    expect(first.body.pageCount).toBe(2);
    const row = rows.find((r) => r[STOCK_ROW.status] === 5)!;
    expect(row).toHaveLength(STOCK_ROW.length);
    expect(row[STOCK_ROW.names]).toHaveLength(5);
    expect(row[STOCK_ROW.vin]).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
    expect(row[STOCK_ROW.inDate]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(typeof row[STOCK_ROW.stockDays]).toBe('number');
    const second = await t.post(P.stock, { categoryLayer: p.layer, currentPage: 2 }, sc1);
    expect(second.body.pageCount).toBe(2);

    const filtered = async (filters: Record<string, unknown>) =>
      (await t.post(P.stock, { categoryLayer: p.layer, currentPage: 1, filters }, sc1)).body;
    const inTransit = await filtered({ 'LIKES_car.status': '4' });
    expect((inTransit.objects as unknown[][]).every((r) => r[STOCK_ROW.status] === 4)).toBe(true);
    expect(inTransit.objects.length).toBeGreaterThan(0);
    const old = await filtered({ 'GEI_car.stockDays': '90' });
    expect((old.objects as unknown[][]).every((r) => (r[STOCK_ROW.stockDays] as number) >= 90)).toBe(true);
    const vin = row[STOCK_ROW.vin] as string;
    expect(
      (await filtered({ 'LIKES_car.vin': vin.slice(-6).toLowerCase() })).objects.map((r: unknown[]) => r[0]),
    ).toEqual([row[0]]);
    const day = row[STOCK_ROW.inDate] as string;
    const onDay = await filtered({
      'GED_car.in_date': `${day}T00:00:00Z`,
      'LTD_car.in_date': `${day}T00:00:00Z`,
    });
    expect(onDay.objects.map((r: unknown[]) => r[0])).toContain(row[0]);
    expect(await filtered({ 'EQ_car.vin; DROP': 'x' })).toMatchObject({ ifSuccess: 'N' });
    expect(await filtered({ 'GEI_car.stockDays': 'abc' })).toMatchObject({ ifSuccess: 'N' });

    const partial = await t.post(
      P.stock,
      { categoryLayer: p.layer.split('/').slice(0, 3).join('/'), currentPage: 1 },
      sc1,
    );
    expect(partial.body).toMatchObject({ ifSuccess: 'N', description: '车辆信息不完整!' });
  });

  it('answers "N" for a car another order names, "Y" for a free one', async () => {
    const p = await prospect();
    const carId = await freeCar(p.layer, 2);
    expect((await t.post(P.matching, { carObjectId: carId }, sc1)).body.description).toBe('Y');
    await t.post(P.save, { ...(await order(p.id, sc1)), status: '5', carObjectId: carId }, sc1);
    expect((await t.post(P.matching, { carObjectId: carId }, sc2)).body).toMatchObject({
      ifSuccess: 'Y',
      description: 'N',
    });
  });
});

describe('editing and viewing', () => {
  it('answers the order with its lines in quotes; the manager views it, another consultant does not', async () => {
    const seeded = await t.db
      .selectFrom('car_order')
      .selectAll()
      .where('user_id', '=', sc1.user.objectId)
      .where('status', '=', 7)
      .where(ofOrderSeed)
      .executeTakeFirstOrThrow();
    const ref = { customerId: seeded.customer_id, orderId: seeded.id };
    const res = await t.get(P.edit, { ...ref, editType: 1 }, sc1);
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      orderNo: seeded.order_no,
      orderType: 1,
      orders: { payWay: seeded.pay_way, stockStatus: seeded.stock_status },
      saleList: [{ num: "'2'", price: "'900'" }],
      giveList: [{ num: "'1'", price: "'300'" }],
      shellTotals: 1800,
      totalGivenPrices: 300,
    });
    // The demo's lines are accessories of the shop's catalogue, as the editor's panel offers them.
    const catalogue = await t.db
      .selectFrom('accessory')
      .select(['id', 'name'])
      .where('shop_id', '=', seeded.shop_id)
      .execute();
    for (const line of [...res.body.giveList, ...res.body.saleList])
      expect(catalogue).toContainEqual({
        id: Number(line.id.replaceAll("'", '')),
        name: line.name.replaceAll("'", ''),
      });
    expect(res.body.orderItems.itemName.split('~')).toHaveLength(5);
    expect(res.body.carCategoryName.split(' - ')).toHaveLength(5);
    expect(res.body.car.VIN).toMatch(/^[A-Z0-9]{17}$|^-$/);
    expect((await t.get(P.view, { ...ref, table: '1', show: '2' }, sm1)).body.ifSuccess).toBe('Y');
    expect((await t.get(P.view, ref, sc2)).body).toMatchObject({ ifSuccess: 'N', description: '订单不存在' });
    expect((await t.get(P.edit, { ...ref, editType: 1 }, sm1)).body.ifSuccess).toBe('N');
  });
});

describe('delivery', () => {
  const record = (ref: { customerId: number; orderId: number }, extra: Record<string, unknown> = {}) => ({
    ...ref,
    name: '-',
    phone: '-',
    useCarName: '王用车',
    useCarPhone: '13800001111',
    setCarDate: '2030-01-02T00:00:00Z',
    newCarInvoiceDate: '2030-01-01T00:00:00Z',
    licensePlate: '浙A12345',
    carLicenseDate: '',
    insureCompanyId: '3',
    insureForceResp: '950',
    insureThirdParty: '3',
    carFocus: '2,5',
    totalBizInsure: '4000',
    totalInsure: '4950',
    ...extra,
  });

  it('is refused before approval; after it the car leaves stock and the customer is an owner', async () => {
    const orders = await t.db
      .selectFrom('car_order')
      .selectAll()
      .where('user_id', '=', sc1.user.objectId)
      .where('status', 'in', [1, 2, 3])
      .where('stock_car_id', 'is not', null)
      .where('delivered_at', 'is', null)
      .orderBy('id')
      .execute();
    for (const o of orders.filter((x) => x.status !== 3)) {
      const res = await t.post(P.deliver, record({ customerId: o.customer_id, orderId: o.id }), sc1);
      expect(res.body, `status ${o.status}`).toMatchObject({
        ifSuccess: 'N',
        description: '订单未审核通过,不能交车',
      });
    }
    const approved = orders.find((x) => x.status === 3)!;
    const ref = { customerId: approved.customer_id, orderId: approved.id };
    const before = (await t.get(P.delivery, { ...ref, show: '3', table: '1', message: '' }, sc1)).body;
    expect(before.ifSuccess).toBe('Y');
    expect(before.carOwner).toBeUndefined();
    expect(before.listInsure.length).toBeGreaterThan(0);

    expect((await t.post(P.deliver, record(ref, { licensePlate: '浙a12345' }), sc1)).body.description).toBe(
      '请输入正确的车牌号',
    );
    expect((await t.post(P.deliver, record(ref, { useCarPhone: '-' }), sc1)).body.description).toBe(
      '请正确输入使用人联系方式',
    );
    const saved = await t.post(P.deliver, record(ref), sc1);
    expect(saved.body.ifSuccess).toBe('Y');

    const car = await t.db
      .selectFrom('stock_car')
      .selectAll()
      .where('id', '=', approved.stock_car_id!)
      .executeTakeFirstOrThrow();
    expect(car).toMatchObject({ status: 6, new_car_invoice_date: '2030-01-01' });
    expect(car.out_date).not.toBeNull();
    const customer = await t.db
      .selectFrom('customer')
      .selectAll()
      .where('id', '=', approved.customer_id)
      .executeTakeFirstOrThrow();
    expect(customer).toMatchObject({ kind: 3, delivered_on: '2030-01-02' });
    const after = (await t.get(P.delivery, ref, sc1)).body;
    expect(after.carOwner).toMatchObject({
      useCarName: '王用车',
      licensePlate: '浙A12345',
      setCarDate: '2030-01-02',
    });
    expect(after.car).toMatchObject({
      insureCompanyId: 3,
      insureNonDeductible: 1,
      insureGlass: 1,
      insureLoss: 0,
      newCarInvoiceDate: '2030-01-01',
    });

    // No insurance: the amounts are not asked for.
    const none = await t.post(
      P.deliver,
      record(ref, {
        insureCompanyId: '0',
        insureForceResp: '',
        totalBizInsure: '',
        totalInsure: '',
        insureThirdParty: '',
      }),
      sc1,
    );
    expect(none.body.ifSuccess).toBe('Y');
  });

  /** A prospect's order submitted with a car of this stock status, passed by the manager (who
   * makes him an order customer: the next call takes the next prospect). */
  async function approvedOrder(carStatus = 5) {
    const p = await prospect(1);
    const list = await t.post(P.stock, { categoryLayer: p.layer, currentPage: 1 }, sc1);
    const carId = (list.body.objects as unknown[][]).find((r) => r[STOCK_ROW.status] === carStatus)?.[
      STOCK_ROW.id
    ] as number;
    const saved = await t.post(
      P.save,
      {
        ...(await order(p.id, sc1)),
        carCategoryLayer: p.layer,
        categoryName: '',
        status: String(carStatus),
        carObjectId: carId,
        saveType: '',
      },
      sc1,
    );
    expect(saved.body.ifSuccess).toBe('Y');
    const orderId = saved.body.orderId as number;
    const passed = await t.get(P.decide, { tabFlag: 1, flag: 1, channel: 1, orderId }, sm1);
    expect(passed.body.returnVal).toBe(1);
    return { customerId: p.id, orderId, carId };
  }
  const handoverIn = async (ref: { customerId: number; orderId: number }, as: LoggedIn) =>
    (await t.get(P.record, { customerId: ref.customerId, orderId: ref.orderId, table: '1', show: '2' }, as))
      .body.handover;
  const customerRow = (id: number) =>
    t.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it("is offered on the record and today's row exactly when the car is in stock and the order his", async () => {
    const inStock = await approvedOrder();
    const ref = { customerId: inStock.customerId, orderId: inStock.orderId };
    expect(await handoverIn(ref, sc1)).toEqual({ orderId: inStock.orderId, carId: inStock.carId });
    // The manager reads the record but does not hand cars over.
    expect(await handoverIn(ref, sm1)).toBeNull();
    await t.db
      .updateTable('car_order')
      .set({ pick_date: today() })
      .where('id', '=', inStock.orderId)
      .execute();
    const rowOf = async () =>
      ((await t.get(P.todayDeliveries, { currentPage: 1 }, sc1)).body.object as Body[]).find(
        (r) => r.orderId === inStock.orderId,
      );
    expect(await rowOf()).toMatchObject({ carId: inStock.carId, handover: true });

    const onTheWay = await approvedOrder(4);
    const wayRef = { customerId: onTheWay.customerId, orderId: onTheWay.orderId };
    expect(await handoverIn(wayRef, sc1)).toBeNull();
    expect((await t.post(P.deliver, record(wayRef), sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '车辆尚未到库,不能交车',
    });
    expect(
      await t.db.selectFrom('car_delivery').where('order_id', '=', onTheWay.orderId).selectAll().execute(),
    ).toEqual([]);

    expect((await t.post(P.deliver, record(ref), sc1)).body.ifSuccess).toBe('Y');
    expect(await handoverIn(ref, sc1)).toBeNull();
    expect(await rowOf()).toBeUndefined();
  });

  it('hands over once: the owner is followed up from the delivery day, and later saves edit that delivery', async () => {
    const o = await approvedOrder();
    const ref = { customerId: o.customerId, orderId: o.orderId };
    const day = today();
    expect((await t.post(P.deliver, record(ref, { setCarDate: app(day) }), sc1)).body.ifSuccess).toBe('Y');
    expect(await customerRow(o.customerId)).toMatchObject({
      kind: 3,
      delivered_on: day,
      next_follow_date: addDays(day, 7),
    });
    const delivered = await orderRow(o.orderId);
    expect(delivered).toMatchObject({ status: 3, stock_status: 6 });
    expect(delivered.delivered_at).not.toBeNull();

    // An owner follow-up set his next date since; correcting the plate keeps it.
    await t.db
      .updateTable('customer')
      .set({ next_follow_date: addDays(day, 3) })
      .where('id', '=', o.customerId)
      .execute();
    const plate = await t.post(
      P.deliver,
      record(ref, { setCarDate: app(day), licensePlate: '浙B54321' }),
      sc1,
    );
    expect(plate.body.ifSuccess).toBe('Y');
    expect((await customerRow(o.customerId)).next_follow_date).toBe(addDays(day, 3));
    // A delivery day put ten days back runs the cadence from that day.
    const earlier = addDays(day, -10);
    expect((await t.post(P.deliver, record(ref, { setCarDate: app(earlier) }), sc1)).body.ifSuccess).toBe(
      'Y',
    );
    expect(await customerRow(o.customerId)).toMatchObject({
      delivered_on: earlier,
      next_follow_date: addDays(earlier, 30),
    });

    const rows = await t.db
      .selectFrom('car_delivery')
      .selectAll()
      .where('order_id', '=', o.orderId)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ set_car_date: earlier, license_plate: '浙A12345' });
    expect((await orderRow(o.orderId)).delivered_at).toBe(delivered.delivered_at);

    // The owner list shows the invoice day recorded.
    const { name } = await customerRow(o.customerId);
    const owners = await t.get(
      P.owners,
      { currentPage: 1, flag: 'P', filters: { 'LIKES_c.name': name, 'LIKES_c.telephone': '' } },
      sc1,
    );
    expect((owners.body.orderList as Body[]).find((r) => r.cId === o.customerId)).toMatchObject({
      orderId: o.orderId,
      newCarInvoiceDateStr: '2030-01-01T00:00:00Z',
    });
  });

  it.each([
    ['a cancellation request', 3, () => sc1, UNSUB, 'post', '该订单已交车,不能申请退订'],
    ['the approval of a cancellation', 5, () => sm1, P.decide, 'get', '该订单已交车,不能通过退订'],
    ['a deletion', 6, () => sc1, P.remove, 'get', '该订单已交车,不能删除'],
  ] as const)('refuses %s once the car is handed over', async (_what, status, as, path, verb, message) => {
    const o = await approvedOrder();
    const ref = { customerId: o.customerId, orderId: o.orderId };
    expect((await t.post(P.deliver, record(ref), sc1)).body.ifSuccess).toBe('Y');
    // Reached before the refusals existed: a delivered order with a cancellation asked or passed.
    await t.db.updateTable('car_order').set({ status }).where('id', '=', o.orderId).execute();
    const object = {
      orderId: o.orderId,
      changeDate: app(today()),
      returnReason: '1',
      returnDetails: '客户不要了',
      tabFlag: 0,
      flag: 1,
      channel: 1,
    };
    const res = await (verb === 'post' ? t.post(path, object, as()) : t.get(path, object, as()));
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: message });
    expect(await orderRow(o.orderId)).toMatchObject({ status, stock_car_id: o.carId });
    expect(
      await t.db.selectFrom('car_delivery').selectAll().where('order_id', '=', o.orderId).execute(),
    ).toHaveLength(1);
  });
});
