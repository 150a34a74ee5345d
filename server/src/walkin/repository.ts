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

/** The visits of one calendar day ("yyyy-MM-dd") assigned to a consultant. */
export async function countWalkInsOfDay(
  db: Db,
  shopId: number,
  consultantId: number,
  day: string,
): Promise<number> {
  const row = await db
    .selectFrom('walk_in')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('consultant_id', '=', consultantId)
    .where('begin_at', '>=', `${day} 00:00:00`)
    .where('begin_at', '<', `${addDays(day, 1)} 00:00:00`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
