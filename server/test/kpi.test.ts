// The consultant's monthly KPI from a small month of his own: what he reached, against the
// shop's targets for him, with the share of the month run.
import { beforeAll, describe, expect, it } from 'vitest';
import { setMonthlyTarget } from '../src/kpi/service';
import { pathOf } from '../src/wire/registry';
import { aCustomer, aFollowUp, anOrder } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

// 10:30 on 20 October 2016 in the shop: 20 of 31 days run.
const NOW = new Date('2016-10-20T02:30:00Z');
/**
 * The clock is fixed because the month counted and the share of it run both depend on the day: 20
 * / 31 gives the 64.5% expected in the rows.
 */
const t = await useTestApp({ seedDemo: true, clock: () => NOW });
const kpiPath = pathOf('$myService', 'getMyKPI');

let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;

/**
 * Shared by customers and orders, so that no telephone and no order number comes twice. Numbers
 * may be skipped between two customers.
 */
let phone = 0;
async function customer(owner: LoggedIn, createdOn: string): Promise<number> {
  phone += 1;
  return aCustomer(t.db, owner, {
    kind: 1,
    level: 2,
    name: `月度客户${phone}`,
    telephone: `1590000${String(phone).padStart(4, '0')}`,
    created_on: createdOn,
  });
}

async function order(
  owner: LoggedIn,
  customerId: number,
  fields: { status: number; orderDate: string; type?: number; payWay?: number; deliveredAt?: string },
) {
  // Optional fields left out become an order of type 1 with no way of payment and no delivery.
  phone += 1;
  return anOrder(t.db, owner, customerId, {
    order_no: `KPI${phone}`,
    order_type: fields.type ?? 1,
    status: fields.status,
    order_date: fields.orderDate,
    buyer_name: '买主',
    buyer_telephone: '15900000000',
    pay_way: fields.payWay ?? null,
    delivered_at: fields.deliveredAt ?? null,
  });
}

beforeAll(async () => {
  [sc1, sc2, sm1] = await Promise.all([t.login('sc1'), t.login('sc2'), t.login('sm1')]);
  const shopId = sc1.user.shopId;
  // Two of his customers fall in October. The one of 30 September misses the month by a second,
  // and the one of sc2 belongs to another consultant, so the expected count is 2.
  const a = await customer(sc1, '2016-10-05 10:00:00');
  await customer(sc1, '2016-10-19 16:00:00');
  await customer(sc1, '2016-09-30 23:59:59');
  await customer(sc2, '2016-10-06 10:00:00');

  // Three visits in October and one in September. Each brings two people, yet the row expects 3,
  // so visits are counted and not heads.
  for (const at of [
    '2016-10-02 10:00:00',
    '2016-10-12 15:00:00',
    '2016-10-20 09:00:00',
    '2016-09-29 09:00:00',
  ]) {
    await t.db
      .insertInto('walk_in')
      .values({ shop_id: shopId, consultant_id: sc1.user.objectId, people_count: 2, begin_at: at })
      .execute();
  }

  // One test drive, noted on the record and in a follow-up: one customer who drove.
  await t.db
    .insertInto('customer_intention')
    .values({ customer_id: a, try_car: 1, try_start_time: '2016-10-06 11:00:00' })
    .execute();
  // Starts at the same time as the drive on the intention record above, and the two together must
  // give 1.
  await aFollowUp(t.db, sc1, a, {
    shop_id: shopId,
    customer_type: 1,
    access_at: '2016-10-06 12:00:00',
    follow_way: 7,
    content: '试驾',
    try_car: 1,
    try_start_at: '2016-10-06 11:00:00',
  });

  // This order and the delivered one below are the two that count as new orders. One of them has
  // payWay 2, which gives the finance rate of 1 / 2 = 50%.
  await order(sc1, a, { status: 2, orderDate: '2016-10-08 10:00:00', payWay: 1 });
  const delivered = await order(sc1, a, {
    status: 3,
    orderDate: '2016-10-09 10:00:00',
    payWay: 2,
    deliveredAt: '2016-10-15 10:00:00',
  });
  // Handed over with commercial insurance taken through the shop.
  await t.db
    .insertInto('car_delivery')
    .values({
      order_id: delivered,
      shop_id: shopId,
      customer_id: a,
      user_id: sc1.user.objectId,
      use_car_name: '买主',
      use_car_phone: '15900000000',
      set_car_date: '2016-10-15',
      new_car_invoice_date: '2016-10-15',
      insure_company: 1,
      insure_kinds: '1,2',
      recorded_at: '2016-10-15 10:00:00',
    })
    .execute();
  // Orders of status 1 and 6 must stay out. With these two counted, the orders would be 4 and the
  // finance rate 75%.
  await order(sc1, a, { status: 1, orderDate: '2016-10-10 10:00:00', payWay: 2 });
  await order(sc1, a, { status: 6, orderDate: '2016-10-11 10:00:00', payWay: 2 });
  // An order of type 2 goes to the accessory row and leaves the count of new orders at 2.
  await order(sc1, a, { status: 3, orderDate: '2016-10-12 10:00:00', type: 2 });

  // The measure is the place of the row in the answer, from 1. Measures 3, 5 and 6 get no goal for
  // this month, so their goal, gap and pace come back empty.
  const goals: [number, number][] = [
    [1, 10],
    [2, 4],
    [4, 3],
    [7, 60],
    [8, 80],
  ];
  for (const [measure, goal] of goals) {
    await setMonthlyTarget(t.db, { shopId, userId: sc1.user.objectId, day: '2016-10-20', measure, goal });
  }
  // A goal for sc2 alone: it must show in his test drive row and leave that of sc1 empty.
  await setMonthlyTarget(t.db, {
    shopId,
    userId: sc2.user.objectId,
    day: '2016-10-20',
    measure: 3,
    goal: 99,
  });
  // Last month's goal does not count.
  await setMonthlyTarget(t.db, { shopId, userId: sc1.user.objectId, day: '2016-09-01', measure: 5, goal: 7 });
});

describe("the consultant's KPI", () => {
  it('has one row per measure: goal, reached, time progress, gap and whether he is on pace', async () => {
    const res = await t.get(kpiPath, { channel: 1 }, sc1);
    expect(res.body.ifSuccess).toBe('Y');
    // Counts are judged against the share of the month run: 2 of 10 is 20%, behind 64.5%, while 3
    // of 4 is 75%, ahead of it. Rates are judged against the whole goal: 50% of a wanted 60% is
    // not on pace, though it is 83% of the way. A goal passed gives a gap of 0%, not a negative
    // one.
    expect(res.body.objects).toEqual([
      ['newPotential', '新增潜客', 10, 2, '64.5%', 8, '否'],
      ['storeVisit', '到店客流', 4, 3, '64.5%', 1, '是'],
      ['testDrive', '试乘试驾', '', 1, '64.5%', '', ''],
      ['order', '新增订单', 3, 2, '64.5%', 1, '是'],
      ['delivery', '新增交车', '', 1, '64.5%', '', ''],
      ['accessory', '精品订单', '', 1, '64.5%', '', ''],
      ['finance', '金融渗透率', '60%', '50%', '64.5%', '10%', '否'],
      ['insurance', '保险渗透率', '80%', '100%', '64.5%', '0%', '是'],
    ]);
  });

  it("is the user's own: another consultant's month reads apart", async () => {
    const res = await t.get(kpiPath, { channel: 1 }, sc2);
    // Without a goal the reached figure is still shown.
    expect(res.body.objects[0]).toEqual(['newPotential', '新增潜客', '', 1, '64.5%', '', '']);
    expect(res.body.objects[2]).toEqual(['testDrive', '试乘试驾', 99, 0, '64.5%', 99, '否']);
  });

  it('is refused to the managers, whose frame stays without rows', async () => {
    expect((await t.get(kpiPath, { channel: 1 }, sm1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '无权执行此操作',
    });
  });
});
