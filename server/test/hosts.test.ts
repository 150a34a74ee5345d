// The short form of the multi-host run (`npm run bench -- hosts --short`): three server hosts,
// each in a network namespace of its own, behind HAProxy, over the test run's PostgreSQL. It
// needs root (network namespaces), HAProxy and HOSTS_TEST=1; elsewhere it is skipped, saying why. The run
// cleans up after itself (namespaces, HAProxy, its database), also when a check fails.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { REPO_ROOT } from '../src/config';

const source = inject('serverDatabase');
const databaseUrl = source.kind === 'postgres' ? source.url : '';

// Three hosts, HAProxy and a load of their own: the run is measured on a machine not busy with the
// rest of the suite, so it is asked for on its own (`HOSTS_TEST=1`), as CI does after the suite.
const missing =
  process.env.HOSTS_TEST !== '1'
    ? 'runs on its own: HOSTS_TEST=1'
    : source.kind !== 'postgres'
      ? 'needs PostgreSQL (DATABASE_URL)'
      : process.getuid?.() !== 0
        ? 'needs root for network namespaces'
        : spawnSync('haproxy', ['-v']).status !== 0
          ? 'needs HAProxy (apt-get install haproxy)'
          : null;

describe.skipIf(missing !== null)(
  `three server hosts behind HAProxy${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let run: ChildProcess | null = null;
    // A run cut short (the test's time ran out) is told to stop, and cleans up before it ends.
    afterAll(async () => {
      if (run && run.exitCode === null && run.signalCode === null) {
        const ended = once(run, 'exit');
        run.kill('SIGTERM');
        await ended;
      }
    });

    it('serve one group: pictures, logouts, a host killed and brought back, reminders once, throughput', async () => {
      run = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'hosts.ts'), '--short'], {
        cwd: REPO_ROOT,
        env: { ...process.env, DATABASE_URL: databaseUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      run.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      run.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      const [code] = (await once(run, 'exit')) as [number | null];
      const lines = out.split('\n');
      const line = (name: string) => lines.find((l) => l.startsWith(`${name}: `)) ?? `${name}: (no line)`;
      for (const name of ['pictures', 'logout', 'load', 'saves', 'timed work', 'throughput']) {
        expect(line(name), out).not.toMatch(/FAILED|no line/);
      }
      expect(code, out).toBe(0);
    }, 150_000);
  },
);
