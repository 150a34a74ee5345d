// The shop's clock. "Today" and "now" on the server are the shop's local calendar day and wall
// clock, in the form stored in `timestamp without time zone` and `date` columns.
import { formatStoredTimestamp, type WallClock } from '../wire/dates';

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface ShopClock {
  time_zone: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function readClock(timeZone: string, at: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hours: parts.hour,
    minutes: parts.minute,
    seconds: parts.second,
  };
}

/** How far a wall clock is ahead of UTC, in milliseconds. */
function offsetOf(clock: WallClock, at: number): number {
  const wall = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hours, clock.minutes, clock.seconds);
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

/** A zone's offset is read once per quarter of an hour (the formatter is slow for every request). */
const SPAN_MS = 15 * 60 * 1000;

interface Span {
  start: number;
  /** The offset through the whole span, or null when it changes inside it (a clock change). */
  offset: number | null;
}

/** A few spans per zone, the latest first: a request may read the clock at two moments that fall
 * in different spans (now, and now with the phone's allowed skew), and each is kept. */
const SPANS_KEPT = 4;
const spans = new Map<string, Span[]>();

function spanOf(timeZone: string, at: number): Span {
  const start = Math.floor(at / SPAN_MS) * SPAN_MS;
  let kept = spans.get(timeZone);
  if (!kept) {
    kept = [];
    spans.set(timeZone, kept);
  }
  let span = kept.find((s) => s.start === start);
  if (!span) {
    const end = start + SPAN_MS - 1000;
    const first = offsetOf(readClock(timeZone, new Date(start)), start);
    const last = offsetOf(readClock(timeZone, new Date(end)), end);
    span = { start, offset: first === last ? first : null };
    kept.unshift(span);
    if (kept.length > SPANS_KEPT) kept.pop();
  }
  return span;
}

/** The wall clock in the shop at the moment `at`. */
export function shopClock(shop: ShopClock, at: Date = new Date()): WallClock {
  const timeZone = shop.time_zone || DEFAULT_TIME_ZONE;
  const ms = at.getTime();
  const { offset } = spanOf(timeZone, ms);
  if (offset === null || !Number.isFinite(ms)) return readClock(timeZone, at);
  const wall = new Date(ms + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
    seconds: wall.getUTCSeconds(),
  };
}

/** The shop's local time now, as stored: "2016-03-05 08:07:06". */
export function shopNow(shop: ShopClock, at: Date = new Date()): string {
  return formatStoredTimestamp(shopClock(shop, at));
}

/** The shop's calendar day now: "2016-03-05". */
export function shopToday(shop: ShopClock, at: Date = new Date()): string {
  return shopNow(shop, at).slice(0, 10);
}

/** A calendar day moved by whole days: addDays("2016-02-28", 2) is "2016-03-01". */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
