// The answers of recent saves by the request id the phone gave them (the Idempotency-Key header):
// a save sent again with the same id, by a double tap, a retry after a lost answer or a resend of
// the phone's queue, is answered from here instead of being saved a second time. A row without an
// answer is a save still running; rows go once they are older than SAVE_KEY_HOURS.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE save_answer (
      user_id bigint NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
      request_key text NOT NULL,
      operation text NOT NULL,
      answer text,
      created_at timestamptz NOT NULL,
      PRIMARY KEY (user_id, request_key)
    )`.execute(db);
  await sql`CREATE INDEX save_answer_created_idx ON save_answer (created_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS save_answer`.execute(db);
}
