import { Migrator, type Kysely } from 'kysely';
import type { Config } from '../config';
import { postgresDatabase } from './index';
import { migrations } from './migrations/index';

/** Brings the schema up to date and returns the migrations it applied; throws when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Each business area numbers its migrations in its own range and they land in whatever order
    // the areas are finished: a database that already ran a later-numbered one still gets an
    // earlier one that arrived after it. Migrations of different areas never depend on each other.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Migrates the database the settings name, over `db`, or, behind a pooler in transaction mode,
 * over a connection of its own to DATABASE_DIRECT_URL: the migrations hold a lock from before
 * their first statement to after their last, which a pooler handing each statement to another
 * server connection would leave held on one of them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function migrateDatabase(config: Config, db: Kysely<any>): Promise<string[]> {
  if (config.databasePooler !== 'transaction' || !config.databaseDirectUrl) return migrateToLatest(db);
  const direct = postgresDatabase(config.databaseDirectUrl, 1, false);
  try {
    return await migrateToLatest(direct.db);
  } finally {
    await direct.close();
  }
}
