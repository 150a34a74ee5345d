// The phones a user can be reached on: the push registration id each phone sends once the app
// has started, with the platform its session reported. The id names the phone, so it also tells
// a new login on a phone from the one before it there, which then ends: one live session a phone.
import { endSession } from '../auth/sessions';
import type { Session } from '../wire/session';
import { keepRegistration, type Db } from './repository';

export async function registerDevice(
  db: Db,
  session: Session,
  registrationId: string,
  now: Date,
): Promise<void> {
  const replaced = await keepRegistration(db, {
    shopId: session.shopId,
    userId: session.userId,
    registrationId,
    platform: session.terminalType,
    tokenHash: session.tokenHash,
    now,
  });
  if (replaced !== null) await endSession(db, { tokenHash: replaced });
}
