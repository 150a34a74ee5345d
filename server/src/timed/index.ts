// The server's timed work: reminders, the push outbox, the sweeps of uploads, answers and login
// counts. Each area hands its tasks to the one TimedWork of the process, which runs them while
// this process may: always on the embedded database (one process), and on a database several
// processes share only while this process holds the group's lease (./lease.ts). A process that
// does no timed work at all (the workers but the first of one machine) never tries for it.
import type { FastifyBaseLogger } from 'fastify';
import { Lease, type LeaseTimes } from './lease';
import type { Db } from './repository';

export { Lease, LEASE_TIMES, type LeaseTimes } from './lease';

/** The lease every process of a group tries for. */
export const TIMED_WORK_LEASE = 'timed-work';

export interface TimedTask {
  /** For the log. */
  name: string;
  everyMs: number;
  run: () => Promise<unknown>;
  /**
   * When this process takes the work up: 'wait' runs the task before the server answers (at the
   * start) or at once (on a takeover); 'soon' runs it at once without waiting; 'later' waits for
   * the first interval.
   */
  onTake: 'wait' | 'soon' | 'later';
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's timed work; areas add their tasks while they register. */
    timedWork: TimedWork;
  }
}

export interface TimedWorkOptions {
  db: Db;
  log: FastifyBaseLogger;
  /** Whether this process does timed work at all (`Config.timedWork`). */
  enabled: boolean;
  /** The group's lease, on a database several processes share; null runs without one. */
  lease: LeaseTimes | null;
}

export class TimedWork {
  readonly #tasks: TimedTask[] = [];
  readonly #running = new Map<TimedTask, Promise<void>>();
  readonly #timers: NodeJS.Timeout[] = [];
  readonly #lease: Lease | null;
  #active = false;
  #closing = false;

  constructor(private readonly options: TimedWorkOptions) {
    this.#lease =
      options.enabled && options.lease
        ? new Lease(options.db, TIMED_WORK_LEASE, options.lease, (error) =>
            options.log.warn({ err: error }, 'lease of the timed work not renewed'),
          )
        : null;
  }

  add(task: TimedTask): void {
    this.#tasks.push(task);
  }

  /** Whether this process does the timed work now. */
  get active(): boolean {
    return this.#active && !this.#closing && (this.#lease === null || this.#lease.held);
  }

  /** Starts the timers; with a lease, takes it if nobody holds it and keeps trying otherwise. */
  async start(): Promise<void> {
    if (!this.options.enabled) return;
    for (const task of this.#tasks) {
      const timer = setInterval(() => void this.#run(task), task.everyMs);
      timer.unref();
      this.#timers.push(timer);
    }
    if (!this.#lease) {
      await this.#taken();
      return;
    }
    let first: Promise<void> | null = null;
    this.#lease.onChange((held) => {
      if (held) first = this.#taken();
      else this.#given();
    });
    await this.#lease.start();
    await first;
  }

  async #taken(): Promise<void> {
    this.#active = true;
    this.options.log.info(
      { lease: this.#lease ? this.#lease.me.holder : null, tasks: this.#tasks.map((t) => t.name) },
      'timed work started',
    );
    const waited: Promise<void>[] = [];
    for (const task of this.#tasks) {
      if (task.onTake === 'wait') waited.push(this.#run(task));
      else if (task.onTake === 'soon') void this.#run(task);
    }
    await Promise.all(waited);
  }

  #given(): void {
    if (!this.#active) return;
    this.#active = false;
    if (!this.#closing) this.options.log.warn('timed work stopped: its lease went to another process');
  }

  /** Runs a task unless it is still running or this process does not do the work now. */
  #run(task: TimedTask): Promise<void> {
    const running = this.#running.get(task);
    if (running) return running;
    if (!this.active) return Promise.resolve();
    const done = task
      .run()
      .catch((error: unknown) => this.options.log.warn({ err: error, task: task.name }, 'timed work failed'))
      .then(() => undefined)
      .finally(() => this.#running.delete(task));
    this.#running.set(task, done);
    return done;
  }

  /** Stops the timers, lets running tasks finish, then gives the lease up. */
  async stop(): Promise<void> {
    this.#closing = true;
    for (const timer of this.#timers) clearInterval(timer);
    await Promise.all(this.#running.values());
    await this.#lease?.stop();
  }
}
