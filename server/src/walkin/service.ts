// Showroom visits: reception's walk-in entry (one visit per party, assigned to a consultant of the
// shop, who is told by a message at once), and what becomes of a visit.
import { requireWalkIn, requireWalkInAtDesk, walkInsVisible } from '../access/index';
import { findConsultant } from '../base/service';
import { shownTelephone } from '../db/personal-data';
import { addDays, shopNow, shopToday } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import type { Db } from './repository';

export const walkInMessages = {
  noConsultant: '所选销售顾问不存在,请刷新后重新选择',
  done: '该客流已处理,不能再新增潜客',
  notWaiting: '该客流已处理,不能再标记未留资',
  leaveBeforeCome: '离店时间不能早于进店时间',
} as const;

/** Walk-in statuses: nobody has acted on it yet ("待操作"); it became a prospect ("新增潜客"). */
export const WALK_IN_PENDING = 0;
export const WALK_IN_NEW_PROSPECT = 1;
/** The party left no contact details ("未留资"); reception noted a visit of another kind ("其他"). */
export const WALK_IN_NO_CONTACT = 5;
export const WALK_IN_OTHER = 6;

/** Rows per page: the consultant's cards, and reception's table. */
export const WALK_INS_PAGE_SIZE = 10;
export const DESK_PAGE_SIZE = 20;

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

/** The page count of a page read with one row beyond it: the next page when there was one. */
export function pageCountOf(page: number, hasMore: boolean, rows: number): number {
  return hasMore ? page + 1 : rows > 0 ? page : page - 1;
}

/** The user's own walk-ins of the shop's today, latest first. */
export async function todaysWalkIns(db: Db, session: Session, page: number, at: Date) {
  const today = shopToday({ time_zone: session.shop.timeZone }, at);
  const day = repo.dayBounds(today);
  const { hasMore, rows } = await repo.walkInPage(
    db,
    session.shopId,
    walkInsVisible(session, 'read'),
    { consultantId: session.userId, beginFrom: day.from, beginBefore: day.until },
    page,
    WALK_INS_PAGE_SIZE,
  );
  return {
    object: rows.map((r) => ({
      objectId: r.id,
      walkInType: r.walk_in_type,
      beginDate: r.begin_at,
      endDate: r.end_at,
      duration: r.duration,
      peopleCount: r.people_count,
      username: r.customer_name,
      telephone: r.customer_telephone,
    })),
    pageCount: pageCountOf(page, hasMore, rows.length),
  };
}

/** The consultant's own waiting visit left without contact details ("未留资"). */
export async function markNoContact(db: Db, session: Session, walkInId: number, at: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const walkIn = await requireWalkIn(trx, session, walkInId, 'write', { lock: true });
    if (walkIn.walk_in_type !== WALK_IN_PENDING) throw refuse(walkInMessages.notWaiting);
    await repo.markNoContact(trx, session.shopId, walkIn.id, at);
  });
}

export interface DeskFilter {
  count: number | null;
  userId: number | null;
  /** Days, "yyyy-MM-dd". */
  minBeginDate: string | null;
  maxBeginDate: string | null;
  minEndDate: string | null;
  maxEndDate: string | null;
}

const dayStart = (day: string | null) => (day === null ? null : `${day} 00:00:00`);
const dayAfter = (day: string | null) => (day === null ? null : `${addDays(day, 1)} 00:00:00`);

/** Reception's list of the shop's walk-ins, latest first, each with the customer and follow-up of it. */
export async function deskWalkIns(db: Db, session: Session, filter: DeskFilter, page: number) {
  const { hasMore, rows } = await repo.walkInPage(
    db,
    session.shopId,
    walkInsVisible(session, 'read'),
    {
      consultantId: filter.userId,
      peopleCount: filter.count,
      beginFrom: dayStart(filter.minBeginDate),
      beginBefore: dayAfter(filter.maxBeginDate),
      endFrom: dayStart(filter.minEndDate),
      endBefore: dayAfter(filter.maxEndDate),
    },
    page,
    DESK_PAGE_SIZE,
  );
  return {
    walks: rows.map((r) => ({
      objectId: r.id,
      beginDate: r.begin_at,
      endDate: r.end_at,
      peopleCount: r.people_count,
      duration: r.duration,
      userName: r.consultant_name,
      type: r.walk_in_type,
      remark: r.remark,
      ...(r.customer_name === null
        ? {}
        : {
            customer: {
              name: r.customer_name,
              // The desk's list and the managers' traffic view (which reads this list).
              telephone: shownTelephone(session.shop.masksNumbers, r.customer_telephone ?? ''),
              channel: r.customer_channel,
            },
          }),
      ...(r.intent_car === null && r.intent_level === null && r.try_car === null && r.follow_content === null
        ? {}
        : {
            follow: {
              intentCarCategoryName: r.intent_car,
              customerLevel: r.intent_level,
              tryCar: r.try_car,
              followContent: r.follow_content,
            },
          }),
    })),
    pageCount: pageCountOf(page, hasMore, rows.length),
  };
}

/**
 * Reception notes when a party left and, for a visit of another kind, a remark. The departure is
 * never before the arrival; a remark on a visit nobody has served yet makes it "其他", so that it
 * no longer waits for the consultant.
 */
export async function recordDeparture(
  db: Db,
  session: Session,
  input: { walkInId: number; leaveAt: string; remark: string | null },
  at: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const walkIn = await requireWalkInAtDesk(trx, session, input.walkInId, { lock: true });
    // The picker sets a minute: a departure in the minute of the arrival is that arrival's minute,
    // not before it, and is kept no earlier than the arrival itself.
    if (input.leaveAt.slice(0, 16) < walkIn.begin_at.slice(0, 16))
      throw refuse(walkInMessages.leaveBeforeCome);
    const endAt = input.leaveAt < walkIn.begin_at ? walkIn.begin_at : input.leaveAt;
    const remarked = input.remark !== null;
    await repo.saveDeparture(
      trx,
      session.shopId,
      walkIn.id,
      {
        endAt,
        ...(remarked ? { remark: input.remark! } : {}),
        ...(remarked && walkIn.walk_in_type === WALK_IN_PENDING ? { walkInType: WALK_IN_OTHER } : {}),
      },
      at,
    );
  });
}

/** The user's waiting walk-ins of the day, as a subquery (the leads screen's counter). */
export function waitingWalkInsCount(
  db: Db,
  session: Pick<Session, 'shopId' | 'userId'>,
  day: repo.DayBounds,
) {
  return repo.waitingWalkInsCount(db, session.shopId, session.userId, day);
}

/** A consultant's walk-ins in a span of arrival times, as a subquery (the KPI's store visits). */
export function walkInsInSpanCount(db: Db, shopId: number, userId: number, span: repo.DayBounds) {
  return repo.walkInsInSpanCount(db, shopId, userId, span);
}
