// The SQL of showroom visits.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { addDays } from '../db/shop-time';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface NewWalkIn {
  shopId: number;
  consultantId: number;
  receptionUserId: number | null;
  peopleCount: number;
  /** The shop's wall clock, as stored. */
  beginAt: string;
  endAt?: string | null;
  walkInType?: number;
  remark?: string | null;
}

export async function insertWalkIn(db: Db, walkIn: NewWalkIn): Promise<number> {
  const row = await db
    .insertInto('walk_in')
    .values({
      shop_id: walkIn.shopId,
      consultant_id: walkIn.consultantId,
      reception_user_id: walkIn.receptionUserId,
      people_count: walkIn.peopleCount,
      begin_at: walkIn.beginAt,
      end_at: walkIn.endAt ?? null,
      walk_in_type: walkIn.walkInType ?? 0,
      customer_id: null,
      follow_id: null,
      remark: walkIn.remark ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The count of one calendar day's visits assigned to a consultant, as a subquery. */
export function walkInsOfDayCount(db: Db, shopId: number, consultantId: number, day: DayBounds) {
  return db
    .selectFrom('walk_in')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('consultant_id', '=', consultantId)
    .where('begin_at', '>=', day.from)
    .where('begin_at', '<', day.until);
}

/** A calendar day as the stored times it spans: from its midnight to the next one. */
export interface DayBounds {
  from: string;
  until: string;
}

let lastBounds: DayBounds & { day: string } = { day: '', from: '', until: '' };

export function dayBounds(day: string): DayBounds {
  // Every request of a day asks for the same bounds.
  if (lastBounds.day !== day)
    lastBounds = { day, from: `${day} 00:00:00`, until: `${addDays(day, 1)} 00:00:00` };
  return { from: lastBounds.from, until: lastBounds.until };
}

/** Records on the walk-in what became of it and the customer it made. */
export async function markWalkInCustomer(
  db: Db,
  shopId: number,
  walkInId: number,
  customerId: number,
  walkInType: number,
  at: Date,
): Promise<void> {
  await db
    .updateTable('walk_in')
    .set({ walk_in_type: walkInType, customer_id: customerId, updated_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', walkInId)
    .execute();
}

// ---- walk-ins served by a follow-up ----------------------------------------------------------

/** Records on the walk-in the follow-up that served it, its customer and its new status. */
export async function markWalkInFollowed(
  db: Db,
  shopId: number,
  walkInId: number,
  values: { customerId: number; followId: number; walkInType: number },
  at: Date,
): Promise<void> {
  await db
    .updateTable('walk_in')
    .set({
      walk_in_type: values.walkInType,
      customer_id: values.customerId,
      follow_id: values.followId,
      updated_at: at,
    })
    .where('shop_id', '=', shopId)
    .where('id', '=', walkInId)
    .execute();
}

/** Which visits a list may show: the access module's filter. */
export type WalkInScope = (eb: ExpressionBuilder<DB, 'walk_in'>) => Expression<SqlBool>;

/** One visit of a list with what came of it: the customer served and the follow-up noted. */
export interface WalkInPageRow {
  id: number;
  begin_at: string;
  end_at: string | null;
  people_count: number;
  walk_in_type: number;
  remark: string | null;
  duration: number | null;
  consultant_name: string;
  customer_name: string | null;
  customer_telephone: string | null;
  customer_channel: number | null;
  /** From the follow-up, or for a new prospect from his record's intention. */
  intent_car: string | null;
  intent_level: number | null;
  try_car: number | null;
  follow_content: string | null;
}

export interface WalkInFilter {
  consultantId?: number | null;
  peopleCount?: number | null;
  /** Stored times: arrival from (inclusive) and before; departure likewise. */
  beginFrom?: string | null;
  beginBefore?: string | null;
  endFrom?: string | null;
  endBefore?: string | null;
}

/**
 * A page of the shop's visits, latest arrival first, in one statement: the visit, its consultant,
 * the customer it was served for (the new prospect's record or the followed customer) and what
 * the consultant noted (the follow-up, or the new record's intention).
 */
export async function walkInPage(
  db: Db,
  shopId: number,
  scope: WalkInScope,
  filter: WalkInFilter,
  page: number,
  pageSize: number,
): Promise<{ hasMore: boolean; rows: WalkInPageRow[] }> {
  let query = db
    .selectFrom('walk_in')
    .innerJoin('app_user', 'app_user.id', 'walk_in.consultant_id')
    .leftJoin('follow_up', (join) =>
      join.onRef('follow_up.id', '=', 'walk_in.follow_id').on('follow_up.shop_id', '=', shopId),
    )
    .leftJoin('customer', (join) =>
      join
        .on((eb) => eb('customer.id', '=', eb.fn.coalesce('walk_in.customer_id', 'follow_up.customer_id')))
        .on('customer.shop_id', '=', shopId),
    )
    .leftJoin('customer_intention', 'customer_intention.customer_id', 'walk_in.customer_id')
    .select([
      'walk_in.id',
      'walk_in.begin_at',
      'walk_in.end_at',
      'walk_in.people_count',
      'walk_in.walk_in_type',
      'walk_in.remark',
      sql<number | null>`(floor(extract(epoch from (walk_in.end_at - walk_in.begin_at)) / 60))::int`.as(
        'duration',
      ),
      'app_user.user_name as consultant_name',
      'customer.name as customer_name',
      'customer.telephone as customer_telephone',
      'customer.channel as customer_channel',
      (eb) =>
        eb.fn
          .coalesce('follow_up.car_type_full_name', 'customer_intention.car_type_full_name')
          .as('intent_car'),
      (eb) => eb.fn.coalesce('follow_up.intent_level', 'customer_intention.intent_level').as('intent_level'),
      (eb) => eb.fn.coalesce('follow_up.try_car', 'customer_intention.try_car').as('try_car'),
      (eb) => eb.fn.coalesce('follow_up.content', 'customer_intention.service_comments').as('follow_content'),
    ])
    .where('walk_in.shop_id', '=', shopId)
    .where(scope);
  if (filter.consultantId != null) query = query.where('walk_in.consultant_id', '=', filter.consultantId);
  if (filter.peopleCount != null) query = query.where('walk_in.people_count', '=', filter.peopleCount);
  if (filter.beginFrom != null) query = query.where('walk_in.begin_at', '>=', filter.beginFrom);
  if (filter.beginBefore != null) query = query.where('walk_in.begin_at', '<', filter.beginBefore);
  if (filter.endFrom != null) query = query.where('walk_in.end_at', '>=', filter.endFrom);
  if (filter.endBefore != null) query = query.where('walk_in.end_at', '<', filter.endBefore);
  const rows = await query
    .orderBy('walk_in.begin_at', 'desc')
    .orderBy('walk_in.id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) as WalkInPageRow[] };
}

/** Marks a waiting visit as having left no contact details; false when it was no longer waiting. */
export async function markNoContact(db: Db, shopId: number, walkInId: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('walk_in')
    .set({ walk_in_type: 5, updated_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', walkInId)
    .where('walk_in_type', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Notes the departure, and the remark and status when given. */
export async function saveDeparture(
  db: Db,
  shopId: number,
  walkInId: number,
  change: { endAt: string; remark?: string; walkInType?: number },
  at: Date,
): Promise<void> {
  await db
    .updateTable('walk_in')
    .set({
      end_at: change.endAt,
      ...(change.remark !== undefined ? { remark: change.remark } : {}),
      ...(change.walkInType !== undefined ? { walk_in_type: change.walkInType } : {}),
      updated_at: at,
    })
    .where('shop_id', '=', shopId)
    .where('id', '=', walkInId)
    .execute();
}

/** The count of a consultant's visits still waiting in a span of arrival times, as a subquery. */
export function waitingWalkInsCount(db: Db, shopId: number, consultantId: number, day: DayBounds) {
  return walkInsOfDayCount(db, shopId, consultantId, day).where('walk_in_type', '=', 0);
}

/** The count of a consultant's visits in a span of arrival times (a month), as a subquery. */
export function walkInsInSpanCount(db: Db, shopId: number, consultantId: number, span: DayBounds) {
  return walkInsOfDayCount(db, shopId, consultantId, span);
}
