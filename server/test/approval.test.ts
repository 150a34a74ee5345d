// The manager's approvals through HTTP: the waiting lists and their counters, the details, each
// decision's effect on the order or report, the customer, the history and the consultant's
// messages; two managers at once; who may decide.
import { describe, expect, it } from 'vitest';
import { addDays, shopToday } from '../src/db/shop-time';
import { pathOf } from '../src/wire/registry';
import { orderTotals } from '@quillmot/contract/order';
import { newLostReport, newOrder } from './approval-fixtures';
import { aStockCar } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

/**
 * One app and one database serve every test here, so rows made by one test are still there for the
 * next. Tests that read the waiting lists have to allow for that, by resetting what they made or
 * by skipping the fixtures' customer name.
 */
const t = await useTestApp({ seedDemo: true });
/**
 * In the tests below sm1, srm1 and dccm1 decide requests, sc1 and gm1 are refused, and xsm1
 * belongs to another shop.
 */
const [sm1, srm1, dccm1, gm1, sc1, xsm1] = await Promise.all(
  ['sm1', 'srm1', 'dccm1', 'gm1', 'sc1', 'xsm1'].map((n) => t.login(n)),
);
/**
 * The fixtures make their requests for this shop and consultant, so the logged-in managers can
 * find them and the messages go to sc1.
 */
const shopId = sc1.user.shopId;
const consultant = sc1.user.objectId;

const op = (name: Parameters<typeof pathOf>[1]) => pathOf('$myApprovalService', name);
const viewPath = pathOf('$orderInfoViewService', 'orderInfoView');
/**
 * The flag picks the list: '1' holds car orders, '3' holds lost reports and answers under
 * `customers` instead of `orders`, and '4' goes with accessory orders.
 */
const list = (as: LoggedIn, flag: string, currentPage = 1) =>
  t.get(op('orderSpData'), { flag, currentPage }, as);
/**
 * tabFlag 1 decides an order waiting in status 2, tabFlag 0 a cancellation waiting in status 5.
 * Flag '1' passes the request and '0' returns it. The outcome comes back in `returnVal`: 1 when
 * this call decided, 0 when it was already decided.
 */
const decideOrder = (as: LoggedIn, orderId: number, tabFlag: 1 | 0, flag: '1' | '0') =>
  t.get(op('operation'), { tabFlag, flag, channel: 1, orderId }, as);
/**
 * The report is addressed by its customer's id, not its own. The type sent is one less than the
 * stored kind: 4 for a defeat (kind 5), 5 for out of control (kind 6). The outcome comes back in
 * `approvalStatus`.
 */
const decideLost = (as: LoggedIn, customerId: number, cusomerType: 4 | 5, flag: '1' | '0') =>
  t.get(op('approvalLostControlOrDefeat'), { cusomerType, customerId, customerChannel: 1, flag }, as);
/**
 * Accessory orders have their own operation, which answers in `approvalStatus` where the one for
 * car orders uses `returnVal`.
 */
const decideAccessory = (as: LoggedIn, orderId: number, flag: '1' | '0') =>
  t.get(op('approvalFineOrder'), { flag, orderId, orderChannel: 1 }, as);

const orderOf = (id: number) =>
  t.db.selectFrom('car_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const customerOf = (id: number) =>
  t.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Returns an array instead of one row, so a test can prove that exactly one decision was recorded,
 * or none. A history row is found by its order or by its lost report.
 */
const historyOf = (column: 'order_id' | 'lost_report_id', id: number) =>
  t.db.selectFrom('approval_history').selectAll().where(column, '=', id).execute();
/**
 * For an order decision `related_id` is the order's id, but for a lost report it is the customer's
 * id, so callers must pass the matching one.
 */
const messagesAbout = (relatedId: number) =>
  t.db
    .selectFrom('message')
    .select(['type', 'user_id', 'title'])
    .where('related_id', '=', relatedId)
    .where('user_id', '=', consultant)
    .execute();

/** The demo shop's days to the next follow-up at a level. */
async function intervalOf(level: number): Promise<number> {
  // Expected follow-up dates are worked out from the shop's own setting, so they stay right when
  // the demo's intervals change. A level without a row throws here.
  const row = await t.db
    .selectFrom('follow_interval')
    .select('days')
    .where('shop_id', '=', shopId)
    .where('customer_level', '=', level)
    .executeTakeFirstOrThrow();
  return row.days;
}

describe('the waiting lists', () => {
  it('page each kind of the shop with both counters, and another shop sees only its own', async () => {
    // The expected counters are counted straight from the tables, so the test depends neither on
    // the endpoint it checks nor on fixed demo figures.
    const counts = await t.db
      .selectFrom('car_order')
      .select(['order_type', 'status', (eb) => eb.fn.countAll<string>().as('n')])
      .where('shop_id', '=', shopId)
      .groupBy(['order_type', 'status'])
      .execute();
    // Car orders wait in status 2 or 5, accessory orders in status 2 only: a car order in status 5
    // is counted, an accessory order in status 5 is not. The count may arrive as a string, and
    // without `Number` the sum would join text.
    const waitingOrders = counts
      .filter((c) => (c.order_type === 1 && (c.status === 2 || c.status === 5)) || c.status === 2)
      .reduce((n, c) => n + Number(c.n), 0);
    // Status 0 is an undecided report; a decision sets it to 1 (passed) or 2 (returned).
    const reports = await t.db
      .selectFrom('lost_report')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('shop_id', '=', shopId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();

    const byKind = Object.fromEntries(
      await Promise.all(['1', '2', '3', '4'].map(async (k) => [k, (await list(sm1, k)).body] as const)),
    );
    // Both counters must be the same whichever list was asked for. A pageCount of 1 also means
    // each demo list must fit in ten rows, so a larger seed would fail here.
    for (const [k, body] of Object.entries(byKind)) {
      expect(body, k).toMatchObject({
        ifSuccess: 'Y',
        flag: Number(k),
        pageCount: 1,
        orderApprovalAmounts: waitingOrders,
        defeatApprovalAmounts: Number(reports.n),
      });
    }
    expect(byKind['1'].orders.length).toBeGreaterThanOrEqual(3);
    expect(byKind['1'].orders[0]).toMatchObject({
      userName: expect.any(String),
      customerName: expect.any(String),
      carType: expect.any(String),
      orderDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
    expect(byKind['2'].orders[0]).toHaveProperty('pickDate');
    // Both kinds of report wait (the demo's follow-ups add defeats of their own).
    expect(new Set(byKind['3'].customers.map((c: { appCustomerType: number }) => c.appCustomerType))).toEqual(
      new Set([4, 5]),
    );
    const defeat = byKind['3'].customers.find((c: { appCustomerType: number }) => c.appCustomerType === 4);
    expect(defeat).toMatchObject({ customerType: 4, defeatReasons: 3, outControlDate: null });
    // The defeat date has no time of day, yet it is sent as a full timestamp at midnight.
    expect(defeat.defeatDate).toMatch(/T00:00:00Z$/);
    expect(byKind['4'].orders[0]).toMatchObject({ status: 2, channel: 1 });

    // An answer without `orders` counts as an empty list, so the comparison below does not throw
    // on it.
    const ids = (body: { orders?: { objectId: number }[] }) => (body.orders ?? []).map((o) => o.objectId);
    const other = await list(xsm1, '1');
    // The same rule for what waits as in the count above, this time as a query: statuses 2 and 5
    // for car orders, only 2 for accessory orders.
    const waitingThere = await t.db
      .selectFrom('car_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', xsm1.user.shopId)
      .where((eb) =>
        eb.or([
          eb.and([eb('order_type', '=', 1), eb('status', 'in', [2, 5])]),
          eb.and([eb('order_type', '=', 2), eb('status', '=', 2)]),
        ]),
      )
      .executeTakeFirstOrThrow();
    expect(other.body.orderApprovalAmounts).toBe(Number(waitingThere.n));
    expect(ids(other.body).some((id) => ids(byKind['1']).includes(id))).toBe(false);
  });

  it('pages ten rows at a time, newest first', async () => {
    // Eleven is one more than a page holds. The seeded car orders come on top, so pageCount 2
    // holds only while the list has at most nine others: 9 + 11 = 20.
    const made: number[] = [];
    // Made one after another, not in parallel, so that `made[10]` is certainly the newest.
    for (let i = 0; i < 11; i++) made.push((await newOrder(t.db, shopId, consultant)).orderId);
    const first = await list(sm1, '1', 1);
    const second = await list(sm1, '1', 2);
    expect(first.body.pageCount).toBe(2);
    expect(first.body.orders).toHaveLength(10);
    // The fixture gives all eleven the same order_date, so that date alone cannot put the last one
    // made first.
    expect(first.body.orders[0].objectId).toBe(made[10]);
    const all = [...first.body.orders, ...second.body.orders].map((o: { objectId: number }) => o.objectId);
    // A row repeated across the two pages would make the set smaller than the array; the next
    // check finds a row that fell between the pages.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(expect.arrayContaining(made));
    // Leave the shop's list as the other tests expect it.
    await t.db.updateTable('car_order').set({ status: 4 }).where('id', 'in', made).execute();
  });

  it('refuses a kind that is not one of the four', async () => {
    const res = await list(sm1, '5');
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: '审批类型不正确' });
  });
});

describe('the details', () => {
  it('show an order with its payment, and empty accessory tables with totals of 0', async () => {
    const { orderId } = await newOrder(t.db, shopId, consultant);
    const res = await t.get(op('orderSpInfo'), { flag: '1', orderId }, sm1);
    // 150000.50 + 2000 gives 152000.5. Money inside `order` is sent as text without trailing
    // zeros, while the accessory totals are numbers. The stored name's '#' separators come out as
    // '-', and an order with no stock car has an empty frame number.
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      customerName: '审批客户',
      carCategoryName: '云雀-1.5T-豪华型-珍珠白-米色',
      order: {
        objectId: orderId,
        channel: 1,
        payWay: 1,
        total: '152000.5',
        lastMoney: '152000.5',
        stockStatus: 5,
      },
      orderCategoryDetails: { sellPrice: '150000.5', frameNo: '' },
      giveList: [],
      saleList: [],
      totalGivenPrices: 0,
      shellTotals: 0,
    });
    const accessory = await newOrder(t.db, shopId, consultant, { status: 2, orderType: 2 });
    // The accessory detail names its total `shellTotal`, where the car order's detail says
    // `shellTotals`.
    const fine = await t.get(op('orderFineApproval'), { flag: '4', orderId: accessory.orderId }, sm1);
    expect(fine.body).toMatchObject({
      ifSuccess: 'Y',
      order: { objectId: accessory.orderId },
      shellTotal: 0,
    });
    // An accessory order is not a car order, and the other way round.
    expect(
      (await t.get(op('orderSpInfo'), { flag: '1', orderId: accessory.orderId }, sm1)).body,
    ).toMatchObject({
      ifSuccess: 'N',
      description: '订单不存在',
    });
    expect((await t.get(op('orderFineApproval'), { flag: '4', orderId }, sm1)).body.ifSuccess).toBe('N');
  });

  it('show the matched car’s frame number and the order’s accessory lines with exact totals', async () => {
    // The order must be linked to a real stock car here, since the frame number expected below is
    // this car's vin.
    const carId = await aStockCar(t.db, shopId, '/1/2/3/4/5', {
      vin: 'LSVAB2BR5JN123456',
      status: 5,
      created_on: '2024-01-01',
    });
    const { orderId } = await newOrder(t.db, shopId, consultant, { status: 2, stockCarId: carId });
    const accessory = await newOrder(t.db, shopId, consultant, { status: 2, orderType: 2 });
    // Both orders get the same three lines, one given (kind 1) and two sold (kind 2), so the two
    // detail operations can be held to the same result.
    for (const id of [orderId, accessory.orderId])
      await t.db
        .insertInto('order_accessory')
        .values([
          { order_id: id, kind: 1, accessory_id: 31, name: '脚垫', guide_price: '300', price: '300', num: 1 },
          {
            order_id: id,
            kind: 2,
            accessory_id: 32,
            name: '记录仪',
            guide_price: null,
            price: '19.99',
            num: 3,
          },
          {
            order_id: id,
            kind: 2,
            accessory_id: 33,
            name: '贴膜',
            guide_price: '0.10',
            price: '0.1',
            num: 3,
          },
        ])
        .execute();
    // A missing guide price stays null instead of turning into 0, and '0.10' is sent as '0.1'.
    const lines = {
      giveList: [{ name: '脚垫', giveGuidancePrice: '300', price: '300', num: 1 }],
      saleList: [
        { name: '记录仪', giveGuidancePrice: null, price: '19.99', num: 3 },
        { name: '贴膜', giveGuidancePrice: '0.1', price: '0.1', num: 3 },
      ],
    };
    const res = await t.get(op('orderSpInfo'), { flag: '1', orderId }, sm1);
    expect(res.body).toMatchObject({
      // 150000.50 + 2000 other costs + 60.27 sold; the given mats are free.
      order: { total: '152060.77', lastMoney: '152060.77' },
      orderCategoryDetails: { frameNo: 'LSVAB2BR5JN123456' },
      ...lines,
      totalGivenPrices: 300,
      shellTotals: 60.27,
    });
    // 3 × 19.99 + 3 × 0.1 = 60.27, compared exactly. In plain floating point 3 × 0.1 is already
    // slightly over 0.3, so sums that drift would fail.
    const fine = await t.get(op('orderFineApproval'), { flag: '4', orderId: accessory.orderId }, sm1);
    expect(fine.body).toMatchObject({ ...lines, totalGivenPrice: 300, shellTotal: 60.27 });

    // The demo's waiting orders in stock show their car and accessories too.
    const demo = (await list(sm1, '1')).body.orders.find(
      (o: { stockStatus: number; customerName: string }) =>
        o.stockStatus === 5 && o.customerName !== '审批客户',
    );
    const shown = await t.get(op('orderSpInfo'), { flag: '1', orderId: demo.objectId }, sm1);
    // A vehicle identification number has 17 characters and leaves out I, O and Q, which are
    // easily mistaken for digits.
    expect(shown.body.orderCategoryDetails.frameNo).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
    expect([shown.body.giveList.length, shown.body.saleList.length]).toEqual([1, 1]);
    expect(shown.body.shellTotals).toBeGreaterThan(0);
  });

  it('show the total and the remaining payment the consultant’s order view shows, sold accessories included', async () => {
    // Orders that earlier tests left waiting carry the fixture's customer name and are skipped,
    // which leaves the demo's own.
    const waiting = (await list(sm1, '1')).body.orders.filter(
      (o: { customerName: string }) => o.customerName !== '审批客户',
    );
    // Counts the orders that really sold accessories; if the demo had none, the comparison of
    // totals would pass without testing them.
    let withAccessories = 0;
    for (const { objectId } of waiting) {
      const detail = (await t.get(op('orderSpInfo'), { flag: '1', orderId: objectId }, sm1)).body;
      // The order view also needs the customer's id, so it is read from the order's row.
      const row = await orderOf(objectId);
      const view = (
        await t.get(viewPath, { customerId: row.customer_id, orderId: objectId, table: '1', show: '2' }, sm1)
      ).body;
      expect(view.ifSuccess).toBe('Y');
      // The figures as the order view works them out from its answer.
      const d = view.orderCategoryDetails;
      // `orderTotals` works only on the view's answer, so the approval detail is checked against a
      // separate calculation and not against itself.
      const shown = orderTotals({
        payWay: view.orders.payWay,
        sellPrice: d.sellPrice,
        firstPayMoney: d.firstPayMoney,
        otherFee: d.otherFee,
        shellTotals: view.shellTotals,
        substitutionPrice: d.substitutionPrice,
        bookMoney: d.bookMoney,
      });
      if (view.shellTotals > 0) withAccessories++;
      expect(detail.order, `order ${objectId}`).toMatchObject({
        total: String(shown.total),
        lastMoney: String(shown.remaining),
      });
      // The total is also added up by hand here, so a mistake inside `orderTotals` cannot hide by
      // matching on both sides.
      expect(Number(detail.order.total)).toBe(Number(d.sellPrice) + Number(d.otherFee) + view.shellTotals);
      expect(detail.shellTotals).toBe(view.shellTotals);
    }
    expect(withAccessories).toBeGreaterThan(0);
  });

  it('show a defeat report with the customer, his intention and the follow record', async () => {
    // No test above makes a lost report, so the first defeat in the list is a seeded one. Moving
    // this test below the decisions could change which report it gets.
    const seeded = (await list(sm1, '3')).body.customers.find(
      (c: { appCustomerType: number }) => c.appCustomerType === 4,
    );
    const res = await t.get(op('orderApproval'), { flag: '3', customerId: seeded.objectId }, sm1);
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      customer: { objectId: seeded.objectId, customerType: 4, secondChannel: expect.any(String) },
      customerIntention: { carFocus: '1#4#5' },
      follow: { defeatReason: 3, followContent: expect.any(String), customerLevel: expect.any(Number) },
      defeatTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      competeBrand: expect.any(String),
    });
    expect(res.body.customer.areas).toBe('');
    expect(res.body.listCompete).toHaveLength(1);
  });
});

describe('a decision', () => {
  it('moves each kind of request on, with the customer, one history row and a message', async () => {
    // Follow-up dates are whole days in the shop's time zone; the test machine's own date could
    // differ around midnight.
    const today = shopToday({ time_zone: 'Asia/Shanghai' });
    // Each case makes its own request, decides it and names the state that must follow. `customer`
    // and `stockCarId` are optional and are checked only where a case gives them.
    const cases = [
      {
        what: 'an order passed',
        make: () => newOrder(t.db, shopId, consultant),
        decide: (w: { orderId: number }) => decideOrder(sm1, w.orderId, 1, '1'),
        answer: { returnVal: 1 },
        order: 3,
        customer: { kind: 2 },
        message: 3,
      },
      {
        what: 'an order returned',
        // A returned order goes from 2 to 4, and the customer stays the prospect (kind 1) the
        // fixture made for an order in status 2.
        make: () => newOrder(t.db, shopId, consultant),
        decide: (w: { orderId: number }) => decideOrder(srm1, w.orderId, 1, '0'),
        answer: { returnVal: 1 },
        order: 4,
        customer: { kind: 1 },
        message: 4,
      },
      {
        what: 'a cancellation passed',
        // The fixture makes an order customer (kind 2) for status 5. Passing the cancellation
        // moves the order to 6, lets go of the car and makes him a prospect again, with a
        // follow-up date counted from today in place of the fixture's 2024-01-05.
        make: () => newOrder(t.db, shopId, consultant, { status: 5, stockCarId: 9001 }),
        decide: (w: { orderId: number }) => decideOrder(dccm1, w.orderId, 0, '1'),
        answer: { returnVal: 1 },
        order: 6,
        stockCarId: null,
        customer: { kind: 1, level: 2, next_follow_date: addDays(today, await intervalOf(2)) },
        message: 4,
      },
      {
        what: 'a cancellation returned',
        // A returned cancellation ends in 7 and keeps its car. An order in status 7 still holds
        // the car, so this id must not be used again by another open order in the file.
        make: () => newOrder(t.db, shopId, consultant, { status: 5, stockCarId: 9002 }),
        decide: (w: { orderId: number }) => decideOrder(sm1, w.orderId, 0, '0'),
        answer: { returnVal: 1 },
        order: 7,
        stockCarId: 9002,
        customer: { kind: 2 },
        message: 3,
      },
      {
        what: 'an accessory order passed',
        make: () => newOrder(t.db, shopId, consultant, { status: 2, orderType: 2 }),
        decide: (w: { orderId: number }) => decideAccessory(sm1, w.orderId, '1'),
        answer: { approvalStatus: 1 },
        order: 3,
        message: 3,
      },
      {
        what: 'an accessory order returned',
        // Unlike a returned car order, which sends type 4, a returned accessory order sends type
        // 3, the same as a passed one.
        make: () => newOrder(t.db, shopId, consultant, { status: 2, orderType: 2 }),
        decide: (w: { orderId: number }) => decideAccessory(sm1, w.orderId, '0'),
        answer: { approvalStatus: 1 },
        order: 4,
        message: 3,
      },
    ];
    for (const c of cases) {
      const w = await c.make();
      const res = await c.decide(w);
      expect(res.body, c.what).toMatchObject({ ifSuccess: 'Y', ...c.answer });
      const order = await orderOf(w.orderId);
      expect(order.status, c.what).toBe(c.order);
      // Tests for the key, not the value: the passed cancellation expects null, and a check for
      // truth would skip it.
      if ('stockCarId' in c) expect(order.stock_car_id, c.what).toBe(c.stockCarId);
      if (c.customer) expect(await customerOf(w.customerId), c.what).toMatchObject(c.customer);
      const history = await historyOf('order_id', w.orderId);
      expect(history, c.what).toHaveLength(1);
      expect(history[0].to_status, c.what).toBe(c.order);
      // Comparing the whole list of types also proves that exactly one message was sent.
      expect(
        (await messagesAbout(w.orderId)).map((m) => m.type),
        c.what,
      ).toEqual([c.message]);
      // Once decided, it is decided.
      const again = await c.decide(w);
      // A repeated decision is not an error: the answer is still 'Y', with 0 in whichever field
      // this kind of request uses.
      expect(again.body, c.what).toMatchObject({
        ifSuccess: 'Y',
        ...(c.answer.returnVal ? { returnVal: 0 } : { approvalStatus: 0 }),
      });
      // The repeat must not write a second history row either.
      expect(await historyOf('order_id', w.orderId), c.what).toHaveLength(1);
    }
  });

  it('on a defeat or out-of-control report makes the customer lost, or a prospect again at his level', async () => {
    const today = shopToday({ time_zone: 'Asia/Shanghai' });
    // `kind` is what the report stores and `type` what the request sends, so the two always differ
    // by one. A passed report leaves the customer with the report's kind as his level and no
    // follow-up date.
    const cases = [
      {
        kind: 5 as const,
        type: 4 as const,
        pass: true,
        customer: { kind: 5, level: 5, next_follow_date: null },
        message: 5,
      },
      {
        kind: 6 as const,
        type: 5 as const,
        pass: true,
        customer: { kind: 5, level: 6, next_follow_date: null },
        message: 5,
      },
      // Returned, he is a prospect again: the message opens the prospect list.
      { kind: 5 as const, type: 4 as const, pass: false, customer: { kind: 1, level: 3 }, message: 4 },
      { kind: 6 as const, type: 5 as const, pass: false, customer: { kind: 1, level: 3 }, message: 4 },
    ];
    for (const c of cases) {
      const what = `${c.kind} ${c.pass ? 'passed' : 'returned'}`;
      // The fixture has already moved the customer to kind 5, with the report's kind as his level.
      // The 3 is the level he had before, which a returned report must give back.
      const r = await newLostReport(t.db, shopId, consultant, c.kind, 3);
      const res = await decideLost(sm1, r.customerId, c.type, c.pass ? '1' : '0');
      expect(res.body, what).toMatchObject({ ifSuccess: 'Y', approvalStatus: 1 });
      const report = await t.db
        .selectFrom('lost_report')
        .selectAll()
        .where('id', '=', r.reportId)
        .executeTakeFirstOrThrow();
      expect(report, what).toMatchObject({ status: c.pass ? 1 : 2, decided_by: sm1.user.objectId });
      const customer = await customerOf(r.customerId);
      expect(customer, what).toMatchObject(c.customer);
      // Only a returned customer is followed up again, at the interval of his restored level 3.
      if (!c.pass) expect(customer.next_follow_date, what).toBe(addDays(today, await intervalOf(3)));
      expect(await historyOf('lost_report_id', r.reportId), what).toHaveLength(1);
      // Messages about a report are looked up by the customer's id, not the report's.
      expect(
        (await messagesAbout(r.customerId)).map((m) => m.type),
        what,
      ).toEqual([c.message]);
      // Another manager now tries to pass it. Even a returned report counts as decided and cannot
      // be passed afterwards.
      expect((await decideLost(srm1, r.customerId, c.type, '1')).body.approvalStatus, what).toBe(0);
    }
  });

  it('keeps an order customer with another open order when his cancellation passes', async () => {
    // Neither order has a stock car, so the rule of one open order per car does not get in the way
    // of giving one customer two orders.
    const running = await newOrder(t.db, shopId, consultant, { status: 3 });
    const cancelled = await newOrder(t.db, shopId, consultant, { status: 5, customerId: running.customerId });
    await t.db.updateTable('customer').set({ kind: 2 }).where('id', '=', running.customerId).execute();
    expect((await decideOrder(sm1, cancelled.orderId, 0, '1')).body.returnVal).toBe(1);
    // With no other open order, passing the cancellation would have made him kind 1, as in the
    // table of cases above.
    expect((await customerOf(running.customerId)).kind).toBe(2);
  });

  it('never meets a waiting order on a car another open order holds: the database refuses one', async () => {
    // Statuses 3, 5 and 7 all hold the car. The holding orders stay in the table, so each status
    // gets its own car: 7003, 7005 and 7007.
    for (const holding of [3, 5, 7]) {
      const car = 7000 + holding;
      await newOrder(t.db, shopId, consultant, { status: holding, stockCarId: car });
      // The refusal is recognised by the index's name, so any other failed insert does not satisfy
      // the test, and renaming the index means changing it here.
      await expect(newOrder(t.db, shopId, consultant, { status: 2, stockCarId: car })).rejects.toThrow(
        /car_order_stock_car_open_idx/,
      );
    }
    // A returned or cancelled order holds no car.
    await newOrder(t.db, shopId, consultant, { status: 4, stockCarId: 7100 });
    const free = await newOrder(t.db, shopId, consultant, { status: 2, stockCarId: 7100 });
    expect((await decideOrder(sm1, free.orderId, 1, '1')).body.returnVal).toBe(1);
  });

  it('by two managers at once: exactly one wins, the other is told it was decided', async () => {
    // A race can go either way, so it is run three times. In round 1 the second manager returns
    // the order while the first passes it; in rounds 0 and 2 both pass it.
    for (let round = 0; round < 3; round++) {
      // A passed order keeps its car, so each round needs a new one or the insert itself would be
      // refused.
      const w = await newOrder(t.db, shopId, consultant, { status: 2, stockCarId: 8000 + round });
      const answers = await Promise.all([
        decideOrder(sm1, w.orderId, 1, '1'),
        decideOrder(srm1, w.orderId, 1, round === 1 ? '0' : '1'),
      ]);
      // Sorted because either manager may win; what matters is one 1 and one 0.
      expect(answers.map((a) => a.body.returnVal).sort()).toEqual([0, 1]);
      expect(await historyOf('order_id', w.orderId)).toHaveLength(1);
      expect(await messagesAbout(w.orderId)).toHaveLength(1);
    }
    // The same race for a report, with opposite decisions: a second one slipping through would add
    // another history row.
    const r = await newLostReport(t.db, shopId, consultant, 5);
    const lost = await Promise.all([
      decideLost(sm1, r.customerId, 4, '1'),
      decideLost(dccm1, r.customerId, 4, '0'),
    ]);
    expect(lost.map((a) => a.body.approvalStatus).sort()).toEqual([0, 1]);
    expect(await historyOf('lost_report_id', r.reportId)).toHaveLength(1);
  });

  it('is refused to anyone but the approving managers, and another shop’s request is not found', async () => {
    const w = await newOrder(t.db, shopId, consultant);
    // The consultant who owns the order is refused just like gm1: being involved in a request
    // gives no right to decide it.
    for (const as of [sc1, gm1]) {
      const res = await decideOrder(as, w.orderId, 1, '1');
      expect(res.body).toMatchObject({ ifSuccess: 'N', description: '无权执行此操作' });
    }
    // A manager who may approve in his own shop is told that the order does not exist, not that he
    // lacks the right.
    const res = await decideOrder(xsm1, w.orderId, 1, '1');
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: '订单不存在' });
    const r = await newLostReport(t.db, shopId, consultant, 6);
    expect((await decideLost(xsm1, r.customerId, 5, '1')).body).toMatchObject({ ifSuccess: 'N' });
    // Read after the refused attempts on this order: it must still be waiting in status 2, with no
    // history written.
    expect((await orderOf(w.orderId)).status).toBe(2);
    expect(await historyOf('order_id', w.orderId)).toEqual([]);
  });
});
