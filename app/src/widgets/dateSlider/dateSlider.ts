// The day strip: 365 days from Friday 1 January 2016 in slides, the first of 5 days and every
// further one of 6 (61 slides, the last holding 25 to 30 December 2016). All days are local
// calendar days.
import { formatDay } from '../../common/dates';

export const STRIP_START = { year: 2016, month: 1, day: 1 } as const;

/** The first day of a strip: 1 January 2016 unless a screen starts its strip elsewhere. */
export interface StripStart {
  year: number;
  month: number;
  day: number;
}
export const STRIP_DAYS = 365;
export const FIRST_SLIDE_DAYS = 5;
export const SLIDE_DAYS = 6;
export const SLIDE_COUNT = 1 + Math.ceil((STRIP_DAYS - FIRST_SLIDE_DAYS) / SLIDE_DAYS);

/** Weekday characters, Sunday first (as Date.getDay counts). */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface DayCell {
  /** Local midnight of the day. */
  date: Date;
  /** yyyy-MM-dd */
  key: string;
  /** Day of the month. */
  day: number;
  weekday: (typeof WEEKDAY_CHARS)[number];
}

/** yyyy-MM-dd of a date in local time; for a text, the day it starts with. Null when unreadable. */
export function dayKeyOf(value: Date | string | null | undefined): string | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return formatDay(value);
  }
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
    return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
  }
  return null;
}

// Whole days between two calendar days, counted on UTC dates so that clock changes do not count.
function dayNumber(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

const startNumber = (start: StripStart) => Date.UTC(start.year, start.month - 1, start.day) / 86_400_000;

/** The position of a day in the strip (0 = its first day), or -1 when it lies outside. */
export function indexOfDay(value: Date | string | null | undefined, start: StripStart = STRIP_START): number {
  const key = dayKeyOf(value);
  if (key === null) return -1;
  const index = dayNumber(key) - startNumber(start);
  return index >= 0 && index < STRIP_DAYS ? index : -1;
}

/** The slide that holds a day; the first slide for a day outside the strip. */
export function slideOfDay(value: Date | string | null | undefined, start: StripStart = STRIP_START): number {
  const index = indexOfDay(value, start);
  if (index < FIRST_SLIDE_DAYS) return 0;
  return 1 + Math.floor((index - FIRST_SLIDE_DAYS) / SLIDE_DAYS);
}

function cellAt(index: number, start: StripStart): DayCell {
  const date = new Date(start.year, start.month - 1, start.day + index);
  return { date, key: dayKeyOf(date)!, day: date.getDate(), weekday: WEEKDAY_CHARS[date.getDay()] };
}

/** The days of one slide, in order; empty for an index outside the strip. */
export function daysOfSlide(slide: number, start: StripStart = STRIP_START): DayCell[] {
  if (!Number.isInteger(slide) || slide < 0 || slide >= SLIDE_COUNT) return [];
  const from = slide === 0 ? 0 : FIRST_SLIDE_DAYS + (slide - 1) * SLIDE_DAYS;
  const to = Math.min(slide === 0 ? FIRST_SLIDE_DAYS : from + SLIDE_DAYS, STRIP_DAYS);
  const cells: DayCell[] = [];
  for (let i = from; i < to; i++) cells.push(cellAt(i, start));
  return cells;
}

/** Every slide of the strip with its days. */
export function stripSlides(start: StripStart = STRIP_START): DayCell[][] {
  return Array.from({ length: SLIDE_COUNT }, (_, i) => daysOfSlide(i, start));
}
