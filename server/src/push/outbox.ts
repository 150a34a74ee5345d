// The SQL of the push outbox: notifications written beside their messages (../message), claimed
// by a sender a batch at a time, then sent, put off, or given up.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface ClaimedNotice {
  id: number;
  user_id: number;
  message_id: number | null;
  category: number;
  title: string;
  content: string;
  attempts: number;
}

/**
 * Claims up to `limit` notifications that are due: each is put off to `leaseUntil`, so that a
 * sender that dies mid-way leaves it to be tried again then, and several processes never claim
 * the same one. A notification whose message was read or deleted meanwhile is dropped.
 */
export async function claimDue(db: Db, now: Date, leaseUntil: Date, limit: number): Promise<ClaimedNotice[]> {
  await sql`
    DELETE FROM push_outbox AS o
    WHERE o.sent_at IS NULL AND o.failed_at IS NULL AND o.next_attempt_at <= ${now}
      AND o.message_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM message AS m WHERE m.id = o.message_id AND NOT m.read)`.execute(db);
  const { rows } = await sql<ClaimedNotice>`
    UPDATE push_outbox SET next_attempt_at = ${leaseUntil}
    WHERE id IN (
      SELECT id FROM push_outbox
      WHERE sent_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ${now}
      ORDER BY next_attempt_at, id
      LIMIT ${limit}
      FOR UPDATE SKIP LOCKED)
    RETURNING id, user_id, message_id, category, title, content, attempts`.execute(db);
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    user_id: Number(r.user_id),
    message_id: r.message_id === null ? null : Number(r.message_id),
    category: Number(r.category),
    attempts: Number(r.attempts),
  }));
}

/**
 * The registration ids and platforms (1 iOS, 2 other, null unknown) of the user's phones that are still signed in as him: a phone whose
 * session ended (logout, password change, another login there) is not told his messages.
 */
export async function phonesOf(
  db: Db,
  userId: number,
): Promise<{ registrationId: string; platform: number | null }[]> {
  const rows = await db
    .selectFrom('push_device as d')
    .innerJoin('user_session as s', 's.token_hash', 'd.session_token_hash')
    .select(['d.registration_id', 'd.platform'])
    .where('d.user_id', '=', userId)
    .where('s.user_id', '=', userId)
    .orderBy('d.id')
    .execute();
  return rows.map((r) => ({ registrationId: r.registration_id, platform: r.platform }));
}

export async function markSent(db: Db, id: number, at: Date): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set((eb) => ({ sent_at: at, attempts: eb('attempts', '+', 1), last_error: null }))
    .where('id', '=', id)
    .execute();
}

export async function putOff(db: Db, id: number, until: Date, error: string): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set((eb) => ({ next_attempt_at: until, attempts: eb('attempts', '+', 1), last_error: error }))
    .where('id', '=', id)
    .execute();
}

export async function giveUp(db: Db, id: number, at: Date, error: string): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set((eb) => ({ failed_at: at, attempts: eb('attempts', '+', 1), last_error: error }))
    .where('id', '=', id)
    .execute();
}

/** Removes the notifications written before `before`, sent, given up or never sent. */
export async function pruneOutbox(db: Db, before: Date): Promise<number> {
  const result = await db.deleteFrom('push_outbox').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
