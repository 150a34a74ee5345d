import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { buildApp } from '../src/app';
import { postgresDatabase } from '../src/db/index';
import { pathOf } from '../src/wire/registry';
import { DEMO_PASSWORD, envelope, useTestApp, type LoggedIn } from './helpers';

// Sessions are kept for a minute here: only the notices of ended sessions can stop a kept one.
const t = await useTestApp({ seedDemo: true, env: { SESSION_CACHE_SECONDS: '60' } });

const logoutPath = pathOf('$loginService', 'logout');
const unreadPath = pathOf('$messagCenter', 'getunReadCount');
const passwordPath = pathOf('$myService', 'setPassword');
const expired = { ifSuccess: 'N', description: '登录已失效,请重新登录', loginRequired: true };

describe('logout', () => {
  it('ends the session that sends it at once, and no other', async () => {
    const [phone, tablet, colleague] = await Promise.all([t.login('sc1'), t.login('sc1'), t.login('sc2')]);
    for (const who of [phone, tablet, colleague])
      expect((await t.get(unreadPath, {}, who)).body.ifSuccess).toBe('Y');

    expect((await t.post(logoutPath, {}, phone)).body.ifSuccess).toBe('Y');
    expect((await t.get(unreadPath, {}, phone)).body).toEqual(expired);
    expect((await t.get(unreadPath, {}, tablet)).body.ifSuccess).toBe('Y');
    expect((await t.get(unreadPath, {}, colleague)).body.ifSuccess).toBe('Y');

    // Sent again with the dead token, as a phone offline at the first tap would.
    expect((await t.post(logoutPath, {}, phone)).body).toEqual(expired);
  });
});

/** A second server process over the same database: its own connections and its own kept sessions. */
async function secondProcess(): Promise<{
  get(path: string, object: unknown, who: LoggedIn): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}> {
  const database = postgresDatabase(t.databaseUrl!, 2);
  const app: FastifyInstance = await buildApp({
    config: t.config,
    db: database.db,
    sessionNoticesUrl: t.databaseUrl,
  });
  await app.ready();
  return {
    async get(path, object, who) {
      const data = encodeURIComponent(JSON.stringify(envelope(object, who)));
      const res = await app.inject({ method: 'GET', url: `${CONTEXT_PATH}${path}?data=${data}&ajax=1` });
      return JSON.parse(res.body);
    },
    async close() {
      await app.close();
      await database.close();
    },
  };
}

// Several processes share one PostgreSQL database; the embedded one is opened by one process only.
describe.runIf(t.databaseUrl !== null)('a session ended on one server process', async () => {
  const other = await secondProcess();
  afterAll(() => other.close());

  /** Signs in on the first process and has the second keep the session. */
  async function keptOnBoth(loginName: string, password = DEMO_PASSWORD): Promise<LoggedIn> {
    const who = await t.login(loginName, password);
    expect((await other.get(unreadPath, {}, who)).ifSuccess).toBe('Y');
    expect((await t.get(unreadPath, {}, who)).body.ifSuccess).toBe('Y');
    return who;
  }

  /** The other process refuses the token as soon as the database's notice reaches it, long
   * before the minute it would keep the session for. */
  async function stopsOnTheOther(who: LoggedIn): Promise<void> {
    await expect.poll(() => other.get(unreadPath, {}, who), { timeout: 1000, interval: 10 }).toEqual(expired);
  }

  it.each([
    ['a logout', 'gm1', async (who: LoggedIn): Promise<void> => void (await t.post(logoutPath, {}, who))],
    [
      'a password change',
      'srm1',
      async (who: LoggedIn): Promise<void> => {
        const change = {
          oldPassword: DEMO_PASSWORD,
          newPassword: 'Autumn 2025!',
          confirmPassword: 'Autumn 2025!',
        };
        expect((await t.get(passwordPath, change, who)).body.ifSuccess).toBe('Y');
      },
    ],
    [
      'a user switched off',
      're1',
      async (who: LoggedIn): Promise<void> =>
        void (await t.db
          .updateTable('app_user')
          .set({ active: false })
          .where('id', '=', who.user.objectId)
          .execute()),
    ],
    [
      'a session deleted by hand',
      'dccm1',
      async (who: LoggedIn): Promise<void> =>
        void (await t.db.deleteFrom('user_session').where('user_id', '=', who.user.objectId).execute()),
    ],
  ] as const)('stops there too: %s', async (how, loginName, end) => {
    const [ending, sameUserElsewhere, bystander] = [
      await keptOnBoth(loginName),
      await keptOnBoth(loginName),
      await keptOnBoth('sm1'),
    ];
    try {
      await end(ending);
      await stopsOnTheOther(ending);
      // A logout ends one session; the other ways every session of the user.
      const elsewhere = await other.get(unreadPath, {}, sameUserElsewhere);
      if (how === 'a logout') expect(elsewhere.ifSuccess).toBe('Y');
      else expect(elsewhere).toEqual(expired);
      expect((await other.get(unreadPath, {}, bystander)).ifSuccess).toBe('Y');
    } finally {
      await t.db.updateTable('app_user').set({ active: true }).where('login_name', '=', loginName).execute();
    }
  });
});
