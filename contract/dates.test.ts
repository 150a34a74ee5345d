/*
 * Checks that app date texts carry local clock fields unchanged, whatever the zone. Cases that
 * build a Date depend on the process-wide `TZ`, which the zone cases switch and the hook resets
 * after each test. The remaining cases cover the year limits, refused texts and a round trip.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatAppDate, formatWallClock, parseAppDate, parseWallClock } from './dates';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('app date format', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati'])(
    'writes the local wall clock with a literal Z in %s',
    (tz) => {
      process.env.TZ = tz;
      expect(formatAppDate(new Date(2016, 2, 5, 8, 7, 6))).toBe('2016-03-05T08:07:06Z');
      // The 999 ms are cut, not rounded, so the text stays in 1990.
      expect(formatAppDate(new Date(1990, 11, 31, 23, 59, 59, 999))).toBe('1990-12-31T23:59:59Z');
      expect(parseAppDate('2016-03-05T08:07:06Z')?.getTime()).toBe(new Date(2016, 2, 5, 8, 7, 6).getTime());
    },
  );

  it('keeps years below 100 and pads them to four digits', () => {
    const d = parseAppDate('0016-01-02T03:04:05Z')!;
    expect(d.getFullYear()).toBe(16);
    expect(formatAppDate(d)).toBe('0016-01-02T03:04:05Z');
  });

  it('refuses dates it cannot write', () => {
    expect(() => formatAppDate(new Date(NaN))).toThrow(RangeError);
    // Year 10000 would need five digits, which the parser's pattern could not read back.
    expect(() => formatAppDate(new Date(10000, 0, 1))).toThrow(RangeError);
  });

  // Century years are leap only when divisible by 400: 2000 passes, 1900 fails.
  it.each([
    ['2016-02-29T00:00:00Z', true],
    ['2000-02-29T12:00:00Z', true],
    ['2015-02-29T00:00:00Z', false],
    ['1900-02-29T00:00:00Z', false],
    ['2016-04-31T00:00:00Z', false],
    ['2016-13-01T00:00:00Z', false],
    ['2016-01-01T24:00:00Z', false],
    ['2016-01-01T00:60:00Z', false],
    ['2016-01-01T00:00:00', false],
    ['2016-01-01T00:00:00.000Z', false],
    ['2016-01-01 00:00:00Z', false],
    ['2016-1-1T00:00:00Z', false],
    [' 2016-01-01T00:00:00Z', false],
    ['', false],
  ])('parses %s: %s', (text, valid) => {
    expect(parseWallClock(text) !== null).toBe(valid);
    // Without the field check, Date would roll 2015-02-29 over to 1 March instead of giving null.
    expect(parseAppDate(text) !== null).toBe(valid);
  });

  it('round-trips wall-clock fields without any zone', () => {
    const p = { year: 2016, month: 10, day: 20, hours: 18, minutes: 0, seconds: 0 };
    expect(parseWallClock(formatWallClock(p))).toEqual(p);
  });
});
