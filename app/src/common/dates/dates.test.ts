/*
 * Checks both formatters on padding, the 24-hour clock, and empty text for null or an invalid
 * date.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, formatDayTime } from '.';

describe('local day formatter', () => {
  it.each([
    [new Date(2016, 2, 5, 8, 7, 6), '2016-03-05', '2016-03-05 08:07'],
    [new Date(2030, 11, 31, 23, 59), '2030-12-31', '2030-12-31 23:59'],
    [
      (() => {
        // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to
        // 1999.
        const d = new Date(2000, 0, 1);
        d.setFullYear(33);
        return d;
      })(),
      '0033-01-01',
      '0033-01-01 00:00',
    ],
    [new Date(NaN), '', ''],
    [null, '', ''],
  ])('%s → %s / %s', (date, day, dayTime) => {
    expect(formatDay(date)).toBe(day);
    expect(formatDayTime(date)).toBe(dayTime);
  });
});
