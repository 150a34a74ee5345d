// The browser's secure credential store: secrets are sealed with AES-GCM under a key that
// WebCrypto generates as non-extractable, so neither the key nor the plain text can be read out
// of storage. Key and sealed records live in IndexedDB; the secret's name is bound to its record
// as additional data, so a record copied under another name does not open.
import type { SecureStore } from './types';

export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecretRecords {
  get(name: string): Promise<SealedSecret | undefined>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is stored already; resolves to the stored key. */
  putIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface SecureStoreDeps {
  subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  keys: KeyStore;
  records: SecretRecords;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createSecureStore(deps: SecureStoreDeps): SecureStore {
  let key: Promise<CryptoKey> | null = null;

  function theKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const stored = await deps.keys.get();
      if (stored) return stored;
      const fresh = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return deps.keys.putIfAbsent(fresh);
    })();
    // A failure (storage unavailable) is not kept: the next call tries again.
    key.catch(() => {
      key = null;
    });
    return key;
  }

  return {
    async setSecret(name, value) {
      const k = await theKey();
      const iv = deps.randomBytes(12);
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      await deps.records.put(name, { iv, data });
    },

    async getSecret(name) {
      const sealed = await deps.records.get(name);
      if (!sealed) return null;
      const k = await theKey();
      try {
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          k,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, or damaged: it can never be read again.
        await deps.records.delete(name);
        return null;
      }
    },

    async removeSecret(name) {
      await deps.records.delete(name);
    },
  };
}

// --- IndexedDB ---------------------------------------------------------------------------------

const DB_NAME = 'quillmot-secure';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'aes-gcm';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
  };
  return promised(request);
}

/** Key and record stores in one IndexedDB database. */
export function indexedDbStores(factory: IDBFactory): { keys: KeyStore; records: SecretRecords } {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDatabase(factory);
    db.catch(() => {
      db = null;
    });
    return db;
  };

  async function read<T>(store: string, id: string): Promise<T | undefined> {
    const tx = (await database()).transaction(store, 'readonly');
    return (await promised(tx.objectStore(store).get(id))) as T | undefined;
  }

  async function write(store: string, change: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await database()).transaction(store, 'readwrite');
    change(tx.objectStore(store));
    await done(tx);
  }

  return {
    keys: {
      get: () => read<CryptoKey>(KEY_STORE, KEY_ID),
      async putIfAbsent(key) {
        // Two tabs may generate a key at once; the first one stored wins for both.
        const tx = (await database()).transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        const existing = (await promised(store.get(KEY_ID))) as CryptoKey | undefined;
        if (!existing) store.put(key, KEY_ID);
        await done(tx);
        return existing ?? key;
      },
    },
    records: {
      get: (name) => read<SealedSecret>(SECRET_STORE, name),
      put: (name, sealed) => write(SECRET_STORE, (s) => s.put(sealed, name)),
      delete: (name) => write(SECRET_STORE, (s) => s.delete(name)),
    },
  };
}
