// Sales leads, as the other areas use them: the lead a new prospect is entered from.
import { requireLead } from '../access/index';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import type { Db } from './repository';

export const clueMessages = {
  done: '该线索已处理,不能再录入潜客',
  invalid: '该线索已置为无效,不能录入潜客',
} as const;

/** Lead statuses: 1 valid, 0 invalid. */
export const CLUE_VALID = 1;

/**
 * The lead a new prospect is entered from, locked: one assigned to the user, valid and not yet
 * entered. Another's or another shop's lead is not found.
 */
export async function leadForNewCustomer(db: Db, session: Session, clueId: number | null) {
  const clue = await requireLead(db, session, clueId, 'write', { lock: true });
  if (clue.status !== CLUE_VALID) throw refuse(clueMessages.invalid);
  if (clue.handled) throw refuse(clueMessages.done);
  return clue;
}

/** Marks the lead as entered as a prospect, at the shop's wall-clock time `at`. */
export function markLeadHandled(db: Db, session: Session, clueId: number, at: string): Promise<void> {
  return repo.markClueHandled(db, session.shopId, clueId, at);
}
