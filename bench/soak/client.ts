// The soak's HTTP side: every request as the app sends it (the envelope in a form body), timed and
// sorted into kinds, with what came back counted: answers, refusals the caller expected, refusals
// it did not, and faults (5xx, a broken or missing answer).
import { CONTEXT_PATH } from '../../contract/catalogue';
import { pathOf } from '../../server/src/wire/registry';
import { envelope, type Login } from '../server';

export type Body = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** What happened to one kind of request. */
export interface KindFigures {
  done: number;
  /** "N" answers the caller allowed for (a car taken by another order, a request decided already). */
  expected: number;
  /** "N" answers to requests the soak built to succeed. */
  refused: number;
  /** 5xx, network errors, answers that are not the JSON envelope. */
  faults: number;
  latencies: number[];
}

/** A sample of what went wrong, kept for the report. */
export interface Problem {
  kind: string;
  what: string;
}

export class Stats {
  readonly kinds = new Map<string, KindFigures>();
  readonly problems: Problem[] = [];
  private readonly seen = new Map<string, number>();

  of(kind: string): KindFigures {
    let figures = this.kinds.get(kind);
    if (!figures) {
      figures = { done: 0, expected: 0, refused: 0, faults: 0, latencies: [] };
      this.kinds.set(kind, figures);
    }
    return figures;
  }

  /** Keeps the first few of each distinct problem and counts the rest. */
  problem(kind: string, what: string): void {
    const key = `${kind}: ${what}`;
    const count = (this.seen.get(key) ?? 0) + 1;
    this.seen.set(key, count);
    if (count === 1) this.problems.push({ kind, what });
  }

  timesOf(kind: string, what: string): number {
    return this.seen.get(`${kind}: ${what}`) ?? 0;
  }

  get faults(): number {
    return [...this.kinds.values()].reduce((n, k) => n + k.faults, 0);
  }

  get refused(): number {
    return [...this.kinds.values()].reduce((n, k) => n + k.refused, 0);
  }

  get done(): number {
    return [...this.kinds.values()].reduce((n, k) => n + k.done, 0);
  }
}

/** The value at a share (0–1) of sorted numbers. */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export interface CallOptions {
  /** Descriptions of "N" answers that are part of the day's work, not a failure. */
  allow?: readonly string[];
}

/** A signed-in user, shared by every simulated user on that login. */
export interface Person {
  loginName: string;
  login: Login;
}

export class Api {
  stopped = false;

  constructor(
    readonly base: string,
    readonly stats: Stats,
  ) {}

  /**
   * Sends an operation as the app does and answers its body when it says "Y"; null for a refusal
   * or a fault, each counted (and a refusal not allowed for listed among the problems).
   */
  async call(
    kind: string,
    service: string,
    name: string,
    who: Person | null,
    object: unknown,
    options: CallOptions = {},
  ): Promise<Body | null> {
    return this.send(kind, pathOf(service, name), who, object, options);
  }

  /** Like `call`, for a path outside the service objects (the start-up dictionary loads). */
  async send(
    kind: string,
    path: string,
    who: Person | null,
    object: unknown,
    options: CallOptions = {},
  ): Promise<Body | null> {
    // Given up on: what is still to send goes nowhere.
    if (this.stopped) return null;
    const figures = this.stats.of(kind);
    const data = who ? envelope(who.login, object) : object;
    const started = performance.now();
    let status = 0;
    let body: Body | null = null;
    try {
      const res = await fetch(`${this.base}${CONTEXT_PATH}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ data: JSON.stringify(data), ajax: '1' }).toString(),
        signal: AbortSignal.timeout(30_000),
      });
      status = res.status;
      const text = await res.text();
      try {
        body = JSON.parse(text) as Body;
      } catch {
        body = null;
      }
    } catch (error) {
      figures.done += 1;
      figures.faults += 1;
      this.stats.problem(kind, `no answer: ${(error as Error).message}`);
      return null;
    }
    figures.done += 1;
    figures.latencies.push(performance.now() - started);
    if (status >= 500 || body === null || typeof body !== 'object' || !('ifSuccess' in body)) {
      figures.faults += 1;
      this.stats.problem(kind, `HTTP ${status}: ${JSON.stringify(body)?.slice(0, 200)}`);
      return null;
    }
    if (body.ifSuccess === 'Y') return body;
    const description = String(body.description ?? '');
    if (options.allow?.includes(description)) {
      figures.expected += 1;
      return null;
    }
    figures.refused += 1;
    this.stats.problem(kind, `refused (HTTP ${status}): ${description}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The shop's clock, as the app writes it: the shop's wall clock with a "Z" ("yyyy-MM-ddTHH:mm:ssZ").

const TIME_ZONE = 'Asia/Shanghai';

function wallClock(at: Date): string {
  // Swedish writes dates as "yyyy-MM-dd HH:mm:ss".
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/** The shop's day, "yyyy-MM-dd". */
export const shopDay = (at = new Date()) => wallClock(at).slice(0, 10);

/** The shop's day a number of days on, "yyyy-MM-dd". */
export function dayAfter(days: number, at = new Date()): string {
  const [y, m, d] = shopDay(at).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** A day in the app's date format. */
export const appDay = (day: string) => `${day}T00:00:00Z`;

/** A moment in the app's date format, some minutes ago by the shop's clock. */
export const appMoment = (minutesAgo = 0) =>
  `${wallClock(new Date(Date.now() - minutesAgo * 60_000)).replace(' ', 'T')}Z`;

/** The shop's wall clock "HH:mm". */
export const shopClock = () => wallClock(new Date()).slice(11, 16);

/** The shop's wall clock as stored, "yyyy-MM-dd HH:mm:ss". */
export const shopStamp = () => wallClock(new Date());
