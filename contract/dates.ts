// The app date format: yyyy-MM-ddTHH:mm:ssZ in the phone's local wall-clock time. The trailing
// "Z" is a fixed letter, not a time zone: 2016-03-05T08:07:06Z means 08:07:06 on the clock of the
// phone (and of the shop), never 08:07:06 UTC. The server stores these as local times and never
// shifts them, so both sides read and write the fields without any zone arithmetic.

/** The fields of a wall-clock time; month counts from 1. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const APP_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isInteger(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

/** True when the fields make a real calendar time with a four-digit year. */
export function isValidWallClock(p: WallClock): boolean {
  return (
    isInteger(p.year, 0, 9999) &&
    isInteger(p.month, 1, 12) &&
    isInteger(p.day, 1, daysInMonth(p.year, p.month)) &&
    isInteger(p.hours, 0, 23) &&
    isInteger(p.minutes, 0, 59) &&
    isInteger(p.seconds, 0, 59)
  );
}

/** Writes wall-clock fields in the app date format; throws a RangeError for impossible fields. */
export function formatWallClock(p: WallClock): string {
  if (!isValidWallClock(p)) throw new RangeError('not a calendar time with a four-digit year');
  const year = String(p.year).padStart(4, '0');
  return `${year}-${pad2(p.month)}-${pad2(p.day)}T${pad2(p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)}Z`;
}

/** The local wall-clock fields of a Date (milliseconds dropped). */
export function wallClockOf(date: Date): WallClock {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

/** A Date in the app date format, read in this machine's local time zone. */
export function formatAppDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('invalid date');
  return formatWallClock(wallClockOf(date));
}

/** The wall-clock fields of an app date text, or null when the text is not one. */
export function parseWallClock(text: string): WallClock | null {
  const m = APP_DATE.exec(text);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  const p = { year, month, day, hours, minutes, seconds };
  return isValidWallClock(p) ? p : null;
}

/**
 * The Date of an app date text in this machine's local time zone, or null when the text is not
 * one. A wall-clock time that the local zone skips (a daylight-saving gap) comes out as the
 * moment the local clock shows after the gap, as JavaScript's Date constructor does.
 */
export function parseAppDate(text: string): Date | null {
  const p = parseWallClock(text);
  if (!p) return null;
  const date = new Date(2000, 0, 1, p.hours, p.minutes, p.seconds, 0);
  // setFullYear keeps years below 100 as they are (the constructor would read 16 as 1916).
  date.setFullYear(p.year, p.month - 1, p.day);
  date.setHours(p.hours, p.minutes, p.seconds, 0);
  return date;
}
