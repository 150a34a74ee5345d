// The showroom traffic through HTTP: a walk-in's whole life (logged by reception, served by the
// consultant as a new prospect, a follow-up or a party without contact details, closed with its
// departure), the leads with their counters, a batch of new leads, and the roles each belongs to.
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, shopNow, shopToday } from '../src/db/shop-time';
import { pathOf } from '../src/wire/registry';
import { newRecord } from './customer-fixtures';
import { aFollowUp } from './factories';
import { useTestApp, type Body, type LoggedIn } from './helpers';

/**
 * One app with the demo data serves the whole file, and the tests add rows to it. So they look for
 * their own visit by id or compare counters before and after, instead of expecting fixed totals.
 */
const t = await useTestApp({ seedDemo: true });
/**
 * The app gets no clock of its own here, so these tests run on the real current day. This zone
 * makes the dates they work out the shop's dates rather than those of the machine running them.
 */
const clock = { time_zone: 'Asia/Shanghai' };

const path = {
  entry: pathOf('$homeService', 'entry'),
  mine: pathOf('$walkInService', 'getData'),
  noContact: pathOf('$walkInService', 'setNewWalkInType'),
  desk: pathOf('$walkInServiceQt', 'getData'),
  leave: pathOf('$walkInServiceQt', 'updateInfo'),
  save: pathOf('$viewCustomerService', 'saveCustomer'),
  clues: pathOf('$clueWalkInService', 'getData'),
  updateClue: pathOf('$clueWalkInService', 'updateClue'),
  batch: pathOf('$newClueService', 'submitClue'),
};

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks are being
 * collected. Test tables must not read them directly.
 */
let re1: LoggedIn;
let sc1: LoggedIn;
let sc2: LoggedIn;
let dcc1: LoggedIn;
let sm1: LoggedIn;
let shopId: number;

beforeAll(async () => {
  // The destructuring goes by position, so the names in the array must stay in the same order as
  // the variables on the left.
  [re1, sc1, sc2, dcc1, sm1] = await Promise.all(['re1', 'sc1', 'sc2', 'dcc1', 'sm1'].map((n) => t.login(n)));
  shopId = re1.user.shopId;
});

/** Logs a party for the consultant through reception's entry; the new visit's id. */
async function logParty(consultant: LoggedIn, count = 2): Promise<number> {
  // Reception always sends the entry, whoever the consultant is; the consultant is named by id in
  // the body.
  const res = await t.post(path.entry, { count, consultantId: consultant.user.objectId }, re1);
  expect(res.body.ifSuccess).toBe('Y');
  // The id is not taken from the response but read back as the consultant's highest one. This
  // holds while the parties for one consultant are logged one after another; two calls at once for
  // the same consultant could both return the later visit.
  const row = await t.db
    .selectFrom('walk_in')
    .select('id')
    .where('consultant_id', '=', consultant.user.objectId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads page 1 alone, so a visit that is expected here has to be on the consultant's first page.
 */
async function myWalkIns(who: LoggedIn): Promise<Body[]> {
  const res = await t.get(path.mine, { currentPage: 1 }, who);
  expect(res.body.ifSuccess).toBe('Y');
  return res.body.object;
}

/**
 * Narrows reception's list to one consultant and picks the visit by id. The result is undefined
 * when the visit is not in the list, which makes a following toMatchObject fail.
 */
async function deskRow(walkInId: number, consultant: LoggedIn): Promise<Body | undefined> {
  const res = await t.post(path.desk, { userId: String(consultant.user.objectId) }, re1);
  expect(res.body.ifSuccess).toBe('Y');
  return (res.body.walks as Body[]).find((w) => w.objectId === walkInId);
}

describe("a walk-in's life", () => {
  it('is logged, made a prospect, seen by reception with the customer, and closed with its departure', async () => {
    const id = await logParty(sc2, 3);
    const waiting = (await myWalkIns(sc2)).find((w) => w.objectId === id);
    // Type 0 is a visit still waiting: the size of the party is known, while the departure, the
    // length of the stay and the customer's name are null.
    expect(waiting).toMatchObject({
      walkInType: 0,
      peopleCount: 3,
      endDate: null,
      duration: null,
      username: null,
    });
    expect(waiting!.beginDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Another consultant's list does not have it.
    expect((await myWalkIns(sc1)).some((w) => w.objectId === id)).toBe(false);

    // The visit's id travels as text in walkinid. It ties the new customer to the visit, and
    // saving the record is what moves the visit from type 0 to type 1 below.
    const record = await newRecord(t.db, shopId, { isCome: '0', walkinid: String(id), name: '客流客户' });
    expect((await t.post(path.save, record, sc2)).body.ifSuccess).toBe('Y');
    expect((await myWalkIns(sc2)).find((w) => w.objectId === id)).toMatchObject({
      walkInType: 1,
      username: '客流客户',
      telephone: record.telephone,
    });
    // Reception's row names things differently from the consultant's: type instead of walkInType,
    // and the customer nested under its own key, while userName is not the customer's name.
    expect(await deskRow(id, sc2)).toMatchObject({
      type: 1,
      userName: '李晓燕',
      peopleCount: 3,
      customer: { name: '客流客户', telephone: record.telephone, channel: 1 },
      follow: { customerLevel: 2, followContent: record.serviceComments },
    });

    // The arrival as the server wrote it, in shop time as "YYYY-MM-DD HH:MM:SS". The departures
    // below are cut from this text, so they fall on the same shop day whenever the test runs.
    const arrived = waiting!.beginDate as string;
    // Midnight at the start of the arrival day lies before the arrival, so this departure is
    // refused and the visit stays open for the next steps.
    const early = await t.post(
      path.leave,
      { walkInId: id, leave_Time: `${arrived.slice(0, 10)} 00:00:00` },
      re1,
    );
    expect(early.body).toMatchObject({ ifSuccess: 'N', description: '离店时间不能早于进店时间' });

    // In the minute of the arrival, seconds before it: taken, as the arrival itself.
    const sameMinute = `${arrived.slice(0, 16)}:00`;
    // An arrival at 14:07:42 gives 14:07:00 here, 42 seconds too early, yet it is accepted because
    // the minute is the same.
    expect((await t.post(path.leave, { walkInId: id, leave_Time: sameMinute }, re1)).body.ifSuccess).toBe(
      'Y',
    );
    // The stored departure is the arrival itself and not the time sent, so the stay is 0 minutes
    // and not negative.
    expect(await deskRow(id, sc2)).toMatchObject({ endDate: arrived, duration: 0 });

    // A departure that is already noted can be noted again, and the later one replaces it. The
    // last second of the day cannot be before the arrival.
    const leaveAt = `${arrived.slice(0, 11)}23:59:59`;
    expect((await t.post(path.leave, { walkInId: id, leave_Time: leaveAt }, re1)).body.ifSuccess).toBe('Y');
    const closed = await deskRow(id, sc2);
    expect(closed).toMatchObject({ endDate: leaveAt, type: 1, remark: null });
    // Both texts are parsed in the same way, so the zone of the machine cancels out in the
    // difference. From 14:07:42 to 23:59:59 it is 9 h 52 min 17 s, about 592.28 minutes, and the
    // server must answer 592.
    const stay = (Date.parse(leaveAt.replace(' ', 'T')) - Date.parse(arrived.replace(' ', 'T'))) / 60000;
    expect(closed!.duration).toBe(Math.floor(stay));
  });

  it('served by a follow-up shows the followed customer and what the follow-up noted', async () => {
    const id = await logParty(sc1);
    // Any prospect the consultant already has will do; ordering by id makes the choice the same on
    // each run.
    const customer = await t.db
      .selectFrom('customer')
      .select(['id', 'name'])
      .where('owner_user_id', '=', sc1.user.objectId)
      .where('kind', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The follow-up is written straight to the database, so nothing links it to the visit by
    // itself. walk_in_id is one direction of the link and the update below sets the other.
    const followId = await aFollowUp(t.db, sc1, customer.id, {
      shop_id: shopId,
      customer_type: 1,
      walk_in_id: id,
      access_at: shopNow(clock),
      follow_way: 7,
      content: '再次到店,试驾后很满意',
      intent_level: 1,
      car_type_full_name: '云雀/1.5T/豪华型',
      try_car: 1,
    });
    // Without follow_id and type 2 the visit would still count as waiting, and the lists would
    // have no follow-up to take the customer from.
    await t.db
      .updateTable('walk_in')
      .set({ walk_in_type: 2, follow_id: followId })
      .where('id', '=', id)
      .execute();

    // The customer's name comes through the follow-up's customer, and the follow fields are the
    // follow-up's columns under other names: intent_level appears as customerLevel, content as
    // followContent.
    expect(await deskRow(id, sc1)).toMatchObject({
      type: 2,
      customer: { name: customer.name },
      follow: {
        intentCarCategoryName: '云雀/1.5T/豪华型',
        customerLevel: 1,
        tryCar: 1,
        followContent: '再次到店,试驾后很满意',
      },
    });
    expect((await myWalkIns(sc1)).find((w) => w.objectId === id)).toMatchObject({
      walkInType: 2,
      username: customer.name,
    });
  });

  it('left without contact details is marked once, by its own consultant only', async () => {
    const id = await logParty(sc2, 1);
    // Another consultant is told that the visit does not exist. This attempt comes first, so the
    // success of the owner right after it shows that it left the visit waiting.
    expect((await t.get(path.noContact, { objectId: id }, sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '客流记录不存在',
    });
    expect((await t.get(path.noContact, { objectId: id }, sc2)).body.ifSuccess).toBe('Y');
    expect((await myWalkIns(sc2)).find((w) => w.objectId === id)).toMatchObject({ walkInType: 5 });
    // The visit is now type 5 and no longer 0, so a second marking is refused.
    expect((await t.get(path.noContact, { objectId: id }, sc2)).body).toMatchObject({
      ifSuccess: 'N',
      description: '该客流已处理,不能再标记未留资',
    });
  });

  it('noted by reception as a visit of another kind keeps the remark and no longer waits', async () => {
    const id = await logParty(sc1, 1);
    // Only the day of the arrival is needed, to build a departure that cannot lie before it.
    const begin = (await deskRow(id, sc1))!.beginDate as string;
    const leaveAt = `${begin.slice(0, 11)}23:59:59`;
    // The remark is what turns the waiting visit into type 6; the departure in the first test had
    // none and left the type at 1. The blanks around the text are expected to be trimmed.
    const res = await t.post(
      path.leave,
      { walkInId: id, leave_Time: leaveAt, remark: '  来店办理保险  ' },
      re1,
    );
    expect(res.body.ifSuccess).toBe('Y');
    expect(await deskRow(id, sc1)).toMatchObject({ type: 6, remark: '来店办理保险', endDate: leaveAt });
  });

  // The second case has a one-digit hour. The third fits the pattern, but February has no 30th, so
  // the form alone is not enough.
  it.each([
    ['no time', {}, '请选择离店时间'],
    ['a time in another form', { leave_Time: '2016-10-20 9:05:00' }, '离店时间格式不正确'],
    ['a day that does not exist', { leave_Time: '2016-02-30 09:05:00' }, '离店时间格式不正确'],
    ['no visit', { walkInId: undefined, leave_Time: '2016-10-20 09:05:00' }, '缺少客流'],
  ])('refuses a departure with %s', async (_what, fields, description) => {
    const id = await logParty(sc1, 1);
    // The fields are spread after walkInId, so the case with walkInId undefined overrides the id
    // and sends none.
    const res = await t.post(path.leave, { walkInId: id, ...fields }, re1);
    expect(res.body).toMatchObject({ ifSuccess: 'N', description });
  });

  // The logins are wrapped in functions because this table is built during collection, before
  // beforeAll has run. Plain values would be undefined here.
  it.each([
    ["a consultant asking for reception's list", () => sc1, path.desk, {}],
    [
      'a manager noting a departure',
      () => sm1,
      path.leave,
      { walkInId: 1, leave_Time: '2016-10-20 09:05:00' },
    ],
    ['reception marking no contact', () => re1, path.noContact, { objectId: 1 }],
    ['reception reading leads', () => re1, path.clues, {}],
    [
      'a manager entering leads',
      () => sm1,
      path.batch,
      { channel: 1, channelDetail: 1, count: 1, status: 1 },
    ],
  ])('refuses %s', async (_what, who, where, object) => {
    // Marking no contact goes by GET and the other calls by POST. The refusal has the same text
    // for each of them.
    const res = await (where === path.noContact ? t.get(where, object, who()) : t.post(where, object, who()));
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: '无权执行此操作' });
  });

  it("filters reception's list by party size, consultant and arrival and departure days", async () => {
    const today = shopToday(clock);
    const id = await logParty(dcc1, 4);
    // Returns the ids in reception's filtered list, so that each filter is checked by whether this
    // one visit is in it.
    const ids = async (filter: Body) =>
      ((await t.post(path.desk, filter, re1)).body.walks as Body[]).map((w) => w.objectId);
    // The party size must match exactly: the party of 4 is found with 4 and not with 3.
    expect(await ids({ count: '4', userId: String(dcc1.user.objectId) })).toContain(id);
    expect(await ids({ count: '3', userId: String(dcc1.user.objectId) })).not.toContain(id);
    // The same day as both bounds finds the visit, so the last day counts as a whole and not just
    // its midnight.
    expect(
      await ids({ minBeginDate: today, maxBeginDate: today, userId: String(dcc1.user.objectId) }),
    ).toContain(id);
    expect(await ids({ maxBeginDate: addDays(today, -1), userId: String(dcc1.user.objectId) })).not.toContain(
      id,
    );
    // Still in the showroom: no departure day matches it.
    expect(await ids({ minEndDate: today, userId: String(dcc1.user.objectId) })).not.toContain(id);
    // There is no month 13; the filter is refused with the name of the field instead of being
    // ignored.
    expect((await t.post(path.desk, { minBeginDate: '2016-13-01' }, re1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '进店开始日期格式不正确',
    });
  });
});

describe('leads', () => {
  const today = shopToday(clock);
  // The first eight characters keep the year, the month and the dash: 2026-03-17 becomes
  // 2026-03-01.
  const monthStart = `${today.slice(0, 8)}01`;

  // Called with an empty object, the leads list also carries the counters; with filters it leaves
  // them out, as a later test checks.
  async function counters(): Promise<Body> {
    const res = await t.post(path.clues, {}, dcc1);
    expect(res.body.ifSuccess).toBe('Y');
    return res.body;
  }

  // Writes the lead directly, so that its time can lie in the past. The handled column is not set,
  // and such a lead counts as untouched.
  async function addLead(at: string, status = 1): Promise<number> {
    const row = await t.db
      .insertInto('clue')
      .values({ shop_id: shopId, user_id: dcc1.user.objectId, channel: 2, status, op_time: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('are counted by day, month and in all, untouched ones and waiting walk-ins apart', async () => {
    const before = await counters();
    await addLead(`${today} 00:00:00`);
    // An invalid lead at the first moment of the month. On the first day of a month it also falls
    // on today, which firstIsToday allows for.
    await addLead(`${monthStart} 00:00:00`, 0);
    // The last second of the previous month: it adds to the total but not to the month.
    await addLead(`${addDays(monthStart, -1)} 23:59:59`);
    await logParty(dcc1, 1);
    const after = await counters();
    const firstIsToday = monthStart === today ? 1 : 0;
    // Three leads were added, two of them this month. The invalid one is not untouched work, which
    // leaves 2, and the one party logged is the waiting walk-in.
    expect({
      today: after.todayCount - before.todayCount,
      month: after.monthCount - before.monthCount,
      total: after.totalCount - before.totalCount,
      untouched: after.myClueCount - before.myClueCount,
      waiting: after.myCustomerCount - before.myCustomerCount,
    }).toEqual({ today: 1 + firstIsToday, month: 2, total: 3, untouched: 2, waiting: 1 });
  });

  it('list the lead states and filter on the lead date, the end day included', async () => {
    const day = '2015-06-10';
    const handled = await addLead(`${day} 09:00:00`);
    // addLead has no argument for this column, so it is set afterwards.
    await t.db.updateTable('clue').set({ handled: true }).where('id', '=', handled).execute();
    const invalid = await addLead(`${day} 18:30:00`, 0);
    const open = await addLead(`${day} 12:00:00`);
    // Early on the next day, so it must stay out although the end day itself is included up to its
    // evening.
    await addLead(`${addDays(day, 1)} 08:00:00`);
    const res = await t.post(
      path.clues,
      {
        currentPage: 1,
        filters: { 'GED_clue.op_time': `${day}T00:00:00Z`, 'LTD_clue.op_time': `${day}T00:00:00Z` },
      },
      dcc1,
    );
    expect(res.body).toMatchObject({ ifSuccess: 'Y', pageCount: 1 });
    expect(res.body.myClueCount).toBeUndefined();
    // The order is by lead time, newest first (18:30, 12:00, 09:00), not by insertion. Only the
    // valid lead that was handled has showButton 1.
    expect((res.body.appClues as Body[]).map((c) => [c.objectId, c.status, c.showButton])).toEqual([
      [invalid, 0, 0],
      [open, 1, 0],
      [handled, 1, 1],
    ]);
    expect(res.body.appClues[1]).toMatchObject({
      clueDate: `${day} 12:00:00`,
      infoChannel: '微信',
      firstChannel: 2,
    });

    // A filter key the list does not know is refused by name, not skipped.
    expect((await t.post(path.clues, { filters: { 'EQS_clue.name': 'x' } }, dcc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '不支持的筛选条件:EQS_clue.name',
    });
  });

  it("are declared invalid only while untouched, and only the user's own", async () => {
    const lead = await addLead(`${today} 08:00:00`);
    expect((await t.get(path.updateClue, { objectId: lead, status: 0 }, sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '线索不存在',
    });
    // Status can be set to 0 and nothing else. The lead is still untouched here, so it is the
    // value that is refused.
    expect((await t.get(path.updateClue, { objectId: lead, status: 1 }, dcc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '只能将线索置为无效',
    });
    // The first call uses up the untouched state, so the same call again is refused.
    expect((await t.get(path.updateClue, { objectId: lead, status: 0 }, dcc1)).body.ifSuccess).toBe('Y');
    expect((await t.get(path.updateClue, { objectId: lead, status: 0 }, dcc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '该线索已处理,不能再置为无效',
    });
  });

  it('come in batches of the chosen channel and media, valid or not as sent', async () => {
    const media = await t.db
      .selectFrom('channel_detail')
      .select(['id', 'channel'])
      .where('channel', '=', 3)
      .orderBy('sort_order')
      .executeTakeFirstOrThrow();
    const before = await counters();
    // The numbers go as text, as they do in a query string.
    const res = await t.get(
      path.batch,
      { channel: '3', channelDetail: String(media.id), count: '3', status: '0' },
      dcc1,
    );
    expect(res.body).toMatchObject({ ifSuccess: 'Y', count: 3 });
    const after = await counters();
    // Invalid leads still count towards the day, but not as untouched ones, so the next counter
    // stays as it was.
    expect(after.todayCount - before.todayCount).toBe(3);
    expect(after.myClueCount).toBe(before.myClueCount);
    // The three highest ids of the shop are the batch, as long as nothing else adds a lead in
    // between.
    const added = await t.db
      .selectFrom('clue')
      .select(['channel', 'channel_detail_id', 'status', 'user_id'])
      .where('shop_id', '=', shopId)
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    expect(added).toEqual(
      Array(3).fill({ channel: 3, channel_detail_id: media.id, status: 0, user_id: dcc1.user.objectId }),
    );

    // A media entry of channel 1, to be sent with channel 3 below.
    const other = await t.db
      .selectFrom('channel_detail')
      .select('id')
      .where('channel', '=', 1)
      .executeTakeFirstOrThrow();
    // Each entry spoils one field of a valid batch. The counts 0 and 1000 lie just outside the
    // range 1 to 999, and 2.5 is not whole.
    const refusals: [Body, string][] = [
      [{ channelDetail: media.id, count: 1, status: 1 }, '请选择线索渠道!'],
      [{ channel: 3, count: 1, status: 1 }, '请选择线索子渠道!'],
      [{ channel: 3, channelDetail: media.id, status: 1 }, '请输入线索数量'],
      [{ channel: 3, channelDetail: media.id, count: 1 }, '请选择有效状态'],
      [{ channel: 3, channelDetail: media.id, count: '0', status: 1 }, '线索数量须为1至999的整数'],
      [{ channel: 3, channelDetail: media.id, count: '1000', status: 1 }, '线索数量须为1至999的整数'],
      [{ channel: 3, channelDetail: media.id, count: '2.5', status: 1 }, '线索数量须为1至999的整数'],
      [{ channel: 3, channelDetail: other.id, count: 1, status: 1 }, '所选媒体不属于该线索渠道,请重新选择'],
      [{ channel: 99, channelDetail: media.id, count: 1, status: 1 }, '线索渠道不正确'],
    ];
    for (const [object, description] of refusals) {
      // The description is also passed as the message, so a failure tells which entry of the loop
      // it was.
      expect((await t.get(path.batch, object, dcc1)).body, description).toMatchObject({
        ifSuccess: 'N',
        description,
      });
    }
    // A refused batch must leave no lead behind, not even part of it.
    expect((await counters()).totalCount).toBe(after.totalCount);
  });
});
