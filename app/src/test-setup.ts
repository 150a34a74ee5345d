import { afterAll } from 'vitest';

// Vant measures its fixed bars (safe-area padding) on timers up to 300 ms after mounting; let those
// run while the test page still exists instead of after it is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
