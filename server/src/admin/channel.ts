// The administration tool's way into a running server that holds the embedded database: a Unix
// socket in the data folder, `admin/server.sock`, inside a folder only its owner may enter (0700;
// the socket itself 0600). Nothing of it is on the HTTP port, and PostgreSQL needs none (every
// process opens the database itself).
//
// The tool runs its commands in its own process, as always; only their statements cross: each is
// run by the server on its own database (a transaction on a connection held for it), recorded in
// the audit trail as the tool's. A backup asks the server for a snapshot (see ./backup.ts).
//
// Messages are v8-serialized values (dates, bytes and numbers cross as they are), each preceded
// by its length in 4 bytes.
import { chmod, lstat, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deserialize, serialize } from 'node:v8';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type ControlledTransaction,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { Config } from '../config';
import type { Database, DB } from '../db/index';
import { asActor } from '../audit/actor';
import { privateFolder, takeSnapshot, type Snapshot } from './backup';

export function channelPath(config: Config): string {
  return path.join(config.dataDir, 'admin', 'server.sock');
}

type Request =
  | { id: number; op: 'hello'; user: string }
  | { id: number; op: 'query'; sql: string; params: unknown[]; tx: number | null }
  | { id: number; op: 'begin'; settings: TransactionSettings }
  | { id: number; op: 'commit' | 'rollback'; tx: number }
  | { id: number; op: 'snapshot' };

type Reply = { id: number; result?: unknown; error?: { message: string; code?: string } };

/** The largest message taken: a statement with its values, or the rows of a large read. */
const MAX_MESSAGE = 512 * 1024 * 1024;

function send(socket: net.Socket, value: unknown): void {
  const body = serialize(value);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  socket.write(Buffer.concat([length, body]));
}

/** Calls `onMessage` with every whole message arriving on the socket. */
function receive(socket: net.Socket, onMessage: (value: unknown) => void): void {
  let pending: Buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    while (pending.length >= 4) {
      const length = pending.readUInt32BE(0);
      if (length > MAX_MESSAGE) {
        socket.destroy();
        return;
      }
      if (pending.length < 4 + length) break;
      const body = pending.subarray(4, 4 + length);
      pending = pending.subarray(4 + length);
      onMessage(deserialize(body));
    }
  });
}

function plainError(error: unknown): { message: string; code?: string } {
  const fields = error as { message?: string; code?: unknown };
  return {
    message: typeof fields?.message === 'string' ? fields.message : String(error),
    ...(typeof fields?.code === 'string' ? { code: fields.code } : {}),
  };
}

export interface AdminChannel {
  close(): Promise<void>;
}

/**
 * Listens for the tool on the data folder's socket. Statements of one tool connection run one
 * after the other, as the tool sends them; its open transactions are rolled back when it goes.
 */
export async function listenAdminChannel(
  database: Database,
  config: Config,
  log: { warn(object: object, message: string): void },
): Promise<AdminChannel> {
  const db: Kysely<DB> = database.db;
  const file = channelPath(config);
  await privateFolder(config);
  // A socket left by a server that was killed is removed; one a live server answers on is not.
  const stale = await lstat(file).catch(() => null);
  if (stale?.isSocket()) {
    const answered = await new Promise<boolean>((resolve) => {
      const probe = net.createConnection(file);
      probe.once('connect', () => {
        probe.destroy();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
    if (answered) throw new Error(`another server answers on ${file}`);
    await rm(file, { force: true });
  }
  const connections = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    connections.add(socket);
    const transactions = new Map<number, ControlledTransaction<DB>>();
    let nextTx = 1;
    let user = 'unknown';
    let queue: Promise<void> = Promise.resolve();

    async function handle(request: Request): Promise<unknown> {
      switch (request.op) {
        case 'hello':
          user = String(request.user).slice(0, 64);
          return null;
        case 'begin': {
          let begin = db.startTransaction();
          if (request.settings?.isolationLevel)
            begin = begin.setIsolationLevel(request.settings.isolationLevel);
          const trx = await begin.execute();
          const tx = nextTx++;
          transactions.set(tx, trx);
          return tx;
        }
        case 'commit':
        case 'rollback': {
          const trx = transactions.get(request.tx);
          if (!trx) throw new Error('no such transaction');
          transactions.delete(request.tx);
          if (request.op === 'commit') await trx.commit().execute();
          else await trx.rollback().execute();
          return null;
        }
        case 'query': {
          const runner = request.tx === null ? db : transactions.get(request.tx);
          if (!runner) throw new Error('no such transaction');
          const result = await runner.executeQuery(CompiledQuery.raw(request.sql, request.params));
          return {
            rows: result.rows,
            ...(result.numAffectedRows !== undefined ? { numAffectedRows: result.numAffectedRows } : {}),
          };
        }
        case 'snapshot':
          return takeSnapshot(database, config);
        default:
          throw new Error('unknown request');
      }
    }

    receive(socket, (message) => {
      const request = message as Request;
      queue = queue.then(async () => {
        let reply: Reply;
        try {
          const result = await asActor({ kind: 'tool', name: user }, () => handle(request));
          reply = { id: request.id, result };
        } catch (error) {
          reply = { id: request.id, error: plainError(error) };
        }
        if (!socket.destroyed) send(socket, reply);
      });
    });
    const end = () => {
      connections.delete(socket);
      void queue.then(async () => {
        for (const trx of transactions.values())
          await trx
            .rollback()
            .execute()
            .catch(() => undefined);
        transactions.clear();
      });
    };
    socket.on('close', end);
    socket.on('error', () => socket.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Made with no permission for anyone but the owner, before anyone could connect.
    const umask = process.umask(0o177);
    try {
      server.listen(file, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      process.umask(umask);
    }
  });
  await chmod(file, 0o600);
  server.on('error', (error) => log.warn({ err: error }, 'administration channel failed'));

  return {
    async close() {
      for (const socket of connections) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(file, { force: true });
    },
  };
}

/** The tool's side: one connection to the running server. */
export class ChannelClient {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private closed: Error | null = null;

  private constructor(private readonly socket: net.Socket) {
    receive(socket, (message) => {
      const reply = message as Reply;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error) waiting.reject(Object.assign(new Error(reply.error.message), reply.error));
      else waiting.resolve(reply.result);
    });
    const fail = (error: Error) => {
      this.closed ??= error;
      for (const waiting of this.pending.values()) waiting.reject(this.closed);
      this.pending.clear();
    };
    socket.on('close', () => fail(new Error('the server closed the administration channel')));
    socket.on('error', fail);
  }

  /** Connects to the server of the data folder; null when no server listens there. */
  static async connect(config: Config): Promise<ChannelClient | null> {
    const socket = await new Promise<net.Socket | null>((resolve) => {
      const attempt = net.createConnection(channelPath(config));
      attempt.once('connect', () => resolve(attempt));
      attempt.once('error', () => resolve(null));
    });
    if (!socket) return null;
    const client = new ChannelClient(socket);
    await client.call({ op: 'hello', user: os.userInfo().username });
    return client;
  }

  call<T>(request: Record<string, unknown> & { op: Request['op'] }): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      send(this.socket, { ...request, id });
    });
  }

  snapshot(): Promise<Snapshot> {
    return this.call<Snapshot>({ op: 'snapshot' });
  }

  close(): void {
    this.socket.end();
  }
}

class ChannelConnection implements DatabaseConnection {
  tx: number | null = null;

  constructor(private readonly client: ChannelClient) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.client.call<QueryResult<R>>({
      op: 'query',
      sql: query.sql,
      params: [...query.parameters],
      tx: this.tx,
    });
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported through the administration channel');
  }
}

class ChannelDriver implements Driver {
  constructor(private readonly client: ChannelClient) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ChannelConnection(this.client);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    (connection as ChannelConnection).tx = await this.client.call<number>({ op: 'begin', settings });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as ChannelConnection;
    const tx = held.tx;
    held.tx = null;
    if (tx !== null) await this.client.call({ op: 'commit', tx });
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as ChannelConnection;
    const tx = held.tx;
    held.tx = null;
    if (tx !== null) await this.client.call({ op: 'rollback', tx });
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.client.close();
  }
}

/** A Kysely dialect whose statements the running server runs (see the top of this file). */
export function channelDialect(client: ChannelClient): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new ChannelDriver(client),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}
