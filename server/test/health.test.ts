// What a load balancer sees of a host: its health addresses, and a stop that drains the requests
// under way instead of cutting them off.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { REPO_ROOT } from '../src/config';
import { postgresDatabase } from '../src/db/index';
import { Health } from '../src/health';
import { pathOf } from '../src/wire/registry';
import { useTestApp } from './helpers';

const LIVE = `${CONTEXT_PATH}/health/live`;
const READY = `${CONTEXT_PATH}/health/ready`;

describe('the health addresses', () => {
  it('answer live and ready without a session, and not ready while draining or without the database', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const t = await useTestApp({ logStream });
    for (const url of [LIVE, READY]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect((await t.app.inject({ method: 'GET', url: READY })).json()).toEqual({ status: 'ready' });
    // A balancer asks every few seconds: its checks stay out of the request log, unlike the rest.
    await t.app.inject({ method: 'GET', url: `${CONTEXT_PATH}/nowhere` });
    expect(lines.filter((line) => line.includes('/nowhere'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('/health/'))).toEqual([]);

    // A database that does not answer, and one that lacks a migration of this server.
    const unreachable = postgresDatabase('postgres://quillmot@127.0.0.1:1/none', 1);
    try {
      expect(await new Health(unreachable.db).ready()).toBe(false);
    } finally {
      await unreachable.close();
    }
    const [last] = Object.keys((await import('../src/db/migrations/index')).migrations).slice(-1);
    await sql`DELETE FROM kysely_migration WHERE name = ${last}`.execute(t.db);
    expect(await new Health(t.db).ready()).toBe(false);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${last}, ${new Date().toISOString()})`.execute(
      t.db,
    );
    expect(await new Health(t.db).ready()).toBe(true);

    t.app.health.drain();
    const draining = await t.app.inject({ method: 'GET', url: READY });
    expect(draining.statusCode).toBe(503);
    expect(draining.json()).toEqual({ status: 'unavailable' });
    expect((await t.app.inject({ method: 'GET', url: LIVE })).statusCode).toBe(200);
  });
});

/** The server started as `npm start` starts it, on an embedded database of its own. */
async function startServer(drainSeconds: number) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-drain-'));
  const server: ChildProcess = spawn(process.execPath, ['server/start.cjs'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_SEED: 'off',
      APP_DIST: '.tmp/no-app-in-server-tests',
      DRAIN_SECONDS: String(drainSeconds),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  server.stdout!.setEncoding('utf8');
  server.stdout!.on('data', (chunk: string) => (out += chunk));
  const exited = once(server, 'exit') as Promise<[number | null, string | null]>;
  const start = Date.now();
  while (!/Quillmot is running at (\S+)/.test(out)) {
    if (Date.now() - start > 60_000 || server.exitCode !== null) throw new Error(`no start:\n${out}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const url = new URL(/Quillmot is running at (\S+)/.exec(out)![1]!);
  return {
    server,
    port: Number(url.port),
    exited,
    /** Waits until the server has logged a line with this message. */
    async logged(msg: string) {
      const end = Date.now() + 10_000;
      while (!out.includes(`"msg":"${msg}"`)) {
        if (Date.now() > end) throw new Error(`no "${msg}" in:\n${out}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async cleanUp() {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGKILL');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A form POST of an operation whose body is sent in two halves: the second when `finish` is
 * called. Until then the request is under way on the server.
 */
function slowRequest(port: number) {
  const body = new URLSearchParams({
    data: JSON.stringify({ version: '20161020', appType: 2 }),
    ajax: '1',
  }).toString();
  const half = Math.floor(body.length / 2);
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `${CONTEXT_PATH}${pathOf('$checkService', 'checkUpdate')}`,
    agent: false,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(Buffer.byteLength(body)),
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
  request.write(body.slice(0, half));
  request.flushHeaders();
  return { answer, finish: () => request.end(body.slice(half)) };
}

/** Whether a new connection to the port is taken (false: refused or closed at once). */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('a stop on SIGTERM', () => {
  const started: Awaited<ReturnType<typeof startServer>>[] = [];
  afterAll(() => Promise.all(started.map((s) => s.cleanUp())));

  it('finishes the request under way, takes no new one, closes idle connections and exits', async () => {
    const host = await startServer(10);
    started.push(host);
    // A kept-alive connection, idle when the stop comes.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const idle = await new Promise<{ closed: Promise<unknown> }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: host.port, path: READY, agent }, (res) => {
          expect(res.statusCode).toBe(200);
          const closed = once(res.socket, 'close');
          res.resume();
          res.on('end', () => resolve({ closed }));
        })
        .on('error', reject);
    });
    const slow = slowRequest(host.port);
    // The server has the request's headers and half its body.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const stoppedAt = Date.now();
    host.server.kill('SIGTERM');
    await host.logged('stopping');
    await idle.closed;
    expect(await connects(host.port)).toBe(false);

    slow.finish();
    const answer = await slow.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty('ifSuccess');
    const [code] = await host.exited;
    expect(code).toBe(0);
    // It did not wait for the drain time: nothing was left running.
    expect(Date.now() - stoppedAt).toBeLessThan(10_000);
    agent.destroy();
  }, 90_000);

  it('cuts off a request still running when the drain time is up, and exits within it', async () => {
    const host = await startServer(1);
    started.push(host);
    const stalled = slowRequest(host.port);
    const cut = stalled.answer.then(
      () => 'answered',
      () => 'cut off',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));

    const stoppedAt = Date.now();
    host.server.kill('SIGTERM');
    await host.exited;
    const took = Date.now() - stoppedAt;
    expect(await cut).toBe('cut off');
    // One second of drain, then the database closed: well within the margin.
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(1_000 + 5_000);
  }, 90_000);
});
