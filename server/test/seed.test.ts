import { describe, expect, it } from 'vitest';
import { secondDealershipLogins } from '../src/seed/index';
import { demoVisitTimes } from '../src/seed/walkin';
import { pathOf } from '../src/wire/registry';
import { useTestApp } from './helpers';

describe("the demo day's walk-in parties", () => {
  it.each([
    // A seed in the afternoon keeps the parties where they were meant to be: the last one came a
    // quarter of an hour ago and is still there.
    ['2024-05-01 15:00:00', '08:30:00', '2024-05-01 14:45:00'],
    // In the morning they are drawn into the time since opening.
    ['2024-05-01 09:30:00', '08:30:00', null],
    ['2024-05-01 08:31:00', '08:30:00', null],
    // At night, before opening, into the hours since midnight.
    ['2024-05-01 02:00:00', '00:00:00', null],
    ['2024-05-01 23:59:59', '08:30:00', '2024-05-01 23:44:59'],
  ])('seeded at %s: none came before %s, on another day or after now', (now, earliest, waiting) => {
    const times = demoVisitTimes(now);
    const day = now.slice(0, 10);
    for (const { beginAt, endAt } of times) {
      expect(beginAt.slice(0, 10)).toBe(day);
      expect(beginAt >= `${day} ${earliest}`).toBe(true);
      expect(beginAt <= now).toBe(true);
      if (endAt !== null) {
        expect(endAt > beginAt).toBe(true);
        expect(endAt <= now).toBe(true);
      }
    }
    // The parties keep their order of arrival, and one party of sc1 is still waiting.
    const [first, second, waitingParty] = times;
    expect(first.beginAt < second.beginAt && second.beginAt < waitingParty.beginAt).toBe(true);
    expect(waitingParty.endAt).toBeNull();
    if (waiting) expect(waitingParty.beginAt).toBe(waiting);
  });
});

const t = await useTestApp({ seedDemo: true });

describe('the second demo dealership', () => {
  it('has its own brand and people, and its walk-in messages read like those of reception', async () => {
    const sc1 = await t.login('sc1');
    const logins = await Promise.all(secondDealershipLogins.map((p) => t.login(p.loginName)));
    expect(logins.map((l) => l.user.roleCode)).toEqual(['ROLE_SC', 'ROLE_SM', 'ROLE_RE', 'ROLE_GM']);
    expect(new Set(logins.map((l) => l.user.shopId))).toEqual(new Set([logins[0].user.shopId]));
    expect(logins[0].user.shopId).not.toBe(sc1.user.shopId);

    const brands = await t.db.selectFrom('shop').select(['id', 'brand_id']).execute();
    const brandOf = (shopId: number) => brands.find((b) => b.id === shopId)?.brand_id;
    expect(brandOf(logins[0].user.shopId)).not.toBe(brandOf(sc1.user.shopId));

    const messages = await t.db
      .selectFrom('message')
      .select('content')
      .where('user_id', '=', logins[0].user.objectId)
      .execute();
    expect(messages.map((m) => m.content)).toContainEqual(
      expect.stringMatching(/为您登记了5位及以上到店客户/),
    );
    const home = await t.get(pathOf('$homeService', 'getData'), {}, logins[0]);
    expect(home.body.responseHeadCountEntity).toMatchObject({ t_visit: 1, t_passenger: 5 });
  });
});
