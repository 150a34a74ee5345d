// The phones a user can be reached on: the push registration id each phone sends once the app
// has started, with the platform its session reported. The id names the phone, so it also tells
// a new login on a phone from the one before it there, which then ends: one live session a phone.
import { endSession } from '../auth/sessions';
import type { Session } from '../wire/session';
import { keepRegistration, type Db } from './repository';

/** Keeps the phone's registration; true when the session the phone had before has ended. */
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
  await endSession(db, { tokenHash: replaced });
  return true;
}
