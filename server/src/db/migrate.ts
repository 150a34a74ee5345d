import { Migrator, type Kysely } from 'kysely';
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
