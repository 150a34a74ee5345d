// Follow-ups through the HTTP layer: what the screen loads, what a save changes on the customer,
// the walk-in it serves and the report it leaves for the managers, the cancellation request, and
// the history.
import { describe, expect, it } from 'vitest';
import { addDays } from '@quillmot/contract/follow';
import { DEMO_FOLLOW_INTERVALS } from '../src/seed/base';
import { recordVisit } from '../src/walkin/service';
import { shopNow } from '../src/db/shop-time';
import { carLayer, photo, PNG_PIXEL, upload } from './customer-fixtures';
import {
  app,
  HISTORY,
  insertOrder,
  LOAD_ORDER,
  LOAD_POTENTIAL,
  LOAD_RETAIN,
  newProspect,
  orderRecord,
  prospectRecord,
  SAVE,
  today,
  UNSUB,
} from './follow-fixtures';
import { aStockCar } from './factories';
import { useTestApp } from './helpers';

/**
 * No clock is given, so the app runs on the real time and every date below is reckoned from
 * today(). The tests share one database; each makes its own prospect so that counters and messages
 * don't mix.
 */
const t = await useTestApp({ seedDemo: true });
const [sc1, sc2, sm1] = await Promise.all([t.login('sc1'), t.login('sc2'), t.login('sm1')]);
/**
 * The longest wait the shop allows at level 3, taken from the seed so that the limit tests follow
 * it when it changes. The load test below expects the same interval as shopB, 15 days.
 */
const shopB = Object.fromEntries(DEMO_FOLLOW_INTERVALS)[3];

/**
 * Reads the stored row directly instead of through a screen, so a test sees what a save really
 * left behind. It throws when the customer is missing.
 */
const customerRow = (id: number) =>
  t.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The related id is a lost report's in the defeat test and a car order's in the cancellation
 * tests, so callers tell the messages apart by title.
 */
const managerMessages = (relatedId: number) =>
  t.db
    .selectFrom('message')
    .select(['user_id', 'type', 'title'])
    .where('related_id', '=', relatedId)
    .where('type', '=', 2)
    .execute();

describe('a prospect follow-up', () => {
  it('loads the shop intervals and the customer, and refuses another consultant’s customer', async () => {
    const id = await newProspect(t, sc1);
    const res = await t.get(LOAD_POTENTIAL, { cId: id }, sc1);
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      customer: { objectId: id, name: '测试客户' },
      follow: { count: 0, comeCount: 0 },
      customerIntention: { intentLevel: '3' },
      shopConfig: { shopH: 3, shopA: 7, shopB: 15, shopC: 30 },
    });
    expect(res.body.carCategory.fullName).toContain('~');
    // Belonging to the same shop is not enough, and neither is being a manager: only the
    // customer's own consultant may load or save here. The second item of each pair labels a
    // failing assertion.
    for (const [as, what] of [
      [sc2, 'a colleague'],
      [sm1, 'a manager'],
    ] as const) {
      const load = await t.get(LOAD_POTENTIAL, { cId: id }, as);
      expect(load.body.ifSuccess, what).toBe('N');
      // The record is valid and its date lies within the interval, so the refusal can only come
      // from who is asking.
      const save = await t.post(SAVE, prospectRecord(id, addDays(today(), 3)), as);
      expect(save.body.ifSuccess, what).toBe('N');
    }
    // A refused save must leave no trace, so the counter is still at zero after both attempts.
    expect((await customerRow(id)).follow_count).toBe(0);
  });

  it('moves the level, the next date and the counters; a date past the level’s interval is refused', async () => {
    // The prospect starts at level 2 and the record moves him to level 3. The limit is that of the
    // level being saved: level 2 would allow only 7 days, yet 15 days is accepted below and 16 is
    // refused.
    const id = await newProspect(t, sc1, '2');
    const tooLate = await t.post(SAVE, prospectRecord(id, addDays(today(), shopB + 1)), sc1);
    expect(tooLate.body).toMatchObject({
      ifSuccess: 'N',
      description: '您设定的下次跟进时间不正确，请重新设置！',
    });

    const saved = await t.post(SAVE, prospectRecord(id, addDays(today(), shopB)), sc1);
    expect(saved.body.ifSuccess).toBe('Y');
    const c = await customerRow(id);
    // The count is 1 after two saves, so the refused one was not counted. The visit counter stays
    // at 0 because the record is a telephone call.
    expect(c).toMatchObject({
      level: 3,
      kind: 1,
      next_follow_date: addDays(today(), shopB),
      follow_count: 1,
      visit_count: 0,
    });
    // Only the day is compared, since the time of day depends on when the test runs.
    expect(c.last_follow_at?.slice(0, 10)).toBe(today());
    const load = await t.get(LOAD_POTENTIAL, { cId: id }, sc1);
    expect(load.body.follow.count).toBe(1);
  });

  it('that picks another car type changes it on the intention and on the customer, with the counters', async () => {
    const id = await newProspect(t, sc1);
    const car = await carLayer(t.db, sc1.user.shopId, [1, 0, 1, 2, 1]);
    // The full name sent is a dummy. The stored names are expected to come from the layer instead,
    // joined with # on the customer and with / on the intention, so a client can't save a name
    // that doesn't match its car type.
    const saved = await t.post(
      SAVE,
      prospectRecord(id, addDays(today(), 3), { carCategoryLayer: car.layer, carTypeFullName: 'x' }),
      sc1,
    );
    expect(saved.body.ifSuccess).toBe('Y');
    expect(await customerRow(id)).toMatchObject({ car_category_name: car.names.join('#'), follow_count: 1 });
    const intention = await t.db
      .selectFrom('customer_intention')
      .select(['car_category_layer', 'car_type_full_name'])
      .where('customer_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(intention).toEqual({ car_category_layer: car.layer, car_type_full_name: car.names.join('/') });
  });

  // Each case spoils an otherwise valid record and names the message that must come back. An
  // invitation has to lie after today, and a text of blanks counts as empty. The defeat case gives
  // neither time nor brand, and the time is the one asked for first.
  it.each([
    ['no next date', { nextAccessDate: null }, '请输入下次跟进时间'],
    [
      'an invitation for today',
      { inviteStore: '1', perInviteComeDate: app(today()) },
      '邀约进店时间输入有误',
    ],
    ['no test-drive answer', { tryCar: '' }, '请选择是否试驾'],
    ['a defeat without a brand', { intentLevel: '5', inviteStore: '', tryCar: '' }, '请输入战败时间'],
    ['no record text', { followContent: '  ' }, '请输入跟进记录'],
    ['a way off the table', { followWay: '9' }, '跟进方式不正确'],
  ])('refuses %s with the screen’s message', async (_what, overrides, message) => {
    const id = await newProspect(t, sc1);
    const res = await t.post(SAVE, prospectRecord(id, addDays(today(), 1), overrides), sc1);
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: message });
  });

  it('of level 5 leaves a waiting report, takes the customer off the lists and tells every manager', async () => {
    const id = await newProspect(t, sc1);
    // Brand and model are taken from one row, so the two ids sent below belong together and to
    // this shop.
    const brand = await t.db
      .selectFrom('compete_model')
      .select(['id', 'compete_brand_id'])
      .where('shop_id', '=', sc1.user.shopId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // At level 5 the invitation and test-drive answers may stay empty, though an empty test-drive
    // answer is refused at level 3. The defeat time, brand, model and reason are given instead.
    const defeat = prospectRecord(id, today(), {
      intentLevel: '5',
      inviteStore: '',
      tryCar: '',
      defeatTime: app(today()),
      brandId: brand.compete_brand_id,
      carCategoryId: brand.id,
      defeatReason: '3',
    });
    const res = await t.post(SAVE, defeat, sc1);
    expect(res.body.ifSuccess).toBe('Y');
    // The kind changes as soon as the report is saved, before a manager has decided on it. That is
    // why the report keeps the previous level, 3, and the id of the follow-up that caused it.
    expect(await customerRow(id)).toMatchObject({ kind: 5, level: 5 });
    const report = await t.db
      .selectFrom('lost_report')
      .selectAll()
      .where('customer_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(report).toMatchObject({ kind: 5, status: 0, previous_level: 3, follow_id: res.body.objectId });
    const told = await managerMessages(report.id);
    // Comparing the titles with a list of the same length checks each of them, but would also pass
    // on no messages at all. The minimum of four on the next line rules that out.
    expect(told.map((m) => m.title)).toEqual(told.map(() => '战败申请'));
    expect(told.length).toBeGreaterThanOrEqual(4);

    // Waiting for the manager, he is followed up no more.
    const again = await t.post(SAVE, { ...defeat, followContent: '再次提交' }, sc1);
    expect(again.body).toMatchObject({
      ifSuccess: 'N',
      description: '该客户的战败/失控申请正在审核中,不能跟进',
    });

    // A manager can't load this screen by customer id, but he can open a saved follow-up by its
    // own id. He then gets the record and the competing model without the customer.
    const view = await t.get(LOAD_POTENTIAL, { followId: res.body.objectId }, sm1);
    expect(view.body).toMatchObject({
      ifSuccess: 'Y',
      follow: { customerLevel: '5', defeatReason: '3', followWay: '1' },
      compete: { competeBrand: expect.any(String), competeStyle: expect.any(String) },
    });
    expect(view.body.customer).toBeUndefined();
  });

  it('serving a walk-in counts a visit and gives the walk-in its status and follow-up, once', async () => {
    const id = await newProspect(t, sc1);
    // The visit is recorded through the service, as the reception would do it, and assigned to
    // sc1. It has no customer until the follow-up below gives it one.
    const walkInId = await recordVisit(
      t.db,
      { shopId: sc1.user.shopId, userId: null, userName: '前台' },
      {
        consultantId: sc1.user.objectId,
        count: 2,
        beginAt: shopNow({ time_zone: 'Asia/Shanghai' }),
      },
    );
    // The walk-in fields link the record to the visit: the follow_type of 2 becomes the walk-in's
    // type. Together with this way of following, the save raises the visit counter, which a
    // telephone call leaves alone.
    const record = prospectRecord(id, addDays(today(), 2), {
      followWay: '7',
      src: 'walkin',
      follow_type: '2',
      walkinid: walkInId,
    });
    const res = await t.post(SAVE, record, sc1);
    expect(res.body.ifSuccess).toBe('Y');
    const walkIn = await t.db
      .selectFrom('walk_in')
      .selectAll()
      .where('id', '=', walkInId)
      .executeTakeFirstOrThrow();
    expect(walkIn).toMatchObject({ walk_in_type: 2, customer_id: id, follow_id: res.body.objectId });
    expect(await customerRow(id)).toMatchObject({ visit_count: 1, follow_count: 1 });
    // The very same record is sent again. The walk-in already has its follow-up, so it is refused
    // and can't count the visit twice.
    const again = await t.post(SAVE, record, sc1);
    expect(again.body).toMatchObject({ ifSuccess: 'N', description: '该客流已处理,不能再跟进' });
    // sc2's walk-in is not there for sc1.
    const other = await recordVisit(
      t.db,
      { shopId: sc1.user.shopId, userId: null, userName: '前台' },
      {
        consultantId: sc2.user.objectId,
        count: 1,
        beginAt: shopNow({ time_zone: 'Asia/Shanghai' }),
      },
    );
    // The visit exists but is assigned to a colleague. It is answered as not found, so the message
    // doesn't reveal that it is there.
    const foreign = await t.post(SAVE, { ...record, walkinid: other }, sc1);
    expect(foreign.body).toMatchObject({ ifSuccess: 'N', description: '客流记录不存在' });
  });
});

describe('an order customer’s follow-up', () => {
  it('proposes the delivery day less the shop’s days, and follows only an approved order', async () => {
    const id = await newProspect(t, sc1);
    // Delivery in 10 days less the shop's 3 days makes day 7 the proposed next date. The same day
    // is also the last one a save accepts: below, day 9 is refused and day 7 goes through.
    const orderId = await insertOrder(t.db, sc1, id, { pickDate: addDays(today(), 10) });
    const load = await t.get(LOAD_ORDER, { cId: id, orderId }, sc1);
    expect(load.body).toMatchObject({
      ifSuccess: 'Y',
      orderStatus: '3',
      stockStatus: '5',
      orderCategoryDetails: { address: '杭州', categoryLayer: '/1/2' },
      shopConfig: { shopOafter: 3 },
      nextAccessDate: app(addDays(today(), 7)),
    });
    // With a matched car, the car's own status is the one shown.
    const carId = await aStockCar(t.db, sc1.user.shopId, '/1/2', { status: 4, created_on: today() });
    // Until now the stock status shown was the order's own 5, set by the fixture. Once a car is
    // linked, its status 4 takes precedence.
    await t.db.updateTable('car_order').set({ stock_car_id: carId }).where('id', '=', orderId).execute();
    expect((await t.get(LOAD_ORDER, { cId: id, orderId }, sc1)).body.stockStatus).toBe('4');

    const late = orderRecord(id, orderId, addDays(today(), 9), {
      leaveCar: '1',
      leaveCarTime: app(addDays(today(), 10)),
    });
    expect((await t.post(SAVE, late, sc1)).body.description).toBe('您设定的下次跟进时间不正确，请重新设置！');
    // Only the next date differs from the refused record, so the date alone was the reason. The
    // delivery fields are then read back from the table, where the app's date text has become a
    // plain day.
    const res = await t.post(SAVE, { ...late, nextAccessDate: app(addDays(today(), 7)) }, sc1);
    expect(res.body.ifSuccess).toBe('Y');
    const stored = await t.db
      .selectFrom('follow_up')
      .selectAll()
      .where('id', '=', res.body.objectId)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ order_id: orderId, leave_car: 1, leave_car_date: addDays(today(), 10) });

    // The address is required even though this record says the car is not being handed over.
    const noAddress = orderRecord(id, orderId, addDays(today(), 1), { leaveCarAddress: '' });
    expect((await t.post(SAVE, noAddress, sc1)).body.description).toBe('请输入交车地址');

    // A second order of the same customer, still a draft with status 1. The record sent for it is
    // otherwise valid, so the refusal comes from the order's status.
    const draft = await insertOrder(t.db, sc1, id, { status: 1 });
    const refused = await t.post(SAVE, orderRecord(id, draft, addDays(today(), 1)), sc1);
    expect(refused.body).toMatchObject({ ifSuccess: 'N', description: '该订单当前状态不能跟进' });
  });
});

describe('the cancellation request', () => {
  // A complete request, so that a refusal in the tests below comes from the order's status, its
  // owner or the one field overridden.
  const request = (orderId: number) => ({
    orderId,
    changeDate: app(today()),
    returnReason: '1',
    returnDetails: '客户资金周转困难',
  });

  // Every status from 1 to 7 is tried. Only 3, approved, and 7, a cancellation sent back by its
  // reviewer, lead to 5; an order already at 5 can't be requested again.
  it.each([1, 2, 3, 4, 5, 6, 7])('from status %i', async (status) => {
    const id = await newProspect(t, sc1);
    const orderId = await insertOrder(t.db, sc1, id, { status });
    const res = await t.post(UNSUB, request(orderId), sc1);
    const order = await t.db
      .selectFrom('car_order')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (status === 3 || status === 7) {
      expect(res.body).toMatchObject({ ifSuccess: 'Y', status: 5 });
      expect(order).toMatchObject({
        status: 5,
        cancel_date: today(),
        cancel_reason: 1,
        cancel_details: '客户资金周转困难',
      });
      expect((await managerMessages(orderId)).map((m) => m.title)).toContain('退订申请');
    } else {
      expect(res.body).toMatchObject({
        ifSuccess: 'N',
        description: '只有审核通过或退订审核退回的订单才能申请退订',
      });
      // The order was inserted with its status directly, so both cancellation columns start empty.
      // A refusal must leave them and the status as they were.
      expect(order).toMatchObject({ status, cancel_date: null, cancel_requested_at: null });
    }
  });

  it('lets exactly one of two requests at once through', async () => {
    const id = await newProspect(t, sc1);
    const orderId = await insertOrder(t.db, sc1, id);
    // Both requests start before either has answered, so each may find the order still approved.
    // Checking the status and changing it must work as one step, or both would succeed.
    const answers = await Promise.all([
      t.post(UNSUB, request(orderId), sc1),
      t.post(UNSUB, request(orderId), sc1),
    ]);
    // Which request wins is open, so the answers are sorted before they are compared.
    expect(answers.map((a) => a.body.ifSuccess).sort()).toEqual(['N', 'Y']);
    const told = await managerMessages(orderId);
    // A losing request that still sent its messages would put the same manager in the list twice
    // and make the set smaller than the list.
    expect(new Set(told.map((m) => m.user_id)).size).toBe(told.length);
  });

  it('refuses another consultant’s order as not found, and a request without a reason', async () => {
    const id = await newProspect(t, sc2);
    const orderId = await insertOrder(t.db, sc2, id);
    expect((await t.post(UNSUB, request(orderId), sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '订单不存在',
    });
    // The owner himself asks this time, so the missing reason is what stops the request. The order
    // must still have status 3 after both refusals.
    expect((await t.post(UNSUB, { ...request(orderId), returnReason: '' }, sc2)).body.description).toBe(
      '请选择退订原因',
    );
    expect(
      (
        await t.db
          .selectFrom('car_order')
          .select('status')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow()
      ).status,
    ).toBe(3);
  });
});

describe('an owner’s follow-up', () => {
  // Each case gives the days since delivery and how to reckon the last day allowed. Delivered 3
  // days ago, the limit is 4 days from today; 10 days ago, it is 20 days from today; at 45 days it
  // no longer depends on the delivery and runs from today.
  it.each([
    [3, 'the delivery day + 7', (d: string) => addDays(d, 7)],
    [10, 'the delivery day + 30', (d: string) => addDays(d, 30)],
    [45, 'today + 90', () => addDays(today(), 90)],
  ])('delivered %i days ago is limited to %s', async (ago, _what, latest) => {
    const id = await newProspect(t, sc1);
    const delivered = addDays(today(), -ago);
    // The prospect is turned into an owner directly in the table, with a delivery day in the past,
    // without going through an order and its delivery.
    await t.db
      .updateTable('customer')
      .set({ kind: 3, delivered_on: delivered })
      .where('id', '=', id)
      .execute();
    const load = await t.get(LOAD_RETAIN, { cId: id }, sc1);
    expect(load.body).toMatchObject({ ifSuccess: 'Y', carDate: app(delivered), follow: { count: 0 } });
    // The order record is reused for its delivery-independent answers; an owner's follow-up
    // belongs to no order, so the id is overridden with null.
    const record = { ...orderRecord(id, 0, latest(delivered)), customerType: 3, orderId: null };
    // The limit is tested from both sides: one day later is refused, and the last day itself is
    // accepted.
    expect(
      (await t.post(SAVE, { ...record, nextAccessDate: app(addDays(latest(delivered), 1)) }, sc1)).body
        .ifSuccess,
    ).toBe('N');
    expect((await t.post(SAVE, record, sc1)).body.ifSuccess).toBe('Y');
  });
});

describe('the follow history', () => {
  it('lists a customer’s follow-ups newest first with their photos and order fields, to whom may read him', async () => {
    const id = await newProspect(t, sc1);
    // The photo is uploaded first, because the follow-up refers to it by the attachment id the
    // upload answers.
    const uploaded = await upload(t, sc1, [photo(PNG_PIXEL)], 4);
    expect(uploaded.body.ifSuccess).toBe('Y');
    const first = await t.post(
      SAVE,
      prospectRecord(id, addDays(today(), 1), { attachIds: [uploaded.body.attachId] }),
      sc1,
    );
    expect(first.body.ifSuccess).toBe('Y');
    const orderId = await insertOrder(t.db, sc1, id);
    const second = await t.post(SAVE, orderRecord(id, orderId, addDays(today(), 1)), sc1);
    expect(second.body.ifSuccess).toBe('Y');

    // The manager may read the history of a customer he is not allowed to follow up himself.
    for (const as of [sc1, sm1]) {
      const res = await t.get(HISTORY, { customerId: id }, as);
      expect(res.body).toMatchObject({ ifSuccess: 'Y', totalFollow: 2, totalArrives: 0 });
      const [latest, earliest] = res.body.followList;
      // Pay way and deposit come from the order this follow-up belongs to, as the fixture inserted
      // it. The prospect's follow-up has no order, so it shows pay way 0 and has no deposit at
      // all.
      expect(latest).toMatchObject({
        id: second.body.objectId,
        customerType: 2,
        payWay: 1,
        deposit: '5000.00',
      });
      expect(earliest).toMatchObject({
        id: first.body.objectId,
        customerType: 1,
        cusotmerLevel: '3',
        payWay: 0,
      });
      expect(earliest.deposit).toBeUndefined();
      expect(earliest.downloadPaths).toEqual([{ downloadPath: uploaded.body.downloadPath }]);
    }
    // A colleague gets the answer for a customer who doesn't exist, not one about missing rights.
    expect((await t.get(HISTORY, { customerId: id }, sc2)).body).toMatchObject({
      ifSuccess: 'N',
      description: '客户不存在',
    });
    const view = await t.get(LOAD_ORDER, { followId: second.body.objectId }, sc1);
    expect(view.body.follow).toMatchObject({ leaveCar: '0', leaveCarAddress: '杭州', customerType: 2 });
  });

  it('is one statement for the list, whatever the number of follow-ups', async () => {
    const id = await newProspect(t, sc1);
    // Three follow-ups are enough to show a query per row: the list and one more for each row
    // would make at least four statements, above the limit of three.
    for (let i = 0; i < 3; i++) {
      expect((await t.post(SAVE, prospectRecord(id, addDays(today(), 1)), sc1)).body.ifSuccess).toBe('Y');
    }
    const statements = await t.statementsOf(() => t.get(HISTORY, { customerId: id }, sc1));
    expect(statements).toBeLessThanOrEqual(3);
  });
});
