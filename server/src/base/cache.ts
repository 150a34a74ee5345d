// The shop's reference data (car tree, channels, follow intervals, payment methods, competing
// brands, dictionaries) changes a few times a year and is read by nearly every request: it is kept
// in memory per database, and read again after REFERENCE_TTL_MS. No screen of the app changes it;
// a change made by hand in the database reaches every server process within that time, and a
// change made through this process (or a test) calls `forgetReferenceData` to be seen at once.
import type { Kysely } from 'kysely';
import { databaseKey } from '../db/identity';
import type { DB } from '../db/types';

/** How long a loaded table is served from memory. */
export const REFERENCE_TTL_MS = 60 * 1000;

interface Entry {
  at: number;
  value: Promise<unknown>;
  /** The load has answered. */
  settled: boolean;
}

// Per database, so that test files with databases of their own never share rows. The key is the
// database's adapter, which a transaction shares with the database it runs on: a load inside a
// transaction reads through that transaction (the embedded database has one connection, so a read
// beside it would wait for it) and serves everyone afterwards.
const caches = new WeakMap<object, Map<string, Entry>>();

const keyOf = (db: Kysely<DB>): object => databaseKey(db);

/** The value of `key` for this database, loaded by `load` when missing or older than the TTL. */
export function cached<T>(db: Kysely<DB>, key: string, load: () => Promise<T>, now = Date.now()): Promise<T> {
  let cache = caches.get(keyOf(db));
  if (!cache) {
    cache = new Map();
    caches.set(keyOf(db), cache);
  }
  const hit = cache.get(key);
  // A transaction never waits for a load still under way: begun beside it, that load's statement
  // may be queued behind the transaction itself (the embedded database's one backend is the
  // transaction's until it ends), and neither would ever go on. It reads through itself instead.
  if (hit && now - hit.at < REFERENCE_TTL_MS && (hit.settled || !db.isTransaction))
    return hit.value as Promise<T>;
  const value = load();
  const entry: Entry = { at: now, value, settled: false };
  cache.set(key, entry);
  value.then(
    () => (entry.settled = true),
    // A failed load is not kept: the next request tries again.
    () => {
      if (cache.get(key) === entry) cache.delete(key);
    },
  );
  return value;
}

/** Drops what is kept for this database, so that the next read loads it again. */
export function forgetReferenceData(db: Kysely<DB>): void {
  caches.delete(keyOf(db));
}
