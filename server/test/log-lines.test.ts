// The request log on standard output: written off the request path, in the order logged, and
// none lost when the server stops cleanly.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { REPO_ROOT } from '../src/config';
import { LineBatch } from '../src/wire/logging';
import { pathOf } from '../src/wire/registry';

/**
 * Both tests keep their files below this one folder, so a single recursive removal at the end
 * clears the log and the server's data directory.
 */
const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-log-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('log lines', () => {
  it('are written in the order logged, those logged during a write with the next one', async () => {
    const file = path.join(folder, 'out.log');
    // The batch gets a bare descriptor, which the test opens and must close itself. Opening with
    // 'w' leaves the file empty, and the first check relies on that.
    const fd = openSync(file, 'w');
    try {
      const lines = new LineBatch(fd);
      // 请求 is 2 characters but 6 bytes in UTF-8, so code that mixed up the two lengths would
      // damage these lines.
      for (const n of [1, 2, 3]) lines.write(`{"n":${n},"msg":"请求"}\n`);
      // Not written within the call: the request that logged goes on at once.
      expect(readFileSync(file, 'utf8')).toBe('');
      await new Promise((resolve) => setImmediate(resolve));
      // A write is under way: these wait for it and follow it.
      for (let n = 4; n <= 500; n++) lines.write(`{"n":${n}}\n`);
      await lines.flushed();
      // The text ends in a newline, so split leaves an empty last piece that JSON.parse would
      // reject; filter(Boolean) drops it.
      const written = readFileSync(file, 'utf8').split('\n').filter(Boolean);
      expect(written[0]).toBe('{"n":1,"msg":"请求"}');
      // Comparing the whole run from 1 to 500 catches a lost, doubled or misplaced line alike.
      expect(written.map((line) => (JSON.parse(line) as { n: number }).n)).toEqual(
        Array.from({ length: 500 }, (_, i) => i + 1),
      );
    } finally {
      closeSync(fd);
    }
  });

  it('keeps every request line when the server stops cleanly', async () => {
    const dataDir = await mkdtemp(path.join(folder, 'data-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output.
    const server = spawn(process.execPath, ['server/start.cjs'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DEMO_SEED: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    server.stdout!.setEncoding('utf8');
    server.stdout!.on('data', (chunk: string) => (out += chunk));
    // Listened for before anything can end the process; attached after the exit, it would wait
    // forever.
    const exited = once(server, 'exit');
    try {
      const start = Date.now();
      while (!/Quillmot is running at (\S+)/.test(out)) {
        if (Date.now() - start > 60_000 || server.exitCode !== null) throw new Error(`no start:\n${out}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const base = /Quillmot is running at (\S+)/.exec(out)![1];
      // The reader falls behind: the pipe fills while the requests are answered.
      server.stdout!.pause();
      const target = `${CONTEXT_PATH}${pathOf('$checkService', 'checkUpdate')}?data=${encodeURIComponent(
        JSON.stringify({ version: '20161020', appType: 2 }),
      )}&ajax=1`;
      // The 2000 requests share at most 20 connections; the others queue in the agent.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
      const requests = 2000;
      const statuses = await Promise.all(
        Array.from(
          { length: requests },
          () =>
            new Promise<number>((resolve, reject) => {
              http
                .get(base + target, { agent }, (res) => {
                  // The body must be consumed: otherwise 'end' does not fire and the connection
                  // does not go back to the agent.
                  res.resume();
                  res.on('end', () => resolve(res.statusCode ?? 0));
                })
                .on('error', reject);
            }),
        ),
      );
      agent.destroy();
      expect(statuses.every((status) => status === 200)).toBe(true);
      // Stopped at once, with lines still waiting for the pipe.
      server.kill('SIGTERM');
      // Reading resumes before the exit is awaited, because lines that do not fit in the full pipe
      // can only leave once it drains.
      server.stdout!.resume();
      const [code] = await exited;
      expect(code).toBe(0);
      // Log lines are JSON objects; plain output such as the start message is skipped.
      const logged = out
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { msg?: string; path?: string });
      expect(logged.filter((line) => line.msg === 'request' && target.startsWith(line.path!))).toHaveLength(
        requests,
      );
      expect(logged.at(-1)?.msg).toBe('stopping');
    } finally {
      // After a failed check the server may still be running, and nothing else would end it.
      if (server.exitCode === null) server.kill('SIGKILL');
    }
  }, 120_000);
});
