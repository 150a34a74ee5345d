// The phones a user can be reached on: the push registration id each phone sends once the app
// has started, with the platform its session reported.
import type { Session } from '../wire/session';
import { keepRegistration, type Db } from './repository';

export async function registerDevice(
  db: Db,
  session: Session,
  registrationId: string,
  now: Date,
): Promise<void> {
  await keepRegistration(db, {
    shopId: session.shopId,
    userId: session.userId,
    registrationId,
    platform: session.terminalType,
    now,
  });
}
