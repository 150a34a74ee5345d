// The phones a user can be reached on: the push registration id each phone sends once the app
// has started, with the platform its session reported. The id names the phone: a user's new
// login there ends his login before it on that phone (one live session of his a phone). An id sent
// by another user moves the phone to him (it changed hands), and the first user's session goes
// on: the id is no secret, and what one user sends never ends another's session.
import { endSession } from '../auth/sessions';
import type { Session } from '../wire/session';
import { keepRegistration, type Db } from './repository';

/** Keeps the phone's registration; true when the user's session the phone had before has ended. */
export async function registerDevice(
  db: Db,
  session: Session,
  registrationId: string,
  now: Date,
): Promise<boolean> {
  const replaced = await keepRegistration(db, {
    shopId: session.shopId,
    userId: session.userId,
    registrationId,
    platform: session.terminalType,
    tokenHash: session.tokenHash,
    now,
  });
  if (replaced === null) return false;
  return endSession(db, { tokenHash: replaced });
}
