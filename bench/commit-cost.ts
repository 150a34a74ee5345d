// What the embedded database's commit costs, and what it keeps across a SIGKILL, by setting:
// `npm run crash -- ...` checks the server; this looks at PGlite itself (as the server's database
// thread opens it) under three settings:
//   default              fsync off (PGlite's -F), synchronous_commit on: the server's setting
//   synchronous_commit   off: a commit is answered before its log record is written
//   fsync                on (without -F)
// For each: the time of one small commit (a one-row insert, autocommitted), and the rows found
// after a process that had N commits answered killed itself with SIGKILL.
// Run: `npx tsx bench/commit-cost.ts [commits]`. Prints figures; nothing passes or fails.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

const SETTINGS: Record<string, string[]> = {
  default: PGlite.defaultStartParams,
  'synchronous_commit off': [...PGlite.defaultStartParams, '-c', 'synchronous_commit=off'],
  'fsync on': PGlite.defaultStartParams.filter((param) => param !== '-F'),
};

/** In the child: N commits on the folder, their time printed, then SIGKILL before any close. */
async function child(folder: string, setting: string, commits: number): Promise<void> {
  const pglite = await PGlite.create({ dataDir: folder, startParams: SETTINGS[setting] });
  await pglite.exec('CREATE TABLE t (id serial PRIMARY KEY, v text NOT NULL)');
  // Warm up, then measure.
  for (let i = 0; i < 50; i++) await pglite.query('INSERT INTO t (v) VALUES ($1)', ['warm']);
  const started = performance.now();
  for (let i = 0; i < commits; i++) await pglite.query('INSERT INTO t (v) VALUES ($1)', ['x'.repeat(200)]);
  const ms = (performance.now() - started) / commits;
  process.stdout.write(`${JSON.stringify({ ms, answered: commits + 50 })}\n`);
  process.kill(process.pid, 'SIGKILL');
}

async function main(): Promise<void> {
  const commits = Number(process.argv[2] ?? 2000);
  console.log(`${commits} one-row commits per setting, then SIGKILL; rows found on reopening:\n`);
  console.log(
    `${'setting'.padEnd(24)} ${'ms/commit'.padStart(10)} ${'answered'.padStart(9)} ${'found'.padStart(7)}`,
  );
  for (const setting of Object.keys(SETTINGS)) {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-commit-'));
    try {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', process.argv[1], '--child', folder, setting, String(commits)],
        { encoding: 'utf8' },
      );
      const figures = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as {
        ms: number;
        answered: number;
      };
      // Reopened as the server opens it: recovery from the log.
      const pglite = await PGlite.create({ dataDir: folder });
      const found = await pglite
        .query<{ n: number }>('SELECT count(*)::int AS n FROM t')
        .then((r) => String(r.rows[0].n))
        .catch(() => '0 (no table)');
      await pglite.close();
      console.log(
        `${setting.padEnd(24)} ${figures.ms.toFixed(3).padStart(10)} ${String(figures.answered).padStart(9)} ${found.padStart(7)}`,
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4], Number(process.argv[5]));
else await main();
