/*
 * Drives the message and push registration routes of one app with demo data, and calls the message
 * service directly to place messages and to run the reminder at a chosen time. The tests share one
 * database, so they compare with counts read just before, start from a centre emptied first, or
 * use a day of their own. The unread count also serves as a session probe: its ifSuccess tells
 * whether a token still works. Order matters in places, since the listing test needs dcc1's centre
 * empty and the first push test expects no other registered phones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { shopToday } from '../src/db/shop-time';
import { leaveMessage, writeDueReminders } from '../src/message/service';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type Body, type LoggedIn } from './helpers';

/**
 * The demo data supplies the logins used below and the unread messages sc1 must have when the
 * first test begins.
 */
const t = await useTestApp({ seedDemo: true });

const unreadPath = pathOf('$messagCenter', 'getunReadCount');
const entryPath = pathOf('$homeService', 'entry');
const pushPath = pathOf('$getPushIdForDevice', 'getPushIdForDevice');
const listPath = pathOf('$messagCenter', 'getmessageInfo');
const readPath = pathOf('$messagCenter', 'updatemessageInfo');
const deletePath = pathOf('$messagCenter', 'delectmessageInfo');

let sc1: LoggedIn;
let sc2: LoggedIn;
let re1: LoggedIn;

beforeAll(async () => {
  [sc1, sc2, re1] = await Promise.all([t.login('sc1'), t.login('sc2'), t.login('re1')]);
});

const unread = async (who: LoggedIn) => (await t.get(unreadPath, {}, who)).body.unreadCnt as number;

describe('the unread count', () => {
  it("counts the user's own unread messages only", async () => {
    const before = await unread(sc1);
    expect(before).toBeGreaterThan(0);
    const sc2Before = await unread(sc2);

    // Two calls with counts 3 and 1 raise the unread count by 2, not 4: each call leaves one
    // message, whatever its count.
    await t.post(entryPath, { count: 3, consultantId: sc1.user.objectId }, re1);
    await t.post(entryPath, { count: 1, consultantId: sc1.user.objectId }, re1);
    expect(await unread(sc1)).toBe(before + 2);
    expect(await unread(sc2)).toBe(sc2Before);

    // Changed in the table, behind the routes' back, so a number remembered from the previous call
    // would fail the next check.
    await t.db.updateTable('message').set({ read: true }).where('user_id', '=', sc1.user.objectId).execute();
    expect(await unread(sc1)).toBe(0);
  });
});

describe('push registration ids', () => {
  // Without an id this returns every phone. The order by row id keeps a phone in its place when
  // its row is updated, so whole lists can be compared.
  async function devices(registrationId?: string) {
    let query = t.db
      .selectFrom('push_device')
      .select(['user_id', 'shop_id', 'registration_id', 'platform', 'updated_at']);
    if (registrationId) query = query.where('registration_id', '=', registrationId);
    return query.orderBy('id').execute();
  }

  it('keeps one row per phone, updated on each start, passing to the user who signs in there', async () => {
    expect((await t.post(pushPath, { id: '1a0018970a8f3c1b' }, sc1)).body.ifSuccess).toBe('Y');
    // The object sent holds only the id, yet the row must carry sc1's user and shop.
    const [first] = await devices('1a0018970a8f3c1b');
    expect(first).toMatchObject({ user_id: sc1.user.objectId, shop_id: sc1.user.shopId, platform: 2 });

    // Moving the time back by years makes the refresh visible without waiting for the clock to
    // advance.
    const longAgo = new Date('2016-01-01T00:00:00Z');
    await t.db.updateTable('push_device').set({ updated_at: longAgo }).execute();
    await t.post(pushPath, { id: '1a0018970a8f3c1b' }, sc1);
    const again = await devices('1a0018970a8f3c1b');
    expect(again).toHaveLength(1);
    expect(again[0].updated_at.getTime()).toBeGreaterThan(longAgo.getTime());

    // The same phone, now with sc2 signed in; and sc1 on a second phone.
    const sc1Elsewhere = await t.login('sc1');
    await t.post(pushPath, { id: '1a0018970a8f3c1b' }, sc2);
    await t.post(pushPath, { id: '160a3797c8f0e2d4' }, sc1Elsewhere);
    // The whole table is compared, so a second row for the first phone would show here. Tests that
    // register further phones have to come after this one.
    expect((await devices()).map((d) => [d.registration_id, d.user_id])).toEqual([
      ['1a0018970a8f3c1b', sc2.user.objectId],
      ['160a3797c8f0e2d4', sc1.user.objectId],
    ]);
  });

  // Who registers a phone another session registered before: the registration moves to him, and
  // only a login of his own before it on that phone ends.
  it.each([
    ['the same session again', 'srm1', 'same session', true],
    ['a new login of the same user', 'srm1', 'new login', false],
    ['another user of the same shop', 'sm1', 'new login', true],
    ['a user of another shop', 'xsc1', 'new login', true],
  ] as const)('registered then by %s', async (_case, sender, how, firstKeeps) => {
    // The name is different in each case, for example phone-srm1-new-login, so a row left by an
    // earlier case cannot influence a later one.
    const phone = `phone-${sender}-${how.replace(' ', '-')}`;
    // Each case's logins of srm1 stay within SESSION_MAX_PER_USER.
    const [first, sameUserElsewhere] = await Promise.all([t.login('srm1'), t.login('srm1')]);
    await t.post(pushPath, { id: phone }, first);
    // This session belongs to the same user but is registered on a different phone, so it shows
    // whether ending a login reaches further than the phone concerned.
    await t.post(pushPath, { id: `${phone}-other` }, sameUserElsewhere);

    // A new login is made only after the first session has registered the phone, which makes the
    // first one the older of the two.
    const second = how === 'same session' ? first : await t.login(sender);
    expect((await t.post(pushPath, { id: phone }, second)).body.ifSuccess).toBe('Y');

    expect((await devices(phone))[0]).toMatchObject({
      user_id: second.user.objectId,
      shop_id: second.user.shopId,
    });
    const firstNow = (await t.get(unreadPath, {}, first)).body;
    if (firstKeeps) expect(firstNow.ifSuccess).toBe('Y');
    else expect(firstNow).toMatchObject({ ifSuccess: 'N', loginRequired: true });
    expect((await t.get(unreadPath, {}, second)).body.ifSuccess).toBe('Y');
    // His session on another phone is never touched.
    expect((await t.get(unreadPath, {}, sameUserElsewhere)).body.ifSuccess).toBe('Y');
  });

  it('lets the first user take his phone back without ending the one it was lent to', async () => {
    const phone = 'phone-lent-and-back';
    const [owner, colleague] = await Promise.all([t.login('gm1'), t.login('dccm1')]);
    await t.post(pushPath, { id: phone }, owner);
    await t.post(pushPath, { id: phone }, colleague);
    // The owner returns with his original token. The row he takes over now belongs to dccm1, a
    // different user, so neither session may end: the row goes from gm1 to dccm1 and back while
    // both tokens stay valid.
    await t.post(pushPath, { id: phone }, owner);
    expect((await devices(phone))[0]).toMatchObject({ user_id: owner.user.objectId });
    for (const who of [owner, colleague]) expect((await t.get(unreadPath, {}, who)).body.ifSuccess).toBe('Y');
  });

  // An id of spaces alone counts as empty too.
  it.each([[''], ['   '], [undefined], [null]])('refuses an empty id (%j)', async (id) => {
    // Earlier tests have left phones in the table, so the check is for an unchanged count, not for
    // zero.
    const before = (await devices()).length;
    expect((await t.post(pushPath, { id }, re1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '推送注册号不能为空',
    });
    expect(await devices()).toHaveLength(before);
  });
});

/**
 * Pages are numbered from 1.
 */
async function listPage(who: LoggedIn, currentPage: number | string = 1) {
  return (await t.get(listPath, { currentPage }, who)).body;
}

/**
 * Leaves n messages and returns their ids in the order written. The day argument is a date lacking
 * its last digit: i = 4 gives type 5 and 2024-05-05 09:04:00. Dates rise with i only up to i = 8;
 * at i = 9 the day falls back to 1, so a test that expects newest first to be the reverse of
 * writing order must leave nine at most.
 */
async function leave(who: LoggedIn, n: number, read: (i: number) => boolean, day = '2024-05-0') {
  const owner = { shopId: who.user.shopId as number, userId: who.user.objectId as number };
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    ids.push(
      await leaveMessage(t.db, {
        ...owner,
        type: (i % 10) + 1,
        title: `消息${i}`,
        content: `内容${i}`,
        read: read(i),
        createdAt: `${day}${(i % 9) + 1} 09:0${i % 10}:00`,
      }),
    );
  }
  return ids;
}

describe('the message centre', () => {
  let dcc1: LoggedIn;
  let xsc1: LoggedIn;
  beforeAll(async () => {
    [dcc1, xsc1] = await Promise.all([t.login('dcc1'), t.login('xsc1')]);
    // dcc1 starts from an empty centre.
    expect((await t.get(deletePath, { id: null }, dcc1)).body.ifSuccess).toBe('Y');
  });

  it('lists his own messages newest first with the counters, paged by ten', async () => {
    // An empty centre has 0 pages, not one empty page.
    const empty = await listPage(dcc1);
    expect(empty).toMatchObject({ ifSuccess: 'Y', list: [], pageCount: 0, readCnt: 0, unreadCnt: 0 });

    // 3 read and 2 unread: 5, 3 and 2.
    await leave(dcc1, 5, (i) => i < 3);
    const five = await listPage(dcc1);
    expect(five).toMatchObject({ pageCount: 1, readCnt: 3, unreadCnt: 2 });
    expect(five.list.map((m: Body) => m.title)).toEqual(['消息4', '消息3', '消息2', '消息1', '消息0']);
    // Message 4 is the newest: i = 4 gives type 5 and the fifth of May at 09:04, shown without
    // seconds. It was left unread, hence status 0.
    expect(five.list[0]).toMatchObject({
      content: '内容4',
      messageDate: '2024-05-05 09:04',
      status: 0,
      type: 5,
      userId: dcc1.user.objectId,
      shopId: dcc1.user.shopId,
    });
    // The last entry is message 0, one of the three left as read, so its status is 1.
    expect(five.list[4].status).toBe(1);

    // Eight unread messages in June make 5 + 8 = 13 in all: ten on the first page and three on the
    // second. The counters cover the whole centre, not the page, so unread becomes 2 + 8 = 10.
    await leave(dcc1, 8, () => false, '2024-06-0');
    const first = await listPage(dcc1);
    const second = await listPage(dcc1, 2);
    expect(first).toMatchObject({ pageCount: 2, readCnt: 3, unreadCnt: 10 });
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(3);
    // Thirteen different ids over both pages prove that no message is repeated or skipped where
    // one page ends and the next begins.
    const ids = [...first.list, ...second.list].map((m: Body) => m.objectId);
    expect(new Set(ids).size).toBe(13);
    // A page past the last one gives an empty list, not a refusal.
    expect((await listPage(dcc1, 3)).list).toEqual([]);
  });

  it('marks read and deletes only his own, and "delete all" leaves everyone else\'s', async () => {
    const [mine] = await leave(dcc1, 1, () => false);
    const [theirs] = await leave(sc2, 1, () => false);
    const [otherShop] = await leave(xsc1, 1, () => false);

    // Messages of two other users and an id that matches no message get the same answer, so the
    // reply does not tell whether an id exists.
    for (const id of [theirs, otherShop, 99_999_999]) {
      expect((await t.get(readPath, { id }, dcc1)).body).toMatchObject({
        ifSuccess: 'N',
        description: '消息不存在或已删除',
      });
      expect((await t.get(deletePath, { id }, dcc1)).body.description).toBe('消息不存在或已删除');
    }
    // Gives undefined when the row is gone, which keeps a deleted message apart from an unread one
    // (false).
    const statusOf = async (id: number) =>
      (await t.db.selectFrom('message').select('read').where('id', '=', id).executeTakeFirst())?.read;
    expect(await statusOf(theirs)).toBe(false);

    // The id is sent as text here and as a number in the delete below; both forms must work.
    expect((await t.get(readPath, { id: String(mine) }, dcc1)).body.ifSuccess).toBe('Y');
    expect(await statusOf(mine)).toBe(true);
    expect((await t.get(deletePath, { id: mine }, dcc1)).body).toMatchObject({ ifSuccess: 'Y', deleted: 1 });
    expect(await statusOf(mine)).toBeUndefined();

    // A missing id is refused, not taken for "all".
    expect((await t.get(deletePath, {}, dcc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '缺少消息',
    });

    // Counts everyone else's messages over the whole table, so a delete that forgot to limit
    // itself to the caller would show even for users this test never names.
    const othersBefore = await t.db
      .selectFrom('message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '!=', dcc1.user.objectId)
      .executeTakeFirstOrThrow();
    // An explicit null means all of his messages, unlike the missing id refused above.
    const all = await t.get(deletePath, { id: null }, dcc1);
    expect(all.body.ifSuccess).toBe('Y');
    expect(all.body.deleted).toBeGreaterThan(0);
    expect(await listPage(dcc1)).toMatchObject({ list: [], pageCount: 0, readCnt: 0, unreadCnt: 0 });
    const othersAfter = await t.db
      .selectFrom('message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '!=', dcc1.user.objectId)
      .executeTakeFirstOrThrow();
    // PostgreSQL counts are 64-bit and its driver can return them as text, so both sides are
    // converted before comparing.
    expect(Number(othersAfter.n)).toBe(Number(othersBefore.n));
    // False means the row is still there and still unread; a deleted one would give undefined.
    expect(await statusOf(theirs)).toBe(false);
    expect(await statusOf(otherShop)).toBe(false);
  });

  it('gives the demo a message of every kind, the consultants theirs and the managers the approvals', async () => {
    // Reads the table by login name. The set reduces several messages of one kind to a single
    // entry.
    const types = async (login: string) => {
      const rows = await t.db
        .selectFrom('message')
        .innerJoin('app_user', 'app_user.id', 'message.user_id')
        .select('message.type')
        .where('app_user.login_name', '=', login)
        .execute();
      return new Set(rows.map((r) => r.type));
    };
    // Earlier tests may mark these users' messages read or add to them, but must not delete them,
    // or a kind could be missing here. The sort compares numbers because the default one compares
    // text and would put 10 before 3.
    for (const login of ['sc1', 'xsc1']) {
      expect([...(await types(login))].sort((a, b) => a - b)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10]);
    }
    for (const login of ['sm1', 'xsm1']) expect([...(await types(login))]).toEqual([2]);
  });
});

describe('the daily return-visit reminder', () => {
  it('is written once a day for each consultant with customers due, from seven in the shop', async () => {
    const sc1Id = sc1.user.objectId as number;
    // A day of its own, far from the demo's: sc1 has two customers due then.
    const day = '2031-03-04';
    // The reminder's text must say 2, so exactly two customers are moved to the chosen day.
    // Ordering by id makes the choice the same on every run.
    const customers = await t.db
      .selectFrom('customer')
      .select('id')
      .where('owner_user_id', '=', sc1Id)
      .where('kind', '!=', 5)
      .orderBy('id')
      .limit(2)
      .execute();
    await t.db
      .updateTable('customer')
      .set({ next_follow_date: day })
      .where(
        'id',
        'in',
        customers.map((c) => c.id),
      )
      .execute();
    // There is no filter by user, so a reminder written for anyone else that day would appear in
    // the result too.
    const reminders = () =>
      t.db
        .selectFrom('message')
        .select(['user_id', 'content', 'created_at', 'read'])
        .where('type', '=', 1)
        .where('created_at', '>=', `${day} 00:00:00`)
        .execute();

    // 06:30 in the shop (UTC+8): not yet.
    expect(await writeDueReminders(t.db, new Date('2031-03-03T22:30:00Z'))).toBe(0);
    // 08:00: sc1 alone has customers due that day.
    expect(await writeDueReminders(t.db, new Date('2031-03-04T00:00:00Z'))).toBe(1);
    // The service returned 1 for one reminder, although it covers two customers. Its time is
    // stored as shop time: 00:00 UTC becomes 08:00:00.
    expect(await reminders()).toEqual([
      {
        user_id: sc1Id,
        content: '今天有2位客户需要回访,请及时跟进',
        created_at: `${day} 08:00:00`,
        read: false,
      },
    ]);
    // Confirms that the instant used above falls on the chosen day by the shop's calendar.
    expect(shopToday({ time_zone: 'Asia/Shanghai' }, new Date('2031-03-04T00:00:00Z'))).toBe(day);

    // Later the same day, even after he deleted it: nothing more.
    await t.db
      .deleteFrom('message')
      .where('type', '=', 1)
      .where('created_at', '>=', `${day} 00:00:00`)
      .execute();
    // 09:00 UTC is 17:00 in the shop, well past seven, and both customers are still due. With the
    // message deleted, a check that only looked for an existing reminder would write a second one.
    expect(await writeDueReminders(t.db, new Date('2031-03-04T09:00:00Z'))).toBe(0);
    expect(await reminders()).toEqual([]);
  });
});
