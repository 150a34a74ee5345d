/*
 * Runs `createStorage` over an in-memory map, checking both what callers read back and the raw
 * text left underneath. Importing the module also evaluates `window.localStorage`, so the tests
 * need an environment that has a window.
 */
import { describe, expect, it } from 'vitest';
import { createStorage } from './storage';

function memory() {
  const map = new Map<string, string>();
  return {
    // Uses `??` so that a stored empty text comes back as such, leaving its conversion to null to
    // `getLocalStorage`.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    raw: map,
  };
}

describe('$storage', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', null],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['number', 0, '0'],
  ])('stores %s and reads back what getLocalStorage gives', (_, value, expected) => {
    const mem = memory();
    const storage = createStorage(mem);
    expect(storage.setLocalStorage('k', value)).toBe(expected);
    expect(storage.getLocalStorage('k')).toBe(expected);
    // Only the empty text differs between store and reading.
    expect(mem.raw.get('k')).toBe(value === '' ? '' : expected);
  });

  it('reads null for a missing key and after removal', () => {
    const storage = createStorage(memory());
    expect(storage.getLocalStorage('missing')).toBeNull();
    storage.setLocalStorage('k', 'v');
    expect(storage.removeLocalStorage('k')).toBeNull();
    expect(storage.getLocalStorage('k')).toBeNull();
  });
});
