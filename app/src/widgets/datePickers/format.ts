// Range rules of the date pickers, kept apart from the components. Days are written by the
// app's one formatter (`common/dates`).

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * The day of a text that begins with yyyy-MM-dd (a picker value, or an app date such as
 * 2016-03-05T08:07:06Z), at midnight local time; null for any other text or an impossible day.
 */
export function parseDay(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The day (midnight) of a date. */
export function startOfDay(date: Date): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The day the picker opens on: the current value when it lies within the range, else today (kept in range). */
export function initialDay(value: Date | null, today: Date, min: Date, max: Date): Date {
  const first = startOfDay(min);
  const last = startOfDay(max);
  const v = value ? startOfDay(value) : null;
  if (v && v >= first && v <= last) return v;
  const t = startOfDay(today);
  if (t < first) return first;
  if (t > last) return last;
  return t;
}

/** The heading of a month in the picker: the year and the month's name. */
export function monthTitle(date: Date, monthNames: readonly string[]): string {
  return `${date.getFullYear()}年${monthNames[date.getMonth()]}`;
}

/** The day with the time of day set (seconds 0). */
export function atTime(day: Date, hours: number, minutes: number): Date {
  const d = new Date(day.getTime());
  d.setHours(hours, minutes, 0, 0);
  return d;
}
