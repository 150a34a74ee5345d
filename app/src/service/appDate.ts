// Dates on the wire: every Date written into JSON goes out in the app date format (local wall
// clock with a literal Z), and texts in the HTTP date form are rewritten to it before a POST.
import { formatAppDate, formatWallClock, wallClockOf } from '@quillmot/contract/dates';

function appDateOrNull(date: Date): string | null {
  return Number.isNaN(date.getTime()) ? null : formatAppDate(date);
}

/**
 * Makes JSON.stringify write every Date in the app date format, wherever it is serialised.
 * Invalid dates become null, as with the built-in toJSON.
 */
export function installAppDateFormat(): void {
  Object.defineProperty(Date.prototype, 'toJSON', {
    configurable: true,
    writable: true,
    value: function toJSON(this: Date) {
      return appDateOrNull(this);
    },
  });
}

/** JSON text with dates in the app date format, whether or not the format is installed. */
export function toAppJson(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    return raw instanceof Date ? appDateOrNull(raw) : v;
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The app date (phone's local time) of a text in the HTTP date form of RFC 1123, such as
 * "Thu, 20 Oct 2016 10:00:00 GMT"; null for any other text. Only texts whose first "GMT"
 * begins at position 26 qualify, and only a real calendar instant is converted.
 */
export function httpDateToAppDate(text: string): string | null {
  if (text.indexOf('GMT') !== 26) return null;
  const m = HTTP_DATE.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[2]);
  if (month < 0) return null;
  const [day, year, hours, minutes, seconds] = [m[1], m[3], m[4], m[5], m[6]].map(Number);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hours, minutes, seconds, 0);
  // Reject fields that Date would roll over (31 Feb, 25:00 and the like).
  if (
    utc.getUTCDate() !== day ||
    utc.getUTCMonth() !== month ||
    utc.getUTCHours() !== hours ||
    utc.getUTCMinutes() !== minutes ||
    utc.getUTCSeconds() !== seconds
  ) {
    return null;
  }
  try {
    return formatWallClock(wallClockOf(utc));
  } catch {
    return null;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of the value in which every HTTP date text, at any depth of objects and lists, is
 * replaced by the same instant in the app date format. The caller's objects are left untouched.
 */
export function normaliseHttpDates<T>(value: T): T {
  if (typeof value === 'string') return (httpDateToAppDate(value) ?? value) as T;
  if (Array.isArray(value)) return value.map((v) => normaliseHttpDates(v)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // defineProperty keeps a key named "__proto__" an ordinary field of the copy.
      Object.defineProperty(out, k, {
        value: normaliseHttpDates(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out as T;
  }
  return value;
}
