// The SQL of push registration ids.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/**
 * Keeps a registration id for the user and the session that sent it: a phone that registers
 * again is updated in place, and a phone on which another user signed in passes to that user
 * (the phone changed hands). Returns the session that had registered the phone before when it
 * was another session of the same user (a new login of his on the phone); a session of anyone
 * else is never named, so it never ends by what another user sends.
 */
export async function keepRegistration(
  db: Db,
  row: {
    shopId: number;
    userId: number;
    registrationId: string;
    platform: number | null;
    tokenHash: string;
    now: Date;
  },
): Promise<string | null> {
  // Every part of the statement sees the table as it was before it, so `before` reads the
  // registration that the upsert replaces.
  const result = await sql<{ previous: string | null }>`
    WITH before AS (
      SELECT session_token_hash, user_id FROM push_device WHERE registration_id = ${row.registrationId}
    ), kept AS (
      INSERT INTO push_device
        (shop_id, user_id, registration_id, platform, session_token_hash, created_at, updated_at)
      VALUES (${row.shopId}, ${row.userId}, ${row.registrationId}, ${row.platform}, ${row.tokenHash},
        ${row.now}, ${row.now})
      ON CONFLICT (registration_id) DO UPDATE SET
        shop_id = excluded.shop_id,
        user_id = excluded.user_id,
        platform = coalesce(excluded.platform, push_device.platform),
        session_token_hash = excluded.session_token_hash,
        updated_at = excluded.updated_at
    )
    SELECT (SELECT session_token_hash FROM before WHERE user_id = ${row.userId}) AS previous`.execute(db);
  const previous = result.rows[0]?.previous ?? null;
  return previous !== null && previous !== row.tokenHash ? previous : null;
}
