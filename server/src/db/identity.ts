// One database, however it is wrapped: a Kysely instance with a plugin, or a transaction, shares
// the adapter of the database it runs on. Process-wide caches key on it, so that two test files
// with databases of their own never share entries and a wrapped instance finds the plain one's.
import type { Kysely } from 'kysely';

export function databaseKey<DB>(db: Kysely<DB>): object {
  return db.getExecutor().adapter;
}
