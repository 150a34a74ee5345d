// $storage: the small persistent store of texts on the phone. It holds only the session record
// and the login preferences ("userInfo", "accountName", "passwordBoolean", "autoBoolean").

/** The part of the Web Storage interface the store needs. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StorageService {
  /** The stored text, or null when the key is missing or holds the empty text. */
  getLocalStorage(key: string): string | null;
  /** Stores the value's text form (true → "true", null → "null") and returns what is now read back. */
  setLocalStorage(key: string, value: unknown): string | null;
  /** Removes the key; always null. */
  removeLocalStorage(key: string): null;
}

export function createStorage(store: TextStore): StorageService {
  const service: StorageService = {
    getLocalStorage(key) {
      const value = store.getItem(key);
      return value === null || value === '' ? null : value;
    },
    setLocalStorage(key, value) {
      store.setItem(key, typeof value === 'string' ? value : String(value));
      return service.getLocalStorage(key);
    },
    removeLocalStorage(key) {
      store.removeItem(key);
      return null;
    },
  };
  return service;
}

export const $storage: StorageService = createStorage(window.localStorage);
