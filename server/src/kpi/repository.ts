// The SQL of the consultant's monthly KPI: what he reached in a span of days, in one statement,
// and his targets of the month.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { ownWork } from '../access/index';
import type { DB } from '../db/types';
import type { DayBounds } from '../walkin/repository';

export type Db = Kysely<DB>;

export interface Reached {
  prospects: number;
  visits: number;
  testDrives: number;
  orders: number;
  financed: number;
  deliveries: number;
  /** Cars handed over with commercial insurance taken through the shop. */
  insured: number;
  accessories: number;
}

/** Order statuses that count as an order written: submitted, approved, returned, cancellation asked or refused. */
const COUNTED_ORDER_STATUSES = [2, 3, 4, 5, 7];

/**
 * What a consultant reached between the stored times of `span`: new prospects, store visits,
 * customers who drove a car, orders (and those on a loan), cars handed over (and those insured
 * through the shop), accessory orders.
 */
export async function reached(db: Db, shopId: number, userId: number, span: DayBounds): Promise<Reached> {
  const { from, until } = span;
  const owner = { shopId, userId };
  // The consultant's car orders (order_type 1) or accessory orders (2), counted.
  const ordersOf = (orderType: 1 | 2) =>
    db
      .selectFrom('car_order')
      .select((o) => o.fn.countAll<number>().as('n'))
      .where(ownWork(owner, 'car_order'))
      .where('car_order.order_type', '=', orderType);
  const written = (orderType: 1 | 2) =>
    ordersOf(orderType)
      .where('car_order.status', 'in', COUNTED_ORDER_STATUSES)
      .where('car_order.order_date', '>=', from)
      .where('car_order.order_date', '<', until);
  const handedOver = () =>
    ordersOf(1).where('car_order.delivered_at', '>=', from).where('car_order.delivered_at', '<', until);
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('customer')
        .select(eb.fn.countAll<number>().as('n'))
        .where(ownWork(owner, 'customer'))
        .where('created_on', '>=', from)
        .where('created_on', '<', until)
        .as('prospects'),
      eb
        .selectFrom('walk_in')
        .select(eb.fn.countAll<number>().as('n'))
        .where(ownWork(owner, 'walk_in'))
        .where('begin_at', '>=', from)
        .where('begin_at', '<', until)
        .as('visits'),
      sql<number>`(
        SELECT count(DISTINCT d.customer_id) FROM (
          SELECT f.customer_id FROM follow_up f
           WHERE ${ownWork(owner, 'follow_up', 'f')} AND f.try_car = 1
             AND coalesce(f.try_start_at, f.access_at) >= ${from} AND coalesce(f.try_start_at, f.access_at) < ${until}
          UNION ALL
          SELECT i.customer_id FROM customer_intention i JOIN customer c ON c.id = i.customer_id
           WHERE ${ownWork(owner, 'customer', 'c')} AND i.try_car = 1
             AND i.try_start_time >= ${from} AND i.try_start_time < ${until}
        ) d)`.as('test_drives'),
      written(1).as('orders'),
      written(1)
        .where('car_order.pay_way', 'is not', null)
        .where('car_order.pay_way', '<>', 1)
        .as('financed'),
      handedOver().as('deliveries'),
      handedOver()
        .innerJoin('car_delivery', 'car_delivery.order_id', 'car_order.id')
        .where('car_delivery.insure_kinds', '<>', '')
        .as('insured'),
      written(2).as('accessories'),
    ])
    .executeTakeFirstOrThrow();
  return {
    prospects: Number(row.prospects ?? 0),
    visits: Number(row.visits ?? 0),
    testDrives: Number(row.test_drives ?? 0),
    orders: Number(row.orders ?? 0),
    financed: Number(row.financed ?? 0),
    deliveries: Number(row.deliveries ?? 0),
    insured: Number(row.insured ?? 0),
    accessories: Number(row.accessories ?? 0),
  };
}

/** A consultant's targets of a month (its first day), by measure. */
export async function targetsOf(
  db: Db,
  shopId: number,
  userId: number,
  month: string,
  scope: (eb: ExpressionBuilder<DB, 'kpi_target'>) => Expression<SqlBool>,
) {
  const rows = await db
    .selectFrom('kpi_target')
    .select(['measure', 'goal'])
    .where(ownWork({ shopId, userId }, 'kpi_target'))
    .where('month', '=', month)
    .where(scope)
    .execute();
  return new Map(rows.map((r) => [r.measure, Number(r.goal)]));
}

/** Sets a consultant's target of one measure for a month. */
export async function setTarget(
  db: Db,
  target: { shopId: number; userId: number; month: string; measure: number; goal: number },
): Promise<void> {
  await db
    .insertInto('kpi_target')
    .values({
      shop_id: target.shopId,
      user_id: target.userId,
      month: target.month,
      measure: target.measure,
      goal: target.goal,
    })
    .onConflict((oc) =>
      oc.columns(['shop_id', 'user_id', 'month', 'measure']).doUpdateSet({ goal: target.goal }),
    )
    .execute();
}
