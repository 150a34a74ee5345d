// The SQL of the charts: who the shop's consultants are.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface Consultant {
  id: number;
  name: string;
  /** 1 showroom, 2 DCC, null outside both. */
  channel: number | null;
}

/** The shop's sales consultants, in the order they were set up. */
export async function consultantsOf(db: Db, shopId: number): Promise<Consultant[]> {
  const rows = await db
    .selectFrom('app_user')
    .select(['id', 'user_name', 'channel'])
    .where('shop_id', '=', shopId)
    .where('role_code', '=', 'ROLE_SC')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.user_name, channel: r.channel }));
}

/**
 * The cars handed over in a span by car model (the first level of the order's car type; ""
 * where the order names none): car orders delivered in the span, as the KPI counts them.
 */
export async function deliveriesByModel(
  db: Db,
  shopId: number,
  span: { from: string; until: string },
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('car_order')
    .select((eb) => [
      sql<string>`split_part(coalesce(car_category_name, ''), '#', 1)`.as('model'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('shop_id', '=', shopId)
    .where('order_type', '=', 1)
    .where('delivered_at', '>=', span.from)
    .where('delivered_at', '<', span.until)
    .groupBy(sql`1`)
    .execute();
  return new Map(rows.map((r) => [r.model, Number(r.n)]));
}
