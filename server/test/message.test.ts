import { beforeAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

const unreadPath = pathOf('$messagCenter', 'getunReadCount');
const entryPath = pathOf('$homeService', 'entry');
const pushPath = pathOf('$getPushIdForDevice', 'getPushIdForDevice');

let sc1: LoggedIn;
let sc2: LoggedIn;
let re1: LoggedIn;

beforeAll(async () => {
  [sc1, sc2, re1] = await Promise.all([t.login('sc1'), t.login('sc2'), t.login('re1')]);
});

const unread = async (who: LoggedIn) => (await t.get(unreadPath, {}, who)).body.unreadCnt as number;

describe('the unread count', () => {
  it("counts the user's own unread messages only", async () => {
    // The demo day: three messages for sc1, of which the newest is still unread.
    expect(await unread(sc1)).toBe(1);
    const sc2Before = await unread(sc2);

    await t.post(entryPath, { count: 3, consultantId: sc1.user.objectId }, re1);
    await t.post(entryPath, { count: 1, consultantId: sc1.user.objectId }, re1);
    expect(await unread(sc1)).toBe(3);
    expect(await unread(sc2)).toBe(sc2Before);

    await t.db.updateTable('message').set({ read: true }).where('user_id', '=', sc1.user.objectId).execute();
    expect(await unread(sc1)).toBe(0);
  });
});

describe('push registration ids', () => {
  async function devices(registrationId?: string) {
    let query = t.db
      .selectFrom('push_device')
      .select(['user_id', 'shop_id', 'registration_id', 'platform', 'updated_at']);
    if (registrationId) query = query.where('registration_id', '=', registrationId);
    return query.orderBy('id').execute();
  }

  it('keeps one row per phone, updated on each start, passing to the user who signs in there', async () => {
    expect((await t.post(pushPath, { id: '1a0018970a8f3c1b' }, sc1)).body.ifSuccess).toBe('Y');
    const [first] = await devices('1a0018970a8f3c1b');
    expect(first).toMatchObject({ user_id: sc1.user.objectId, shop_id: sc1.user.shopId, platform: 2 });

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
    expect((await devices()).map((d) => [d.registration_id, d.user_id])).toEqual([
      ['1a0018970a8f3c1b', sc2.user.objectId],
      ['160a3797c8f0e2d4', sc1.user.objectId],
    ]);
  });

  it('ends the session a phone had when a new login there registers it, and only that one', async () => {
    const phone = '1f2e3d4c5b6a7980';
    const [first, other] = await Promise.all([t.login('sc2'), t.login('sc2')]);
    await t.post(pushPath, { id: phone }, first);
    await t.post(pushPath, { id: '0a0b0c0d0e0f1011' }, other);

    // sc2 signs in again on the same phone (or anyone does): the phone's earlier session ends.
    const again = await t.login('sc2');
    expect((await t.post(pushPath, { id: phone }, again)).body.ifSuccess).toBe('Y');
    expect((await t.get(unreadPath, {}, first)).body).toMatchObject({ ifSuccess: 'N', loginRequired: true });
    expect((await t.get(unreadPath, {}, again)).body.ifSuccess).toBe('Y');
    expect((await t.get(unreadPath, {}, other)).body.ifSuccess).toBe('Y');

    // A phone registering again in the same session ends nothing.
    expect((await t.post(pushPath, { id: phone }, again)).body.ifSuccess).toBe('Y');
    expect((await t.get(unreadPath, {}, again)).body.ifSuccess).toBe('Y');

    const re = await t.login('re1');
    await t.post(pushPath, { id: phone }, re);
    expect((await t.get(unreadPath, {}, again)).body).toMatchObject({ ifSuccess: 'N', loginRequired: true });
    expect((await devices(phone))[0]).toMatchObject({ user_id: re.user.objectId });
  });

  it.each([[''], ['   '], [undefined], [null]])('refuses an empty id (%j)', async (id) => {
    const before = (await devices()).length;
    expect((await t.post(pushPath, { id }, re1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '推送注册号不能为空',
    });
    expect(await devices()).toHaveLength(before);
  });
});
