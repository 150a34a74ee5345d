// Who is asking, for the audit trail the database keeps (migration 1040). A request runs its
// operation as its session's user, the administration tool as itself; anything else (the timed
// work, the demo seed) is the system. The database learns the actor per transaction as the
// setting `quillmot.actor`, sent ahead of the first statement that writes an audited table: a
// transaction sets it with `set_config(…, true)`, which ends with it; a single statement that
// writes an audited table outside a transaction is run inside one of its own, so that the setting
// reaches no other statement on a connection shared with other requests.
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

export interface Actor {
  kind: 'user' | 'tool';
  userId?: number;
  name?: string;
  role?: string;
}

const actors = new AsyncLocalStorage<Actor>();

/** Runs `work` (and whatever it starts) as the actor. */
export function asActor<T>(actor: Actor, work: () => T): T {
  return actors.run(actor, work);
}

/** A statement that writes one of the audited tables, as Kysely writes their names. */
const WRITES_AUDITED =
  /^\s*(?:insert|update|delete|with|merge)\b[\s\S]*"(?:car_order|approval_history|customer|car_delivery|app_user)"/i;

const SET_ACTOR = "select set_config('quillmot.actor', $1, true)";

class ActorConnection implements DatabaseConnection {
  inTransaction = false;
  /** Whether the transaction under way has been told its actor. */
  told = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly driver: Driver,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const actor = actors.getStore();
    if (!actor || !WRITES_AUDITED.test(query.sql)) return this.inner.executeQuery<R>(query);
    const tell = CompiledQuery.raw(SET_ACTOR, [JSON.stringify(actor)]);
    if (this.inTransaction && this.told) return this.inner.executeQuery<R>(query);
    // The setting and the statement leave together, one after the other, with no trip of their
    // own between them: the connection (or the embedded backend) is held for the transaction
    // meanwhile, so a trip saved is time nobody else waits.
    const both = () =>
      Promise.all([this.inner.executeQuery(tell), this.inner.executeQuery<R>(query)]).then(
        ([, answer]) => answer,
      );
    if (this.inTransaction) {
      this.told = true;
      return both();
    }
    await this.driver.beginTransaction(this.inner, {});
    try {
      const result = await both();
      await this.driver.commitTransaction(this.inner);
      return result;
    } catch (error) {
      await this.driver.rollbackTransaction(this.inner).catch(() => undefined);
      throw error;
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

type Compile = Parameters<NonNullable<Driver['savepoint']>>[2];

class ActorDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ActorConnection(await this.inner.acquireConnection(), this.inner);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const held = connection as ActorConnection;
    await this.inner.beginTransaction(held.inner, settings);
    held.inTransaction = true;
    held.told = false;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as ActorConnection;
    held.inTransaction = false;
    await this.inner.commitTransaction(held.inner);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as ActorConnection;
    held.inTransaction = false;
    await this.inner.rollbackTransaction(held.inner);
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await this.inner.savepoint?.((connection as ActorConnection).inner, name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    // A setting made after the savepoint goes back with it.
    (connection as ActorConnection).told = false;
    await this.inner.rollbackToSavepoint?.((connection as ActorConnection).inner, name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await this.inner.releaseSavepoint?.((connection as ActorConnection).inner, name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection((connection as ActorConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect with every write of an audited table told who is asking. */
export function actorDialect(inner: Dialect): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => new ActorDriver(inner.createDriver()),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
  };
}
