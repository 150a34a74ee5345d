// Statements compiled once: the same rows as a query built for every request, and a query whose
// builder uses a value for more than a value is built every time, never sent with a stale value.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { preparedQuery } from '../src/db/prepared';
import { useTestApp } from './helpers';

const t = await useTestApp({ seedDemo: true });

describe('preparedQuery', () => {
  it('answers each call with its own values, per shape', async () => {
    const users = preparedQuery((db, v: { shopId: number; login: string }, fixed: { upper: boolean }) =>
      db
        .selectFrom('app_user')
        .select(['login_name', 'shop_id'])
        .where('shop_id', '=', v.shopId)
        .where(fixed.upper ? sql<string>`upper(login_name)` : 'login_name', '=', v.login),
    );
    const sc1 = await t.db
      .selectFrom('app_user')
      .select('shop_id')
      .where('login_name', '=', 'sc1')
      .executeTakeFirstOrThrow();
    const cases = [
      { login: 'sc1', upper: false, found: ['sc1'] },
      { login: 'SC1', upper: true, found: ['sc1'] },
      { login: 'sc1', upper: true, found: [] },
      { login: 'nobody', upper: false, found: [] },
    ];
    for (const c of cases) {
      const { rows } = await users(t.db, { shopId: sc1.shop_id, login: c.login }, String(c.upper), {
        upper: c.upper,
      });
      expect(
        rows.map((r) => r.login_name),
        JSON.stringify(c),
      ).toEqual(c.found);
    }
    // Another shop has no such user.
    expect((await users(t.db, { shopId: -1, login: 'sc1' }, 'false', { upper: false })).rows).toEqual([]);
  });

  it('builds every time a query that makes a text of a value', async () => {
    const like = preparedQuery((db, v: { start: string }) =>
      db
        .selectFrom('app_user')
        .select('login_name')
        .where('login_name', 'like', `${v.start}%`)
        .orderBy('login_name'),
    );
    const first = (await like(t.db, { start: 'sc' })).rows.map((r) => r.login_name);
    const second = (await like(t.db, { start: 'sc1' })).rows.map((r) => r.login_name);
    expect(first.length).toBeGreaterThan(1);
    expect(first.every((name) => name.startsWith('sc'))).toBe(true);
    expect(second).toEqual(['sc1']);
  });
});
