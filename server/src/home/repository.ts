// The SQL of the home page: the shop's activities.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/** The shop's activities running on the day ("yyyy-MM-dd"), in their order, as a query. */
export function currentActivities(db: Db, shopId: number, day: string) {
  return db
    .selectFrom('activity')
    .select(['id', 'title', 'picture'])
    .where('shop_id', '=', shopId)
    .where((eb) => eb.or([eb('begin_date', 'is', null), eb('begin_date', '<=', day)]))
    .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', day)]))
    .orderBy('sort_order')
    .orderBy('id');
}

export function findActivity(db: Db, shopId: number, activityId: number) {
  return db
    .selectFrom('activity')
    .select(['id', 'title', 'content', 'picture'])
    .where('shop_id', '=', shopId)
    .where('id', '=', activityId)
    .executeTakeFirst();
}
