// One lease of timed work, held by at most one process of the whole group (see ./repository.ts).
//
// The holder renews it every `renewMs`, for `ttlMs` from the database's clock at the renewal. It
// counts itself the holder only until `ttlMs - marginMs` after it *sent* the renewal, on its own
// monotonic clock: the lease in the database ends later than that, so a holder that stalls, loses
// the database or is cut off stops before another can take over. A holder that dies stops
// renewing; the others try every `renewMs` and take over once the lease has expired, within
// ttlMs + renewMs of its last renewal. A holder that is known dead takes no waiting: a process on
// the same machine (and process namespace) whose holder's process id is gone takes over at once,
// as a worker started again after a crash does.
import { randomUUID } from 'node:crypto';
import { readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import * as repo from './repository';

export interface LeaseTimes {
  /** How long a renewal holds the lease (30 s). */
  ttlMs: number;
  /** How often the holder renews and the others try (10 s). */
  renewMs: number;
  /** How much sooner than the database the holder counts its lease ended (5 s). */
  marginMs: number;
}

export const LEASE_TIMES: LeaseTimes = { ttlMs: 30_000, renewMs: 10_000, marginMs: 5_000 };

/** Tells this machine and process namespace apart from others that share its host name. */
function machineKey(): string {
  const read = (what: () => string) => {
    try {
      return what().trim();
    } catch {
      return '';
    }
  };
  const boot = read(() => readFileSync('/proc/sys/kernel/random/boot_id', 'utf8'));
  const pids = read(() => readlinkSync('/proc/self/ns/pid'));
  // Without both, no holder is taken for dead before its lease ends.
  return boot && pids ? `${os.hostname()} ${boot} ${pids}` : `${os.hostname()} ${randomUUID()}`;
}

/** Whether a process of this machine is still there (one that cannot be signalled is). */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export type LeaseChange = (held: boolean) => void;

export class Lease {
  readonly me: repo.Holder;
  #heldUntil = 0;
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;
  #trying: Promise<void> | null = null;
  readonly #changes: LeaseChange[] = [];

  constructor(
    private readonly db: repo.Db,
    readonly name: string,
    private readonly times: LeaseTimes = LEASE_TIMES,
    private readonly onError: (error: unknown) => void = () => undefined,
    identity: Partial<repo.Holder> = {},
  ) {
    const pid = identity.pid ?? process.pid;
    this.me = {
      holder: identity.holder ?? `${os.hostname()} ${pid} ${randomUUID().slice(0, 8)}`,
      machine: identity.machine ?? machineKey(),
      pid,
    };
  }

  /** Whether this process may do the work now. */
  get held(): boolean {
    return performance.now() < this.#heldUntil;
  }

  /** Called with true when this process takes the lease, with false when it stops holding it. */
  onChange(change: LeaseChange): void {
    this.#changes.push(change);
  }

  /** Tries once at once, then keeps trying (or renewing) every renewMs until stopped. */
  async start(): Promise<void> {
    await this.tryOnce();
    this.#schedule();
  }

  #schedule(): void {
    if (this.#stopped) return;
    this.#timer = setTimeout(() => {
      void this.tryOnce().finally(() => this.#schedule());
    }, this.times.renewMs);
    this.#timer.unref();
  }

  /** One renewal or try; a failure to reach the database counts as not holding, once it is due. */
  tryOnce(): Promise<void> {
    this.#trying ??= this.#try().finally(() => (this.#trying = null));
    return this.#trying;
  }

  async #try(): Promise<void> {
    if (this.#stopped) return;
    const sentAt = performance.now();
    try {
      const holds = await repo.takeLease(
        this.db,
        this.name,
        this.me,
        this.times.ttlMs,
        await this.#deadHolder(),
      );
      if (this.#stopped) return;
      this.#heldUntil = holds ? sentAt + this.times.ttlMs - this.times.marginMs : 0;
    } catch (error) {
      // Without an answer the lease is held still until its own end, which the timer reports.
      this.onError(error);
    }
    this.#report();
  }

  #reported = false;
  #endTimer: NodeJS.Timeout | null = null;

  /** Tells the listeners of a change, and sets a timer for the moment the lease runs out. */
  #report(): void {
    if (this.#endTimer) clearTimeout(this.#endTimer);
    this.#endTimer = null;
    const held = this.held;
    if (held) {
      this.#endTimer = setTimeout(() => this.#report(), this.#heldUntil - performance.now() + 1);
      this.#endTimer.unref();
    }
    if (held === this.#reported) return;
    this.#reported = held;
    for (const change of this.#changes) change(held);
  }

  /** The holder to take over from at once: one of this machine whose process has ended. */
  async #deadHolder(): Promise<string | null> {
    if (this.held) return null;
    const current = await repo.currentHolder(this.db, this.name);
    if (!current?.live || current.holder === this.me.holder) return null;
    if (current.machine !== this.me.machine || current.pid === this.me.pid) return null;
    return processAlive(current.pid) ? null : current.holder;
  }

  /** Stops trying and gives the lease up, so that another process takes over at once. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    await this.#trying?.catch(() => undefined);
    const held = this.held;
    this.#heldUntil = 0;
    this.#report();
    if (held) await repo.releaseLease(this.db, this.name, this.me).catch(this.onError);
  }
}
