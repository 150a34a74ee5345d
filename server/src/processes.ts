// Several server processes on one port (WORKERS above 1, PostgreSQL only), with node:cluster.
//
// The primary process serves no request. It migrates the database and loads the demo once, then
// starts the workers, each numbered 1…N for as long as the server runs. Worker 1 takes part in the
// timed work (reminders, the push outbox, the sweeps), which one process of all the hosts sharing
// the database does at a time, the holder of its lease (./timed/); a worker that ends is started again under
// its number after a pause that doubles while it keeps failing. SIGTERM or SIGINT to the primary
// stops every worker the way a single process stops (drained within DRAIN_SECONDS, database
// closed) and ends once all have.
//
// What each worker keeps in memory and how it holds up with several:
// - sessions read are kept SESSION_CACHE_SECONDS, and forgotten at once when the database tells
//   of their end (LISTEN on DATABASE_DIRECT_URL); without its notices, for at most that long;
// - reference data is kept a minute, and no screen changes it;
// - the login rate per address and the lockout after wrong passwords are counted in the database,
//   so the limit stays LOGIN_RATE_PER_MINUTE for any number of workers and hosts.
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import type { Config, LogLevel } from './config';

/** The environment variable that hands a worker its number. */
const WORKER_NUMBER = 'QUILLMOT_WORKER';

/** This process's worker number (1…N), or null in a single server process or the primary. */
export function workerNumber(): number | null {
  if (!cluster.isWorker) return null;
  const n = Number(process.env[WORKER_NUMBER]);
  return Number.isInteger(n) && n > 0 ? n : null;
}

// ---------------------------------------------------------------------------------------------
// The primary's log: JSON lines in the shape the workers' logger writes.

const LEVELS: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export type PrimaryLog = (level: 'info' | 'warn' | 'error', msg: string, fields?: object) => void;

export function primaryLog(
  level: LogLevel,
  write = (line: string) => process.stdout.write(line),
): PrimaryLog {
  return (at, msg, fields = {}) => {
    if (LEVELS[at] < LEVELS[level]) return;
    write(
      `${JSON.stringify({ level: LEVELS[at], time: Date.now(), pid: process.pid, hostname: os.hostname(), ...fields, worker: 'primary', msg })}\n`,
    );
  };
}

// ---------------------------------------------------------------------------------------------
// Restarts

/** A worker that ran at least this long before it ended starts again at once. */
const STEADY_MS = 30_000;
const FIRST_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 30_000;

/** The pause before starting a worker again after `quickEnds` ends in a row, each soon after its start. */
export function restartPauseMs(quickEnds: number): number {
  if (quickEnds <= 0) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (quickEnds - 1));
}

/**
 * How long the primary waits for its workers to stop before it ends them: each has DRAIN_SECONDS
 * for its requests and a little more to close its database.
 */
const stopGraceMs = (config: Config) => (config.drainSeconds + 10) * 1000;

// ---------------------------------------------------------------------------------------------
// Messages between the primary and the workers

interface ListeningMessage {
  quillmot: 'listening';
  address: string;
}
type Message = ListeningMessage;

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { quillmot?: unknown }).quillmot === 'string';

/** Tells the primary where this worker listens; the primary prints the address once all do. */
export function reportListening(address: string): void {
  process.send?.({ quillmot: 'listening', address } satisfies ListeningMessage);
}

// ---------------------------------------------------------------------------------------------
// The primary

export interface PrimaryOptions {
  config: Config;
  log: PrimaryLog;
  /** Called once every worker listens, with the address they share. */
  onListening: (address: string) => void;
  /** The environment every worker gets besides its number. */
  workerEnv?: Record<string, string>;
}

/**
 * Starts `config.workers` workers and keeps them running until SIGTERM or SIGINT, then stops
 * them and ends the process. A worker that ends before the first start is complete fails the
 * whole start (the same fault would end every try).
 */
export function runPrimary(options: PrimaryOptions): void {
  const { config, log } = options;
  const count = config.workers;
  const live = new Map<number, Worker>();
  const timers = new Map<number, NodeJS.Timeout>();
  const quickEnds = new Map<number, number>();
  const listening = new Set<number>();
  let started = false;
  let stopping = false;

  const stopAll = (signal: string, code: number) => {
    if (stopping) return;
    stopping = true;
    log('info', 'stopping', { signal, workers: live.size });
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    const finish = () => {
      if (live.size > 0) return;
      log('info', 'stopped');
      process.exit(code);
    };
    for (const worker of live.values()) {
      worker.once('exit', finish);
      worker.process.kill('SIGTERM');
    }
    finish();
    setTimeout(() => {
      for (const [number, worker] of live) {
        log('warn', 'worker did not stop in time, ended', { ofWorker: number });
        worker.process.kill('SIGKILL');
      }
    }, stopGraceMs(config)).unref();
  };

  const start = (number: number) => {
    timers.delete(number);
    const worker = cluster.fork({ ...options.workerEnv, [WORKER_NUMBER]: String(number) });
    const startedAt = Date.now();
    live.set(number, worker);
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      if (message.quillmot === 'listening') {
        if (started) {
          log('info', 'worker started again', { ofWorker: number, workerPid: worker.process.pid });
          return;
        }
        listening.add(number);
        if (listening.size === count) {
          started = true;
          options.onListening(message.address);
        }
      }
    });
    worker.on('error', (error: Error) =>
      log('warn', 'worker channel failed', { ofWorker: number, error: error.message }),
    );
    worker.on('exit', (code, signal) => {
      live.delete(number);
      if (stopping) return;
      log('warn', 'worker ended', { ofWorker: number, workerPid: worker.process.pid, code, signal });
      if (!started) {
        log('error', 'start failed: a worker ended before the server was listening', { ofWorker: number });
        stopAll('start failed', 1);
        return;
      }
      const quick = Date.now() - startedAt < STEADY_MS ? (quickEnds.get(number) ?? 0) + 1 : 0;
      quickEnds.set(number, quick);
      const pause = restartPauseMs(quick);
      log('info', 'starting the worker again', { ofWorker: number, afterMs: pause });
      timers.set(
        number,
        setTimeout(() => start(number), pause),
      );
    });
  };

  process.once('SIGINT', () => stopAll('SIGINT', 0));
  process.once('SIGTERM', () => stopAll('SIGTERM', 0));
  for (let number = 1; number <= count; number++) start(number);
}
