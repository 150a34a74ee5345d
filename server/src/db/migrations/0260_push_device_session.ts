// A phone's registration id also names the session that last registered it, so that a new login
// on that phone ends the one before it: a phone holds one live session, whoever signed in there.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE push_device ADD COLUMN session_token_hash text`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE push_device DROP COLUMN IF EXISTS session_token_hash`.execute(db);
}
