/*
 * Checks over HTTP how reception logs an arriving party: which consultants it can choose from,
 * what one entry stores, and which entries are refused. The clock is fixed, so stored times can be
 * compared exactly. The logins are made once, and the tests share one database, so they compare
 * with counts taken beforehand or look up their own rows, and the test that deactivates a user
 * restores them afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { addOtherShop, type OtherShop } from './base-fixtures';
import { useTestApp, type LoggedIn } from './helpers';

// 10:30 in the shop (Asia/Shanghai), whatever the machine's zone.
const NOW = new Date('2016-10-20T02:30:00Z');
const t = await useTestApp({ seedDemo: true, clock: () => NOW });

const usersPath = pathOf('$homeService', 'getUserListData');
const entryPath = pathOf('$homeService', 'entry');
const unreadPath = pathOf('$messagCenter', 'getunReadCount');

let other: OtherShop;
let re1: LoggedIn;
let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;

beforeAll(async () => {
  other = await addOtherShop(t.db);
  // The names have to stand in the same order as the logins, since the results are matched by
  // position.
  [re1, sc1, sc2, sm1] = await Promise.all([t.login('re1'), t.login('sc1'), t.login('sc2'), t.login('sm1')]);
});

/**
 * Counts both tables whole, so a stray row for any user or shop is noticed. The type argument is a
 * claim to the compiler alone; Number makes the value numeric whatever the driver returns.
 */
async function rowCounts() {
  const [walkIns, messages] = await Promise.all([
    t.db
      .selectFrom('walk_in')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    t.db
      .selectFrom('message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { walkIns: Number(walkIns.n), messages: Number(messages.n) };
}

describe('the consultants shown to reception', () => {
  it("are the shop's active consultants with their pictures", async () => {
    // With dcc1 inactive the exact list of two shows that inactive users are left out, as is the
    // other shop's consultant added in beforeAll. The finally block restores the user even when
    // the check fails, because the later tests use the same rows.
    await t.db.updateTable('app_user').set({ active: false }).where('login_name', '=', 'dcc1').execute();
    try {
      const { body } = await t.get(usersPath, {}, re1);
      expect(body.users).toEqual([
        { objectId: sc1.user.objectId, userName: '王志强', photoUrl: '' },
        { objectId: sc2.user.objectId, userName: '李晓燕', photoUrl: '' },
      ]);
    } finally {
      await t.db.updateTable('app_user').set({ active: true }).where('login_name', '=', 'dcc1').execute();
    }
  });
});

describe('logging a walk-in party', () => {
  it("stores the visit at the shop's now, pending, and tells the consultant", async () => {
    // Taken before the entry, so messages already waiting for sc2 do not matter to the check at
    // the end.
    const unreadBefore = (await t.get(unreadPath, {}, sc2)).body.unreadCnt;
    // The consultant's id goes as text here and as a number in the next test; both are accepted.
    const { body } = await t.post(entryPath, { count: 2, consultantId: String(sc2.user.objectId) }, re1);
    expect(body).toMatchObject({ ifSuccess: 'Y' });

    // 02:30Z is stored as the shop's local 10:30. The visit's id is needed next, as the message
    // refers to it by related_id.
    const visit = await t.db
      .selectFrom('walk_in')
      .selectAll()
      .where('consultant_id', '=', sc2.user.objectId)
      .where('begin_at', '=', '2016-10-20 10:30:00')
      .executeTakeFirstOrThrow();
    expect(visit).toMatchObject({
      shop_id: re1.user.shopId,
      reception_user_id: re1.user.objectId,
      people_count: 2,
      walk_in_type: 0,
      end_at: null,
      customer_id: null,
    });

    const message = await t.db
      .selectFrom('message')
      .selectAll()
      .where('related_id', '=', visit.id)
      .executeTakeFirstOrThrow();
    expect(message).toMatchObject({
      user_id: sc2.user.objectId,
      shop_id: re1.user.shopId,
      type: 6,
      title: '新客流',
      read: false,
      created_at: '2016-10-20 10:30:00',
    });
    expect(message.content).toContain('10:30');
    expect(message.content).toContain('2位');
    expect((await t.get(unreadPath, {}, sc2)).body.unreadCnt).toBe(unreadBefore + 1);
  });

  it('takes a party of five or more as 5', async () => {
    expect(
      (await t.post(entryPath, { count: '5', consultantId: sc1.user.objectId }, re1)).body.ifSuccess,
    ).toBe('Y');
    // sc1 may have older messages, so the one with the highest id is taken.
    const message = await t.db
      .selectFrom('message')
      .select('content')
      .where('user_id', '=', sc1.user.objectId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(message.content).toContain('5位及以上');
  });

  // The users and bodies are functions because the table is built while the tests are being
  // collected, before beforeAll has assigned the logins; read directly, sc1 would still be
  // undefined. Apart from the fault named, each entry is valid, so the expected description points
  // to that one reason.
  it.each([
    [
      'a consultant entering it',
      () => sc1,
      () => ({ count: 1, consultantId: sc2.user.objectId }),
      '无权执行此操作',
    ],
    ['no party size', () => re1, () => ({ consultantId: sc1.user.objectId }), '请选择人数'],
    [
      'a party of 0',
      () => re1,
      () => ({ count: 0, consultantId: sc1.user.objectId }),
      '到店人数须为1至5的整数',
    ],
    [
      'a party of 6',
      () => re1,
      () => ({ count: 6, consultantId: sc1.user.objectId }),
      '到店人数须为1至5的整数',
    ],
    [
      'a party of "x"',
      () => re1,
      () => ({ count: 'x', consultantId: sc1.user.objectId }),
      '到店人数须为1至5的整数',
    ],
    [
      'a party of 2.5',
      () => re1,
      () => ({ count: 2.5, consultantId: sc1.user.objectId }),
      '到店人数须为1至5的整数',
    ],
    ['no consultant', () => re1, () => ({ count: 1 }), '缺少销售顾问'],
    [
      "another shop's consultant",
      () => re1,
      () => ({ count: 1, consultantId: other.consultantId }),
      '所选销售顾问不存在,请刷新后重新选择',
    ],
    [
      'a manager as consultant',
      () => re1,
      () => ({ count: 1, consultantId: sm1.user.objectId }),
      '所选销售顾问不存在,请刷新后重新选择',
    ],
  ])('refuses %s and stores nothing', async (_name, who, object, description) => {
    // Counted inside each case, so rows stored by the tests above make no difference. A refusal
    // must leave neither a visit nor a message behind.
    const before = await rowCounts();
    expect((await t.post(entryPath, object(), who())).body).toMatchObject({ ifSuccess: 'N', description });
    expect(await rowCounts()).toEqual(before);
  });
});
