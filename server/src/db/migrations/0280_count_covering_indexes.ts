// Indexes that let the return-visit counters and the prospects' statistics count from the index
// alone: both count a consultant's customers of a kind and leave out some levels, and the level
// was only in the rows, so every counted customer's row was fetched (at 200 000 customers of one
// consultant, 60–100 ms per count). With the level carried beside the keys they are index-only
// scans. Each replaces an index with the same keys, which is dropped; the lists ordered by these
// keys keep their order and their stop at the page. (A database created from nothing runs this
// before the return-visit lists' indexes are made, so there the narrower twins stay beside these.)
import { sql, type Kysely } from 'kysely';

const REPLACED: readonly (readonly [old: string, oldDefinition: string, name: string, definition: string])[] =
  [
    [
      'customer_due_kind_idx',
      'customer (shop_id, owner_user_id, kind, next_follow_date, id)',
      'customer_due_level_idx',
      'customer (shop_id, owner_user_id, kind, next_follow_date, id) INCLUDE (level)',
    ],
    [
      'customer_kind_created_idx',
      'customer (shop_id, owner_user_id, kind, created_on DESC, id DESC)',
      'customer_kind_created_level_idx',
      'customer (shop_id, owner_user_id, kind, created_on DESC, id DESC) INCLUDE (level)',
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
