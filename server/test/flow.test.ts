// The shop's traffic over a small fixture around a year end: 10:00 on 10 January 2017 in the
// shop, with December 2016 as last month.
import { beforeAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { aCustomer } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

/**
 * Ten in the morning leaves every walk-in of the 10th in the past and keeps the date the same in
 * UTC and in the shop. Moving it to another day breaks the counts for today and for the month
 * below.
 */
const NOW = new Date('2017-01-10T02:00:00Z');
/**
 * The fixed clock decides what a request without a date means, while the demo seed supplies the
 * logins. The counts below are exact, so a demo row of this shop dated in these two months would
 * change them.
 */
const t = await useTestApp({ seedDemo: true, clock: () => NOW });
const walkPath = pathOf('$flowService', 'getTelephoneFlow');
const roomPath = pathOf('$flowService', 'getRoomFlow');
const dccPath = pathOf('$flowService', 'getDccFlow');

let sc1: LoggedIn;
let dcc1: LoggedIn;
let sm1: LoggedIn;
let srm1: LoggedIn;
let dccm1: LoggedIn;
let xsm1: LoggedIn;

/**
 * Customers and leads share this counter, so no name repeats. The four customers take 1 to 4 and
 * the first lead gets 5, hence telephone 15700000005, eleven digits like a real mobile number.
 */
let serial = 0;
async function customer(owner: LoggedIn, createdOn: string): Promise<number> {
  serial += 1;
  return aCustomer(t.db, owner, {
    kind: 1,
    level: 2,
    name: `客流客户${serial}`,
    telephone: `1590000${String(serial).padStart(4, '0')}`,
    channel: 1,
    created_on: createdOn,
  });
}

/**
 * The visit's end is made from its start by turning the hour 9 into 10, so 09:20 ends at 10:20 and
 * each such visit lasts 60 minutes. A start at another hour has no match and ends when it began.
 * Type 0 is still waiting and gets no end.
 */
async function walkIn(consultant: LoggedIn, at: string, type: number, customerId: number | null = null) {
  await t.db
    .insertInto('walk_in')
    .values({
      shop_id: consultant.user.shopId,
      consultant_id: consultant.user.objectId,
      people_count: 2,
      begin_at: at,
      end_at: type === 0 ? null : at.replace(/ 0?9:/, ' 10:'),
      walk_in_type: type,
      customer_id: customerId,
    })
    .execute();
}

async function lead(owner: LoggedIn, at: string, status: number, handled = false) {
  serial += 1;
  await t.db
    .insertInto('clue')
    .values({
      shop_id: owner.user.shopId,
      user_id: owner.user.objectId,
      name: `线索${serial}`,
      telephone: `1570000${String(serial).padStart(4, '0')}`,
      channel: 2,
      status,
      handled,
      op_time: at,
    })
    .execute();
}

beforeAll(async () => {
  [sc1, dcc1, sm1, srm1, dccm1, xsm1] = await Promise.all(
    ['sc1', 'dcc1', 'sm1', 'srm1', 'dccm1', 'xsm1'].map((n) => t.login(n)),
  );
  // The returned ids tie these two customers to their first visits below. The two December
  // customers have no walk-in: they are there only to be counted as that month's new prospects.
  const a = await customer(sc1, '2017-01-10 09:05:00');
  const b = await customer(dcc1, '2017-01-03 09:05:00');
  await customer(sc1, '2016-12-20 09:05:00');
  await customer(sc1, '2016-12-21 09:05:00');

  // Today: a new prospect, a prospect again, one left no contact, one waiting, one other, a DCC first visit.
  await walkIn(sc1, '2017-01-10 09:00:00', 1, a);
  await walkIn(sc1, '2017-01-10 09:10:00', 2);
  await walkIn(sc1, '2017-01-10 09:20:00', 5);
  await walkIn(sc1, '2017-01-10 09:30:00', 0);
  await walkIn(sc1, '2017-01-10 09:40:00', 6);
  await walkIn(dcc1, '2017-01-10 09:50:00', 1);
  // Earlier this month, last month and just before midnight of the year end.
  await walkIn(dcc1, '2017-01-03 09:00:00', 1, b);
  await walkIn(dcc1, '2017-01-04 09:00:00', 3);
  // One minute before January, this visit must count for December and for 31 December, and not for
  // the new month.
  await walkIn(sc1, '2016-12-31 23:59:00', 1);
  await walkIn(dcc1, '2016-12-05 09:00:00', 1);

  await lead(dcc1, '2017-01-10 08:00:00', 1);
  await lead(dcc1, '2017-01-10 08:30:00', 0);
  await lead(dcc1, '2017-01-02 08:00:00', 1, true);
  await lead(dcc1, '2016-12-02 08:00:00', 1);
  // Status 0 makes this a lead of December that is not a valid one, so December has two leads but
  // one valid lead.
  await lead(dcc1, '2016-12-31 23:00:00', 0);
});

describe("the shop's walk-ins of a day", () => {
  it("counts today's walk-ins by what came of them and lists them latest first", async () => {
    const res = await t.post(walkPath, { date: null, currentPage: 1 }, sm1);
    // Six walk-ins give counts that add up to seven, because the 09:50 first visit of dcc1 is
    // counted both as a new prospect and as a DCC arrival.
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      xzqkCount: 2,
      qkzddCount: 1,
      dccyqCount: 1,
      wlzCount: 1,
      wlrCount: 1,
      qtCount: 1,
      pageCount: 1,
    });
    const walks = res.body.walks as Record<string, unknown>[];
    expect(walks.map((w) => w.inDateStr)).toEqual(['09:50', '09:40', '09:30', '09:20', '09:10', '09:00']);
    // The list runs backwards in time, so index 5 is the 09:00 visit, the only one today with a
    // customer, and index 2 is the 09:30 one still waiting.
    expect(walks[5]).toMatchObject({
      beginDateStr: '2017-01-10',
      outDateStr: '10:00',
      duration: 60,
      peopleCount: 2,
      typeVal: '新增潜客',
      customer: { name: expect.stringMatching(/^客流客户/) },
    });
    expect(walks[2]).toMatchObject({ typeVal: '待操作', outDateStr: null });
    expect(walks[2].customer).toBeUndefined();
  });

  it('takes a day across the year end, and refuses a bad day or page', async () => {
    const res = await t.post(walkPath, { date: '2016-12-31', currentPage: 1 }, dccm1);
    expect(res.body).toMatchObject({ xzqkCount: 1, qkzddCount: 0, dccyqCount: 0, pageCount: 1 });
    // Each bad value is sent alone: a month 13, a text that is no date, and page 0, as pages start
    // at 1.
    for (const bad of [{ date: '2016-13-45' }, { date: 'x' }, { currentPage: 0 }]) {
      expect((await t.post(walkPath, bad, sm1)).body.ifSuccess).toBe('N');
    }
  });

  it('shows another shop none of it, and refuses a consultant', async () => {
    const other = await t.post(walkPath, { date: '2017-01-10' }, xsm1);
    // The same day has six walk-ins in the first shop. An empty day answers zero pages, not one.
    expect(other.body).toMatchObject({ xzqkCount: 0, walks: [], pageCount: 0 });
    expect((await t.post(walkPath, {}, sc1)).body.ifSuccess).toBe('N');
  });
});

describe("the showroom's day and month", () => {
  it('counts first and repeat visits, the rates and this month against last', async () => {
    // The rates are shares of January's 8 visits: 2 new prospects make 25, and the visits of type
    // 2 and type 3 make the other 25. Three first visits stand against two new prospects because
    // the 09:50 visit has no customer. The cycle rates are growth on last month: (8 - 2) / 2 is
    // 300 percent and (2 - 2) / 2 is 0.
    const res = await t.get(roomPath, {}, srm1);
    // January: 8 visits (6 today, 2 earlier), 2 new prospects, no test drive, 2 known customers again.
    // December: 2 visits, 2 new prospects.
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      curFirstCome: 2,
      curRebackCome: 1,
      curMonthFirstCome: 3,
      curMonthRebackCome: 2,
      potentialCusts: 2,
      keepRate: 25,
      keepRate2: 0,
      keepRate3: 25,
      cycleRate: {
        newPotentialCustsCurrMonth: [8, 2],
        newPotentialCustsLastMonth: [2, 2],
        potentialCycleRate: [300, 0],
      },
    });
  });

  it('is refused to the DCC manager and to a consultant', async () => {
    expect((await t.get(roomPath, {}, dccm1)).body.ifSuccess).toBe('N');
    expect((await t.get(roomPath, {}, sc1)).body.ifSuccess).toBe('N');
  });
});

describe("the DCC channel's month", () => {
  it("counts today's and the month's leads and first visits against the month before", async () => {
    const res = await t.post(dccPath, { date: '2017-01' }, dccm1);
    // Only visits to dcc1 count here, so the first visit to sc1 on 31 December is left out and
    // last month has one. Each list holds leads, valid leads and first visits, in that order: 3
    // against 2 is 50 percent growth, and 2 against 1 is 100 for the other two.
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      nowDayNewClue: 2,
      nowDayNewValideClue: 1,
      currentMonthNewClue: 3,
      currentMonthNewValideClue: 2,
      remainPotential: 1,
      firstTimeInviteArrive: 2,
      preMonthFirstTimeArrive: 1,
      firstTimeInviteRate: 100,
      secondTimeRate: 50,
      tryCarRate: 0,
      chainRateMap: { currMonthList: [3, 2, 2], preMonthList: [2, 1, 1], chainRateList: [50, 100, 100] },
    });
  });

  it('takes December against November, and refuses a bad month and the showroom manager', async () => {
    const res = await t.post(dccPath, { date: '2016-12' }, sm1);
    // November is empty, and growth on a base of zero is answered as 0 rather than as an infinite
    // or missing rate. The month asked for is the current one here, whatever the clock says.
    expect(res.body.chainRateMap).toEqual({
      currMonthList: [2, 1, 1],
      preMonthList: [0, 0, 0],
      chainRateList: [0, 0, 0],
    });
    expect((await t.post(dccPath, { date: '2017-13' }, sm1)).body.ifSuccess).toBe('N');
    expect((await t.post(dccPath, { date: '2017-01' }, srm1)).body.ifSuccess).toBe('N');
  });
});
