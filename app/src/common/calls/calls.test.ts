/*
 * Tests the call log against a fake phone, a fake service and a test outbox. The `phone` helper
 * records what is sent and lets a test bring the app back, move the clock or fail a request by
 * hand. Two clocks run apart: `later` moves the time written into the log, while vitest's fake
 * timers drive the iOS interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallLog, IOS_TICK_MS } from './index';
import type { RequestFailure } from '@quillmot/contract/services';
import { testOutbox } from '../outbox/testFakes';

function phone(ios: boolean) {
  const resumed: (() => void)[] = [];
  const sent: unknown[] = [];
  let clock = new Date(2026, 2, 5, 10, 0, 0);
  const queue = testOutbox();
  const fails: ((failure: RequestFailure) => void)[] = [];
  const log = createCallLog({
    platform: {
      isIOS: () => ios,
      dial: vi.fn(),
      onResume: (handler) => {
        resumed.push(handler);
        return () => resumed.splice(resumed.indexOf(handler), 1);
      },
    },
    services: {
      $reVisitListService: {
        // Never answers by itself; the failure callback is kept so that a test can decide when the
        // request fails.
        callSave: (obj: unknown, _cb: unknown, fail: (failure: RequestFailure) => void) => {
          sent.push(obj);
          fails.push(fail);
        },
      },
    } as never,
    outbox: queue.outbox,
    now: () => clock,
  });
  return {
    log,
    sent,
    queue,
    fails,
    resume: () => resumed.forEach((h) => h()),
    resumeListeners: () => resumed.length,
    later: (seconds: number) => (clock = new Date(clock.getTime() + seconds * 1000)),
  };
}

describe('the call log', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on Android sends one call when the app comes back after a dial, none without one', () => {
    const p = phone(false);
    p.resume();
    expect(p.sent).toEqual([]);
    p.log.dial('13912345678', 42);
    // 95 seconds after 10:00:00 gives the expected end time of 10:01:35.
    p.later(95);
    p.resume();
    // The first return has already cleared the noted call, so this one must add nothing.
    p.resume();
    expect(p.sent).toEqual([
      {
        startTime: '2026-03-05 10:00:00',
        endTime: '2026-03-05 10:01:35',
        customerId: 42,
        telephone: '13912345678',
      },
    ]);
  });

  it('on iOS sends at the first tick after the dial, once', () => {
    const p = phone(true);
    p.log.dial('13912345678', '7');
    // On iOS the log registers no resume handler, so the timer alone can send the call.
    expect(p.resumeListeners()).toBe(0);
    p.later(3);
    vi.advanceTimersByTime(IOS_TICK_MS);
    // Five more intervals show that the timer was stopped at its first tick.
    vi.advanceTimersByTime(IOS_TICK_MS * 5);
    expect(p.sent).toEqual([
      {
        startTime: '2026-03-05 10:00:00',
        endTime: '2026-03-05 10:00:03',
        customerId: '7',
        telephone: '13912345678',
      },
    ]);
  });

  it('sends nothing for a number-less row, and forgets a noted call once the screen is gone', () => {
    const p = phone(false);
    p.log.dial('', 1);
    // This call is noted, unlike the one before it, so the empty result below depends on `dispose`
    // dropping it.
    p.log.dial('139', 1);
    p.log.dispose();
    p.resume();
    expect(p.sent).toEqual([]);
    expect(p.resumeListeners()).toBe(0);
  });

  it('keeps a call that got no answer on the phone, without a word to the user', async () => {
    const p = phone(false);
    p.log.dial('13912345678', 42);
    p.resume();
    p.fails[0]({ kind: 'silent' });
    // Advances no time, but lets pending promise callbacks run so the outbox can store the call
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.queue.toasts).toEqual([]);
    expect(p.queue.store.rows).toMatchObject([
      {
        operation: '$reVisitListService.callSave',
        request: { customerId: 42, telephone: '13912345678', startTime: '2026-03-05 10:00:00' },
        summary: '通话记录 13912345678',
      },
    ]);
  });
});
