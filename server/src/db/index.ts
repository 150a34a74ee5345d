// The database: Kysely over embedded PGlite (a folder on disk, or memory for tests) or over
// PostgreSQL when DATABASE_URL is set. Both deliver the same value types (see ./types.ts).
import { access, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, type KyselyConfig } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { PGliteDialect, type PGliteDialectOptions } from './pglite-dialect';
import { DISCARD_PLANS, PlanRefresh } from './kept-plans';
import { pipelinedDialect } from './pipelined';
import { PGliteStatements } from './pglite-statements.mjs';
import { PGliteThread, type SqlRunner } from './pglite-thread';
import type { DB } from './types';
import { actorDialect } from '../audit/actor';

export type { DB } from './types';
export { PGliteThread } from './pglite-thread';

export interface Database {
  db: Kysely<DB>;
  kind: 'pglite' | 'postgres';
  /** Lets go of every connection; for PGlite, also closes the data folder cleanly. */
  close(): Promise<void>;
  /**
   * PGlite only: runs `work` with the backend to itself, between transactions (none is open and
   * none starts until it ends), sending its statements straight to the backend; `dump` gives the
   * data folder as a tar archive, taken as it stands then.
   */
  alone?<T>(
    work: (backend: { query: SqlRunner['query']; dump(): Promise<Uint8Array> }) => Promise<T>,
  ): Promise<T>;
}

const OID = { int8: 20, date: 1082, timestamp: 1114 } as const;
const asText = (value: string) => value;

/** PGlite reads int8 as a number already (while it is a safe integer); local times stay text. */
const pgliteParsers = { [OID.date]: asText, [OID.timestamp]: asText };

/** Type parsers for pg that match PGlite's: ids as numbers, local times as text. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === OID.int8) return (value: string) => Number(value);
    if (oid === OID.date || oid === OID.timestamp) return asText;
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

/**
 * With QUILLMOT_COUNT_STATEMENTS set (the benchmarks set it), every statement sent to the database
 * is counted, and the process writes `quillmot-statements <count>` to stderr on SIGUSR2. Without it
 * nothing is counted and no hook is installed.
 */
function statementLog(): Pick<KyselyConfig, 'log'> {
  if (!process.env.QUILLMOT_COUNT_STATEMENTS) return {};
  const counter = ((globalThis as { quillmotStatements?: { n: number } }).quillmotStatements ??= { n: 0 });
  if (process.listenerCount('SIGUSR2') === 0) {
    process.on('SIGUSR2', () => process.stderr.write(`quillmot-statements ${counter.n}\n`));
  }
  return {
    log: () => {
      counter.n += 1;
    },
  };
}

/**
 * Wraps an open PGlite instance, in this thread or in its own (see ./pglite-thread.ts); closing
 * the result closes the instance.
 */
export function pgliteDatabase(pglite: PGlite | PGliteThread, options: PGliteDialectOptions = {}): Database {
  // An instance in this thread is sent its statements by the protocol directly, as the thread does.
  const runner = pglite instanceof PGlite ? new PGliteStatements(pglite) : pglite;
  const dialect = new PGliteDialect(runner, options);
  const db = new Kysely<DB>({ dialect: actorDialect(dialect), ...statementLog() });
  const dump = async () =>
    pglite instanceof PGlite
      ? new Uint8Array(await (await pglite.dumpDataDir('none')).arrayBuffer())
      : pglite.dumpDataDir();
  return {
    db,
    kind: 'pglite',
    alone: (work) => dialect.alone(() => work({ query: (text, params) => runner.query(text, params), dump })),
    async close() {
      await db.destroy();
      if (!pglite.closed) await pglite.close();
    },
  };
}

/** Opens PGlite with the parsers the rest of the server expects; no folder means memory. */
export async function openPGlite(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<PGlite> {
  return PGlite.create({ ...options, parsers: pgliteParsers });
}

/** Statements whose parsed form a connection keeps; anything else (DDL, SET, …) goes unnamed. */
const REPEATABLE = /^\s*(?:select|insert|update|delete|with)\b/i;

/** Unnamed statements that change the meaning of no named one. */
const HARMLESS =
  /^\s*(?:begin|commit|rollback|start transaction|savepoint|release|lock|show|analyze|vacuum)\b/i;

/** The most statement texts given a name; any beyond are sent unnamed. */
const MAX_NAMED = 1000;

/**
 * Names for the statements the server repeats, the same on every connection. A connection parses
 * a named statement the first time it sends it and only binds and executes it afterwards, and
 * PostgreSQL keeps its plan once a plan that fits any values costs no more than planning each
 * time. A statement run after DDL (a migration) is named afresh, so that no kept plan outlives
 * the shape of its tables.
 */
class StatementNames {
  private readonly names = new Map<string, string>();
  private next = 1;
  private generation = 1;

  nameOf(text: string): string | undefined {
    if (!REPEATABLE.test(text)) {
      // DDL and settings may change what the named statements mean: they are named afresh.
      if (!HARMLESS.test(text)) {
        this.names.clear();
        this.generation += 1;
      }
      return undefined;
    }
    let name = this.names.get(text);
    if (name === undefined && this.names.size < MAX_NAMED) {
      name = `q${this.generation}_${this.next++}`;
      this.names.set(text, name);
    }
    return name;
  }

  /** A statement PostgreSQL refused to run on its kept plan: the next run parses it afresh. */
  forget(text: string): void {
    this.names.delete(text);
  }
}

/** Refused when the columns of a statement's result changed since it was parsed. */
const RESULT_CHANGED = 'cached plan must not change result type';

const TRANSACTION_STARTS = /^\s*(?:begin|start transaction)\b/i;
const TRANSACTION_ENDS = /^\s*(?:commit|rollback|end)\s*$/i;

/** A pg client that sends the server's statements by name (see StatementNames). */
function namingClient(names: StatementNames): typeof pg.Client {
  return class NamingClient extends pg.Client {
    private readonly plans = new PlanRefresh();
    private inTransaction = false;

    /**
     * Drops the connection's kept plans ahead of the statement once they are due (see
     * ./kept-plans), never within a transaction, where a refused statement would end it.
     */
    private refreshPlans(text: string): void {
      if (TRANSACTION_ENDS.test(text)) this.inTransaction = false;
      else if (!this.inTransaction && this.plans.due()) super.query(DISCARD_PLANS).catch(() => undefined);
      if (TRANSACTION_STARTS.test(text)) this.inTransaction = true;
    }

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- pg's overloads, passed through
    override query(...args: any[]): any {
      const [text, values] = args;
      if (typeof text !== 'string' || args.length !== 2 || !Array.isArray(values)) {
        return (super.query as (...a: unknown[]) => unknown)(...args);
      }
      this.refreshPlans(text);
      const name = names.nameOf(text);
      if (name === undefined) return super.query(text, values);
      return super.query({ name, text, values }).catch((error: Error) => {
        if (error.message === RESULT_CHANGED) names.forget(text);
        throw error;
      });
    }
  };
}

/**
 * PostgreSQL at `connectionString`. Behind a pooler in transaction mode (`pooler`), which may
 * hand each transaction to another server connection, nothing is kept per connection: statements
 * go unnamed, one transaction's worth at a time.
 */
export function postgresDatabase(
  connectionString: string,
  maxConnections = 10,
  pipelined = true,
  pooler: Config['databasePooler'] = 'session',
): Database {
  const direct = pooler === 'session';
  const pool = new pg.Pool({
    connectionString,
    max: maxConnections,
    types: pgTypes,
    ...(direct ? { Client: namingClient(new StatementNames()) } : {}),
  });
  // An idle connection that the database drops (a restart, a failover) is an 'error' event of the
  // pool; unheard, it would end the process. The pool replaces the connection on the next query.
  pool.on('error', (error) => {
    process.stderr.write(
      `${JSON.stringify({ level: 40, msg: 'database connection lost', error: error.message })}\n`,
    );
  });
  // Single statements share a few pipelined connections; transactions take the pool's.
  const dialect =
    pipelined && direct ? pipelinedDialect(pool, connectionString, pgTypes) : new PostgresDialect({ pool });
  const db = new Kysely<DB>({ dialect: actorDialect(dialect), ...statementLog() });
  return {
    db,
    kind: 'postgres',
    // Kysely's destroy ends the pool.
    close: () => db.destroy(),
  };
}

/** The database the settings name: PostgreSQL at DATABASE_URL, else PGlite under `<DATA_DIR>/db`. */
export async function openDatabase(config: Config): Promise<Database> {
  if (config.databaseUrl) return postgresDatabase(config.databaseUrl, 10, true, config.databasePooler);
  const folder = path.join(config.dataDir, 'db');
  await mkdir(config.dataDir, { recursive: true });
  const fresh = await access(path.join(folder, 'PG_VERSION')).then(
    () => false,
    () => true,
  );
  if (fresh) await createPGliteFolder(folder);
  const thread = await PGliteThread.open({
    dataDir: folder,
    sharedBuffersMb: config.embeddedSharedBuffersMb,
  });
  // Creating a database (initdb, the migrations, the demo) grows PGlite's memory to about twice
  // what it needs afterwards, and that memory is never given back. So a database just created is
  // reopened in a fresh thread as soon as the start is done and its connection falls idle.
  return pgliteDatabase(thread, fresh ? { onFirstIdle: { afterMs: 500, run: () => thread.restart() } } : {});
}

/**
 * Creates a new embedded database beside its folder and moves it in whole. PGlite writes a new
 * database into its folder file by file, PG_VERSION (which tells a later start that a database is
 * there) before the configuration files; a process killed between the two would leave a folder
 * that never opens again. A folder without PG_VERSION holds no database: what a killed first start
 * left in it, or beside it, is removed.
 */
async function createPGliteFolder(folder: string): Promise<void> {
  const staging = `${folder}.new`;
  await rm(staging, { recursive: true, force: true });
  const thread = await PGliteThread.open({ dataDir: staging });
  await thread.close();
  await rm(folder, { recursive: true, force: true });
  await rename(staging, folder);
}
