// Messages the server leaves for a user. The type tells the app which screen a tap opens.
import type { Session } from '../wire/session';
import * as repo from './repository';
import type { Db, NewMessage } from './repository';

export type { NewMessage } from './repository';

export const MessageType = {
  dueReturnVisits: 1,
  approvals: 2,
  orderCustomers: 3,
  prospects: 4,
  defeats: 5,
  /** A walk-in party logged for the consultant by reception. */
  walkIn: 6,
} as const;

/** Leaves a message for a user, inside the caller's transaction. */
export function leaveMessage(db: Db, message: NewMessage): Promise<number> {
  return repo.insertMessage(db, message);
}

/** How many of his messages the user has not read. */
export function unreadCount(db: Db, session: Session): Promise<number> {
  return repo.unreadCount(db, session.shopId, session.userId);
}
