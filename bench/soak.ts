// The soak: simulated users of every role in both demo dealerships doing their day through the
// real HTTP API at once, for a set time, then the server's lists and counters checked against
// what they did. Prints the operations done per kind with their latency, the refusals and faults,
// and every mismatch; answers a non-zero exit code on any fault, unexpected refusal or mismatch.
//
//   npx tsx bench/soak.ts --seconds 60 --users 20              (its own server, temporary data)
//   npx tsx bench/soak.ts --url http://127.0.0.1:8080          (a running server with the demo)
//   DATABASE_URL=postgres://… npx tsx bench/soak.ts            (its own server on a temporary database there)
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { login, SERVER_ENTRY, startChild, stopChild, type Child } from './server';
import { checkAgainst, readCounters, type Checkers } from './soak/checks';
import { Api, percentile, shopDay, Stats, type Person } from './soak/client';
import {
  approverStep,
  consultantStep,
  generalManagerStep,
  randomOf,
  receptionStep,
  type Sim,
} from './soak/roles';
import { Book, loadShop, World, type Role } from './soak/world';

export interface SoakOptions {
  /** How long the users work, in seconds (default 60). */
  seconds?: number;
  /** Simulated users at once (default 24). */
  users?: number;
  /** A running server with the demo dealerships; absent, the soak starts its own. */
  url?: string;
  /** Pause between a user's steps, in ms (default 0). */
  thinkMs?: number;
  /** Seed of the users' choices (default 1). */
  seed?: number;
  /** For its own server: a PostgreSQL to make a temporary database on (default: DATABASE_URL; empty: the embedded database). */
  databaseUrl?: string;
  /** Where the report goes (default: standard output). */
  print?: (line: string) => void;
}

export const soakHelp = `soak: simulated users of every role in both demo dealerships work through the API at once,
then the server's lists and counters are checked against what they did.

  --seconds N     how long the users work (default 60)
  --users N       simulated users at once (default 24, at most 100); they share the demo logins
                  (consultants sc1 sc2 dcc1 xsc1, reception re1 xre1, approvers sm1 srm1 dccm1 xsm1,
                  general managers gm1 xgm1), each working on the rows he made himself
  --url URL       a running server holding the demo dealerships (demo password unchanged);
                  absent: a server of its own on a temporary data folder, or with DATABASE_URL set on
                  a temporary database of that PostgreSQL (dropped afterwards)
  --think MS      pause between a user's steps (default 0)
  --seed N        seed of the users' choices (default 1)

Prints operations per kind (count, p50, p99, refusals, faults) and every mismatch. Exits 1 on any
5xx or broken answer, any refusal of a request built to succeed, or any mismatch.`;

/** Who a simulated user is, in the order users are added: every role early, consultants most. */
const FIRST = ['sc1', 're1', 'sm1', 'xsc1', 'xre1', 'xsm1', 'sc2', 'dcc1', 'srm1', 'dccm1', 'gm1', 'xgm1'];
const MORE = ['sc1', 'sc2', 'xsc1', 'dcc1', 're1', 'sc1', 'sc2', 'xsc1', 'xre1', 'sm1', 'xsm1', 'dcc1'];
const ROLE_OF: Record<string, Role> = {
  ROLE_SC: 'consultant',
  ROLE_RE: 'reception',
  ROLE_SM: 'approver',
  ROLE_SRM: 'approver',
  ROLE_DCCM: 'approver',
  ROLE_GM: 'generalManager',
};
const STEP: Record<Role, (sim: Sim) => Promise<void>> = {
  consultant: consultantStep,
  reception: receptionStep,
  approver: approverStep,
  generalManager: generalManagerStep,
};

/** How long after the end the users' last steps may take. */
const GRACE_SECONDS = 45;

/** Each user's telephone numbers carry his number in two digits. */
const MAX_USERS = 100;

export function usersOf(count: number): string[] {
  const names = FIRST.slice(0, count);
  for (let i = 0; names.length < count; i++) names.push(MORE[i % MORE.length]);
  return names;
}

interface Target {
  url: string;
  dispose(): Promise<void>;
}

/** A server of the soak's own, on a temporary data folder (and a temporary database with a PostgreSQL). */
async function ownServer(databaseUrl: string): Promise<Target> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-soak-'));
  let env: NodeJS.ProcessEnv = { DATA_DIR: folder, DATABASE_URL: '' };
  let dropDatabase = async () => undefined as void;
  if (databaseUrl) {
    const name = `quillmot_soak_${process.pid}_${Date.now() % 100000}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    const own = new URL(databaseUrl);
    own.pathname = `/${name}`;
    env = { ...env, DATABASE_URL: own.toString() };
    dropDatabase = async () => {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
    };
  }
  let server: Child;
  try {
    server = await startChild(
      SERVER_ENTRY,
      { ...env, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'on', LOG_LEVEL: 'warn' },
      /Quillmot is running at (\S+)/,
    );
  } catch (error) {
    await dropDatabase();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    async dispose() {
      // A server stuck on its requests never finishes its orderly stop.
      const kill = setTimeout(() => server.process.kill('SIGKILL'), 15_000);
      await stopChild(server);
      clearTimeout(kill);
      await dropDatabase();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Runs the soak; answers the exit code (0: no fault, no unexpected refusal, no mismatch). */
export async function soak(options: SoakOptions = {}): Promise<number> {
  const seconds = options.seconds ?? 60;
  const userCount = Math.min(MAX_USERS, Math.max(1, options.users ?? 24));
  const thinkMs = options.thinkMs ?? 0;
  const print = options.print ?? ((line: string) => console.log(line));
  const target: Target = options.url
    ? { url: options.url.replace(/\/+$/, ''), dispose: async () => undefined }
    : await ownServer(options.databaseUrl ?? process.env.DATABASE_URL ?? '');
  try {
    return await run(target.url, seconds, userCount, thinkMs, options.seed ?? 1, print);
  } finally {
    await target.dispose();
  }
}

async function run(
  base: string,
  seconds: number,
  userCount: number,
  thinkMs: number,
  seed: number,
  print: (line: string) => void,
): Promise<number> {
  const stats = new Stats();
  const api = new Api(base, stats);
  const world = new World();
  const day = shopDay();

  // Everyone signs in once; the simulated users on a login share its session.
  const names = usersOf(userCount);
  const needed = [...new Set([...names, 'sc1', 'xsc1', 're1', 'xre1', 'sm1', 'xsm1'])];
  const people = new Map<string, Person>();
  for (const loginName of needed) people.set(loginName, { loginName, login: await login(base, loginName) });
  for (const consultant of ['sc1', 'xsc1']) {
    const person = people.get(consultant)!;
    world.shops.set(person.login.user.shopId, await loadShop(api, person));
  }
  for (const loginName of new Set(names)) {
    const person = people.get(loginName)!;
    const shop = world.shops.get(person.login.user.shopId)!;
    const book = new Book(person, ROLE_OF[person.login.user.roleCode], shop);
    world.books.set(loginName, book);
    shop.books.push(book);
  }
  const checkers: Checkers = { reception: new Map(), approver: new Map() };
  for (const [reception, approver] of [
    ['re1', 'sm1'],
    ['xre1', 'xsm1'],
  ]) {
    const shopId = people.get(reception)!.login.user.shopId;
    checkers.reception.set(shopId, people.get(reception)!);
    checkers.approver.set(shopId, people.get(approver)!);
  }
  const before = await readCounters(api, world, checkers, day);
  const setUpFaults = stats.faults + stats.refused;

  print(`soak: ${userCount} users (${[...world.books.keys()].join(' ')}) for ${seconds} s against ${base}`);
  const started = performance.now();
  const until = Date.now() + seconds * 1000;
  // Telephone numbers of this run: "1", three digits of the run, two of the user, five of a counter.
  const runTag = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const working = Promise.all(
    names.map(async (loginName, index) => {
      const book = world.bookOf(loginName);
      const sim: Sim = {
        api,
        world,
        book,
        random: randomOf(seed * 7919 + index),
        mine: [],
        phonePrefix: `1${runTag}${String(index).padStart(2, '0')}`,
        phones: 0,
      };
      while (Date.now() < until) {
        try {
          await STEP[book.role](sim);
        } catch (error) {
          // A step that breaks on an answer it did not expect is a fault of that answer.
          stats.of('soak step').faults += 1;
          stats.problem('soak step', `${book.role} step failed: ${(error as Error).stack ?? error}`);
        }
        if (thinkMs > 0) await new Promise((resolve) => setTimeout(resolve, thinkMs));
      }
    }),
  );
  // A server that stops answering would keep the users on their last steps for ever.
  let timer: NodeJS.Timeout | undefined;
  const late = await Promise.race([
    working.then(() => false),
    new Promise<boolean>(
      (resolve) => (timer = setTimeout(() => resolve(true), (seconds + GRACE_SECONDS) * 1000)),
    ),
  ]);
  clearTimeout(timer);
  const worked = (performance.now() - started) / 1000;
  if (late) {
    api.stopped = true;
    stats.of('soak').faults += 1;
    stats.problem(
      'soak',
      `the users' last steps were still unanswered ${GRACE_SECONDS} s after the end: the server stopped answering`,
    );
    report(stats, world, worked, ['(not checked: the server stopped answering)'], print);
    for (const p of stats.problems) print(`  ${p.kind}: ${p.what} (×${stats.timesOf(p.kind, p.what)})`);
    print('\nsoak FAILED');
    return 1;
  }

  const checks = await checkAgainst(api, world, checkers, before, day);
  report(stats, world, worked, checks.lines, print);
  const failed = stats.faults > 0 || stats.refused > 0 || checks.mismatches.length > 0 || setUpFaults > 0;
  if (checks.mismatches.length) {
    print('\nmismatches:');
    for (const m of checks.mismatches) print(`  ${m}`);
  }
  if (stats.problems.length) {
    print('\nproblems (first of each, with how often):');
    for (const p of stats.problems) print(`  ${p.kind}: ${p.what} (×${stats.timesOf(p.kind, p.what)})`);
  }
  print(failed ? '\nsoak FAILED' : '\nsoak passed');
  return failed ? 1 : 0;
}

function report(stats: Stats, world: World, worked: number, lines: string[], print: (line: string) => void) {
  const work = [...stats.kinds.entries()].filter(
    ([kind]) => !kind.startsWith('check:') && !kind.startsWith('set-up:'),
  );
  const done = work.reduce((n, [, k]) => n + k.done, 0);
  const bad = work.reduce((n, [, k]) => n + k.refused + k.faults, 0);
  print(
    `\n${done} operations in ${worked.toFixed(1)} s (${(done / worked).toFixed(0)}/s), ` +
      `error rate ${((100 * bad) / Math.max(done, 1)).toFixed(3)} %`,
  );
  const header = ['operation', 'count', 'p50 ms', 'p99 ms', 'max ms', 'expected N', 'refused', 'faults'];
  const widths = [36, 7, 7, 7, 8, 10, 8, 7];
  const row = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' ');
  print(row(header));
  const all: number[] = [];
  for (const [kind, k] of work.sort((a, b) => b[1].done - a[1].done)) {
    const sorted = [...k.latencies].sort((a, b) => a - b);
    all.push(...sorted);
    print(
      row([
        kind,
        String(k.done),
        percentile(sorted, 0.5).toFixed(1),
        percentile(sorted, 0.99).toFixed(1),
        (sorted[sorted.length - 1] ?? NaN).toFixed(0),
        String(k.expected),
        String(k.refused),
        String(k.faults),
      ]),
    );
  }
  all.sort((a, b) => a - b);
  print(
    row([
      'all',
      String(done),
      percentile(all, 0.5).toFixed(1),
      percentile(all, 0.99).toFixed(1),
      (all[all.length - 1] ?? NaN).toFixed(0),
      '',
      '',
      '',
    ]),
  );
  const books = [...world.books.values()];
  const sum = (f: (b: Book) => number) => books.reduce((n, b) => n + f(b), 0);
  const d = world.decisions;
  print(
    `\nmade: ${sum((b) => b.customers.length)} customers, ${sum((b) => b.customers.reduce((n, c) => n + c.follows, 0))} follow-ups, ` +
      `${sum((b) => b.quotations)} quotations, ${sum((b) => b.orders.length)} orders, ${sum((b) => b.deliveries)} deliveries, ` +
      `${sum((b) => b.walkInsLogged)} walk-ins; decided: orders ${d.orderPassed} passed / ${d.orderReturned} returned, ` +
      `cancellations ${d.cancellationPassed} / ${d.cancellationReturned}, defeats ${d.defeatPassed} / ${d.defeatReturned}`,
  );
  print('\nchecks:');
  for (const line of lines) print(`  ${line}`);
}

// ---------------------------------------------------------------------------------------------
// Run alone: npx tsx bench/soak.ts [options]

/** Reads the command line's options; null when help was asked for. */
export function parseSoakArgs(args: readonly string[]): SoakOptions | null {
  const options: SoakOptions = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const v = args[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    const number = () => {
      const n = Number(value());
      if (!Number.isFinite(n) || n < 0) throw new Error(`${arg} needs a number`);
      return n;
    };
    if (arg === '--help' || arg === '-h') return null;
    else if (arg === '--seconds') options.seconds = number();
    else if (arg === '--users') options.users = Math.floor(number());
    else if (arg === '--url') options.url = value();
    else if (arg === '--think') options.thinkMs = number();
    else if (arg === '--seed') options.seed = number();
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options: SoakOptions | null;
  try {
    options = parseSoakArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${soakHelp}`);
    process.exit(2);
  }
  if (options === null) {
    console.log(soakHelp);
    process.exit(0);
  }
  process.exitCode = await soak(options);
}
