// A Kysely dialect over embedded PGlite, in this thread or in its own (./pglite-thread.ts). PGlite
// is one Postgres backend that runs what it is sent in the order sent: single statements go to it
// as they come, and a transaction has it to itself from its first statement until its end is sent.
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { SqlRunner } from './pglite-thread';

/** The statements that end a transaction, as the driver sends them. */
const TRANSACTION_END = /^(?:commit|rollback)$/;

/**
 * What a connection holds of the backend: a place among the senders of single statements (until
 * its statement is sent); a transaction begun but with no statement sent yet, which holds
 * nothing; the backend alone, until the transaction's end is sent; or nothing.
 */
type HoldState = 'placed' | 'begun' | 'alone' | 'free';

/** One holder of the backend: a single statement's or, once begun, a transaction's. */
class PGliteHold implements DatabaseConnection {
  state: HoldState = 'placed';
  /** A transaction's BEGIN not sent yet: it travels with the transaction's first statement. */
  deferred: string | null = null;
  /** The backend being taken for the transaction (see executeQuery). */
  private taking: Promise<void> | null = null;

  constructor(
    private readonly pglite: SqlRunner,
    private readonly gate: Gate,
    /** Told how many rows each statement inserted, changed or deleted. */
    private readonly onChanged: (rows: number) => void,
  ) {}

  private send<R>(sql: string, params: unknown[]) {
    const first = this.deferred;
    if (first === null) return this.pglite.query<R>(sql, params);
    this.deferred = null;
    if (this.pglite.queryAfter) return this.pglite.queryAfter<R>(first, sql, params);
    return this.pglite.query(first).then(() => this.pglite.query<R>(sql, params));
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R> & { command?: string }> {
    const ending = TRANSACTION_END.test(compiled.sql);
    if (this.state === 'begun') {
      if (ending) {
        // Nothing was sent, so the backend never saw the transaction: there is nothing to end.
        this.deferred = null;
        this.state = 'free';
        return { command: compiled.sql.toUpperCase(), rows: [] };
      }
      // The transaction takes the backend with its first statement: what it worked out before
      // (checks on cached data, say) kept nobody else waiting. Statements sent meanwhile, without
      // waiting for the first one's answer, wait for the same turn and follow it in order.
      this.taking ??= this.gate.acquire(true).then(() => {
        this.state = 'alone';
      });
      await this.taking;
    } else if (this.state === 'free') {
      // A further statement of a plain connection: a place again.
      await this.gate.acquire(false);
      this.state = 'placed';
    }
    // Sending is immediate (the message is on its way when the call returns) and the backend runs
    // what it gets in the order sent. So a single statement lets go of its place as soon as it is
    // sent, and a transaction of the backend as soon as its end is: what follows is run after
    // them, whenever their answers come.
    const sent = this.send<R>(compiled.sql, [...compiled.parameters]);
    if (this.state === 'placed') {
      this.state = 'free';
      this.gate.release(false);
    } else if (ending && this.state === 'alone') {
      this.state = 'free';
      this.taking = null;
      this.gate.release(true);
    }
    const result = await sent.catch((error: unknown) => {
      // PGlite hangs the statement's values on some of its errors; they may be personal data and
      // must reach no log.
      if (error && typeof error === 'object') {
        delete (error as { params?: unknown }).params;
        delete (error as { queryOptions?: unknown }).queryOptions;
      }
      throw error;
    });
    const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command ?? '');
    if (changed) this.onChanged(result.rowCount ?? result.affectedRows ?? 0);
    return {
      command: result.command,
      rows: result.rows,
      ...(changed ? { numAffectedRows: BigInt(result.rowCount ?? result.affectedRows ?? 0) } : {}),
    };
  }

  /** Lets go of what the connection still holds. */
  release(): void {
    if (this.state === 'placed') this.gate.release(false);
    else if (this.state === 'alone') this.gate.release(true);
    this.state = 'free';
    this.taking = null;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported on the embedded database');
  }
}

/**
 * Who may send statements to the one backend. Single statements share it: any number may be on
 * their way at once, and the backend runs them in the order sent, so the thread that carries them
 * never waits for the next one. A transaction has it alone: it waits until the single statements
 * let in before it are sent (not answered: the backend runs them before it) and holds every other
 * statement back until its end is sent. First come, first served: a transaction waiting holds
 * back the single statements that come after it.
 */
class Gate {
  private shared = 0;
  private exclusive = false;
  private readonly queue: { exclusive: boolean; grant: () => void }[] = [];

  acquire(exclusive: boolean): Promise<void> {
    if (this.queue.length === 0 && this.mayEnter(exclusive)) {
      this.enter(exclusive);
      return Promise.resolve();
    }
    return new Promise((grant) => this.queue.push({ exclusive, grant }));
  }

  release(exclusive: boolean): void {
    if (exclusive) this.exclusive = false;
    else this.shared -= 1;
    while (this.queue.length > 0 && this.mayEnter(this.queue[0].exclusive)) {
      const next = this.queue.shift()!;
      this.enter(next.exclusive);
      next.grant();
    }
  }

  get idle(): boolean {
    return this.shared === 0 && !this.exclusive && this.queue.length === 0;
  }

  private mayEnter(exclusive: boolean): boolean {
    return !this.exclusive && (!exclusive || this.shared === 0);
  }

  private enter(exclusive: boolean): void {
    if (exclusive) this.exclusive = true;
    else this.shared += 1;
  }
}

export interface PGliteDialectOptions {
  /**
   * Work to do once, with the backend to itself, the first time it has been idle for `afterMs`
   * (a restart of a database just created, for one).
   */
  onFirstIdle?: { afterMs: number; run: () => Promise<void> };
  /** How long after a change the tables' statistics are looked at (10 s by default). */
  analyzeAfterMs?: number;
}

/**
 * Up to this size (the table with its indexes) a table is vacuumed as soon as it is due: a few
 * milliseconds. A larger one holds the backend for up to seconds (a hundred thousand customers
 * with their indexes, about 1.3 s), so it is vacuumed once nothing has asked for the database for
 * `VACUUM_WHEN_IDLE_MS`; its statistics are gathered at once all the same.
 */
const QUICK_VACUUM_BYTES = 8 * 1024 * 1024;
const VACUUM_WHEN_IDLE_MS = 2_000;

/**
 * The tables past one of autovacuum's thresholds, each named for VACUUM or ANALYZE: dead rows
 * beyond 50 and a fifth of the table, or rows inserted beyond 1000 and a fifth, since the last
 * vacuum (which also marks the pages whose rows all can see, so that an index-only scan need not
 * visit them); rows changed beyond 50 and a tenth since the statistics were last gathered. A
 * table over 80 MB is only analyzed (a bounded sample): vacuuming it would hold every request
 * back for too long.
 */
const STALE_TABLES = `select format('%I.%I', schemaname, relname) as "table",
    (n_dead_tup > 50 + 0.2 * greatest(n_live_tup, 0)
      or n_ins_since_vacuum > 1000 + 0.2 * greatest(n_live_tup, 0))
      and pg_relation_size(relid) <= 80 * 1024 * 1024 as "vacuum",
    pg_total_relation_size(relid) > ${QUICK_VACUUM_BYTES} as "large"
  from pg_stat_user_tables
  where n_mod_since_analyze > 50 + 0.1 * greatest(n_live_tup, 0)
    or n_dead_tup > 50 + 0.2 * greatest(n_live_tup, 0)
    or n_ins_since_vacuum > 1000 + 0.2 * greatest(n_live_tup, 0)`;

/** How long after a change the statistics are looked at (changes meanwhile wait with it). */
const ANALYZE_AFTER_MS = 10_000;

class PGliteDriver implements Driver {
  readonly gate = new Gate();
  private readonly ready: Promise<void> | undefined;
  private idleTimer: NodeJS.Timeout | null = null;
  private onFirstIdle: PGliteDialectOptions['onFirstIdle'];
  private analyzeTimer: NodeJS.Timeout | null = null;
  /** Large tables due a vacuum, waiting for the backend to be idle a while. */
  private readonly vacuumWhenIdle = new Set<string>();
  private vacuumTimer: NodeJS.Timeout | null = null;
  /** When a statement last asked for the backend. */
  private lastUse = 0;
  private destroyed = false;
  private readonly noteChanges = (rows: number) => this.changed(rows);
  private readonly analyzeAfterMs: number;

  constructor(
    private readonly pglite: SqlRunner & { waitReady?: Promise<void> },
    options: PGliteDialectOptions,
  ) {
    this.ready = pglite.waitReady;
    this.onFirstIdle = options.onFirstIdle;
    this.analyzeAfterMs = options.analyzeAfterMs ?? ANALYZE_AFTER_MS;
  }

  /** Counts from the moment the backend falls idle; any later use starts the count again. */
  private watchIdle(): void {
    const task = this.onFirstIdle;
    if (!task || !this.gate.idle) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.onFirstIdle !== task) return;
      this.onFirstIdle = undefined;
      void (async () => {
        await this.gate.acquire(true);
        try {
          await task.run();
        } catch {
          // The task reports its own failure: a broken database fails every later statement.
        } finally {
          this.gate.release(true);
        }
      })();
    }, task.afterMs);
    this.idleTimer.unref();
  }

  /**
   * An embedded Postgres has no autovacuum: left alone, the planner would go on planning with the
   * statistics of the day the tables were small (and pick, say, an owner's index over the primary
   * key once he has thousands of customers). So, a while after rows have changed, the tables past
   * autovacuum's threshold are analyzed, as autovacuum would, with the backend held for it.
   * ANALYZE reads a bounded sample of each table.
   */
  private changed(rows: number, afterMs = this.analyzeAfterMs): void {
    if (rows <= 0 || this.analyzeTimer || this.destroyed) return;
    this.analyzeTimer = setTimeout(() => void this.analyzeStale(), afterMs);
    this.analyzeTimer.unref();
  }

  private async analyzeStale(): Promise<void> {
    let stale: { table: string; vacuum: boolean; large: boolean }[] = [];
    await this.gate.acquire(true);
    this.analyzeTimer = null;
    try {
      if (this.destroyed || this.pglite.closed) return;
      // The backend hands its counts to the statistics at the end of a statement, at most once a
      // second: a statement first, so that the last changes are among them.
      await this.pglite.query('select 1');
      stale = (await this.pglite.query<{ table: string; vacuum: boolean; large: boolean }>(STALE_TABLES))
        .rows;
    } catch {
      // Statistics only: the next change tries again.
    } finally {
      this.gate.release(true);
    }
    // A table at a time, letting the requests waiting meanwhile go between two: after a bulk load
    // every table is due at once, and together they would hold the backend for a second or more.
    for (const { table, vacuum, large } of stale) {
      if (vacuum && large) this.vacuumWhenIdle.add(table);
      await this.gate.acquire(true);
      try {
        if (this.destroyed || this.pglite.closed) return;
        await this.pglite.query(vacuum && !large ? `vacuum (analyze) ${table}` : `analyze ${table}`);
      } catch {
        // As above.
      } finally {
        this.gate.release(true);
      }
    }
    if (this.vacuumWhenIdle.size > 0) this.watchForVacuum();
  }

  /** Vacuums the large tables due one, one at a time, each once the backend has been idle a while. */
  private watchForVacuum(): void {
    if (this.vacuumTimer || this.destroyed) return;
    const wait = Math.max(0, this.lastUse + VACUUM_WHEN_IDLE_MS - Date.now());
    this.vacuumTimer = setTimeout(() => {
      this.vacuumTimer = null;
      if (this.destroyed) return;
      if (!this.gate.idle || Date.now() - this.lastUse < VACUUM_WHEN_IDLE_MS) {
        this.watchForVacuum();
        return;
      }
      const [table] = this.vacuumWhenIdle;
      this.vacuumWhenIdle.delete(table);
      void (async () => {
        await this.gate.acquire(true);
        try {
          if (!this.destroyed && !this.pglite.closed) await this.pglite.query(`vacuum ${table}`);
        } catch {
          // Upkeep only: the next time the table is due, it is tried again.
        } finally {
          this.gate.release(true);
        }
        if (this.vacuumWhenIdle.size > 0) this.watchForVacuum();
      })();
    }, wait || VACUUM_WHEN_IDLE_MS);
    this.vacuumTimer.unref();
  }

  async init(): Promise<void> {
    await this.ready;
    // Rows written before this start (a bulk load, say) are looked at first, before most of what
    // the start itself sends.
    this.changed(1, 0);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.lastUse = Date.now();
    await this.gate.acquire(false);
    return new PGliteHold(this.pglite, this.gate, this.noteChanges);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // The shared place is let go; the backend is taken with the first statement (see PGliteHold),
    // so that two holders doing the same never wait for each other.
    const hold = connection as PGliteHold;
    hold.release();
    hold.state = 'begun';
    let statement = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      statement = 'start transaction';
      if (settings.isolationLevel) statement += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) statement += ` ${settings.accessMode}`;
    }
    // Sent with the first statement of the transaction: one trip to the backend less.
    hold.deferred = statement;
    // The statement count (see ./index.ts) still counts it as one of its own.
    const counter = (globalThis as { quillmotStatements?: { n: number } }).quillmotStatements;
    if (counter) counter.n += 1;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // The command tag tells whether Postgres committed or, after an earlier failed statement,
    // rolled everything back.
    const result = await connection.executeQuery(CompiledQuery.raw('commit'));
    if ((result as { command?: string }).command === 'ROLLBACK')
      throw new Error('the transaction was rolled back by the database');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as PGliteHold).release();
    this.watchIdle();
  }

  async destroy(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.analyzeTimer) clearTimeout(this.analyzeTimer);
    if (this.vacuumTimer) clearTimeout(this.vacuumTimer);
    this.destroyed = true;
    this.onFirstIdle = undefined;
    // The owner of the PGlite instance closes it (see ./index.ts), after Kysely lets go.
  }
}

export class PGliteDialect implements Dialect {
  private driver: PGliteDriver | null = null;

  constructor(
    private readonly pglite: SqlRunner & { waitReady?: Promise<void> },
    private readonly options: PGliteDialectOptions = {},
  ) {}

  /**
   * Runs `work` with the backend held alone, as a transaction holds it: the statements let in
   * before are sent, no transaction is open, and nothing else is sent until `work` ends.
   */
  async alone<T>(work: () => Promise<T>): Promise<T> {
    const gate = this.driver?.gate;
    if (!gate) return work();
    await gate.acquire(true);
    try {
      return await work();
    } finally {
      gate.release(true);
    }
  }

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    this.driver = new PGliteDriver(this.pglite, this.options);
    return this.driver;
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}
