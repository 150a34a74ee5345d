import { describe, expect, it } from 'vitest';
import { demoVisitTimes } from '../src/seed/walkin';

describe("the demo day's walk-in parties", () => {
  it.each([
    // A seed in the afternoon keeps the parties where they were meant to be: the last one came a
    // quarter of an hour ago and is still there.
    ['2024-05-01 15:00:00', '08:30:00', '2024-05-01 14:45:00'],
    // In the morning they are drawn into the time since opening.
    ['2024-05-01 09:30:00', '08:30:00', null],
    ['2024-05-01 08:31:00', '08:30:00', null],
    // At night, before opening, into the hours since midnight.
    ['2024-05-01 02:00:00', '00:00:00', null],
    ['2024-05-01 23:59:59', '08:30:00', '2024-05-01 23:44:59'],
  ])('seeded at %s: none came before %s, on another day or after now', (now, earliest, waiting) => {
    const times = demoVisitTimes(now);
    const day = now.slice(0, 10);
    for (const { beginAt, endAt } of times) {
      expect(beginAt.slice(0, 10)).toBe(day);
      expect(beginAt >= `${day} ${earliest}`).toBe(true);
      expect(beginAt <= now).toBe(true);
      if (endAt !== null) {
        expect(endAt > beginAt).toBe(true);
        expect(endAt <= now).toBe(true);
      }
    }
    // The parties keep their order of arrival, and one party of sc1 is still waiting.
    const [first, second, waitingParty] = times;
    expect(first.beginAt < second.beginAt && second.beginAt < waitingParty.beginAt).toBe(true);
    expect(waitingParty.endAt).toBeNull();
    if (waiting) expect(waitingParty.beginAt).toBe(waiting);
  });
});
