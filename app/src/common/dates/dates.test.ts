/*
 * Checks the day formatters and the shop clock. The clock tests pass the phone's time in
 * explicitly, so the results do not depend on when they run, and expected texts are compared
 * through local date fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatDay,
  formatDayTime,
  formatDaySeconds,
  resetShopClock,
  setShopClock,
  shopNow,
  shopTimeZone,
  shopToday,
  shopTodayText,
} from '.';

describe('local day formatter', () => {
  it.each([
    [new Date(2016, 2, 5, 8, 7, 6), '2016-03-05', '2016-03-05 08:07'],
    [new Date(2030, 11, 31, 23, 59), '2030-12-31', '2030-12-31 23:59'],
    [
      (() => {
        // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 33 has to be set
        // afterwards to test the padding to four digits.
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

describe("the shop's day", () => {
  // The clock is shared by the whole module, so an offset or zone left by one test would carry
  // into the next.
  afterEach(resetShopClock);
  // 23:59 in Shanghai is 15:59 UTC; the phone's clock runs three hours behind the server's.
  const serverTime = Date.UTC(2027, 0, 4, 15, 59, 0);
  const phoneTime = serverTime - 3 * 3600_000;
  const minute = 60_000;

  it("turns to the next day at the shop's midnight, whatever the phone's clock and zone say", () => {
    // The offset becomes three hours, so phone time 12:59 UTC is read as 15:59 UTC, which is 23:59
    // in Shanghai.
    setShopClock({ serverTime, timeZone: 'Asia/Shanghai' }, phoneTime);
    expect(shopTimeZone()).toBe('Asia/Shanghai');
    expect(formatDaySeconds(shopNow(phoneTime))).toBe('2027-01-04 23:59:00');
    // One millisecond before the shop's midnight is still the old day.
    expect(shopTodayText(phoneTime + minute - 1)).toBe('2027-01-04');
    expect(shopTodayText(phoneTime + minute)).toBe('2027-01-05');
    expect(formatDayTime(shopToday(phoneTime + 2 * minute))).toBe('2027-01-05 00:00');
  });

  it('reads another zone, with its summer time', () => {
    // 04:30 UTC on 1 July is 00:30 in New York (UTC-4 in summer) and 12:30 in Shanghai.
    const july = Date.UTC(2027, 6, 1, 4, 30);
    setShopClock({ serverTime: july, timeZone: 'America/New_York' }, july);
    expect(formatDayTime(shopNow(july))).toBe('2027-07-01 00:30');
    // Only the zone is given, so the offset from the call above stays.
    setShopClock({ timeZone: 'Asia/Shanghai' }, july);
    expect(formatDayTime(shopNow(july))).toBe('2027-07-01 12:30');
  });

  it("keeps the phone's zone for a zone it does not know, and its clock until the server tells one", () => {
    const phone = new Date(2027, 0, 4, 10, 0).getTime();
    expect(shopNow(phone).getTime()).toBe(phone);
    // The unknown zone is dropped but the server time still counts: five minutes ahead turns 10:00
    // into 10:05.
    setShopClock({ serverTime: phone + 5 * minute, timeZone: 'Mars/Olympus' }, phone);
    expect(shopTimeZone()).toBeNull();
    expect(formatDayTime(shopNow(phone))).toBe('2027-01-04 10:05');
    // 'soon' is not a finite number, so the earlier offset is kept.
    setShopClock({ serverTime: 'soon' }, phone);
    expect(formatDayTime(shopNow(phone))).toBe('2027-01-04 10:05');
  });
});
