import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ isNative: false, platform: { name: 'native' } }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.isNative, getPlatform: () => 'ios' },
}));
vi.mock('./capacitor', () => ({ createCapacitorPlatform: () => native.platform }));

afterEach(() => {
  vi.resetModules();
});

describe('the platform the app runs on', () => {
  it.each([
    [true, 'the Capacitor plugins'],
    [false, 'the browser'],
  ])('inside the phone shell (%s) is served by %s', async (isNative) => {
    native.isNative = isNative;
    const { platform } = await import('./index');
    expect((platform as unknown) === native.platform).toBe(isNative);
  });
});
