/*
 * Drives the home page operations over HTTP against one server on a seeded copy of the database:
 * the page's activity list and counters, the view of one activity, the entry of walk-ins and the
 * activity picture files. The tests share that database and the logins made before them, and the
 * rows some of them add stay behind. Counter checks therefore compare with a reading taken at the
 * start of the same test, not with fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { addDays, shopNow, shopToday } from '../src/db/shop-time';
import { pathOf } from '../src/wire/registry';
import { addOtherShop, type OtherShop } from './base-fixtures';
import { aCustomer } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

const indexPath = pathOf('$homeService', 'getData');
const viewPath = pathOf('$homeService', 'viewActivity');
const entryPath = pathOf('$homeService', 'entry');
/**
 * Dates are reckoned in the shop's zone, not the machine's: at 17:00 UTC it is already 01:00 of
 * the next day in Shanghai.
 */
const clock = { time_zone: 'Asia/Shanghai' };

let other: OtherShop;
let sc1: LoggedIn;
let re1: LoggedIn;

beforeAll(async () => {
  other = await addOtherShop(t.db);
  [sc1, re1] = await Promise.all([t.login('sc1'), t.login('re1')]);
});

async function counters(who: LoggedIn) {
  const { body } = await t.get(indexPath, {}, who);
  expect(body.ifSuccess).toBe('Y');
  return body.responseHeadCountEntity as { t_visit: number; t_passenger: number; t_car: number };
}

/**
 * Writes the row directly so that a test can choose `begin_at`; the shop is that of sc1 whichever
 * consultant is given.
 */
async function addWalkIn(consultantId: number, beginAt: string) {
  await t.db
    .insertInto('walk_in')
    .values({
      shop_id: sc1.user.shopId,
      consultant_id: consultantId,
      reception_user_id: null,
      people_count: 1,
      begin_at: beginAt,
      end_at: null,
      customer_id: null,
      follow_id: null,
      remark: null,
    })
    .execute();
}

describe('the home page', () => {
  it("lists the shop's running activities with their pictures", async () => {
    const { body } = await t.get(indexPath, {}, sc1);
    // An exact match, so order counts and an activity of the shop added by `addOtherShop` would
    // fail it too.
    expect(body.activity.map((a: { title: string }) => a.title)).toEqual([
      '春季购车节 到店有礼',
      '云豹SUV 周末试驾体验日',
      '以旧换新 置换补贴最高8000元',
    ]);
    for (const a of body.activity) {
      expect(a).toEqual({ objectId: expect.any(Number), url: expect.any(String), title: expect.any(String) });
      // The address is requested exactly as listed, with no prefix or token added, so it must
      // already carry the context path.
      const picture = await t.app.inject({ method: 'GET', url: a.url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      expect(picture.body).toContain('<svg');
    }
  });

  it('leaves out an activity that has ended or not begun', async () => {
    // Each row misses today by a single day on one side, which pins both ends of the date range.
    const today = shopToday(clock);
    const inserted = await t.db
      .insertInto('activity')
      .values([
        { shop_id: sc1.user.shopId, title: '已结束', picture: 'trade-in.svg', end_date: addDays(today, -1) },
        { shop_id: sc1.user.shopId, title: '未开始', picture: 'trade-in.svg', begin_date: addDays(today, 1) },
      ])
      .returning('id')
      .execute();
    const titles = (await t.get(indexPath, {}, sc1)).body.activity.map((a: { title: string }) => a.title);
    expect(titles).not.toContain('已结束');
    expect(titles).not.toContain('未开始');
    await t.db
      .deleteFrom('activity')
      .where(
        'id',
        'in',
        inserted.map((r) => r.id),
      )
      .execute();
  });

  it("counts the consultant's walk-ins of the shop's today, and only his", async () => {
    const before = await counters(sc1);
    expect(before.t_passenger).toBeGreaterThan(0); // the demo day has parties for sc1

    const sc2 = await t.login('sc2');
    const sc2Before = (await counters(sc2)).t_passenger;
    // Reception enters one party of two people for sc1. The counter rises by 1, not 2: it counts
    // parties, not heads.
    expect((await t.post(entryPath, { count: 2, consultantId: sc1.user.objectId }, re1)).body.ifSuccess).toBe(
      'Y',
    );
    expect((await counters(sc1)).t_passenger).toBe(before.t_passenger + 1);
    expect((await counters(sc2)).t_passenger).toBe(sc2Before);

    // The nearest seconds outside today: if today is 2024-05-06, the rows begin at 2024-05-05
    // 23:59:59 and 2024-05-07 00:00:00, and neither may count.
    const now = shopNow(clock);
    await addWalkIn(sc1.user.objectId, `${addDays(now.slice(0, 10), -1)} 23:59:59`);
    await addWalkIn(sc1.user.objectId, `${addDays(now.slice(0, 10), 1)} 00:00:00`);
    expect((await counters(sc1)).t_passenger).toBe(before.t_passenger + 1);
  });

  it("counts the consultant's customers due for a visit today, and only those", async () => {
    const sc2 = await t.login('sc2');
    const before = await counters(sc1);
    const today = shopToday(clock);
    const customer = (owner: LoggedIn, kind: number, nextFollow: string, telephone: string) =>
      aCustomer(t.db, owner, {
        shop_id: sc1.user.shopId,
        kind,
        level: kind === 5 ? 5 : 2,
        telephone,
        created_on: `${today} 08:00:00`,
        next_follow_date: nextFollow,
      });
    await customer(sc1, 1, today, '13900000001');
    await customer(sc1, 3, today, '13900000002');
    await customer(sc1, 1, addDays(today, 1), '13900000003');
    await customer(sc1, 5, today, '13900000004');
    await customer(sc2, 1, today, '13900000005');
    // Only the first two count: kinds 1 and 3, due today, owned by sc1. The others fail on one
    // point each: due tomorrow, kind 5, or owned by sc2. Spreading `before` also requires the
    // other two counters to stay put.
    expect(await counters(sc1)).toEqual({ ...before, t_visit: before.t_visit + 2 });
  });

  it('shows the reception counters at zero', async () => {
    expect(await counters(re1)).toEqual({ t_visit: 0, t_passenger: 0, t_car: 0 });
  });
});

describe('the activity view', () => {
  it('shows an activity of the shop with its picture, title and content', async () => {
    const first = (await t.get(indexPath, {}, sc1)).body.activity[0];
    const { body } = await t.get(viewPath, { objectId: String(first.objectId) }, sc1);
    expect(body).toMatchObject({
      ifSuccess: 'Y',
      activity: { url: first.url, title: first.title, content: expect.stringContaining('到店看车') },
    });
  });

  // The ids are functions because this table is built before `beforeAll` has set `other`. An
  // undefined id is dropped by JSON.stringify, so that request has no `objectId` at all.
  it.each([
    ["another shop's activity", () => other.activityId],
    ['an id that names nothing', () => 987654],
    ['a malformed id', () => 'abc'],
    ['no id', () => undefined],
  ])('refuses %s', async (_name, objectId) => {
    // All four cases get the same answer, so a caller can't tell another shop's activity from one
    // that doesn't exist.
    expect((await t.get(viewPath, { objectId: objectId() }, sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '活动不存在',
    });
  });
});

describe('activity pictures', () => {
  // The encoded slashes keep each name a single path segment when the route is matched; decoded,
  // `%2E%2E%2F` is `../`.
  it.each([['nothing.svg'], ['..%2F..%2Fpackage.json'], ['%2E%2E%2Fsrc%2Fmain.ts'], ['Spring-Sale.SVG']])(
    'serve nothing for %s',
    async (name) => {
      const res = await t.app.inject({ method: 'GET', url: `${CONTEXT_PATH}/files/activities/${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('import');
    },
  );
});
