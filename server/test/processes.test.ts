// The server as several processes on one port (WORKERS), started the way `npm start` starts it.
// PostgreSQL only: the embedded database belongs to one process.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { loginRateMessage } from '../src/app';
import { loadConfig, REPO_ROOT } from '../src/config';
import { restartPauseMs } from '../src/processes';
import { pathOf } from '../src/wire/registry';
import { databaseUrl, testDatabaseName } from './db-info';

// The pause doubles from one second: 5 ends give 16 seconds, and 6 would give 32 but stop at the
// limit of 30. The row with 40 shows that the limit holds however long the run of ends gets.
describe('pauses of the primary', () => {
  it.each([
    [0, 0],
    [1, 1_000],
    [2, 2_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits, after %i quick ends in a row, %i ms before starting a worker again', (ends, ms) => {
    expect(restartPauseMs(ends)).toBe(ms);
  });
});

const source = inject('serverDatabase');

/**
 * One JSON line of the server's output. Which fields are there depends on the message: `worker`
 * and `pid` tell who wrote the line, while `ofWorker` and `workerPid` in a line of the primary
 * name the worker it is about.
 */
interface LogLine {
  worker?: number | 'primary';
  msg?: string;
  path?: string;
  outcome?: string;
  pid?: number;
  workerPid?: number;
  ofWorker?: number;
}

/** A GET on a connection of its own, so that node:cluster hands each to the next worker. */
function get(base: string, target: string): Promise<{ ifSuccess?: string; description?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + target, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body)));
      })
      .on('error', reject);
  });
}

/**
 * Puts the data into the query as it stands. A login goes bare, and a call within a session has to
 * bring its own envelope.
 */
const call = (operation: string, data: unknown) =>
  `${CONTEXT_PATH}${operation}?data=${encodeURIComponent(JSON.stringify(data))}&ajax=1`;
const loginPath = pathOf('$loginService', 'login');
const homePath = pathOf('$homeService', 'getData');

/**
 * The check is synchronous because it looks at what the stdout handler has gathered. The pause
 * between checks is what lets that handler run.
 */
async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// These tests share one running server and depend on their order: the rate test counts the login
// made in the session test, the next one kills worker 1, and the last one stops the server for
// good.
describe.skipIf(source.kind !== 'postgres')('two server processes on PostgreSQL', () => {
  // Filled for as long as the server runs and not cleared between tests, so counts over it include
  // what earlier tests caused.
  const lines: LogLine[] = [];
  let server: ChildProcess;
  let base = '';
  let name = '';
  let dataDir = '';
  let admin: pg.Client;
  const loginRate = 6;

  beforeAll(async () => {
    // The skip above already covers this case; the check also narrows `source` to the kind that
    // has a `url`.
    if (source.kind !== 'postgres') return;
    name = testDatabaseName('qm_workers');
    // Stays connected to the given database, not the new one, because PostgreSQL does not drop a
    // database from a connection to it.
    admin = new pg.Client({ connectionString: source.url });
    await admin.connect();
    // An empty database: the primary migrates it and loads the demo, once.
    await admin.query(`CREATE DATABASE "${name}"`);
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-workers-'));
    // The settings listed after `process.env` win over the surrounding environment. Port 0 lets
    // the system choose, and the number is learned from the address the server prints.
    server = spawn(process.execPath, [path.join(REPO_ROOT, 'server/start.cjs')], {
      cwd: path.join(REPO_ROOT, 'server'),
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl(source.url, name),
        WORKERS: '2',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST: '.tmp/no-app-in-server-tests',
        LOG_LEVEL: 'info',
        LOGIN_RATE_PER_MINUTE: String(loginRate),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A chunk can end in the middle of a line. The last piece is kept until its newline arrives:
    // after 'ab\ncd' the line 'ab' is handled and 'cd' waits for the next chunk.
    let tail = '';
    server.stdout!.setEncoding('utf8');
    server.stdout!.on('data', (chunk: string) => {
      tail += chunk;
      const parts = tail.split('\n');
      tail = parts.pop() ?? '';
      for (const part of parts) {
        const address = /Quillmot is running at (\S+)/.exec(part);
        if (address) base = address[1];
        if (part.startsWith('{')) lines.push(JSON.parse(part) as LogLine);
      }
    });
    // Also stops waiting when the server exits early, so a failed start shows at the next line
    // instead of after 30 seconds.
    await until(() => base !== '' || server.exitCode !== null, 'the start');
    expect(base).not.toBe('');
  }, 90_000);

  afterAll(async () => {
    if (source.kind !== 'postgres') return;
    // Still running only if the last test did not get to stop it. A primary ended by SIGKILL
    // cannot stop its workers, so their connections may remain, and FORCE ends those so that the
    // database can be dropped.
    if (server && server.exitCode === null) {
      server.kill('SIGKILL');
      await once(server, 'exit');
    }
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
    await rm(dataDir, { recursive: true, force: true });
  });

  const requestsOf = (operation: string) =>
    lines.filter((line) => line.msg === 'request' && line.path === CONTEXT_PATH + operation);

  it('migrates and seeds once, in the primary, and starts the timed work on worker 1 only', () => {
    // Comparing the list of writers checks two things at once: that the line appeared exactly
    // once, and who wrote it.
    expect(lines.filter((line) => line.msg === 'database migrated').map((line) => line.worker)).toEqual([
      'primary',
    ]);
    expect(lines.filter((line) => line.msg === 'demo dealership loaded').map((line) => line.worker)).toEqual([
      'primary',
    ]);
    expect(lines.filter((line) => line.msg === 'timed work started').map((line) => line.worker)).toEqual([1]);
  });

  it('serves a session opened through one worker on the other', async () => {
    // Works out the demo password from the same variable the server inherits, so both fall back to
    // the same default when it is unset.
    const config = loadConfig({ DEMO_PASSWORD: process.env.DEMO_PASSWORD });
    const login = (await get(
      base,
      call(loginPath, { loginName: 'sc1', password: config.demoPassword, version: '20161020', type: 1 }),
    )) as { ifSuccess: string; token: string; user: { shopId: number; objectId: number; channel: number } };
    expect(login.ifSuccess).toBe('Y');
    const envelope = {
      terminalType: 2,
      isLogin: 'Y',
      token: login.token,
      object: {},
      shopId: login.user.shopId,
      userId: login.user.objectId,
      channel: login.user.channel,
      roleCode: 'ROLE_SC',
    };
    for (let i = 0; i < 6; i++) expect((await get(base, call(homePath, envelope))).ifSuccess).toBe('Y');
    // Log lines come through a pipe and can arrive after the answers they belong to.
    await until(() => requestsOf(homePath).length === 6, 'the request lines');
    const loggedInOn = requestsOf(loginPath)[0].worker;
    const readOn = new Set(requestsOf(homePath).map((line) => line.worker));
    // With reads served by both workers, at least one was served by a worker other than the one
    // that took the login, whichever that was.
    expect(readOn).toEqual(new Set([1, 2]));
    expect(loggedInOn === 1 || loggedInOn === 2).toBe(true);
  });

  it('counts logins per address across the workers, not in each', async () => {
    // One login was made above; the rest of the minute's allowance is spread over both workers.
    const answers = [];
    // The login above and the first five here use up the allowance of 6, so the sixth here, the
    // seventh in all, is refused. Counted in each worker separately, seven logins shared by two
    // would stay below 6 in both and none would be refused.
    for (let i = 0; i < loginRate; i++) {
      answers.push(
        await get(
          base,
          call(loginPath, { loginName: 'nobody', password: 'x', version: '20161020', type: 1 }),
        ),
      );
    }
    // These five fail too, as there is no such user, but not because of the rate.
    expect(answers.slice(0, loginRate - 1).every((a) => a.description !== loginRateMessage)).toBe(true);
    expect(answers[loginRate - 1]).toMatchObject({ ifSuccess: 'N', description: loginRateMessage });
    expect(new Set(requestsOf(loginPath).map((line) => line.worker))).toEqual(new Set([1, 2]));
  });

  it('starts a worker that dies again under its number, and worker 1 takes up the timed work again', async () => {
    const first = lines.find((line) => line.msg === 'timed work started' && line.worker === 1)!;
    // SIGKILL leaves the worker no chance to say goodbye; the primary has to notice the end by
    // itself.
    process.kill(first.pid!, 'SIGKILL');
    // Two, because the line from the first start is still in `lines`.
    await until(
      () => lines.filter((line) => line.msg === 'timed work started').length === 2,
      'worker 1 to start again',
    );
    const ended = lines.find((line) => line.msg === 'worker ended')!;
    expect(ended).toMatchObject({ worker: 'primary', ofWorker: 1, workerPid: first.pid });
    const again = lines.filter((line) => line.msg === 'timed work started')[1];
    expect(again.worker).toBe(1);
    expect(again.pid).not.toBe(first.pid);
    await until(() => lines.some((line) => line.msg === 'worker started again'), 'the new worker to listen');
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() =>
        get(base, call(pathOf('$checkService', 'checkUpdate'), { version: '20161020', appType: 2 })),
      ),
    );
    expect(answers.every((a) => a.ifSuccess === 'Y')).toBe(true);
  });

  it('stops every worker on SIGTERM and ends', async () => {
    // Includes the process of worker 1 that was killed above as well as its successor; the set
    // merges the many lines of one process.
    const pids = [
      ...new Set(lines.filter((line) => typeof line.worker === 'number').map((line) => line.pid!)),
    ];
    server.kill('SIGTERM');
    // The code is null when a signal ended the process, so 0 shows that the primary handled
    // SIGTERM and left by itself.
    const [code] = (await once(server, 'exit')) as [number | null];
    expect(code).toBe(0);
    const stopped = lines.filter((line) => line.msg === 'stopping' && typeof line.worker === 'number');
    expect(new Set(stopped.map((line) => line.worker))).toEqual(new Set([1, 2]));
    const alive = pids.filter((pid) => {
      try {
        // Signal 0 delivers nothing and only asks whether the process exists; it throws when there
        // is none.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});
