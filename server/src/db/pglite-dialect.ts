// A Kysely dialect over embedded PGlite, in this thread or in its own (./pglite-thread.ts). PGlite
// is one Postgres backend: single statements go to it as they come (it runs them in order), and a
// transaction has it to itself from its begin to its end.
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

class PGliteConnection implements DatabaseConnection {
  /** A transaction's BEGIN not sent yet: it travels with the transaction's first statement. */
  deferred: string | null = null;

  constructor(private readonly pglite: SqlRunner) {}

  private send<R>(sql: string, params: unknown[]) {
    const first = this.deferred;
    if (first === null) return this.pglite.query<R>(sql, params);
    this.deferred = null;
    if (this.pglite.queryAfter) return this.pglite.queryAfter<R>(first, sql, params);
    return this.pglite.query(first).then(() => this.pglite.query<R>(sql, params));
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R> & { command?: string }> {
    const result = await this.send<R>(compiled.sql, [...compiled.parameters]).catch((error: unknown) => {
      // PGlite in this thread hangs the statement's values on its errors; they may be personal
      // data and must reach no log.
      if (error && typeof error === 'object') {
        delete (error as { params?: unknown }).params;
        delete (error as { queryOptions?: unknown }).queryOptions;
      }
      throw error;
    });
    const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command ?? '');
    return {
      command: result.command,
      rows: result.rows,
      ...(changed ? { numAffectedRows: BigInt(result.rowCount ?? result.affectedRows ?? 0) } : {}),
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported on the embedded database');
  }
}

/**
 * Who may send statements to the one backend. Single statements share it: any number may be on
 * their way at once, and the backend runs them in the order sent, so the thread that carries them
 * never waits for the next one. A transaction has it alone: it waits until the statements already
 * sent are answered and holds every other statement back until it ends. First come, first served:
 * a transaction waiting holds back the single statements that come after it.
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
}

/** One holder of the backend: a single statement's or, once begun, a transaction's. */
class PGliteHold extends PGliteConnection {
  exclusive = false;
}

class PGliteDriver implements Driver {
  private readonly gate = new Gate();
  private readonly ready: Promise<void> | undefined;
  private idleTimer: NodeJS.Timeout | null = null;
  private onFirstIdle: PGliteDialectOptions['onFirstIdle'];

  constructor(
    private readonly pglite: SqlRunner & { waitReady?: Promise<void> },
    options: PGliteDialectOptions,
  ) {
    this.ready = pglite.waitReady;
    this.onFirstIdle = options.onFirstIdle;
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

  async init(): Promise<void> {
    await this.ready;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    await this.gate.acquire(false);
    return new PGliteHold(this.pglite);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // From a shared hold to the backend alone: let go first, so that two holders doing the same
    // never wait for each other.
    const hold = connection as PGliteHold;
    this.gate.release(false);
    await this.gate.acquire(true);
    hold.exclusive = true;
    let statement = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      statement = 'start transaction';
      if (settings.isolationLevel) statement += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) statement += ` ${settings.accessMode}`;
    }
    // Sent with the first statement of the transaction: one trip to the backend less, while the
    // backend is held for this transaction alone.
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
    this.gate.release((connection as PGliteHold).exclusive);
    this.watchIdle();
  }

  async destroy(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.onFirstIdle = undefined;
    // The owner of the PGlite instance closes it (see ./index.ts), after Kysely lets go.
  }
}

export class PGliteDialect implements Dialect {
  constructor(
    private readonly pglite: SqlRunner & { waitReady?: Promise<void> },
    private readonly options: PGliteDialectOptions = {},
  ) {}

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    return new PGliteDriver(this.pglite, this.options);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}
