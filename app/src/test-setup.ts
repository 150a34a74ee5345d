import { afterAll } from 'vitest';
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
