// The server behind PgBouncer in transaction mode, which hands each transaction (each statement
// outside one) to whichever server connection is free. With DATABASE_POOLER=transaction nothing
// is kept per connection, so any mix of reads, saves and logins works; the notices of ended
// sessions come over a direct connection (DATABASE_DIRECT_URL), since LISTEN needs a session.
// Runs where PostgreSQL is the test database and PgBouncer is installed (Debian's pgbouncer).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { buildApp } from '../src/app';
import type { Config } from '../src/config';
import { postgresDatabase, type Database } from '../src/db/index';
import { pathOf } from '../src/wire/registry';
import { newRecord } from './customer-fixtures';
import { DEMO_PASSWORD, envelope, useTestApp, type Body, type LoggedIn } from './helpers';

/**
 * Both hosts below take this config over. The cache lasts 60 seconds, so a cached session running
 * out can't explain the refusal that the logout test expects within one second.
 */
const t = await useTestApp({ seedDemo: true, env: { SESSION_CACHE_SECONDS: '60' } });

/**
 * Takes the first path that answers `--version` with exit status 0. A missing file gives a null
 * status instead of throwing, so the search goes on, and with neither path usable the result is
 * undefined and the suite is skipped.
 */
const PGBOUNCER = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'].find(
  (file) => spawnSync(file, ['--version']).status === 0,
);

/**
 * Listens on port 0 so that the system picks a free port, then closes the listener before
 * returning, since PgBouncer must bind that same port itself. The number is needed beforehand
 * because it goes into both the ini file and the URL.
 */
async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The deadline is looked at only after a failed check, so the check runs at least once and a late
 * success still counts. A check that hangs is not interrupted.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const unreadPath = pathOf('$messagCenter', 'getunReadCount');
const homePath = pathOf('$homeService', 'getData');
const savePath = pathOf('$viewCustomerService', 'saveCustomer');
const loginPath = pathOf('$loginService', 'login');
const logoutPath = pathOf('$loginService', 'logout');

// The `!` on `t.databaseUrl` and `PGBOUNCER` further down rests on this condition.
describe.runIf(t.databaseUrl !== null && PGBOUNCER !== undefined)(
  'behind PgBouncer in transaction mode',
  () => {
    let bouncer: ChildProcess;
    let folder = '';
    let bouncerUrl = '';
    const hosts: Array<{ app: FastifyInstance; database: Database }> = [];

    beforeAll(async () => {
      const direct = new URL(t.databaseUrl!);
      const port = await freePort();
      folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-pgbouncer-'));
      // `mkdtemp` makes a folder that its owner alone can enter. When the tests run as root,
      // PgBouncer runs as `nobody` and could not read its ini file there.
      await chmod(folder, 0o777);
      // `URL` leaves the user name percent-encoded. The users file needs it plain, and it is
      // encoded again for `bouncerUrl`.
      const user = decodeURIComponent(direct.username || 'postgres');
      // With `auth_type = trust` PgBouncer asks for no password, but it still takes only users
      // listed in `auth_file`.
      await writeFile(path.join(folder, 'users.txt'), `"${user}" ""\n`);
      // Two server connections for every client's transactions: each request meets another's.
      await writeFile(
        path.join(folder, 'pgbouncer.ini'),
        [
          '[databases]',
          `* = host=${direct.hostname} port=${direct.port || 5432}`,
          '[pgbouncer]',
          'listen_addr = 127.0.0.1',
          `listen_port = ${port}`,
          `unix_socket_dir =`,
          'auth_type = trust',
          `auth_file = ${path.join(folder, 'users.txt')}`,
          'pool_mode = transaction',
          'default_pool_size = 2',
          'max_client_conn = 200',
          '',
        ].join('\n'),
      );
      // PgBouncer does not run as root: it is handed to an ordinary user there.
      const asRoot = process.getuid?.() === 0;
      // PgBouncer stays in the foreground, so `bouncer` is the process that `afterAll` has to
      // stop. Its stderr goes to the test output, where a bad setting shows up.
      bouncer = spawn(PGBOUNCER!, [...(asRoot ? ['-u', 'nobody'] : []), path.join(folder, 'pgbouncer.ini')], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // The path, which is the database name, is kept from the direct URL: the `*` entry in the
      // ini file passes on whatever name a client asks for.
      bouncerUrl = `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}${direct.pathname}`;
      await until(
        () =>
          new Promise((resolve) => {
            // `end()` returns the socket, so `!!` makes it true and the trial connection is closed
            // at once. A refused connection gives false, and `until` tries again 50 ms later.
            const socket = net.connect(port, '127.0.0.1', () => resolve(!!socket.end()));
            socket.on('error', () => resolve(false));
          }),
        'PgBouncer to listen',
      );
    }, 30_000);

    // The apps and their database pools close while the pooler is still up. `bouncer` is unset if
    // the setup failed before the spawn.
    afterAll(async () => {
      for (const host of hosts) {
        await host.app.close();
        await host.database.close();
      }
      bouncer?.kill('SIGTERM');
      await rm(folder, { recursive: true, force: true });
    });

    /** A server process over the pooler, as a host of a group would run. */
    async function host(pooler: Config['databasePooler']) {
      const database = postgresDatabase(bouncerUrl, 6, true, pooler);
      const config: Config = {
        ...t.config,
        databaseUrl: bouncerUrl,
        databasePooler: pooler,
        databaseDirectUrl: t.databaseUrl,
      };
      // Queries go through `bouncerUrl`, while the notices get the direct URL.
      const app = await buildApp({ config, db: database.db, sessionNoticesUrl: t.databaseUrl });
      await app.ready();
      hosts.push({ app, database });
      // With `who` the object is wrapped in that user's envelope; a login has no session yet and
      // goes bare. A status other than 200 becomes an answer without `ifSuccess`, so the load test
      // reports it as a failure together with its status.
      const call = async (p: string, object: unknown, who?: LoggedIn): Promise<Body> => {
        const data = encodeURIComponent(JSON.stringify(who ? envelope(object, who) : object));
        const res = await app.inject({ method: 'GET', url: `${CONTEXT_PATH}${p}?data=${data}&ajax=1` });
        return res.statusCode === 200 ? (JSON.parse(res.body) as Body) : { status: res.statusCode };
      };
      const login = async (loginName: string) => {
        const body = await call(loginPath, {
          loginName,
          password: DEMO_PASSWORD,
          version: '20161020',
          type: 1,
        });
        expect(body.ifSuccess, body.description).toBe('Y');
        return { token: body.token, user: body.user } as LoggedIn;
      };
      return { call, login };
    }

    /** Logins, reads and saves side by side. */
    async function mixedLoad(server: Awaited<ReturnType<typeof host>>): Promise<Body[]> {
      const people = await Promise.all(['sc1', 'sc2', 'sm1', 'gm1'].map((name) => server.login(name)));
      const record = await newRecord(t.db, people[0].user.shopId);
      // All 40 calls start together, far more than the two server connections, so consecutive
      // statements of one client can land on different ones.
      return Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          // With four people and steps of four, each person keeps to one kind of call: sc1 makes
          // 10 saves, sc2 10 home reads, sm1 and gm1 10 unread counts each. The saves carry
          // different telephones of 11 digits, such as 13977777774 for i = 4 and 13977777712 for i
          // = 12.
          const who = people[i % people.length];
          if (i % 4 === 0)
            return server.call(
              savePath,
              { ...record, telephone: `139${String(i).padStart(8, '7')}` },
              people[0],
            );
          return server.call(i % 4 === 1 ? homePath : unreadPath, {}, who);
        }),
      );
    }

    it('answers a mixed load with DATABASE_POOLER=transaction', async () => {
      const answers = await mixedLoad(await host('transaction'));
      // Comparing the failed answers with an empty list prints them when the test fails, which a
      // bare count would not.
      expect(answers.filter((a) => a.ifSuccess !== 'Y')).toEqual([]);
    });

    it('ends a session on another host at once, its notices heard on the direct connection', async () => {
      const [one, two] = [await host('transaction'), await host('transaction')];
      const who = await one.login('re1');
      // `two` has to accept the session before it ends. Otherwise the refusal below could come
      // from a first look at the database and would say nothing about the notice.
      expect((await two.call(unreadPath, {}, who)).ifSuccess).toBe('Y');
      expect((await one.call(logoutPath, {}, who)).ifSuccess).toBe('Y');
      await expect
        .poll(() => two.call(unreadPath, {}, who), { timeout: 1000, interval: 10 })
        .toMatchObject({
          ifSuccess: 'N',
          loginRequired: true,
        });
    });
  },
);
