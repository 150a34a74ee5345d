// The home page's counters of the day, each in one place so that the areas which hold the data
// (deliveries, invitations) fill theirs in here.
import type { Kysely } from 'kysely';
import { CustomerKind } from '@quillmot/contract/codes';
import type { DB } from '../db/types';
import { countWalkInsOfDay } from '../walkin/repository';

type Db = Kysely<DB>;

export interface HeadCounts {
  /** Return visits due: the user's customers whose next follow date is the day. */
  t_visit: number;
  /** The walk-ins of the day assigned to the user. */
  t_passenger: number;
  /** Today's work: the user's deliveries and invitations to the shop of the day. */
  t_car: number;
}

/**
 * The user's customers whose next follow date is the day; defeated and lost customers are no
 * longer followed.
 */
export async function countDueReturnVisits(db: Db, shopId: number, userId: number, day: string) {
  const row = await db
    .selectFrom('customer')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('owner_user_id', '=', userId)
    .where('next_follow_date', '=', day)
    .where('kind', '!=', CustomerKind.DEFEATED_OR_OUT_OF_CONTROL)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The user's deliveries and invitations to the shop planned for the day. Orders, deliveries and
 * follow-up invitations come with their areas; until then there is no work of the day.
 */
export async function countTodayWork(_db: Db, _shopId: number, _userId: number, _day: string) {
  return 0;
}

export async function headCounts(db: Db, shopId: number, userId: number, day: string): Promise<HeadCounts> {
  const [visits, passengers, work] = await Promise.all([
    countDueReturnVisits(db, shopId, userId, day),
    countWalkInsOfDay(db, shopId, userId, day),
    countTodayWork(db, shopId, userId, day),
  ]);
  return { t_visit: visits, t_passenger: passengers, t_car: work };
}
