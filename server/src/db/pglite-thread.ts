// The main thread's side of the embedded database's worker (./pglite-worker.mjs): statements and
// their parameters go over, rows come back as the worker's PGlite read them (structured clone keeps
// numbers, text, dates and bytes as they are).
import { Worker } from 'node:worker_threads';

/** What the dialect needs of an embedded database: PGlite itself, or its thread. */
export interface SqlRunner {
  readonly closed?: boolean;
  query<R>(sql: string, params?: unknown[]): Promise<SqlResult<R>>;
  /** Runs `first` (a statement without values or rows, such as BEGIN), then the statement, in one
   * trip; the answer is the statement's. Without it, the two are sent one after the other. */
  queryAfter?<R>(first: string, sql: string, params?: unknown[]): Promise<SqlResult<R>>;
}

export interface SqlResult<R> {
  rows: R[];
  command?: string;
  affectedRows?: number;
  rowCount?: number;
}

/** A fault of the database, as the worker hands it over: its fields, never the statement's values. */
export class DatabaseError extends Error {
  code?: string;
  severity?: string;
  constraint?: string;
  table?: string;
  column?: string;
  schema?: string;

  constructor(fields: { message: string } & Record<string, string>) {
    super(fields.message);
    this.name = 'DatabaseError';
    for (const [key, value] of Object.entries(fields)) {
      if (key !== 'message' && key !== 'name') (this as unknown as Record<string, string>)[key] = value;
    }
  }
}

/** How long a close may take before the thread is taken for stuck. */
const CLOSE_LIMIT_MS = 30_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Reply =
  { id: number; result: unknown } | { id: number; error: { message: string } & Record<string, string> };

export interface ThreadOptions {
  dataDir?: string;
  loadDataDir?: Uint8Array;
  /** Postgres's shared buffers, in MB; Postgres's default (128) when absent. */
  sharedBuffersMb?: number;
}

export class PGliteThread implements SqlRunner {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private ended: Error | null = null;
  private closing: Promise<void> | null = null;
  /** A restart under way: a close waits for it. */
  private restarting: Promise<void> | null = null;
  /** A worker being let go by a restart: its end is expected. */
  private retiring: Worker | null = null;

  private constructor(
    private worker: Worker,
    private readonly dataDir: string | undefined,
    private readonly sharedBuffersMb: number | undefined,
  ) {
    this.listen(worker);
  }

  private listen(worker: Worker): void {
    worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new DatabaseError(reply.error));
      else waiting.resolve(reply.result);
    });
    worker.on('error', (error) => {
      if (worker === this.retiring) return;
      process.stderr.write(
        `${JSON.stringify({ level: 50, msg: 'the embedded database failed', error: error.message })}\n`,
      );
      this.end(error);
    });
    worker.on('exit', (code) => {
      if (worker !== this.worker || worker === this.retiring) return;
      if (!this.closing) {
        process.stderr.write(
          `${JSON.stringify({ level: 50, msg: 'the embedded database stopped', code })}\n`,
        );
      }
      this.end(new Error(`the embedded database stopped (exit ${code})`));
    });
  }

  private static async start(options: ThreadOptions): Promise<Worker> {
    const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), {
      workerData: options,
      // The worker runs plain JavaScript: no loader of the parent is needed, nor wanted. A CPU
      // profile asked of the process (--cpu-prof, as the benchmarks can) covers this thread too.
      execArgv: process.execArgv.filter((arg) => arg.startsWith('--cpu-prof')),
    });
    await new Promise<void>((resolve, reject) => {
      const onMessage = (message: {
        ready?: true;
        failed?: { message: string } & Record<string, string>;
      }) => {
        worker.off('exit', onExit);
        worker.off('message', onMessage);
        if (message.failed) {
          void worker.terminate();
          reject(new DatabaseError(message.failed));
        } else resolve();
      };
      const onExit = (code: number) =>
        reject(new Error(`the embedded database did not start (exit ${code})`));
      worker.on('message', onMessage);
      worker.once('exit', onExit);
      worker.once('error', reject);
    });
    return worker;
  }

  /** Starts the worker on a data folder (or memory, or a dumped folder) and waits for it to open. */
  static async open(options: ThreadOptions = {}): Promise<PGliteThread> {
    return new PGliteThread(await PGliteThread.start(options), options.dataDir, options.sharedBuffersMb);
  }

  /**
   * Closes the data folder and opens it again in a new thread: the old thread's memory (creating
   * a database grows it to twice what a running one needs, and it never shrinks) goes back to the
   * system. Only between statements: the caller holds the connection.
   */
  restart(): Promise<void> {
    const dataDir = this.dataDir;
    if (!dataDir) return Promise.reject(new Error('only a database in a folder can be restarted'));
    if (this.closing || this.ended) return Promise.resolve();
    this.restarting = (async () => {
      this.retiring = this.worker;
      await this.stop(this.worker);
      this.worker = await PGliteThread.start({ dataDir, sharedBuffersMb: this.sharedBuffersMb }).catch(
        (error: Error) => {
          this.end(error);
          throw error;
        },
      );
      this.listen(this.worker);
    })().finally(() => (this.restarting = null));
    return this.restarting;
  }

  /** Closes the folder of a worker (after the statements already sent) and waits for its end. */
  private async stop(worker: Worker): Promise<void> {
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // Closing writes the folder back to a sound state, which takes a moment; a thread that has
    // neither answered nor ended after a long while is stuck, and is ended like a killed process
    // (the database recovers from its log on the next start).
    let stuck: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      stuck = setTimeout(() => {
        process.stderr.write(
          `${JSON.stringify({ level: 50, msg: 'the embedded database did not close in time; ending its thread' })}\n`,
        );
        resolve();
      }, CLOSE_LIMIT_MS);
    });
    await Promise.race([this.send({ op: 'close' }).catch(() => undefined), exited, limit]);
    clearTimeout(stuck);
    // The folder is closed: nothing is left in the thread to lose.
    await worker.terminate();
  }

  get closed(): boolean {
    return this.ended !== null || this.closing !== null;
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send<T>(message: Record<string, unknown>): Promise<T> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  query<R>(sql: string, params: unknown[] = []): Promise<SqlResult<R>> {
    if (this.closing) return Promise.reject(new Error('the embedded database is closed'));
    return this.send<SqlResult<R>>({ sql, params });
  }

  queryAfter<R>(first: string, sql: string, params: unknown[] = []): Promise<SqlResult<R>> {
    if (this.closing) return Promise.reject(new Error('the embedded database is closed'));
    return this.send<SqlResult<R>>({ first, sql, params });
  }

  /** The whole data folder as a tar archive (to start other databases from). */
  async dumpDataDir(): Promise<Uint8Array> {
    return new Uint8Array(await this.send<ArrayBuffer>({ op: 'dump' }));
  }

  /** Closes the data folder cleanly (after the statements already sent) and ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.restarting?.catch(() => undefined);
      if (!this.ended) await this.stop(this.worker);
    })();
    return this.closing;
  }
}
