// Indexes that carry what the hot lists read, so that the database answers them from the index
// alone (an index-only scan) instead of fetching a row per entry it walks:
// - the referrer search walks the owners by name and returns their name and telephone: with both
//   in the index, a deep page (the rows skipped by its offset) and a telephone prefix checked
//   along the name order cost index pages, not one row fetch per owner passed;
// - the home page counts a consultant's customers due today, leaving out the defeated and lost:
//   with the kind beside the date the count no longer fetches every due customer's row.
// Each replaces an index with the same keys, which is dropped.
import { sql, type Kysely } from 'kysely';

const REPLACED: readonly (readonly [old: string, oldDefinition: string, name: string, definition: string])[] =
  [
    [
      'customer_owner_name_idx',
      'customer (shop_id, kind, (name COLLATE "C"), id)',
      'customer_owner_name_cover_idx',
      'customer (shop_id, kind, (name COLLATE "C"), id) INCLUDE (name, telephone)',
    ],
    [
      'customer_follow_idx',
      'customer (shop_id, owner_user_id, next_follow_date)',
      'customer_follow_kind_idx',
      'customer (shop_id, owner_user_id, next_follow_date) INCLUDE (kind)',
    ],
  ];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [old, , name, definition] of REPLACED) {
    await sql.raw(`CREATE INDEX ${name} ON ${definition}`).execute(db);
    await sql.raw(`DROP INDEX IF EXISTS ${old}`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [old, oldDefinition, name] of REPLACED) {
    await sql.raw(`CREATE INDEX ${old} ON ${oldDefinition}`).execute(db);
    await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
  }
}
