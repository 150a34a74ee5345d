// Indexes that keep lists and lookups at the cost of their page at a million customers: the
// referrer search served in name order with a prefix search on name or telephone, the foreign
// keys the records point through, and the unbound photos a user holds.
import { sql, type Kysely } from 'kysely';

const INDEXES: readonly (readonly [name: string, definition: string])[] = [
  // Owners of a shop by name; `COLLATE "C"` lets one index serve both the order and `LIKE 'x%'`.
  ['customer_owner_name_idx', 'customer (shop_id, kind, (name COLLATE "C"), id)'],
  ['customer_owner_telephone_idx', 'customer (shop_id, kind, (telephone COLLATE "C"))'],
  ['customer_referrer_idx', 'customer (referrer_customer_id) WHERE referrer_customer_id IS NOT NULL'],
  ['customer_clue_idx', 'customer (clue_id) WHERE clue_id IS NOT NULL'],
  ['customer_walk_in_idx', 'customer (walk_in_id) WHERE walk_in_id IS NOT NULL'],
  ['customer_channel_detail_idx', 'customer (channel_detail_id)'],
  ['clue_channel_detail_idx', 'clue (channel_detail_id)'],
  ['walk_in_customer_idx', 'walk_in (customer_id) WHERE customer_id IS NOT NULL'],
  ['walk_in_reception_idx', 'walk_in (reception_user_id)'],
  ['car_category_parent_idx', 'car_category (parent_id)'],
  [
    'attachment_unbound_idx',
    'attachment (uploader_user_id, created_at) WHERE customer_id IS NULL AND follow_id IS NULL',
  ],
  ['attachment_unbound_age_idx', 'attachment (created_at) WHERE customer_id IS NULL AND follow_id IS NULL'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, definition] of INDEXES) {
    await sql.raw(`CREATE INDEX ${name} ON ${definition}`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
}
