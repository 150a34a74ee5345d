// Showroom visits: reception's walk-in entry (one visit per party, assigned to a consultant of the
// shop, who is told by a message at once), and what becomes of a visit.
import { requireWalkIn } from '../access/index';
import { findConsultant } from '../base/service';
import { shopNow } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import type { Db } from './repository';

export const walkInMessages = {
  noConsultant: '所选销售顾问不存在,请刷新后重新选择',
  done: '该客流已处理,不能再新增潜客',
} as const;

/** Walk-in statuses: nobody has acted on it yet ("待操作"); it became a prospect ("新增潜客"). */
export const WALK_IN_PENDING = 0;
export const WALK_IN_NEW_PROSPECT = 1;

/** How the message names a party: "3位", or "5位及以上" for five or more. */
export function partyText(count: number): string {
  return count >= 5 ? '5位及以上' : `${count}位`;
}

/** The message that tells a consultant of a party logged for him. */
export function walkInNotice(receptionName: string, beginAt: string, count: number): string {
  return `前台${receptionName}于${beginAt.slice(11, 16)}为您登记了${partyText(count)}到店客户,请及时接待。`;
}

export interface LoggedVisit {
  consultantId: number;
  count: number;
  /** The shop's wall clock at arrival, as stored. */
  beginAt: string;
  endAt?: string | null;
  walkInType?: number;
  remark?: string | null;
  /** Whether the consultant has read the message already (the demo's past parties). */
  messageRead?: boolean;
}

/** Writes one visit and the consultant's message about it, inside the caller's transaction. */
export async function recordVisit(
  db: Db,
  reception: { shopId: number; userId: number | null; userName: string },
  visit: LoggedVisit,
): Promise<number> {
  const id = await repo.insertWalkIn(db, {
    shopId: reception.shopId,
    consultantId: visit.consultantId,
    receptionUserId: reception.userId,
    peopleCount: visit.count,
    beginAt: visit.beginAt,
    endAt: visit.endAt ?? null,
    walkInType: visit.walkInType ?? WALK_IN_PENDING,
    remark: visit.remark ?? null,
  });
  await leaveMessage(db, {
    shopId: reception.shopId,
    userId: visit.consultantId,
    type: MessageType.walkIn,
    title: '新客流',
    content: walkInNotice(reception.userName, visit.beginAt, visit.count),
    relatedId: id,
    createdAt: visit.beginAt,
    read: visit.messageRead ?? false,
  });
  return id;
}

/** Logs a party of `count` people (5 for five or more) for a consultant, arriving now. */
export async function saveWalkIn(
  db: Db,
  session: Session,
  entry: { count: number; consultantId: number },
  at: Date,
): Promise<{ walkInId: number }> {
  const consultant = await findConsultant(db, session.shopId, entry.consultantId);
  if (!consultant) throw refuse(walkInMessages.noConsultant);
  const beginAt = shopNow({ time_zone: session.shop.timeZone }, at);
  const walkInId = await db
    .transaction()
    .execute((trx) =>
      recordVisit(trx, session, { consultantId: consultant.id, count: entry.count, beginAt }),
    );
  return { walkInId };
}

/**
 * The walk-in a new customer is made from, locked: the consultant's own visit that nobody has
 * acted on yet. Refuses another's or another shop's visit as not found.
 */
export async function walkInForNewCustomer(db: Db, session: Session, walkInId: number | null) {
  const walkIn = await requireWalkIn(db, session, walkInId, 'write', { lock: true });
  if (walkIn.walk_in_type !== WALK_IN_PENDING) throw refuse(walkInMessages.done);
  return walkIn;
}

/** Records that the walk-in became this new prospect. */
export function markNewProspect(db: Db, session: Session, walkInId: number, customerId: number, at: Date) {
  return repo.markWalkInCustomer(db, session.shopId, walkInId, customerId, WALK_IN_NEW_PROSPECT, at);
}

/** The day's visits assigned to the user, as a subquery for the home page. */
export { dayBounds } from './repository';
export function walkInsOfDayCount(db: Db, session: Pick<Session, 'shopId' | 'userId'>, day: repo.DayBounds) {
  return repo.walkInsOfDayCount(db, session.shopId, session.userId, day);
}

// ---- walk-ins served by a follow-up ----------------------------------------------------------

export const walkInFollowMessages = {
  done: '该客流已处理,不能再跟进',
} as const;

/** Walk-in statuses of a follow-up: 2 a prospect's, 3 an order customer's, 4 an owner's. */
export const WALK_IN_FOLLOW_STATUSES: readonly number[] = [2, 3, 4];

/**
 * The walk-in a follow-up serves, locked: the consultant's own visit that nobody has acted on
 * yet. Refuses another's or another shop's visit as not found.
 */
export async function walkInForFollowUp(db: Db, session: Session, walkInId: number | null) {
  const walkIn = await requireWalkIn(db, session, walkInId, 'write', { lock: true });
  if (walkIn.walk_in_type !== WALK_IN_PENDING) throw refuse(walkInFollowMessages.done);
  return walkIn;
}

/** Records that the walk-in was served by this follow-up of this customer (status 2, 3 or 4). */
export function markFollowedUp(
  db: Db,
  session: Session,
  walkInId: number,
  values: { customerId: number; followId: number; walkInType: number },
  at: Date,
) {
  if (!WALK_IN_FOLLOW_STATUSES.includes(values.walkInType)) throw new Error('not a follow-up status');
  return repo.markWalkInFollowed(db, session.shopId, walkInId, values, at);
}
