import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { config } from '@vue/test-utils';

// Vant measures its fixed bars (safe-area padding) on timers up to 300 ms after mounting; a test
// file that mounted a Vant component lets those run while its page still exists instead of after
// it is torn down. Files that mount none end at once.
let mountedVant = false;
config.global.mixins = [
  ...(config.global.mixins ?? []),
  {
    beforeCreate() {
      const name: unknown = (this as { $options?: { name?: unknown } }).$options?.name;
      if (typeof name === 'string' && name.startsWith('van-')) mountedVant = true;
    },
  },
];

afterAll(() => (mountedVant ? new Promise((resolve) => setTimeout(resolve, 350)) : undefined));

// Every app test runs on one fixed clock, a working morning of the shop, so that a rule of "today"
// (a follow date too late, a day strip, a booked test drive) reads the same day on any run. Only
// the date is fixed: timers run as they do; a test that needs another moment sets it itself.
const TEST_NOW = new Date(2026, 2, 18, 10, 30, 0);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW });
});
afterEach(() => {
  vi.useRealTimers();
});
