// PostgreSQL with its single statements pipelined. A statement outside a transaction goes to one
// of a few shared connections, which carry many statements at once: the statements of the
// requests answered in one turn of the event loop leave in one write, and their answers come back
// in few reads, so under load a statement costs the server less than on a connection of its own
// (about a third less CPU per session read at 100 connections; the same at 10). Each shared
// connection keeps the statements it has parsed, by their text. A transaction (and a streamed
// query) takes a connection of the pool for itself, as before.
//
// Each shared connection is a postgres.js client of its own, taken in turn. One client over
// several connections keeps them in queues that, under steady load, grow by an emptied slot per
// statement and are searched from the front on every statement: the cost of a statement would
// grow with the time the server has been busy. A client of one connection empties its queues at
// every turn.
//
// Both sides deliver the same values: parameters are written as pg writes them, and results are
// read by pg's type parsers.
import {
  PostgresAdapter,
  PostgresDriver,
  PostgresIntrospector,
  PostgresQueryCompiler,
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import postgres from 'postgres';
import { DISCARD_PLANS, PlanRefresh } from './kept-plans';

/** The shared connections a process keeps for single statements. */
export const PIPELINED_CONNECTIONS = 3;

/** pg's own writing of a parameter (dates, arrays, objects, …) as text. */
const prepareValue = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils
  .prepareValue;

/** The statements that report how many rows they changed. */
const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

type Parser = (text: string) => unknown;

/**
 * The postgres.js type table that reads every value with the parser pg would use and writes every
 * parameter as given (already written as pg writes it). The library's own types are replaced by
 * name, so none of its conversions applies.
 */
function pgCompatibleTypes(types: pg.CustomTypesConfig): Record<string, postgres.PostgresType> {
  const asGiven = (value: unknown) => value as string;
  const unparsed = types.getTypeParser(0 as never, 'text') as Parser;
  const table: Record<string, postgres.PostgresType> = {};
  const parserOf = (oid: number) => types.getTypeParser(oid as never, 'text') as Parser;
  // The library's names, each taken over: these oids are read as pg reads them.
  const own: Record<string, number[]> = {
    string: [25],
    number: [21, 23, 26, 700, 701],
    json: [114, 3802],
    boolean: [16],
    date: [1082, 1114, 1184],
    bytea: [17],
  };
  for (const [name, oids] of Object.entries(own)) {
    const [first, ...rest] = oids;
    table[name] = { to: first, from: [first], serialize: asGiven, parse: parserOf(first) };
    for (const oid of rest)
      table[`${name}${oid}`] = { to: oid, from: [oid], serialize: asGiven, parse: parserOf(oid) };
  }
  // Every other type pg parses (int8, numeric, the arrays, …).
  for (let oid = 1; oid < 5000; oid++) {
    const parse = parserOf(oid);
    if (parse === unparsed || Object.values(own).some((oids) => oids.includes(oid))) continue;
    table[`oid${oid}`] = { to: oid, from: [oid], serialize: asGiven, parse };
  }
  return table;
}

/** The error as pg would have raised it: the same fields under pg's names. */
function asPgError(error: unknown): unknown {
  if (!(error instanceof postgres.PostgresError)) return error;
  const e = error as postgres.PostgresError & Record<string, unknown>;
  Object.assign(e, {
    constraint: e.constraint_name,
    table: e.table_name,
    column: e.column_name,
    schema: e.schema_name,
    dataType: e.data_type_name,
  });
  return e;
}

/** The shared connections, handed out in turn. */
class SharedConnections {
  private turn = 0;
  private readonly refresh: PlanRefresh[];

  constructor(private readonly clients: readonly postgres.Sql[]) {
    this.refresh = clients.map(() => new PlanRefresh());
  }

  next(): postgres.Sql {
    const turn = this.turn;
    const client = this.clients[turn];
    this.turn = (turn + 1) % this.clients.length;
    // Its kept plans are dropped ahead of the statement, in the same pipeline (see ./kept-plans).
    if (this.refresh[turn].due()) void client.unsafe(DISCARD_PLANS).catch(() => undefined);
    return client;
  }

  async end(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.end({ timeout: 5 })));
  }
}

async function runShared<R>(shared: SharedConnections, query: CompiledQuery): Promise<QueryResult<R>> {
  const parameters = query.parameters.map((value) =>
    prepareValue(value),
  ) as postgres.ParameterOrJSON<never>[];
  try {
    const result = await shared.next().unsafe(query.sql, parameters, { prepare: true });
    return {
      numAffectedRows: COUNTED.has(result.command) ? BigInt(result.count ?? 0) : undefined,
      rows: Array.from(result) as R[],
    };
  } catch (error) {
    throw asPgError(error);
  }
}

/**
 * Statements that leave state on their connection for later statements of the same use (a
 * session-level advisory lock, as the migrations take): the lock and its release must meet on
 * one connection, so such a statement binds one of the pool.
 */
const SESSION_STATE = /\bpg_(?:try_)?advisory_(?:un)?lock(?:_shared)?\s*\(/i;

/**
 * A connection as Kysely sees it: shared until a transaction, a stream or a statement that
 * leaves session state (SESSION_STATE) binds a pool connection, for the rest of its use.
 */
class LazyConnection implements DatabaseConnection {
  inner: DatabaseConnection | null = null;

  constructor(
    private readonly pool: PostgresDriver,
    private readonly shared: SharedConnections,
  ) {}

  async bind(): Promise<DatabaseConnection> {
    this.inner ??= await this.pool.acquireConnection();
    return this.inner;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inner) return this.inner.executeQuery<R>(query);
    // Binary parameters travel only on pg's connections.
    if (query.parameters.some((value) => Buffer.isBuffer(value)) || SESSION_STATE.test(query.sql)) {
      return this.bind().then((inner) => inner.executeQuery<R>(query));
    }
    return runShared<R>(this.shared, query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    const inner = await this.bind();
    yield* inner.streamQuery<R>(query, chunkSize);
  }
}

class PipelinedDriver implements Driver {
  constructor(
    private readonly pool: PostgresDriver,
    private readonly shared: SharedConnections,
  ) {}

  init(): Promise<void> {
    return this.pool.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LazyConnection(this.pool, this.shared);
  }

  // A transaction's statements go through the connection Kysely holds (so that they are counted
  // and logged like any other), once it is bound to a connection of the pool.
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await (connection as LazyConnection).bind();
    let statement = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      statement = 'start transaction';
      if (settings.isolationLevel) statement += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) statement += ` ${settings.accessMode}`;
    }
    await connection.executeQuery(CompiledQuery.raw(statement));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${identifier(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${identifier(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${identifier(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lazy = connection as LazyConnection;
    if (lazy.inner === null) return;
    const inner = lazy.inner;
    lazy.inner = null;
    await this.pool.releaseConnection(inner as PoolConnection);
  }

  async destroy(): Promise<void> {
    await Promise.all([this.pool.destroy(), this.shared.end()]);
  }
}

/** A savepoint's name as an identifier. */
function identifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The pool's connection under a lazy one, typed as the pool's driver takes it. */
type PoolConnection = Parameters<PostgresDriver['releaseConnection']>[0];

/**
 * Kysely's PostgreSQL dialect with single statements pipelined on `connections` shared
 * connections to `connectionString`, and transactions on `pool`.
 */
export function pipelinedDialect(
  pool: pg.Pool,
  connectionString: string,
  types: pg.CustomTypesConfig,
  connections = PIPELINED_CONNECTIONS,
): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () =>
      new PipelinedDriver(
        new PostgresDriver({ pool }),
        new SharedConnections(
          Array.from({ length: connections }, () =>
            postgres(connectionString, {
              max: 1,
              prepare: true,
              // pg's parsers read every value; the library looks up no types of its own.
              fetch_types: false,
              types: pgCompatibleTypes(types),
              idle_timeout: 30,
              onnotice: () => undefined,
            }),
          ),
        ),
      ),
    createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}
