// The return-visit lists through HTTP, on a consultant of their own (so that the demo's rows do
// not count): which customers are due on a day around midnight and month ends, the whole lists,
// the birthdays of the week, the defeated and lost, the filter keys each list takes, and removing
// an order.
import { beforeAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { aCustomer, aFollowUp, anOrder, aStockCar } from './factories';
import { useTestApp, type Body, type LoggedIn } from './helpers';

/** The moment the server takes for "now"; Asia/Shanghai is eight hours ahead of UTC. */
let clock = new Date('2026-01-31T04:00:00Z');
/**
 * Takes shop time and moves the app's clock to it. '2026-02-01 00:00:00' becomes
 * 2026-01-31T16:00:00Z, a moment when the UTC day is still the day before.
 */
const setShopTime = (local: string) => {
  clock = new Date(`${local.replace(' ', 'T')}+08:00`);
};

/**
 * The clock is passed as a function, so the app sees each new value that setShopTime assigns.
 * Passing the Date itself would fix the time at the start.
 */
const t = await useTestApp({ seedDemo: true, clock: () => clock });

/**
 * In the prospect, order and owner lists flag F asks for the customers due and P for the whole
 * list. In the fail list the same letters choose a tab: P the defeated, F the out-of-control.
 */
const COUNTS = pathOf('$reVisitService', 'getData');
const PROSPECTS = pathOf('$reVisitListService', 'getQianKeListData');
const ORDERS = pathOf('$reVisitListService', 'getDingDanListData');
const OWNERS = pathOf('$reVisitListService', 'getBaoKeListData');
const REMOVE = pathOf('$reVisitListService', 'removeItem');
const BIRTHDAYS = pathOf('$birthdayService', 'getData');
const FAIL = pathOf('$failService', 'getFailListData');

/**
 * Most rows belong to me; other has rows that must not show up in my lists.
 */
let me: LoggedIn;
let other: LoggedIn;
let shopId: number;
let phone = 0;

/** A consultant with no customers yet, logged in. */
async function newConsultant(loginName: string): Promise<LoggedIn> {
  // The password hash is copied from a demo user, so that t.login, which is given just a login
  // name, works for the new one too.
  const sc1 = await t.db
    .selectFrom('app_user')
    .select(['shop_id', 'password_hash'])
    .where('login_name', '=', 'sc1')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('app_user')
    .values({
      shop_id: sc1.shop_id,
      login_name: loginName,
      password_hash: sc1.password_hash,
      user_name: `顾问${loginName}`,
      role_code: 'ROLE_SC',
      role_name: '销售顾问',
      channel: 1,
    })
    .execute();
  return t.login(loginName);
}

/**
 * What a test leaves out gets a default in customer(). For sex, carNames and next a missing value
 * and null are told apart there, so null can be stored on purpose.
 */
interface Fixture {
  name: string;
  kind?: number;
  level?: number;
  next?: string | null;
  birthday?: string | null;
  createdOn?: string;
  owner?: LoggedIn;
  sex?: number | null;
  carNames?: string | null;
  deliveredOn?: string | null;
}

async function customer(f: Fixture): Promise<number> {
  // Gives each customer a telephone of their own: the first is 17700000001. Four digits are
  // padded, which keeps the number at 11 digits up to 9999 customers.
  phone += 1;
  // me is read at the time of the call, so this works only after beforeAll. Without other values
  // the customer is of kind 1, level 2, created in January 2026 and without a next follow-up date.
  return aCustomer(t.db, f.owner ?? me, {
    shop_id: shopId,
    kind: f.kind ?? 1,
    level: f.level ?? 2,
    name: f.name,
    telephone: `1770000${String(phone).padStart(4, '0')}`,
    sex: f.sex === undefined ? 1 : f.sex,
    car_category_name: f.carNames === undefined ? '云雀#1.5T' : f.carNames,
    birthday: f.birthday ?? null,
    created_on: f.createdOn ?? '2026-01-10 10:00:00',
    next_follow_date: f.next === undefined ? null : f.next,
    delivered_on: f.deliveredOn ?? null,
  });
}

let orderNo = 0;
async function order(
  customerId: number,
  v: { status: number; type?: number; owner?: LoggedIn; deliveredAt?: string; car?: string },
) {
  orderNo += 1;
  // Orders share one order date, so between two orders of a customer the date cannot tell which is
  // later. The fixed stock status, pick date and pay way are the values the order list is checked
  // against.
  return anOrder(t.db, v.owner ?? me, customerId, {
    shop_id: shopId,
    order_no: `T${orderNo}`,
    order_type: v.type ?? 1,
    status: v.status,
    stock_status: 5,
    order_date: '2026-01-20 11:00:00',
    buyer_name: '买家',
    buyer_telephone: '17700009999',
    car_category_name: v.car ?? '云豹#2.0T',
    pick_date: '2026-02-15',
    pay_way: 2,
    delivered_at: v.deliveredAt ?? null,
  });
}

/**
 * Sorted, so that comparisons do not depend on the list's order. The sort goes by character code,
 * which is why expected arrays of Chinese names are sorted the same way. A missing list counts as
 * empty.
 */
const names = (rows: Body[] | undefined) => (rows ?? []).map((r) => r.name).sort();

// The logins happen under the initial clock, at the end of January 2026; a test that moves the
// clock far ahead has to log in again.
beforeAll(async () => {
  me = await newConsultant('vt1');
  other = await newConsultant('vt2');
  shopId = me.user.shopId;
});

describe('the due lists', () => {
  it('hold the customers due on the day, and today also the overdue, across midnight and month ends', async () => {
    await customer({ name: '逾期甲', next: '2026-01-30' });
    await customer({ name: '当日乙', next: '2026-01-31' });
    await customer({ name: '次日丙', next: '2026-02-01' });
    // Due on the day, but of kind 5, so it must be missing from each result below.
    await customer({ name: '战败丁', next: '2026-01-31', kind: 5, level: 5 });
    await customer({ name: '别人戊', next: '2026-01-31', owner: other });

    // With no searchDate the server falls back to its own today. The description is the message,
    // so an unexpected refusal explains itself.
    const due = async (searchDate?: string) => {
      const res = await t.post(PROSPECTS, { flag: 'F', currentPage: 1, searchDate }, me);
      expect(res.body.ifSuccess, res.body.description).toBe('Y');
      return names(res.body.reVisitCustomers);
    };
    // The last second of 31 January in the shop. Today's list holds what is due today and what is
    // overdue since the 30th.
    setShopTime('2026-01-31 23:59:59');
    expect(await due()).toEqual(['当日乙', '逾期甲'].sort());
    // Naming today gives the same as naming no day, overdue customers included, and the longer
    // form with a time is read as the plain date.
    expect(await due('2026-01-31T00:00:00Z')).toEqual(['当日乙', '逾期甲'].sort());
    expect(await due('2026-02-01')).toEqual(['次日丙']);
    // A day in the past lists its own customers alone; the overdue ones are added for today only.
    expect(await due('2026-01-30')).toEqual(['逾期甲']);

    // One second later it is February in the shop but still 31 January in UTC, so a server
    // counting UTC days would fail here.
    setShopTime('2026-02-01 00:00:00');
    expect(await due()).toEqual(['当日乙', '次日丙', '逾期甲'].sort());
    // The 31st has become a past day, so the customer overdue since the 30th is no longer added to
    // it.
    expect(await due('2026-01-31')).toEqual(['当日乙']);
    const counts = await t.get(COUNTS, {}, me);
    // The counter has to agree with today's list of three.
    expect(counts.body.responseAppPotentialFollow).toMatchObject({ t_potential: 3 });

    // February has no 30th, the second is a word, and the third lacks the leading zeros.
    for (const bad of ['2026-02-30', '明天', '2026-1-5']) {
      const res = await t.post(PROSPECTS, { flag: 'F', searchDate: bad }, me);
      expect(res.body, bad).toMatchObject({ ifSuccess: 'N', description: '日期格式不正确' });
    }
    expect((await t.post(PROSPECTS, { flag: 'X' }, me)).body).toMatchObject({ ifSuccess: 'N' });
  });

  it('list order customers with their latest order and owners with their delivered car', async () => {
    setShopTime('2026-02-01 09:00:00');
    const buyer = await customer({ name: '订单己', kind: 2, level: 1, next: '2026-02-01', sex: 2 });
    // The accessory order is created first, so that the car order is the later of the two.
    const accessory = await order(buyer, { status: 3, type: 2 });
    const carOrder = await order(buyer, { status: 4, car: '云豹#2.0T#白' });
    // Both orders have the same order date, so the higher id is what makes the car order the
    // latest one.
    expect(accessory).toBeLessThan(carOrder);
    const owner = await customer({
      name: '车主庚',
      kind: 3,
      level: 1,
      next: '2026-01-29',
      deliveredOn: '2026-01-25',
    });
    // An order with a delivery time, for the owner. It feeds the owners list and must stay out of
    // the open orders.
    const delivered = await order(owner, { status: 3, deliveredAt: '2026-01-25 16:00:00', car: '云鹤#混动' });

    const dueOrders = await t.post(ORDERS, { flag: 'F' }, me);
    // One row for the customer, carrying the latest order and not the accessory one. Sex, status
    // and stock status come as text, and the # between the parts of the car name becomes a slash.
    expect(dueOrders.body.protentialList).toEqual([
      expect.objectContaining({
        cId: buyer,
        orderId: carOrder,
        objectId: carOrder,
        name: '订单己',
        sex: '2',
        status: '4',
        orderCategory: 1,
        stockStatus: '5',
        payWay: 2,
        takeCarDate: '2026-02-15T00:00:00Z',
        carCategory: '云豹/2.0T/白',
      }),
    ]);
    // The whole list has a row for each open order instead of one per customer, newest first. An
    // order of type 2 is shown as category 3.
    const allOrders = await t.post(ORDERS, { flag: 'P' }, me);
    expect(allOrders.body.orderList.map((r: Body) => [r.orderId, r.orderCategory, r.customerName])).toEqual([
      [carOrder, 1, '订单己'],
      [accessory, 3, '订单己'],
    ]);
    // The delivered car is the owner's, not an open order.
    expect(allOrders.body.orderList.some((r: Body) => r.orderId === delivered)).toBe(false);

    const owners = await t.post(OWNERS, { flag: 'F' }, me);
    // The owner was due on 29 January and is listed as overdue. The car comes from the delivered
    // order and not from the customer's own car field, and here the # is kept.
    expect(owners.body.protentialList).toEqual([
      expect.objectContaining({
        cId: owner,
        orderId: delivered,
        outDateStr: '2026-01-25T00:00:00Z',
        carCategoryName: '云鹤#混动',
      }),
    ]);
    const outFrom = (day: string) =>
      t.post(OWNERS, { flag: 'P', filters: { 'GED_this_.out_date': `${day}T00:00:00Z` } }, me);
    // The lower bound includes its own day: delivered on the 25th, the owner is found from the
    // 25th and not from the 26th.
    expect(names((await outFrom('2026-01-25')).body.orderList)).toEqual(['车主庚']);
    expect(names((await outFrom('2026-01-26')).body.orderList)).toEqual([]);

    const counts = await t.get(COUNTS, {}, me);
    // One order customer and one owner are due, the same numbers as in the two due lists above.
    expect(counts.body.responseAppPotentialFollow).toMatchObject({ t_order: 1, t_retain: 1 });
  });
});

describe('the whole prospect list', () => {
  it('pages newest first, filters by its own keys only, and treats values as text', async () => {
    setShopTime('2026-02-10 12:00:00');
    // Levels run 1, 2, 3, 4 and again, three customers each. The first three are created on 10
    // February, today, and the rest on the 1st to the 9th: i = 3 gives the 4th, i = 9 the 1st. The
    // minute is i, so no two times are equal.
    for (let i = 0; i < 12; i++) {
      await customer({
        name: `翻页${String(i).padStart(2, '0')}`,
        level: (i % 4) + 1,
        createdOn: `2026-02-${String(i < 3 ? 10 : 1 + (i % 9)).padStart(2, '0')} 08:${String(i).padStart(2, '0')}:00`,
      });
    }
    // Keeps out the customers that other tests gave to the same consultant.
    const only = { 'LIKES_this_.name': '翻页' };
    const page1 = await t.post(PROSPECTS, { flag: 'P', currentPage: 1, filters: only }, me);
    // Twelve rows at ten to a page make two pages, the second with two rows.
    expect(page1.body).toMatchObject({ ifSuccess: 'Y', pageCount: 2 });
    expect(page1.body.protentialList).toHaveLength(10);
    const page2 = await t.post(PROSPECTS, { flag: 'P', currentPage: 2, filters: only }, me);
    expect(page2.body.pageCount).toBe(2);
    expect(page2.body.protentialList).toHaveLength(2);
    const created = [...page1.body.protentialList, ...page2.body.protentialList].map(
      (r: Body) => r.createdOn,
    );
    // The creation times compare correctly as text, so sorting and reversing a copy gives newest
    // first. Joining both pages also checks that the order carries on from one to the next.
    expect(created).toEqual([...created].sort().reverse());

    // Statistics: created today, this month and all the working prospects, by level.
    expect(page1.body.dataMap.currDay).toEqual({ currDayTotal: 3, H: 1, A: 1, B: 1, C: 0 });
    // All twelve were created in February, while the fixtures of the test before have the default
    // date in January.
    expect(page1.body.dataMap.currMonth.currMonthTotal).toBe(12);

    // Sends no page number, so a search answers with the first page, at most ten rows.
    const search = async (filters: Body) => {
      const res = await t.post(PROSPECTS, { flag: 'P', filters }, me);
      return res.body;
    };
    // Level 1 falls on i = 0, 4 and 8.
    expect(names((await search({ ...only, 'EQI_ci.intent_Level': '1' })).protentialList)).toEqual([
      '翻页00',
      '翻页04',
      '翻页08',
    ]);
    // The same filter with another value: the statement is kept, the value is this request's.
    expect(names((await search({ ...only, 'EQI_ci.intent_Level': '2' })).protentialList)).toEqual([
      '翻页01',
      '翻页05',
      '翻页09',
    ]);
    // Both bounds are midnight of the 10th, yet the three customers created shortly after eight
    // that morning are found: the upper day counts to its end.
    expect(
      (
        await search({
          ...only,
          'GED_this_.created_On': '2026-02-10T00:00:00Z',
          'LED_this_.created_On': '2026-02-10T00:00:00Z',
        })
      ).protentialList,
    ).toHaveLength(3);
    // The key holds an expression, but it is one of the keys this list knows and is matched as a
    // whole. All twelve have the default car, whose part before the # fits; ten is the page limit.
    expect(
      (await search({ ...only, "LIKES_SUBSTRING_INDEX(this_.car_category_name, '#', 1)": '云雀' }))
        .protentialList,
    ).toHaveLength(10);
    // A text of three letters or more is looked up by its trigrams, a shorter one along the
    // list's order: the same rows, in the same order.
    const inOrder = (rows: Body[]) => rows.map((r) => r.name as string);
    // The full order taken from the two pages, as the reference for the search that follows.
    const all = inOrder([...page1.body.protentialList, ...page2.body.protentialList]);
    // Finds 翻页10 and 翻页11. Number 11 was created on the 3rd and number 10 on the 2nd, so 11 comes
    // first, as it does in the unfiltered list.
    expect(inOrder((await search({ 'LIKES_this_.name': '翻页1' })).protentialList)).toEqual(
      all.filter((n) => n.startsWith('翻页1')),
    );
    // Empty text fields come along and filter nothing.
    expect((await search({ ...only, 'LIKES_this_.telephone': '' })).protentialList).toHaveLength(10);

    // Percent and underscore are wildcards in LIKE and would match every name if passed on as they
    // are, and the quote would end the text. The search must succeed and find nothing.
    for (const value of ["' or 1=1 --", '%', '_']) {
      const body = await search({ 'LIKES_this_.name': value });
      expect(body.ifSuccess, value).toBe('Y');
      expect(body.protentialList, value).toEqual([]);
    }
    // An unknown key stops the whole request with its name in the message. Skipping it would
    // return a wider list than was asked for.
    for (const [filters, key] of [
      [{ 'LIKES_c.name': '翻页' }, 'LIKES_c.name'],
      [{ 'EQI_this_.status': 1 }, 'EQI_this_.status'],
      [{ "name' OR 1=1 --": 'x' }, "name' OR 1=1 --"],
    ] as const) {
      const body = await search(filters);
      expect(body).toMatchObject({ ifSuccess: 'N', description: `不支持的筛选条件:${key}` });
    }
    // The level is filtered by number; the letter used for it in the statistics is not accepted as
    // a value.
    expect((await search({ 'EQI_ci.intent_Level': 'H' })).ifSuccess).toBe('N');
  });
});

describe('the defeated and out-of-control customers', () => {
  it('show the latest report while it waits or once approved, with its own filter keys per tab', async () => {
    // A consultant of its own, so that the lists below can be compared as a whole.
    const who = await newConsultant('vt4');
    const brand = await t.db
      .selectFrom('compete_brand')
      .select(['id', 'name'])
      .where('shop_id', '=', shopId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Builds one report in three steps that need each other's ids: the customer, the follow-up
    // with the reason, and the report pointing to both. The kind, 5 for defeated and 6 for
    // out-of-control, also becomes the customer's level.
    const report = async (name: string, kind: 5 | 6, status: number) => {
      const id = await customer({ name, kind: 5, level: kind, owner: who });
      // Takes just the columns of its kind: date, brand and reason for a defeat, date and reason
      // for a loss of control.
      const followId = await aFollowUp(t.db, who, id, {
        shop_id: shopId,
        customer_type: 1,
        access_at: '2026-02-01 10:00:00',
        follow_way: 1,
        content: '-',
        ...(kind === 5
          ? { defeat_date: '2026-02-01', defeat_brand_id: brand.id, defeat_reason: 3 }
          : { out_control_date: '2026-02-02', out_control_reason: 2 }),
      });
      await t.db
        .insertInto('lost_report')
        .values({
          shop_id: shopId,
          customer_id: id,
          user_id: who.user.objectId,
          follow_id: followId,
          kind,
          status,
          previous_level: 2,
          reported_at: '2026-02-01 10:00:00',
        })
        .execute();
    };
    // Status 0 is waiting, 1 approved and 2 sent back. The one sent back must not appear in the
    // list.
    await report('待批战败', 5, 0);
    await report('已批战败', 5, 1);
    await report('退回战败', 5, 2);
    await report('待批失控客户', 6, 0);

    const list = (flag: string, filters?: Body) => t.post(FAIL, { flag, currentPage: 1, filters }, who);
    const defeated = await list('P');
    // An approved report shows as checkType 100 and a waiting one as 0. The pairs are sorted as
    // text, which makes the comparison independent of the list's order.
    expect(defeated.body.protentialList.map((r: Body) => [r.name, r.checkType]).sort()).toEqual([
      ['已批战败', 100],
      ['待批战败', 0],
    ]);
    // The sort above worked on a mapped copy, so this is the server's first row. Either report may
    // be there, since both have the same brand, date and reason.
    expect(defeated.body.protentialList[0]).toMatchObject({
      defeatBrandName: brand.name,
      defeatDate: '2026-02-01T00:00:00Z',
      defeatReasons: '3',
    });
    const lost = await list('F');
    expect(lost.body.protentialList).toEqual([
      expect.objectContaining({
        name: '待批失控客户',
        outControlReasons: '2',
        outControlDate: '2026-02-02T00:00:00Z',
      }),
    ]);

    // The value arrives with quotes around the id and must still be read as that id.
    expect((await list('P', { 'EQL_b.object_id': `'${brand.id}'` })).body.protentialList).toHaveLength(2);
    // An id that neither report has, to show that the filter is really applied.
    expect((await list('P', { 'EQL_b.object_id': `'${brand.id + 1000}'` })).body.protentialList).toHaveLength(
      0,
    );
    expect((await list('P', { 'LIKES_this_.name': '已批' })).body.protentialList).toHaveLength(1);
    // Each tab takes its own keys only.
    expect((await list('F', { 'EQL_b.object_id': `'${brand.id}'` })).body.ifSuccess).toBe('N');
    // The reason filter of the out-of-control tab is refused here, the reverse of the case above.
    expect((await list('P', { 'EQI_f.out_Control_Reason': 2 })).body.ifSuccess).toBe('N');
    // Nobody else's reports.
    expect((await t.post(FAIL, { flag: 'P' }, other)).body.protentialList).toEqual([]);
  });
});

describe('removing an order', () => {
  // Type, status and whether removal is allowed. A car order (type 1) can go in status 1, 4 or 6,
  // an order of type 2 in 1, 3 or 4. Status 3 and 6 therefore have opposite outcomes for the two
  // types.
  it.each([
    [1, 1, true],
    [1, 2, false],
    [1, 3, false],
    [1, 4, true],
    [1, 5, false],
    [1, 6, true],
    [1, 7, false],
    [2, 1, true],
    [2, 3, true],
    [2, 4, true],
    [2, 6, false],
  ])('of type %i in status %i is allowed: %s', async (type, status, allowed) => {
    const buyer = await customer({ name: `删除${type}-${status}`, kind: 2, level: 1 });
    const id = await order(buyer, { type, status });
    const res = await t.get(REMOVE, { orderId: id }, me);
    // The table is read as well as the answer: undefined means that the row is gone, and after a
    // refusal it must still be there.
    const left = await t.db.selectFrom('car_order').select('id').where('id', '=', id).executeTakeFirst();
    if (allowed) {
      expect(res.body).toMatchObject({ ifSuccess: 'Y', orderId: id });
      expect(left).toBeUndefined();
    } else {
      expect(res.body).toMatchObject({ ifSuccess: 'N', description: '该订单当前状态不能删除' });
      expect(left).toBeDefined();
    }
  });

  it('takes the order’s lines and decisions with it, and its car is free for the next order', async () => {
    // A stock car in status 5, the value that is checked again at the end.
    const carId = await aStockCar(t.db, shopId, '/1/2/3/4/5', { status: 5, created_on: '2026-01-02' });
    const buyer = await customer({ name: '删除带精品', kind: 2, level: 1 });
    // Status 4 is one in which a car order may be removed.
    const returned = await order(buyer, { status: 4 });
    // order() has no argument for the car, so it is attached afterwards.
    await t.db.updateTable('car_order').set({ stock_car_id: carId }).where('id', '=', returned).execute();
    await t.db
      .insertInto('order_accessory')
      .values([
        { order_id: returned, kind: 1, accessory_id: 31, name: '脚垫', price: '300', num: 1 },
        { order_id: returned, kind: 2, accessory_id: 32, name: '记录仪', price: '900', num: 2 },
      ])
      .execute();
    // A decision on this order, which moved it from status 2 to 4. Like the accessory lines it
    // refers to the order by id, so it has to go when the order goes.
    await t.db
      .insertInto('approval_history')
      .values({
        shop_id: shopId,
        subject: 1,
        order_id: returned,
        customer_id: buyer,
        decision: 0,
        from_status: 2,
        to_status: 4,
        decided_by: me.user.objectId,
        decided_at: '2026-01-25 10:00:00',
      })
      .execute();
    expect((await t.get(REMOVE, { orderId: returned }, me)).body).toMatchObject({ ifSuccess: 'Y' });
    // Counts the rows that still point to the removed order.
    const left = async (table: 'order_accessory' | 'approval_history') =>
      (await t.db.selectFrom(table).select('id').where('order_id', '=', returned).execute()).length;
    expect([await left('order_accessory'), await left('approval_history')]).toEqual([0, 0]);
    const next = await order(buyer, { status: 2 });
    // Gives the same car to a new order. The update has to go through, which it can do only if the
    // removed order no longer holds the car.
    await t.db.updateTable('car_order').set({ stock_car_id: carId }).where('id', '=', next).execute();
    const kept = await t.db
      .selectFrom('stock_car')
      .select('status')
      .where('id', '=', carId)
      .executeTakeFirstOrThrow();
    // Neither the removal nor the new order changed the car's own status.
    expect(kept.status).toBe(5);
  });

  it('keeps the follow-ups, makes an order customer without orders a prospect again, and refuses others’ orders', async () => {
    // An order customer with a draft and a cancelled order. Removing the draft leaves just the
    // cancelled one.
    const buyer = await customer({ name: '删后回潜', kind: 2, level: 1 });
    const draft = await order(buyer, { status: 1 });
    const cancelled = await order(buyer, { status: 6 });
    // Tied to the draft, to see what becomes of a follow-up whose order is removed.
    const followId = await aFollowUp(t.db, me, buyer, {
      shop_id: shopId,
      customer_type: 2,
      order_id: draft,
      access_at: '2026-02-01 10:00:00',
      follow_way: 1,
      content: '确认配置',
    });
    expect((await t.get(REMOVE, { orderId: draft }, me)).body.ifSuccess).toBe('Y');
    // Throws if the follow-up was deleted along with the order; it must still exist, with its link
    // to the order cleared.
    const kept = await t.db
      .selectFrom('follow_up')
      .select('order_id')
      .where('id', '=', followId)
      .executeTakeFirstOrThrow();
    expect(kept.order_id).toBeNull();
    const kindOf = async () =>
      (await t.db.selectFrom('customer').select('kind').where('id', '=', buyer).executeTakeFirstOrThrow())
        .kind;
    // A cancelled order does not keep him an order customer.
    expect(await kindOf()).toBe(1);

    // Status 1 would be removable for its owner, so the refusal below comes from the order
    // belonging to someone else.
    const theirs = await order(await customer({ name: '别人的单', kind: 2, owner: other }), {
      status: 1,
      owner: other,
    });
    // Someone else's order, an id that does not exist and a text that is no number are all
    // refused.
    for (const orderId of [theirs, 99999999, 'x']) {
      const res = await t.get(REMOVE, { orderId }, me);
      expect(res.body.ifSuccess, String(orderId)).toBe('N');
    }
    // The refusal must also have left the other consultant's order in place.
    expect(
      await t.db.selectFrom('car_order').select('id').where('id', '=', theirs).executeTakeFirst(),
    ).toBeDefined();
    expect(cancelled).toBeGreaterThan(0);
  });
});

describe('the birthdays', () => {
  it('count today and the next six days by month and day, across the year end and 29 February', async () => {
    // Reassigned after each new login; born reads it at the time of the call, and both logins are
    // the same user.
    let who = await newConsultant('vt3');
    const born = (name: string, birthday: string) => customer({ name, birthday, owner: who });
    // Seen from 28 December, six days ahead is 3 January of the next year. So the 3rd is the last
    // day inside, the 4th is just outside, and the 27th has passed.
    await born('今天生', '1990-12-28');
    await born('六天后', '1985-01-03');
    await born('七天后', '1985-01-04');
    await born('昨天生', '1992-12-27');
    // Logins last a month without use: log in again after each move of the clock.
    setShopTime('2026-12-28 08:00:00');
    who = await t.login('vt3');
    const res = await t.get(BIRTHDAYS, {}, who);
    // The week includes today: two in all, one of them today.
    expect(res.body).toMatchObject({ ifSuccess: 'Y', everyDayCount: 1, everyWeekCount: 2 });
    // The list runs by days to go, and the year of birth plays no part.
    expect(
      res.body.responseAppBirthdays.map((r: Body) => [r.customerName, r.inDays, r.customerType]),
    ).toEqual([
      ['今天生', 0, '1'],
      ['六天后', 6, '1'],
    ]);
    // This counter takes today's birthdays, not those of the week.
    expect((await t.get(COUNTS, {}, who)).body.responseAppPotentialFollow.t_birthday).toBe(1);

    // 2027 has no 29 February, so this birthday is kept on the 28th and counts as today with 0
    // days to go.
    await born('闰日生', '1996-02-29');
    setShopTime('2027-02-28 08:00:00');
    who = await t.login('vt3');
    expect((await t.get(BIRTHDAYS, {}, who)).body.responseAppBirthdays[0]).toMatchObject({
      customerName: '闰日生',
      inDays: 0,
    });
  });
});

describe('the demo data', () => {
  it('keeps every list of a demo consultant alive', async () => {
    // Back to the real time. The due lists and birthdays depend on the day, and the demo is
    // checked for the day the test runs and not for one set above.
    clock = new Date();
    const sc1 = await t.login('sc1');
    const xsc1 = await t.login('xsc1');
    for (const who of [sc1, xsc1]) {
      for (const path of [PROSPECTS, ORDERS, OWNERS]) {
        for (const flag of ['F', 'P']) {
          const res = await t.post(path, { flag }, who);
          // The lists answer under different names: due prospects in reVisitCustomers, whole order
          // and owner lists in orderList, the others in protentialList. If none is present,
          // reading the length throws and the test fails.
          const rows = res.body.reVisitCustomers ?? res.body.protentialList ?? res.body.orderList;
          expect(rows.length, `${who.user.userName} ${path} ${flag}`).toBeGreaterThan(0);
        }
      }
      // The defeated tab must have rows for both consultants; the out-of-control tab is checked
      // below for the first one alone.
      for (const flag of ['P'])
        expect((await t.post(FAIL, { flag }, who)).body.protentialList.length).toBeGreaterThan(0);
      expect((await t.get(BIRTHDAYS, {}, who)).body.everyDayCount).toBeGreaterThan(0);
    }
    // The demo has to show an order in each of the seven statuses, sent as text. Sets are
    // compared, so the number of orders in a status does not matter.
    const statuses = (await t.post(ORDERS, { flag: 'P' }, sc1)).body.orderList.map((r: Body) => r.status);
    expect(new Set(statuses)).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7']));
    // Both states that the out-of-control tab can show have to occur: waiting (0) and approved
    // (100).
    expect(
      new Set((await t.post(FAIL, { flag: 'F' }, sc1)).body.protentialList.map((r: Body) => r.checkType)),
    ).toEqual(new Set([0, 100]));
  });
});
