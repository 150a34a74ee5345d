// The consultant's day: calls logged from the lists, and the cars his orders hand over today.
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, shopToday } from '../src/db/shop-time';
import { pathOf } from '../src/wire/registry';
import { anOrder } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

/**
 * Top-level await: the app and its demo data stand before any test is collected. The logins sc1
 * and sc2 used below come from that seed.
 */
const t = await useTestApp({ seedDemo: true });

const callPath = pathOf('$reVisitListService', 'callSave');
const deliveriesPath = pathOf('$reVisitListService', 'getLeaveCarListData');
/**
 * A function, not a constant, so the day is worked out at each use. It is the Shanghai day: at
 * 17:00 UTC on 4 March it is already 5 March there, and a pick date taken from the UTC day would
 * miss the list.
 */
const today = () => shopToday({ time_zone: 'Asia/Shanghai' });

let sc1: LoggedIn;
let sc2: LoggedIn;
let customerId: number;

beforeAll(async () => {
  [sc1, sc2] = await Promise.all([t.login('sc1'), t.login('sc2')]);
  // The customer must be sc1's own, because the same call from sc2 is expected to be refused.
  // Taking the lowest id gives the same row on each run, and a seed without one fails here rather
  // than in the tests.
  const row = await t.db
    .selectFrom('customer')
    .select('id')
    .where('owner_user_id', '=', sc1.user.objectId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  customerId = row.id;
});

describe('a call placed from a list', () => {
  // A valid call of 4 minutes 30 seconds. The overrides are spread last, so a case breaks one
  // field and leaves the rest valid; an explicit undefined also replaces the default, which is how
  // the "no number" case loses its telephone.
  const call = (over: Record<string, unknown> = {}) => ({
    customerId,
    telephone: '13912345678',
    startTime: '2026-03-05 10:00:00',
    endTime: '2026-03-05 10:04:30',
    ...over,
  });

  it('is logged with its start and end, for the user and the customer', async () => {
    const { body } = await t.get(callPath, call(), sc1);
    expect(body.ifSuccess).toBe('Y');
    const logged = await t.db
      .selectFrom('call_log')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Checked in the table, not in the answer. The user and the shop are not in the request, so
    // they can only match if the server took them from the login.
    expect(logged).toMatchObject({
      user_id: sc1.user.objectId,
      shop_id: sc1.user.shopId,
      telephone: '13912345678',
      start_at: '2026-03-05 10:00:00',
      end_at: '2026-03-05 10:04:30',
    });
  });

  it('stands in the customer’s history as a call (way 22) with its start, end and length', async () => {
    // Another day and length than the first call, so the entry found below cannot be that one.
    // From 11:00:00 to 11:02:05 is 125 seconds, shown as 2 minutes and 05 seconds, with the
    // seconds padded to two digits.
    await t.get(callPath, call({ startTime: '2026-03-06 11:00:00', endTime: '2026-03-06 11:02:05' }), sc1);
    const { body } = await t.get(pathOf('$viewCustomerService', 'getFollowInfoList'), { customerId }, sc1);
    expect(body.ifSuccess).toBe('Y');
    expect(body.followList).toContainEqual(
      expect.objectContaining({
        followWay: 22,
        startTime: '2026-03-06 11:00:00',
        endTime: '2026-03-06 11:02:05',
        callTime: '2分05秒',
        downloadPaths: [],
      }),
    );
  });

  // Each case is measured against the default start of 10:00:00: 09:59:59 is one second too early,
  // and 14:00:01 is one second over four hours. 30 February has the right shape but is no date, so
  // checking the pattern alone would let it through.
  it.each([
    ['an end before the start', { endTime: '2026-03-05 09:59:59' }, '通话结束时间不能早于开始时间'],
    ['a call of more than four hours', { endTime: '2026-03-05 14:00:01' }, '通话时长不能超过4小时'],
    ['a start that is no time', { startTime: '2026-02-30 10:00:00' }, '通话开始时间格式不正确'],
    ['an end in the app date format', { endTime: '2026-03-05T10:04:30Z' }, '通话结束时间格式不正确'],
    ['no customer', { customerId: '' }, '客户不正确'],
  ])('is refused for %s', async (_what, over, message) => {
    const { body } = await t.get(callPath, call(over), sc1);
    expect(body).toMatchObject({ ifSuccess: 'N', description: message });
  });

  // The number is one a customer record takes: "1" and ten digits.
  it.each([
    ['no number', undefined, '请输入客户联系方式'],
    ['a blank number', '   ', '请输入客户联系方式'],
    ['ten digits', '1391234567', '客户联系方式输入错误'],
    ['twelve digits', '139123456789', '客户联系方式输入错误'],
    ['eleven digits that begin with 2', '23912345678', '客户联系方式输入错误'],
    ['a landline', '0571-88888888', '客户联系方式输入错误'],
    ['a country code', '+8613912345678', '客户联系方式输入错误'],
    ['spaces inside', '139 1234 5678', '客户联系方式输入错误'],
    ['SQL', "1' or 1=1 --", '客户联系方式输入错误'],
    ['a list', ['13912345678'], '客户联系方式输入错误'],
  ])('is refused for %s, and nothing is logged', async (_what, telephone, message) => {
    // The whole table is counted, not one customer's rows, so a row logged under a wrong customer
    // would show too. This relies on nothing else logging calls between the two counts.
    const before = await t.db
      .selectFrom('call_log')
      .select(t.db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const { body } = await t.get(callPath, call({ telephone }), sc1);
    expect(body).toMatchObject({ ifSuccess: 'N', description: message });
    const after = await t.db
      .selectFrom('call_log')
      .select(t.db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toEqual(before.n);
  });

  // Both forms must end up as the same eleven digits. The number ends in 0 where the default ends
  // in 8, so a row left by an earlier test cannot satisfy the check.
  it.each([
    ['a mobile number with blanks around it', ' 13912345670 '],
    ['a mobile number sent as a number', 13912345670],
  ])('takes %s and logs the number itself', async (_what, telephone) => {
    const { body } = await t.get(callPath, call({ telephone }), sc1);
    expect(body.ifSuccess).toBe('Y');
    const logged = await t.db
      .selectFrom('call_log')
      .select('telephone')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(logged.telephone).toBe('13912345670');
  });

  it("is refused for a colleague's customer, and nothing is logged", async () => {
    const before = await t.db
      .selectFrom('call_log')
      .select(t.db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A valid request in all but its sender. The answer says that the customer does not exist, not
    // that he belongs to someone else.
    const { body } = await t.get(callPath, call(), sc2);
    expect(body).toMatchObject({ ifSuccess: 'N', description: '客户不存在' });
    const after = await t.db
      .selectFrom('call_log')
      .select(t.db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toEqual(before.n);
  });
});

describe("today's deliveries", () => {
  // Inserts an order of sc1 straight into the database with the given status and pick date, and
  // gives back its id. The random order number keeps the many orders made here apart; `over` comes
  // last and can replace any default.
  async function order(status: number, pickDate: string | null, over: Record<string, unknown> = {}) {
    return anOrder(t.db, sc1, customerId, {
      order_no: `T${Math.random().toString(36).slice(2, 12)}`,
      status,
      stock_status: 5,
      order_date: '2026-03-01 09:30:00',
      buyer_name: '买家',
      buyer_telephone: '13800000000',
      car_category_name: '云豹#SUV#2.0T#豪华型#白色',
      pay_way: 1,
      pick_date: pickDate,
      ...over,
    });
  }

  it('lists the approved orders handed over today and not yet delivered, with codes as codes', async () => {
    const due = await order(3, today());
    const dueAfterRefusedCancel = await order(7, today());
    // Each of these misses the list by one condition: handed over tomorrow, status 2, status 5,
    // already delivered, or no pick date at all.
    const notDue = [
      await order(3, addDays(today(), 1)),
      await order(2, today()),
      await order(5, today()),
      await order(3, today(), { delivered_at: '2026-03-05 10:00:00' }),
      await order(3, null),
    ];
    const { body } = await t.get(deliveriesPath, { currentPage: 1 }, sc1);
    expect(body.ifSuccess).toBe('Y');
    const ids = body.object.map((r: { orderId: number }) => r.orderId);
    expect(ids).toEqual(expect.arrayContaining([due, dueAfterRefusedCancel]));
    for (const id of notDue) expect(ids).not.toContain(id);
    // The car name is stored with "#" between its parts and comes back with "/". The pay way is
    // stored as the number 1 but must arrive as text, while the type and the statuses stay
    // numbers.
    expect(body.object.find((r: { orderId: number }) => r.orderId === due)).toMatchObject({
      cId: customerId,
      customerId,
      objectId: due,
      orderType: 1,
      orderStatus: 3,
      stockStatus: 5,
      payWay: expect.any(String),
      carCategory: '云豹/SUV/2.0T/豪华型/白色',
      orderDate: '2026-03-01 09:30:00',
    });
    // The home page's "今日工作" counts them, with the customers invited for today.
    const home = await t.get(pathOf('$homeService', 'getData'), {}, sc1);
    // The invited customers come in pages, so they are summed until the page asked for reaches
    // pageCount. With a pageCount of 3 the loop asks for pages 1, 2 and 3; with 0 or 1 it stops
    // after the first.
    let invited = 0;
    for (let page = 1; ; page++) {
      const res = await t.get(pathOf('$todayWorkService', 'getData'), { currentPage: page }, sc1);
      invited += res.body.invitedList.length;
      if (res.body.pageCount <= page) break;
    }
    // The deliveries are counted from the first page alone, so this holds while there are at most
    // twenty. The paging test, which fills the list beyond that, has to come after this one.
    expect(home.body.responseHeadCountEntity.t_car).toBe(body.object.length + invited);
    // Another consultant's list does not hold them.
    const other = await t.get(deliveriesPath, { currentPage: 1 }, sc2);
    const otherIds = other.body.object.map((r: { orderId: number }) => r.orderId);
    expect(otherIds).not.toContain(due);
  });

  it('pages by twenty, telling whether another page follows', async () => {
    const before = (await t.get(deliveriesPath, { currentPage: 1 }, sc1)).body;
    const have = before.object.length as number;
    // Tops the list up to 21, the smallest number that needs a second page: with 2 orders there
    // already, 19 are added. Orders left by the test above count too, so the number to add is read
    // first.
    for (let i = have; i < 21; i++) await order(3, today());
    const first = (await t.get(deliveriesPath, { currentPage: 1 }, sc1)).body;
    expect(first.object).toHaveLength(20);
    expect(first.pageCount).toBe(2);
    const second = (await t.get(deliveriesPath, { currentPage: 2 }, sc1)).body;
    expect(second.object.length).toBeGreaterThanOrEqual(1);
    expect(second.pageCount).toBe(2);
  });
});
