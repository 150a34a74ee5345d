// The performance and sales charts over a small fixture around a year end: 10:00 on 10 January
// 2017 in the shop (10 of 31 days run), with December 2016 as last month.
import { beforeAll, describe, expect, it } from 'vitest';
import { setMonthlyTarget } from '../src/kpi/service';
import { pathOf } from '../src/wire/registry';
import { monthOfNumber, previousMonth, shareRun } from '../src/chart/service';
import { aCustomer, anOrder } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

/**
 * The shop's clock is eight hours ahead of UTC, so this instant is 10:00 there. Row times below
 * are written as shop time without a zone.
 */
const NOW = new Date('2017-01-10T02:00:00Z');
/**
 * One app and one set of rows serve every test here. The expected counts are exact, so a seeded or
 * added row dated in December 2016 or January 2017 would shift them.
 */
const t = await useTestApp({ seedDemo: true, clock: () => NOW });
const speedPath = pathOf('$myService', 'getMySpeed');
const starPath = pathOf('$myService', 'getTopTen');
const capacityPath = pathOf('$myService', 'getMyCapacity');
const bonusPath = pathOf('$myService', 'getMyPerformance');
const teamPath = pathOf('$myService', 'getTeamAchievement');
/**
 * getchannel answers with car models and getmodels with channels, so these two constants are named
 * after what comes back, not after the wire method.
 */
const byModelPath = pathOf('$SmChartService', 'getchannel');
const byChannelPath = pathOf('$SmChartService', 'getmodels');
const trendPath = pathOf('$saleTrendService', 'saleTrendData');

let sc1: LoggedIn;
let sc2: LoggedIn;
let dcc1: LoggedIn;
let sm1: LoggedIn;
let xsm1: LoggedIn;

/**
 * Shared by customers and orders, so names, telephones and order numbers never repeat within the
 * run; the numbers of one kind may have gaps.
 */
let serial = 0;
async function customer(owner: LoggedIn, createdOn: string): Promise<number> {
  serial += 1;
  return aCustomer(t.db, owner, {
    name: `图表客户${serial}`,
    telephone: `1580000${String(serial).padStart(4, '0')}`,
    created_on: createdOn,
  });
}

/**
 * Without deliveredAt the order has no hand-over time. Order counts go by orderDate and hand-over
 * counts by deliveredAt, so a test row can fall in different months for each.
 */
async function order(
  owner: LoggedIn,
  customerId: number,
  status: number,
  orderDate: string,
  deliveredAt?: string,
  car?: string,
) {
  serial += 1;
  await anOrder(t.db, owner, customerId, {
    order_no: `CHART${serial}`,
    status,
    order_date: orderDate,
    buyer_name: '买主',
    buyer_telephone: '15800000000',
    delivered_at: deliveredAt ?? null,
    car_category_name: car ?? null,
  });
}

/**
 * Written straight to the table so that a visit can be dated in the past; the shop comes from the
 * consultant's own login.
 */
async function walkIn(consultant: LoggedIn, at: string) {
  await t.db
    .insertInto('walk_in')
    .values({
      shop_id: consultant.user.shopId,
      consultant_id: consultant.user.objectId,
      people_count: 1,
      begin_at: at,
    })
    .execute();
}

beforeAll(async () => {
  // Promise.all keeps the order of its input, so the names in this list must stay in step with the
  // variables on the left.
  [sc1, sc2, dcc1, sm1, xsm1] = await Promise.all(
    ['sc1', 'sc2', 'dcc1', 'sm1', 'xsm1'].map((n) => t.login(n)),
  );
  const shopId = sc1.user.shopId;
  const a = await customer(sc1, '2017-01-03 10:00:00');
  await customer(sc1, '2017-01-10 09:30:00');
  // The last second of December: it must count for last month, giving sc1 two new customers in
  // January and one in December.
  await customer(sc1, '2016-12-31 23:59:59');
  const b = await customer(sc2, '2016-12-15 10:00:00');
  await customer(sc2, '2016-12-20 10:00:00');

  await order(sc1, a, 2, '2017-01-05 10:00:00');
  await order(sc1, a, 3, '2017-01-10 08:00:00', '2017-01-10 09:00:00', '轩逸#1.6L#舒适版#白#米色');
  await order(sc1, a, 1, '2017-01-06 10:00:00'); // a draft: not an order yet
  await order(sc2, b, 3, '2016-12-28 10:00:00', '2016-12-30 10:00:00', '天籁#2.0L#豪华版#黑#黑色');
  // Statuses 2, 4 and 7 all count as orders, which gives sc2 three in January; the December order
  // stays out of that count.
  await order(sc2, b, 2, '2017-01-08 10:00:00');
  await order(sc2, b, 4, '2017-01-09 10:00:00');
  await order(sc2, b, 7, '2017-01-09 11:00:00');

  await walkIn(sc1, '2017-01-10 09:00:00');
  await walkIn(sc1, '2016-12-05 09:00:00');
  await walkIn(sc2, '2017-01-02 09:00:00');
  await walkIn(dcc1, '2017-01-04 09:00:00');

  // Measure 4 is the goal that orders are held against. With 31 for a month of 31 days the pace
  // equals the days run: 10 on 10 January.
  await setMonthlyTarget(t.db, {
    shopId,
    userId: sc1.user.objectId,
    day: '2017-01-01',
    measure: 4,
    goal: 31,
  });
  // Measure 5 is the goal for cars handed over. It is set for December only, so January's
  // hand-over targets stay at zero.
  await setMonthlyTarget(t.db, { shopId, userId: sc2.user.objectId, day: '2016-12-01', measure: 5, goal: 4 });
});

// January has to step back into the previous year, and October has to give 09 with its leading
// zero.
describe('month arithmetic', () => {
  it.each([
    ['2017-01', '2016-12'],
    ['2016-12', '2016-11'],
    ['2016-10', '2016-09'],
  ])('the month before %s is %s', (month, before) => expect(previousMonth(month)).toBe(before));

  // Today counts as a day already run, so 10 January gives 10 / 31 and not 9 / 31.
  it('runs a past month whole, the current one by its days, a later one not at all', () => {
    expect([
      shareRun('2016-12', '2017-01-10'),
      shareRun('2017-01', '2017-01-10'),
      shareRun('2017-02', '2017-01-10'),
    ]).toEqual([1, 10 / 31, 0]);
  });
});

describe("the consultant's ability and bonus", () => {
  // The first row holds the axis maxima, the second the rates in percent. Two prospects over one
  // visit make 200, which lifts that axis to 200; two orders of 31 make 6.45, rounded to 6.5.
  it('draws seven rates of the month, each axis to 100 or beyond a rate past it', async () => {
    const res = await t.get(capacityPath, { channel: 1 }, sc1);
    // 2 prospects of 1 visit, no test drive, 2 orders of a target of 31, no accessories, no loans.
    expect(res.body.objects).toEqual([
      [200, 100, 100, 100, 100, 100, 100],
      [200, 0, 100, 6.5, 0, 0, 0],
    ]);
  });

  // The bonus follows the hand-over, not the order: sc2 has three January orders but earns nothing
  // until December is asked for, when its car was delivered. An empty month means the current one.
  it.each([
    [{}, [300, 0, 0]],
    [{ month: 1 }, [300, 0, 0]],
    [{ month: '12' }, [0, 300, 0]],
    [{ month: '' }, [300, 0, 0]],
  ])('%o gives the bonuses %o', async (query, bonuses) => {
    const res = await t.get(bonusPath, query, sc1);
    expect(res.body).toMatchObject({ userName: ['王志强', '李晓燕', '陈静'], performances: bonuses });
  });

  // Asked in January 2017, 12 means December 2016 because December 2017 is still ahead, while 1 is
  // the current month and stays in 2017.
  it("takes a month not yet come this year as last year's, and refuses a month past 12", async () => {
    expect([
      monthOfNumber(12, '2017-01-10'),
      monthOfNumber(1, '2017-01-10'),
      monthOfNumber(3, '2017-05-01'),
    ]).toEqual(['2016-12', '2017-01', '2017-03']);
    expect((await t.get(bonusPath, { month: 13 }, sc1)).body.description).toBe('月份不正确');
  });
});

describe("the consultants' progress", () => {
  // The three lists run parallel to the names, so position ties a count to its consultant. sc2
  // asks, yet gets the whole shop's figures.
  it("lists the shop's consultants with this month's new prospects, orders and cars handed over", async () => {
    const res = await t.get(speedPath, {}, sc2);
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      salesConsultants: ['王志强', '李晓燕', '陈静'],
      potentialCounts: [2, 0, 0],
      orderCounts: [2, 3, 0],
      leaveCars: [1, 0, 0],
    });
  });

  it('ranks the sales stars by orders of the month, a tie in set-up order', async () => {
    const res = await t.get(starPath, {}, sc1);
    expect(res.body.users).toEqual([
      { userName: '李晓燕', orderCount: 3 },
      { userName: '王志强', orderCount: 2 },
      { userName: '陈静', orderCount: 0 },
    ]);
  });

  it("is the consultants' own: a manager is refused the progress", async () => {
    expect((await t.get(speedPath, {}, sm1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '无权执行此操作',
    });
  });
});

describe("the team's achievement", () => {
  // Tab 1 compares orders, tab 2 cars handed over and tab 3 new customers. Pace is the target
  // times the share of the month run: 31 × 10 / 31 = 10 in January, and the full 4 for December,
  // which is over.
  it.each([
    [{ tabType: 1 }, [2, 3, 0], [10, 0, 0], [31, 0, 0]],
    [{ tabType: '1', month: '2017-01' }, [2, 3, 0], [10, 0, 0], [31, 0, 0]],
    [{ tabType: 2, month: '2016-12' }, [0, 1, 0], [0, 4, 0], [0, 4, 0]],
    [{ tabType: 3, month: '2016-12' }, [1, 2, 0], [0, 0, 0], [0, 0, 0]],
    [{ tabType: 1, month: '2017-02' }, [0, 0, 0], [0, 0, 0], [0, 0, 0]],
  ])('%o: reached %o, pace %o, target %o', async (query, reached, pace, target) => {
    const res = await t.get(teamPath, query, sm1);
    expect(res.body.dataList).toEqual({
      nameList: ['王志强', '李晓燕', '陈静'],
      newCountList: reached,
      averageList: pace,
      targetCountList: target,
    });
  });

  // 2017-13 has the right shape but is no month, so checking the pattern alone would not refuse
  // it.
  it.each([
    [{ tabType: 1, month: '2017-13' }, '月份不正确'],
    [{ tabType: 4 }, '统计类型不正确'],
  ])('refuses %o', async (query, message) => {
    expect((await t.get(teamPath, query, sm1)).body).toMatchObject({ ifSuccess: 'N', description: message });
  });

  it("shows another shop none of this shop's consultants, and refuses a consultant", async () => {
    const other = await t.get(teamPath, { tabType: 1 }, xsm1);
    expect(other.body.dataList.nameList).not.toContain('王志强');
    expect((await t.get(teamPath, { tabType: 1 }, sc1)).body.ifSuccess).toBe('N');
  });
});

describe('the sales trend', () => {
  // Rates are the change against last month in percent, to one decimal: new customers (2 - 3) / 3
  // = -33.3, visits (3 - 1) / 1 = 200.
  it("counts today, this month and last month's new prospects, cars handed over and store visits", async () => {
    const res = await t.get(trendPath, {}, sm1);
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      currDayOrderNum: 1,
      currDayGiveCarNum: 1,
      currDayAddArriveNum: 1,
      currDayAddCustomerNum: 1,
      currMouthData: { currNewCustomersCount: 2, currGiveCarCount: 1, currArrivedShopCount: 3 },
      preMouthData: { preNewCustomersCount: 3, preGiveCarCount: 1, preArrivedShopCount: 1 },
      totalRates: { newCustomersRate: -33.3, giveCarsRate: 0, arrviedShopRate: 200 },
    });
  });

  // November has no rows, so December's rates have nothing to divide by and come out as 0 instead
  // of an infinite rise.
  it('takes a month (against the month before it) and the channel marks', async () => {
    const december = await t.get(trendPath, { searchTime: '2016-12' }, sm1);
    expect(december.body.currMouthData).toEqual({
      currNewCustomersCount: 3,
      currGiveCarCount: 1,
      currArrivedShopCount: 1,
    });
    expect(december.body.totalRates).toEqual({ newCustomersRate: 0, giveCarsRate: 0, arrviedShopRate: 0 });

    // The second mark picks the DCC channel, leaving only dcc1's visit of 4 January; the first
    // leaves the two visits of sc1 and sc2.
    const dcc = await t.get(trendPath, { channels: [false, true, false, false] }, sm1);
    expect(dcc.body.currMouthData).toEqual({
      currNewCustomersCount: 0,
      currGiveCarCount: 0,
      currArrivedShopCount: 1,
    });
    const showroom = await t.get(trendPath, { channels: [true, false, false, false] }, sm1);
    expect(showroom.body.currMouthData.currArrivedShopCount).toBe(2);
    // No mark set means no filter: all three January visits count, the same as when channels is
    // left out.
    const none = await t.get(trendPath, { channels: [false, false, false, false] }, sm1);
    expect(none.body.currMouthData.currArrivedShopCount).toBe(3);
  });

  it("is the managers' and refuses a bad month", async () => {
    expect((await t.get(trendPath, {}, sc1)).body.ifSuccess).toBe('N');
    expect((await t.get(trendPath, { searchTime: '2017-1' }, sm1)).body.description).toBe('月份不正确');
  });
});

describe('the sales progress', () => {
  // The model is the part of the car's name before the first #. A model sold only last month is
  // still listed, with 0 for this month.
  it('counts the cars handed over by car model against the month before, busiest first', async () => {
    const res = await t.post(byModelPath, {}, sm1);
    expect(res.body.dataList).toEqual({
      nameList: ['轩逸', '天籁'],
      accumulationList: [1, 0],
      timeProgressTargetList: [0, 0],
      wholeMonthTargetList: [0, 0],
      preMonthCarReturnList: [0, 1],
    });
  });

  // January has no hand-over target, so pace and target are 0 there. December shows sc2's goal of
  // 4 in full under the showroom, with an empty November before it.
  it.each([
    [{}, [1, 0], [0, 0], [0, 0], [1, 0]],
    [{ date: '2016-12' }, [1, 0], [4, 0], [4, 0], [0, 0]],
  ])(
    '%o by channel: handed over %o, pace %o, target %o, last month %o',
    async (query, done, pace, target, before) => {
      const res = await t.post(byChannelPath, query, sm1);
      expect(res.body.dataList).toEqual({
        nameList: ['展厅', 'DCC'],
        accumulationList: done,
        timeProgressTargetList: pace,
        wholeMonthTargetList: target,
        preMonthCarReturnList: before,
      });
    },
  );

  it("is the managers' and refuses a bad month", async () => {
    expect((await t.post(byModelPath, {}, sc1)).body.ifSuccess).toBe('N');
    expect((await t.post(byChannelPath, { date: '16-12' }, sm1)).body.description).toBe('月份不正确');
  });
});
