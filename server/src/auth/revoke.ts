// Ending a user's other sessions, keeping the one that asks (a password change).
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';
import { endSession } from './sessions';

/** Ends every session of the user but the one named; returns how many ended. */
export async function endOtherSessions(
  db: Kysely<DB>,
  userId: number,
  keepTokenHash: string,
): Promise<number> {
  const others = await db
    .selectFrom('user_session')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepTokenHash)
    .execute();
  // Each through endSession, so that this process forgets the session it kept as well.
  for (const other of others) await endSession(db, { tokenHash: other.token_hash });
  return others.length;
}
