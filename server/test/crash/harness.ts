// Crash runs: the real server as a process of its own on a temporary database, writers through its
// HTTP API, SIGKILL at a random moment, a restart on the same data, and the checks of ./checks.ts
// over what survived. Also: SIGKILL during a first start (migrations and demo seed) and the start
// after it.
//
// On the embedded database the killed folder is copied before the server restarts on it; the copy
// is opened (and so recovered, exactly as the server recovers the original) by this process and
// checked while the server starts. On PostgreSQL only the server is killed, never PostgreSQL: the
// checks read the database directly.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { firstCarType, ROOT, startChild, stopChild, login, type Child } from '../../../bench/server';
import { paymentMethods } from '../../src/base/repository';
import { accessoriesFor } from '../../src/quotation/repository';
import { loadConfig } from '../../src/config';
import {
  openDatabase,
  pgliteDatabase,
  PGliteThread,
  postgresDatabase,
  type Database,
} from '../../src/db/index';
import type { DB } from '../../src/db/types';
import { migrateToLatest } from '../../src/db/migrate';
import { shopNow, shopToday } from '../../src/db/shop-time';
import { seedDemo } from '../../src/seed/index';
import { invariantViolations, ledgerViolations } from './checks';
import { newLedger, runWriter, type CustomerWrite, type Ledger, type ShopFixture } from './writers';

export type DatabaseKind = 'pglite' | 'postgres';

export interface CrashOptions {
  db: DatabaseKind;
  /** Kills (and restarts) of the server. */
  kills: number;
  /** Writers at once, spread over the consultants of both demo shops. */
  writers?: number;
  /** The kill comes this long after the writers start: uniform between the two, in ms. */
  killAfterMs?: [number, number];
  /** PostgreSQL server to make the temporary database on (DATABASE_URL). */
  databaseUrl?: string;
  /** Told of each round as it ends. */
  log?: (line: string) => void;
  /** A seed for the kill moments, so that a run can be repeated. */
  seed?: number;
}

export interface RoundFigures {
  killAfterMs: number;
  acked: number;
  unknown: number;
  /** From the spawn of the restarted server to its first answer, in ms. */
  startMs: number;
}

export interface CrashReport {
  db: DatabaseKind;
  rounds: RoundFigures[];
  acked: { customers: number; followUps: number; orders: number; submissions: number };
  unanswered: number;
  refused: number;
  refusals: Record<string, number>;
  /** Anything that broke a promise: a lost or changed write, a broken invariant, a server fault. */
  violations: string[];
  seconds: number;
}

/** Consultants of the demo shop and of the second dealership. */
const CONSULTANTS = ['sc1', 'sc2', 'dcc1', 'xsc1'];
const READY = /Quillmot is running at (\S+)/;
const SHOP_CLOCK = { time_zone: 'Asia/Shanghai' };

/** A small, seedable generator of the kill moments (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the database under test ------------------------------------------------------------------

interface Target {
  kind: DatabaseKind;
  /** The server's settings for it. */
  env: NodeJS.ProcessEnv;
  dataDir: string;
  /** Opens the database for checking, after a kill (for PGlite: a recovered copy). */
  openForCheck(): Promise<Database & { dispose(): Promise<void> }>;
  /** Opens the database itself (the server must be stopped when it is the embedded one). */
  open(): Promise<Database>;
  dispose(): Promise<void>;
}

async function pgliteTarget(): Promise<Target> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-crash-'));
  const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
  const open = () => openDatabase(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
  return {
    kind: 'pglite',
    env,
    dataDir,
    open,
    async openForCheck() {
      // A copy of the folder as the kill left it, opened here: PGlite recovers it from its log as
      // the restarted server recovers the original.
      const copy = await mkdtemp(path.join(os.tmpdir(), 'quillmot-crash-copy-'));
      await cp(path.join(dataDir, 'db'), copy, { recursive: true });
      const database = pgliteDatabase(await PGliteThread.open({ dataDir: copy }));
      return {
        ...database,
        async dispose() {
          await database.close();
          await rm(copy, { recursive: true, force: true });
        },
      };
    },
    dispose: () => rm(dataDir, { recursive: true, force: true }),
  };
}

/** The connection string of another database on the same PostgreSQL server. */
function withDatabase(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function postgresTarget(baseUrl: string): Promise<Target> {
  // Letters, digits and underscores only: safe to quote.
  const name = `quillmot_crash_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-crash-'));
  const databaseUrl = withDatabase(baseUrl, name);
  const open = async () => postgresDatabase(databaseUrl, 2);
  return {
    kind: 'postgres',
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    dataDir,
    open,
    async openForCheck() {
      const database = await open();
      return { ...database, dispose: () => database.close() };
    },
    async dispose() {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function targetOf(options: { db: DatabaseKind; databaseUrl?: string }): Promise<Target> {
  if (options.db === 'pglite') return pgliteTarget();
  if (!options.databaseUrl) throw new Error('a crash run on PostgreSQL needs DATABASE_URL');
  return postgresTarget(options.databaseUrl);
}

/** Migrates and seeds the database, and reads what the writers of each shop need. */
async function prepare(target: Target): Promise<Map<string, ShopFixture>> {
  const database = await target.open();
  try {
    const { db } = database;
    await migrateToLatest(db);
    await seedDemo(db, loadConfig({}));
    const fixtures = new Map<string, ShopFixture>();
    for (const loginName of CONSULTANTS) {
      const user = await db
        .selectFrom('app_user')
        .select(['shop_id'])
        .where('login_name', '=', loginName)
        .executeTakeFirstOrThrow();
      fixtures.set(loginName, await shopFixture(db, user.shop_id));
    }
    return fixtures;
  } finally {
    await database.close();
  }
}

async function shopFixture(db: Kysely<DB>, shopId: number): Promise<ShopFixture> {
  const { carLayer, carNames, mediaId } = await firstCarType(db, shopId);
  const [method] = await paymentMethods(db, shopId);
  if (!method) throw new Error(`shop ${shopId} has no payment method`);
  const offered = await accessoriesFor(db, shopId, Number(carLayer.split('/')[1]), null);
  if (offered.length < 2) throw new Error(`shop ${shopId} offers fewer than two accessories for ${carLayer}`);
  return {
    carLayer,
    carNames,
    mediaId,
    payWay: method.code,
    accessories: { give: offered[0].id, sale: offered[1].id },
  };
}

// ---- the server ---------------------------------------------------------------------------------

interface Server {
  child: Child;
  startMs: number;
  /** Error lines it wrote (its log at level error and above, and standard error). */
  errors: string[];
}

/** Starts the server on the target and keeps its error lines; fails when it does not come up. */
async function startServer(target: Target): Promise<Server> {
  const started = Date.now();
  const child = await startChild(
    'server/src/main.ts',
    { ...target.env, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'on', LOG_LEVEL: 'warn' },
    READY,
  );
  const errors: string[] = [];
  child.stderrLines.push((line) => {
    if (line.trim()) errors.push(line);
  });
  // The request log goes to standard output; error entries (level 50 and up) are kept.
  let tail = '';
  child.process.stdout!.on('data', (chunk: string) => {
    tail += chunk;
    const lines = tail.split('\n');
    tail = lines.pop() ?? '';
    for (const line of lines) if (/"level":(5|6)\d/.test(line)) errors.push(line);
  });
  return { child, startMs: Date.now() - started, errors };
}

async function kill(server: Server): Promise<void> {
  if (server.child.process.exitCode !== null || server.child.process.signalCode !== null) return;
  const exited = once(server.child.process, 'exit');
  server.child.process.kill('SIGKILL');
  await exited;
}

// ---- a crash run --------------------------------------------------------------------------------

function counted(ledger: Ledger) {
  const acked = { customers: 0, followUps: 0, orders: 0, submissions: 0 };
  let unanswered = 0;
  let refused = 0;
  for (const write of ledger.writes) {
    if (write.outcome === 'unknown') unanswered++;
    if (write.outcome === 'refused') refused++;
    if (write.outcome !== 'acked') continue;
    if (write.kind === 'customer') acked.customers++;
    else if (write.kind === 'follow') acked.followUps++;
    else {
      acked.orders++;
      if (write.submit === 'acked') acked.submissions++;
      if (write.submit === 'unknown') unanswered++;
      if (write.submit === 'refused') refused++;
    }
  }
  return { acked, unanswered, refused };
}

/** Runs the writers against the server, kills it, restarts it, checks; `kills` times. */
export async function crashRun(options: CrashOptions): Promise<CrashReport> {
  const began = Date.now();
  const log = options.log ?? (() => undefined);
  const writers = options.writers ?? 6;
  const [minMs, maxMs] = options.killAfterMs ?? [300, 2500];
  const next = random(options.seed ?? Date.now());
  const target = await targetOf(options);
  const ledger = newLedger();
  const violations: string[] = [];
  const rounds: RoundFigures[] = [];
  const customers: CustomerWrite[] = [];
  const sequence = { next: 0 };
  let server: Server | null = null;
  try {
    const fixtures = await prepare(target);
    server = await startServer(target);
    let pendingCheck: Promise<void> = Promise.resolve();
    for (let round = 1; round <= options.kills; round++) {
      const stop = { now: false };
      const before = ledger.writes.length;
      const running = Array.from({ length: writers }, (_, i) => {
        const loginName = CONSULTANTS[i % CONSULTANTS.length];
        return runWriter(
          {
            base: server!.child.url,
            loginName,
            fixture: fixtures.get(loginName)!,
            ledger,
            sequence,
            stop,
            shopToday: () => shopToday(SHOP_CLOCK),
            shopOpenedAt: () =>
              shopNow(SHOP_CLOCK, new Date(Date.now() - 5 * 60_000)).replace(' ', 'T') + 'Z',
          },
          customers,
        );
      });
      const killAfterMs = Math.round(minMs + next() * (maxMs - minMs));
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      stop.now = true;
      await kill(server);
      await Promise.all(running);
      for (const line of server.errors) violations.push(`round ${round}: the server wrote: ${line}`);
      const roundWrites = ledger.writes.slice(before);
      // The ledger as it stood at the kill: the next round's writers go on adding to it (and
      // changing the outcomes of their writes) while this state is checked.
      const atKill: Ledger = { ...ledger, writes: structuredClone(ledger.writes) };

      // The killed state is checked (a copy of it, for PGlite) while the server restarts on it.
      await pendingCheck;
      const checking = target.openForCheck();
      pendingCheck = checking.then(async (database) => {
        try {
          const found = [
            ...(await invariantViolations(database.db)),
            ...(await ledgerViolations(database.db, atKill)),
          ];
          for (const line of found) violations.push(`round ${round}: ${line}`);
        } finally {
          await database.dispose();
        }
      });
      // On PGlite the copy is taken before the server may touch the folder again.
      if (target.kind === 'pglite') await checking;
      const restarted = await startServer(target).catch((error: Error) => {
        violations.push(`round ${round}: the server did not start again: ${error.message}`);
        return null;
      });
      const figures: RoundFigures = {
        killAfterMs,
        acked: roundWrites.filter((w) => w.outcome === 'acked').length,
        unknown: roundWrites.filter((w) => w.outcome === 'unknown').length,
        startMs: restarted?.startMs ?? NaN,
      };
      rounds.push(figures);
      log(
        `kill ${round}/${options.kills} after ${killAfterMs} ms: ${figures.acked} writes acknowledged, ` +
          `${figures.unknown} unanswered; restarted in ${figures.startMs} ms`,
      );
      if (!restarted) {
        await pendingCheck;
        break;
      }
      server = restarted;
    }
    await pendingCheck;
    // The last restart answers a login (the database is usable), stops cleanly, and is checked.
    if (server && server.child.process.exitCode === null) {
      await login(server.child.url, 'sc1').catch((error: Error) =>
        violations.push(`after the last restart, login failed: ${error.message}`),
      );
      await stopChild(server.child);
      for (const line of server.errors) violations.push(`last start: the server wrote: ${line}`);
      server = null;
      const database = await target.open();
      try {
        for (const line of [
          ...(await invariantViolations(database.db)),
          ...(await ledgerViolations(database.db, ledger)),
        ])
          violations.push(`at the end: ${line}`);
      } finally {
        await database.close();
      }
    }
  } finally {
    if (server) await kill(server);
    await target.dispose();
  }
  for (const fault of ledger.faults) violations.push(`server fault: ${fault}`);
  return {
    db: options.db,
    rounds,
    ...counted(ledger),
    refusals: Object.fromEntries(ledger.refusals),
    violations,
    seconds: Math.round((Date.now() - began) / 100) / 10,
  };
}

// ---- a kill during the first start --------------------------------------------------------------

export interface FirstStartOptions {
  db: DatabaseKind;
  /** First starts killed, each on an empty database. */
  kills: number;
  databaseUrl?: string;
  log?: (line: string) => void;
  seed?: number;
}

export interface FirstStartReport {
  /** A clean first start, from spawn to its first answer. */
  firstStartMs: number;
  attempts: { killAfterMs: number; startedBeforeKill: boolean; restartMs: number }[];
  violations: string[];
}

/** Rows of every table of the public schema, by table. */
async function tableCounts(db: Kysely<DB>): Promise<Record<string, number>> {
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(db);
  const counts: Record<string, number> = {};
  for (const { name } of rows) {
    const result = await sql<{ n: number }>`SELECT count(*)::int AS n FROM ${sql.table(name)}`.execute(db);
    counts[name] = result.rows[0].n;
  }
  return counts;
}

/** The server spawned as startChild spawns it, to be killed before it may be up. */
function spawnServer(target: Target): { process: ChildProcess; up: () => boolean } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...target.env, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'on', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  let up = false;
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    if (up) return;
    out += chunk;
    up = READY.test(out);
  });
  return { process: child, up: () => up };
}

/**
 * Kills the server during its first start (initdb, migrations, the demo seed, the reopening after
 * it) at random moments, each time on an empty database; the next start must come up and leave
 * exactly the tables a clean first start leaves.
 */
export async function firstStartRun(options: FirstStartOptions): Promise<FirstStartReport> {
  const log = options.log ?? (() => undefined);
  const next = random(options.seed ?? Date.now());
  const violations: string[] = [];

  const counts = async (target: Target) => {
    const database = await target.open();
    try {
      return await tableCounts(database.db);
    } finally {
      await database.close();
    }
  };

  // A clean first start: how long it takes, and what it leaves.
  const clean = await targetOf(options);
  let firstStartMs: number;
  let reference: Record<string, number>;
  try {
    const server = await startServer(clean);
    firstStartMs = server.startMs;
    // The start reopens a new embedded database once it falls idle; that is part of the start.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await stopChild(server.child);
    for (const line of server.errors) violations.push(`clean first start: the server wrote: ${line}`);
    reference = await counts(clean);
  } finally {
    await clean.dispose();
  }

  const attempts: FirstStartReport['attempts'] = [];
  for (let attempt = 1; attempt <= options.kills; attempt++) {
    const target = await targetOf(options);
    try {
      // Anywhere in the start, or in the second and a half after it.
      const killAfterMs = Math.round(next() * (firstStartMs + 1500));
      const child = spawnServer(target);
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      const startedBeforeKill = child.up();
      if (child.process.exitCode === null && child.process.signalCode === null) {
        const exited = once(child.process, 'exit');
        child.process.kill('SIGKILL');
        await exited;
      }
      const restarted = await startServer(target).catch((error: Error) => {
        violations.push(`attempt ${attempt} (killed after ${killAfterMs} ms): no start: ${error.message}`);
        return null;
      });
      attempts.push({ killAfterMs, startedBeforeKill, restartMs: restarted?.startMs ?? NaN });
      log(
        `first start killed after ${killAfterMs} ms (${startedBeforeKill ? 'up' : 'starting'}); ` +
          `the next start took ${restarted?.startMs ?? '—'} ms`,
      );
      if (!restarted) continue;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await stopChild(restarted.child);
      for (const line of restarted.errors) violations.push(`attempt ${attempt}: the server wrote: ${line}`);
      const found = await counts(target);
      for (const [table, n] of Object.entries(reference)) {
        if (found[table] !== n) {
          violations.push(
            `attempt ${attempt} (killed after ${killAfterMs} ms): ${table} holds ${found[table]} rows, a clean start ${n}`,
          );
        }
      }
    } finally {
      await target.dispose();
    }
  }
  return { firstStartMs, attempts, violations };
}
