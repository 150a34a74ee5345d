// The home page counts a consultant's customers due for a follow-up today, leaving out the
// defeated and lost. With the kind beside the date in the index, that count reads the index
// alone (an index-only scan) instead of fetching every due customer's row to look at his kind:
// at a million customers that was a few thousand row fetches on every home page.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE INDEX customer_follow_kind_idx ON customer (shop_id, owner_user_id, next_follow_date)
    INCLUDE (kind)`.execute(db);
  // Same keys: the new index serves everything the old one did.
  await sql`DROP INDEX IF EXISTS customer_follow_idx`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX customer_follow_idx ON customer (shop_id, owner_user_id, next_follow_date)`.execute(
    db,
  );
  await sql`DROP INDEX IF EXISTS customer_follow_kind_idx`.execute(db);
}
