// The app date format: "2016-03-05T08:07:06Z" is the phone's local wall-clock time, the Z a fixed
// letter and not a zone. The server stores it as the shop's local time (timestamp without time
// zone, "2016-03-05 08:07:06") and hands it back unchanged: no conversion touches the clock.
import { isValidWallClock, parseWallClock, type WallClock } from '@quillmot/contract/dates';

export type { WallClock } from '@quillmot/contract/dates';

const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The years a date on the wire may fall in: a four-digit year outside them (0000 among them,
 * which PostgreSQL does not know) is a typing slip or a probe, never a dealership's date. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;

/** Whether a valid wall-clock time falls in the years the server takes. */
export function inStorableYears(c: WallClock): boolean {
  return c.year >= FIRST_YEAR && c.year <= LAST_YEAR;
}

/** The stored form of a wall-clock time: a text a `timestamp without time zone` column takes as is. */
export function formatStoredTimestamp(c: WallClock): string {
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)} ${pad(c.hours)}:${pad(c.minutes)}:${pad(c.seconds)}`;
}

/** The wall-clock time of a match of STORED, or null when it is not a real time in the years taken. */
function clockOfMatch(m: RegExpExecArray): WallClock | null {
  const clock = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hours: m[4] === undefined ? 0 : Number(m[4]),
    minutes: m[4] === undefined ? 0 : Number(m[5]),
    seconds: m[4] === undefined ? 0 : Number(m[6]),
  };
  return isValidWallClock(clock) && inStorableYears(clock) ? clock : null;
}

/** Reads a stored timestamp or date text (fractions of a second are dropped); null when it is not one. */
export function parseStoredTimestamp(text: string): WallClock | null {
  const m = STORED.exec(text);
  return m ? clockOfMatch(m) : null;
}

/** App date text to the stored timestamp text; null for a text that is not an app date, names a
 * day or time that does not exist, or falls outside the years the server takes. */
export function appDateToStored(text: string): string | null {
  const clock = parseWallClock(text);
  return clock && inStorableYears(clock) ? formatStoredTimestamp(clock) : null;
}

/** Stored timestamp (or date) text to the app date text; null stays null. */
export function storedToAppDate(stored: string | null): string | null {
  if (stored === null) return null;
  const m = STORED.exec(stored);
  if (!m || !clockOfMatch(m)) throw new Error(`not a stored timestamp: ${stored}`);
  // The matched digits are already the app date's, padded as it pads them.
  return m[4] === undefined
    ? `${m[1]}-${m[2]}-${m[3]}T00:00:00Z`
    : `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`;
}

/** The calendar day of a stored timestamp or date, "yyyy-MM-dd". */
export function storedDay(stored: string): string {
  const clock = parseStoredTimestamp(stored);
  if (!clock) throw new Error(`not a stored timestamp: ${stored}`);
  return `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}`;
}
