// The SQL of the stock search: the shop's cars with the car type's level names, the storage place
// and the order that holds each car (its consultant and customer), one query per page.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { likeLiteral, type FilterCondition } from '@quillmot/contract/filters';
import { stockCarsVisible } from '../access/index';
import { contains } from '../db/contains';
import type { DB } from '../db/types';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

export type StockSearchColumn =
  | 'customer_name'
  | 'vin'
  | 'status'
  | 'user_id'
  | 'full_name'
  | 'certificate_status'
  | 'pay_way'
  | 'accessory_fitted'
  | 'stock_days';

/** Order statuses in which an order holds its car: submitted, approved, cancellation asked or refused, and a draft. */
const HOLDING = [1, 2, 3, 4, 5, 7];

const level = (k: number) =>
  sql<number>`nullif(split_part(stock_car.car_category_layer, '/', ${k + 1}), '')::bigint`;

function base(db: Db, session: Session, today: string) {
  return (
    db
      .selectFrom('stock_car')
      .leftJoin('stock_place as p', 'p.id', 'stock_car.stock_place_id')
      // The car's latest order among those that hold it.
      .leftJoinLateral(
        (eb) =>
          eb
            .selectFrom('car_order as o')
            .select(['o.id', 'o.order_date', 'o.user_id', 'o.buyer_name', 'o.pay_way', 'o.pick_date'])
            .whereRef('o.stock_car_id', '=', 'stock_car.id')
            .where('o.order_type', '=', 1)
            .where('o.status', 'in', HOLDING)
            .orderBy('o.id', 'desc')
            .limit(1)
            .as('o'),
        (join) => join.onTrue(),
      )
      .leftJoin('app_user as u', 'u.id', 'o.user_id')
      .leftJoin('payment_method as pm', (join) =>
        join.onRef('pm.code', '=', 'o.pay_way').on('pm.shop_id', '=', session.shopId),
      )
      .leftJoin('car_category as n1', (j) => j.on(sql<boolean>`n1.id = ${level(1)}`))
      .leftJoin('car_category as n2', (j) => j.on(sql<boolean>`n2.id = ${level(2)}`))
      .leftJoin('car_category as n3', (j) => j.on(sql<boolean>`n3.id = ${level(3)}`))
      .leftJoin('car_category as n4', (j) => j.on(sql<boolean>`n4.id = ${level(4)}`))
      .leftJoin('car_category as n5', (j) => j.on(sql<boolean>`n5.id = ${level(5)}`))
      .where(stockCarsVisible(session))
      .select([
        'stock_car.id',
        'n1.name as model',
        'n2.name as displacement',
        'n3.name as configuration',
        'n4.name as color',
        'n5.name as decorate',
        'stock_car.guide_price',
        'stock_car.vin',
        sql<number | null>`(${today}::date - coalesce(stock_car.in_date, stock_car.created_on))`.as(
          'stock_days',
        ),
        'stock_car.status',
        'p.name as place',
        'stock_car.certificate_status',
        'stock_car.accessory_fitted',
        'o.order_date',
        'u.user_name',
        'o.buyer_name',
        'pm.name as pay_way_name',
        'o.pick_date',
      ])
  );
}

type Row = Awaited<ReturnType<ReturnType<typeof base>['execute']>>[number];

/** One page of the shop's cars, newest first, narrowed by the filter conditions. */
export async function searchPage(
  db: Db,
  session: Session,
  conditions: readonly FilterCondition<StockSearchColumn>[],
  today: string,
  page: number,
  size: number,
): Promise<{ rows: Row[]; hasMore: boolean }> {
  let query = base(db, session, today);
  for (const c of conditions) query = query.where((eb) => conditionOf(eb as AnyEb, c, today));
  const rows = await query
    .orderBy('stock_car.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return { rows: rows.slice(0, size), hasMore: rows.length > size };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEb = ExpressionBuilder<any, any>;

/** A "days in stock" filter as a count the date arithmetic can take: beyond some 270 years either
 * way no car matches anyway, and PostgreSQL refuses a date it cannot hold instead of matching none. */
const stockDaysBound = (days: number) => Math.max(-100_000, Math.min(100_000, days));

function conditionOf(eb: AnyEb, c: FilterCondition<StockSearchColumn>, today: string) {
  const value = String(c.value);
  switch (c.column) {
    case 'customer_name':
      return contains(eb.ref('o.buyer_name'), value, 'ILIKE');
    case 'vin':
      return contains(eb.ref('stock_car.vin'), value, 'ILIKE');
    case 'full_name': {
      // The names the screen shows, joined by "/": the car type itself or any below it.
      const full = sql<string>`concat_ws('/', n1.name, n2.name, n3.name, n4.name, n5.name)`;
      return eb.or([eb(full, '=', value), eb(full, 'like', `${likeLiteral(value)}/%`)]);
    }
    case 'accessory_fitted':
      return eb('stock_car.accessory_fitted', '=', Number(value) === 1);
    case 'stock_days': {
      const since = sql<string>`(${today}::date - ${stockDaysBound(Number(value))}::int)`;
      const day = sql`coalesce(stock_car.in_date, stock_car.created_on)`;
      return c.op === 'GE' ? eb(day, '<=', since) : eb(day, '>=', since);
    }
    case 'status':
      return eb('stock_car.status', '=', Number(value));
    case 'user_id':
      return eb('o.user_id', '=', Number(value));
    case 'certificate_status':
      return eb('stock_car.certificate_status', '=', Number(value));
    case 'pay_way':
      return eb('o.pay_way', '=', Number(value));
    default:
      return eb.val(false);
  }
}
