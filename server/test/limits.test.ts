// The login limits of several server processes over one PostgreSQL database: the rate per client
// address and the lockout of a name are counted in the database, so two processes (two hosts
// behind one load balancer) allow what one would, whichever of them a request reaches.
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { buildApp, loginRateMessage } from '../src/app';
import { countLoginRequest } from '../src/auth/repository';
import { authMessages } from '../src/auth/service';
import { postgresDatabase } from '../src/db/index';
import { pathOf } from '../src/wire/registry';
import { DEMO_PASSWORD, useTestApp, type Body } from './helpers';

const t = await useTestApp({ seedDemo: true });

describe('a login count in the database', () => {
  it('counts within a window and starts again once it has ended', async () => {
    const key = `/test|${Math.random()}`;
    expect(await countLoginRequest(t.db, key, 300)).toMatchObject({ current: 1 });
    const second = await countLoginRequest(t.db, key, 300);
    expect(second.current).toBe(2);
    expect(second.ttl).toBeGreaterThan(0);
    expect(second.ttl).toBeLessThanOrEqual(300);
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await countLoginRequest(t.db, key, 300)).toMatchObject({ current: 1 });
  });
});

const rate = 8;
const loginPath = `${CONTEXT_PATH}${pathOf('$loginService', 'login')}`;

/** A server process of its own over the file's database: its own connections, its own memory. */
async function serverProcess(): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const database = postgresDatabase(t.databaseUrl!, 2);
  const config = { ...t.config, databaseUrl: t.databaseUrl, loginRatePerMinute: rate };
  const app = await buildApp({ config, db: database.db, sessionNoticesUrl: null, timedWorkLease: null });
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

describe.runIf(t.databaseUrl !== null)('two server processes over one database', async () => {
  const both = [await serverProcess(), await serverProcess()];
  afterAll(() => Promise.all(both.map((p) => p.close())));

  /** A login from `address` through the `n`th process. */
  async function login(n: number, address: string, loginName: string, password: string): Promise<Body> {
    const data = JSON.stringify({ loginName, password, version: '20161020', type: 1 });
    const res = await both[n % 2].app.inject({
      method: 'GET',
      url: `${loginPath}?data=${encodeURIComponent(data)}&ajax=1`,
      remoteAddress: address,
    });
    return JSON.parse(res.body) as Body;
  }

  it('allow one address the rate of one process, taking turns', async () => {
    const answers = [];
    for (let n = 0; n <= rate; n++) answers.push(await login(n, '10.0.0.1', `nobody${n}`, 'x'));
    expect(answers.slice(0, rate).map((a) => a.description)).toEqual(
      Array(rate).fill(authMessages.wrongCredentials),
    );
    expect(answers[rate]).toEqual({ ifSuccess: 'N', description: loginRateMessage });
    // Another address has its own allowance.
    expect((await login(1, '10.0.0.2', 'sc1', DEMO_PASSWORD)).ifSuccess).toBe('Y');
  });

  it('lock a name guessed through both for its address, on both', async () => {
    const guesses = [];
    for (let n = 0; n < t.config.loginMaxFailures; n++) guesses.push(await login(n, '10.0.2.1', 'sm1', 'x'));
    expect(guesses.at(-1)!.description).toBe(authMessages.locked(t.config.loginLockMinutes));
    for (const n of [0, 1]) {
      expect(await login(n, '10.0.2.1', 'sm1', DEMO_PASSWORD)).toEqual({
        ifSuccess: 'N',
        description: authMessages.locked(t.config.loginLockMinutes),
      });
    }
    expect(await login(0, '10.0.2.2', 'sm1', DEMO_PASSWORD)).toMatchObject({ ifSuccess: 'Y' });
  });
});
