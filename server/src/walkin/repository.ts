// The SQL of showroom visits.
import type { Kysely } from 'kysely';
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

export function dayBounds(day: string): DayBounds {
  return { from: `${day} 00:00:00`, until: `${addDays(day, 1)} 00:00:00` };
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
