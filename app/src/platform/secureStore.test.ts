/*
 * Runs the store's real AES-GCM code on Node's WebCrypto, with the key and the sealed records held
 * in memory instead of IndexedDB. Each test builds its own backend and draws stores from it, so no
 * state passes between tests. Because the backend exposes its map and key, a test can inspect or
 * rearrange what was written and then read it back through the store.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createSecureStore, type KeyStore, type SealedSecret, type SecretRecords } from './secureStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function memoryBackend() {
  let key: CryptoKey | undefined;
  const sealed = new Map<string, SealedSecret>();
  const keys: KeyStore = {
    get: async () => key,
    putIfAbsent: vi.fn(async (k: CryptoKey) => (key ??= k)),
  };
  const records: SecretRecords = {
    get: async (n) => sealed.get(n),
    put: async (n, s) => void sealed.set(n, s),
    delete: async (n) => void sealed.delete(n),
  };
  // Each call makes a store with an empty key cache over the same key and map, much as a page
  // reload would.
  const store = () =>
    createSecureStore({
      subtle,
      randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
      keys,
      records,
    });
  return { store, sealed, keys, key: () => key };
}

describe('secure credential store', () => {
  it('gives back what was stored, also to a later store over the same storage', async () => {
    const b = memoryBackend();
    await b.store().setSecret('accountPassword', '密码 p@ss&=#');
    // This second store has cached no key, so it must load the one the first store saved; a
    // freshly generated key could not open the record.
    expect(await b.store().getSecret('accountPassword')).toBe('密码 p@ss&=#');
    expect(await b.store().getSecret('other')).toBeNull();
  });

  it('keeps neither the text nor the key readable', async () => {
    const b = memoryBackend();
    await b.store().setSecret('accountPassword', 'plain-secret-123');
    const { data, iv } = b.sealed.get('accountPassword')!;
    expect(iv).toHaveLength(12);
    expect(Buffer.from(data).includes(Buffer.from('plain-secret-123'))).toBe(false);
    expect(b.key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', b.key()!)).rejects.toThrow();
  });

  it('makes one key for concurrent first uses', async () => {
    const b = memoryBackend();
    const s = b.store();
    // The first call sets the cached key promise before it awaits anything, so the second call
    // joins that promise and no second key is generated.
    await Promise.all([s.setSecret('a', '1'), s.setSecret('b', '2')]);
    expect(b.keys.putIfAbsent).toHaveBeenCalledTimes(1);
    expect([await s.getSecret('a'), await s.getSecret('b')]).toEqual(['1', '2']);
  });

  it('does not open a record moved under another name, and drops it', async () => {
    const b = memoryBackend();
    const s = b.store();
    await s.setSecret('accountPassword', 'x');
    // The bytes are unchanged, but decryption now passes "copied" as additional data where
    // "accountPassword" was sealed in, so authentication fails and the record is deleted.
    b.sealed.set('copied', b.sealed.get('accountPassword')!);
    expect(await s.getSecret('copied')).toBeNull();
    expect(b.sealed.has('copied')).toBe(false);
  });

  it('removes a secret', async () => {
    const b = memoryBackend();
    const s = b.store();
    await s.setSecret('accountPassword', 'x');
    await s.removeSecret('accountPassword');
    expect(await s.getSecret('accountPassword')).toBeNull();
  });
});
