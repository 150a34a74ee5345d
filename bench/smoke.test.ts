// The bench's smoke run: every command path on a tiny dataset, 100 requests per measurement, on the
// embedded database. It checks that the run ends and prints a row for every operation; the
// figures themselves are not judged here.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each entry is matched as the start of a line in the hot table and as a substring of the growth
 * section, so it must repeat the printed name exactly but may stop short of it, as 'prospects,
 * phone "' does.
 */
const HOT = [
  'login',
  'home page (/app/index)',
  "today's return visits",
  'prospects, every one',
  'prospects, level B',
  'prospects, name "张…"',
  'prospects, phone "',
  'prospects, created last 30 days',
  'customer record',
  'stock matching',
  'approvals: orders',
  'approvals: lost customers',
  'customer save (new)',
  'follow-up save',
];

/**
 * Shared by every run in this file. The test of `all` compares the folder's whole listing, so a
 * run before it that left another file here would make it fail.
 */
const plans = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-plans-'));
afterAll(() => rm(plans, { recursive: true, force: true }));

/**
 * A failing run still resolves, with its exit code (null when a signal ended it), so each test
 * judges the code itself. Both output streams are gathered into one string in order of arrival.
 */
function bench(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '', BENCH_PLANS_DIR: plans },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm run bench', () => {
  it('lists its commands and options', async () => {
    const { code, out } = await bench(['--help']);
    expect(code).toBe(0);
    for (const word of ['hot', 'lists', 'all', 'ops', '--shops', 'BENCH_SECONDS', 'DATABASE_URL']) {
      expect(out).toContain(word);
    }
  });

  it('runs everything on a tiny dataset and prints every operation without failures', async () => {
    const { code, out } = await bench([
      'all',
      ...['--db', 'pglite', '--shops', '1', '--consultants', '2', '--customers', '20'],
      ...['--requests', '100', '--connections', '2'],
    ]);
    // The output goes along as the assertion's message, so a failed run shows what it printed.
    expect(code, out).toBe(0);
    // Rows are looked for only between the two headings, so a name printed elsewhere doesn't
    // count. Without the first heading, indexOf gives -1, the slice holds at most one character
    // and the first lookup fails.
    const hot = out.slice(out.indexOf('hot operations'), out.indexOf('server memory'));
    const growth = out.slice(out.lastIndexOf('list latency as the data grows'));
    for (const name of HOT) {
      const line = hot.split('\n').find((l) => l.startsWith(name));
      expect(line, name).toBeDefined();
      expect(line, name).not.toContain('errors');
    }
    // Leaves out the login and the two saves: 11 of the 14 names must appear in the growth
    // section.
    for (const name of HOT.filter((n) => !/login|save/.test(n))) {
      expect(growth, name).toContain(name);
    }
    expect(out).toMatch(/server memory: at rest \d+ MB, peak \d+ MB/);
    expect(out).not.toContain('first failure');
    expect(await readdir(plans)).toEqual(['pglite.txt']);
    expect(out).toContain('bench all took');
  }, 120_000);

  it.each([
    ['burst', ['home page (/app/index)', 'burst 4: customer save (new)', 'after the last burst']],
    ['mixed', ['minute', 'p99 ×']],
  ])(
    'runs %s on a tiny run and prints its rows without failures',
    async (command, rows) => {
      // Only `mixed` gets a positional argument and dataset sizes; `burst` runs as `burst --db
      // pglite --requests 100`.
      const { code, out } = await bench([
        command,
        ...(command === 'mixed' ? ['2', '--shops', '1', '--consultants', '2', '--customers', '20'] : []),
        ...['--db', 'pglite', '--requests', '100'],
      ]);
      expect(code, out).toBe(0);
      for (const text of rows) expect(out, text).toContain(text);
      expect(out).not.toContain('first failure');
      expect(out).not.toContain('MISS errors');
    },
    120_000,
  );
});
