/*
 * Drives the update logic without a browser: `install` passes in fakes that capture the
 * registration callbacks, visibility handlers and timers, and the tests then fire these by hand.
 * The waiting build is module state, shared between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { installWebAppUpdate, resetWebAppUpdate, takeWaitingUpdate, UPDATE_CHECK_MS } from './webAppUpdate';

function install(answer: boolean) {
  let options: RegisterSWOptions = {};
  const update = vi.fn(async () => {});
  const visible: (() => void)[] = [];
  const timers: [() => void, number][] = [];
  const confirm = vi.fn(async () => answer);
  installWebAppUpdate({
    register: (o) => {
      options = o;
      return update;
    },
    confirm,
    onVisible: (h) => void visible.push(h),
    setInterval: (h, ms) => void timers.push([h, ms]),
  });
  return { options: () => options, update, confirm, visible, timers };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the confirm chain has finished by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without this, a build left waiting by one case would make the next case's first
// `takeWaitingUpdate()` return true.
afterEach(resetWebAppUpdate);

describe('new builds of the installed web app', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks when a new build waits; agreeing (%s) takes it', async (answer, taken) => {
    const sw = install(answer);
    expect(sw.options().immediate).toBe(true);
    expect(takeWaitingUpdate()).toBe(false);
    sw.options().onNeedRefresh!();
    // Found again while the question is open: asked once.
    sw.options().onNeedRefresh!();
    await settle();
    expect(sw.confirm).toHaveBeenCalledTimes(1);
    expect(sw.update).toHaveBeenCalledTimes(taken);
    // Declined or not, the screen loader's reload takes the waiting build.
    expect(takeWaitingUpdate()).toBe(true);
    // Agreeing has already called `update` once, so the totals are 2 after true and 1 after false.
    expect(sw.update).toHaveBeenCalledTimes(taken + 1);
  });

  it('looks for a new build when the app comes back to the front and every hour', () => {
    const sw = install(false);
    // `update` must return a promise, because the check chains `.catch` on it.
    const registration = { update: vi.fn(() => Promise.resolve()) };
    sw.options().onRegisteredSW!('./sw.js', registration as unknown as ServiceWorkerRegistration);
    sw.visible.forEach((h) => h());
    expect(sw.timers.map(([, ms]) => ms)).toEqual([UPDATE_CHECK_MS]);
    sw.timers.forEach(([h]) => h());
    // One visibility handler plus one timer gives two checks.
    expect(registration.update).toHaveBeenCalledTimes(2);
  });
});
