// A Kysely dialect over embedded PGlite, in this thread or in its own (./pglite-thread.ts). PGlite
// is one Postgres backend, so the driver hands out a single connection, one holder at a time; a
// transaction keeps it until it ends.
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
  constructor(private readonly pglite: SqlRunner) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R> & { command?: string }> {
    const result = await this.pglite
      .query<R>(compiled.sql, [...compiled.parameters])
      .catch((error: unknown) => {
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

/** A first-come, first-served lock around the single connection. */
class ConnectionLock {
  private tail: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  async acquire(): Promise<void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => held);
    await previous;
    this.release = release;
  }

  unlock(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }
}

export interface PGliteDialectOptions {
  /**
   * Work to do once, holding the connection, the first time it has been idle for `afterMs`
   * (a restart of a database just created, for one).
   */
  onFirstIdle?: { afterMs: number; run: () => Promise<void> };
}

class PGliteDriver implements Driver {
  private readonly lock = new ConnectionLock();
  private readonly connection: PGliteConnection;
  private idleTimer: NodeJS.Timeout | null = null;
  private onFirstIdle: PGliteDialectOptions['onFirstIdle'];

  constructor(pglite: SqlRunner & { waitReady?: Promise<void> }, options: PGliteDialectOptions) {
    this.connection = new PGliteConnection(pglite);
    this.ready = pglite.waitReady;
    this.onFirstIdle = options.onFirstIdle;
  }

  /** Counts from the last release of the connection; any later use starts the count again. */
  private watchIdle(): void {
    const task = this.onFirstIdle;
    if (!task) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.onFirstIdle !== task) return;
      this.onFirstIdle = undefined;
      void (async () => {
        await this.lock.acquire();
        try {
          await task.run();
        } catch {
          // The task reports its own failure: a broken database fails every later statement.
        } finally {
          this.lock.unlock();
        }
      })();
    }, task.afterMs);
    this.idleTimer.unref();
  }

  private readonly ready: Promise<void> | undefined;

  async init(): Promise<void> {
    await this.ready;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    await this.lock.acquire();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    let statement = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      statement = 'start transaction';
      if (settings.isolationLevel) statement += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) statement += ` ${settings.accessMode}`;
    }
    await connection.executeQuery(CompiledQuery.raw(statement));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // The caller holds the connection; the command tag tells whether Postgres committed or,
    // after an earlier failed statement, rolled everything back.
    const result = await connection.executeQuery(CompiledQuery.raw('commit'));
    if ((result as { command?: string }).command === 'ROLLBACK')
      throw new Error('the transaction was rolled back by the database');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.lock.unlock();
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
