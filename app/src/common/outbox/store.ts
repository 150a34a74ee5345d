// The kept entries in the phone's IndexedDB (through idb): one object store keyed by an increasing
// number, which is the order they are sent in, with an index by owner. They outlive a closed app,
// a reload and a logout.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { NewEntry, OutboxEntry, OutboxStore } from './outbox';

export const OUTBOX_DB = 'quillmot-outbox';
const ENTRIES = 'entries';

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { owner: string } };
}

/** The store in the phone's IndexedDB; each call fails when the phone has none. */
export function createIndexedDbStore(name = OUTBOX_DB): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxSchema>> | null = null;
  function db(): Promise<IDBPDatabase<OutboxSchema>> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
    opened ??= openDB<OutboxSchema>(name, 1, {
      upgrade(database) {
        const store = database.createObjectStore(ENTRIES, { keyPath: 'seq', autoIncrement: true });
        store.createIndex('owner', 'owner');
      },
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  }
  return {
    async add(entry: NewEntry): Promise<OutboxEntry> {
      const database = await db();
      // The key is made by the store; the entry is written without one.
      const seq = await database.add(ENTRIES, entry as OutboxEntry);
      return { ...entry, seq };
    },
    async list(owner: string): Promise<OutboxEntry[]> {
      const entries = await (await db()).getAllFromIndex(ENTRIES, 'owner', owner);
      return entries.sort((a, b) => a.seq - b.seq);
    },
    async put(entry: OutboxEntry): Promise<void> {
      await (await db()).put(ENTRIES, entry);
    },
    async remove(seq: number): Promise<void> {
      await (await db()).delete(ENTRIES, seq);
    },
  };
}
