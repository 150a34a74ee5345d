/*
 * Pins down three pieces of date handling: turning app date texts into stored timestamps and back,
 * reading the shop's local clock for a given instant, and moving a plain day by a number of days.
 * The conversions work on text and keep the digits, so the trailing Z of an app date marks a
 * format here and causes no shift. The time zone matters for the shop clock, which takes the
 * instant as an argument, so these cases do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { addDays, shopNow, shopToday } from '../src/db/shop-time';
import { appDateToStored, storedDay, storedToAppDate } from '../src/wire/dates';

describe('app dates and stored timestamps', () => {
  it.each([
    ['2016-03-05T08:07:06Z', '2016-03-05 08:07:06'],
    ['1990-12-31T00:00:00Z', '1990-12-31 00:00:00'],
    ['2016-02-29T23:59:59Z', '2016-02-29 23:59:59'],
  ])('keeps the wall clock of %s', (app, stored) => {
    expect(appDateToStored(app)).toBe(stored);
    expect(storedToAppDate(stored)).toBe(app);
  });

  // Null is the answer to an impossible date (29 February 2015), an hour of 24, a missing T or Z,
  // an offset in place of Z, or parts without leading zeros.
  it.each([
    '2015-02-29T00:00:00Z',
    '2016-13-01T00:00:00Z',
    '2016-03-05T24:00:00Z',
    '2016-03-05 08:07:06',
    '2016-03-05T08:07:06+08:00',
    '2016-3-5T8:07:06Z',
    '',
    // Years the database does not know (0000) or no dealership date falls in.
    '0000-01-01T00:00:00Z',
    '0001-01-01T00:00:00Z',
    '1899-12-31T23:59:59Z',
    '2200-01-01T00:00:00Z',
    '9999-12-31T23:59:59Z',
  ])('refuses %j', (text) => expect(appDateToStored(text)).toBeNull());

  it('takes the first and the last day of the years it keeps', () => {
    expect(appDateToStored('1900-01-01T00:00:00Z')).toBe('1900-01-01 00:00:00');
    expect(appDateToStored('2199-12-31T23:59:59Z')).toBe('2199-12-31 23:59:59');
  });

  it('reads what the database gives back: fractions of a second, plain days, null', () => {
    // The fraction is cut off, not rounded, and a plain day reads as its midnight.
    expect(storedToAppDate('2016-03-05 08:07:06.123456')).toBe('2016-03-05T08:07:06Z');
    expect(storedToAppDate('2016-03-05')).toBe('2016-03-05T00:00:00Z');
    expect(storedToAppDate(null)).toBeNull();
    expect(storedDay('2016-03-05 23:59:59')).toBe('2016-03-05');
  });
});

describe('the shop clock', () => {
  it.each([
    // 16:30 UTC is already the next day in Shanghai.
    ['2016-03-05T16:30:00Z', 'Asia/Shanghai', '2016-03-06 00:30:00'],
    ['2016-03-05T15:59:59Z', 'Asia/Shanghai', '2016-03-05 23:59:59'],
    ['2016-03-05T16:30:00Z', 'Europe/Berlin', '2016-03-05 17:30:00'],
  ])('at %s in %s it is %s', (instant, timeZone, local) => {
    const shop = { time_zone: timeZone };
    expect(shopNow(shop, new Date(instant))).toBe(local);
    expect(shopToday(shop, new Date(instant))).toBe(local.slice(0, 10));
  });

  it('reads moments of several quarter hours in turn, across a clock change, each right', () => {
    const shop = { time_zone: 'Europe/Berlin' };
    // Berlin's clocks went from 02:00 to 03:00 at 01:00 UTC on 2016-03-27.
    const readings: [string, string][] = [
      ['2016-03-27T00:59:59Z', '2016-03-27 01:59:59'],
      ['2016-03-27T01:00:00Z', '2016-03-27 03:00:00'],
      ['2016-03-27T00:40:00Z', '2016-03-27 01:40:00'],
      ['2016-03-27T01:20:00Z', '2016-03-27 03:20:00'],
      ['2016-03-27T02:10:00Z', '2016-03-27 04:10:00'],
      ['2016-03-26T23:50:00Z', '2016-03-27 00:50:00'],
    ];
    // Three rounds over the same list, which also jumps back in time, would show an offset carried
    // over from one reading to the next.
    for (let round = 0; round < 3; round++)
      for (const [instant, local] of readings) expect(shopNow(shop, new Date(instant))).toBe(local);
  });

  it('moves days across month and year ends', () => {
    // 2016 is a leap year, so two days on from 28 February passes the 29th and lands on 1 March.
    expect(addDays('2016-02-28', 2)).toBe('2016-03-01');
    expect(addDays('2017-01-01', -1)).toBe('2016-12-31');
  });
});
