// Whether the shop's lists show customers' numbers masked: telephones in the customer search, the
// walk-in lists, the owner picker and a referrer's number (138****1234), and the identity number
// of a manager's view of a lost customer (330106********002X). Off unless a shop turns it on.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE shop ADD COLUMN mask_numbers boolean NOT NULL DEFAULT false`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE shop DROP COLUMN IF EXISTS mask_numbers`.execute(db);
}
