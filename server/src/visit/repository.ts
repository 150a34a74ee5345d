// The SQL of the return-visit lists. Every list is one statement per page, served by an index in
// the list's order (see migration 0700) and stopping at its page: one row more than the page
// tells whether another page follows. What an order or an owner's car adds to a row is joined in
// the same statement (the customer's latest order), never read row by row.
import type { FilterCondition } from '@quillmot/contract/filters';
import { CustomerKind } from '@quillmot/contract/codes';
import {
  sql,
  type Compilable,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
} from 'kysely';
import { containsLookup, containsValue, containsWhere, type ContainsLookup } from '../db/contains';
import { preparedQuery } from '../db/prepared';
import { ownedBy, ownWork, type Owner } from '../access/index';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/** Whose lists: the consultant of a shop. */
export type ListOwner = Owner;

/** Which customers of a kind a due list holds: those due on the day, or also the overdue. */
export interface DueDay {
  day: string;
  /** The day is today: customers overdue and not yet followed are due as well. */
  withOverdue: boolean;
}

export interface PageWindow {
  page: number;
  size: number;
}

/** The columns a list's filter keys name, as SQL over the list's own statement. */
export type FilterColumns<C extends string> = Readonly<Record<C, Expression<unknown>>>;

/** A condition without its value: which column, compared how (and a LIKE looked up how). */
type ConditionForm<C extends string> = Pick<FilterCondition<C>, 'column' | 'op'> & {
  lookup?: ContainsLookup;
  /** A LIKE by trigrams planned for each run's values (see ../db/contains). */
  perValue?: boolean;
};

function formOf<C extends string>(condition: FilterCondition<C>, perValue = true): ConditionForm<C> {
  const { column, op } = condition;
  if (op !== 'LIKE') return { column, op };
  const lookup = containsLookup(String(condition.value));
  return lookup === 'trigrams' ? { column, op, lookup, perValue } : { column, op, lookup };
}

/** A condition's value as its statement binds it: for LIKE, that of its lookup. */
function boundValue(condition: FilterCondition): number | string {
  if (condition.op !== 'LIKE') return condition.value;
  const text = String(condition.value);
  return containsValue(text, containsLookup(text));
}

/** The conditions of a compiled filter map over the list's columns, with their bound values. */
function filterWhere<C extends string>(
  eb: ExpressionBuilder<DB, never>,
  forms: readonly ConditionForm<C>[],
  values: readonly unknown[],
  columns: FilterColumns<C>,
): Expression<SqlBool> {
  return eb.and(
    forms.map((c, i) => {
      const column = columns[c.column];
      const value = values[i];
      switch (c.op) {
        case 'EQ':
          return sql<SqlBool>`${column} = ${value}`;
        case 'LIKE':
          return containsWhere(column, value, c.lookup ?? 'order', 'LIKE', c.perValue);
        case 'GE':
          return sql<SqlBool>`${column} >= ${value}`;
        case 'LE':
          return sql<SqlBool>`${column} <= ${value}`;
        case 'LT':
          return sql<SqlBool>`${column} < ${value}`;
      }
    }),
  );
}

/** The conditions over the list's columns, built with each request's values. */
function conditionsWhere<C extends string>(
  eb: ExpressionBuilder<DB, never>,
  conditions: readonly FilterCondition<C>[],
  columns: FilterColumns<C>,
): Expression<SqlBool> {
  const forms = conditions.map((c) => formOf(c));
  return filterWhere(eb, forms, conditions.map(boundValue), columns);
}

/** The first name of a car type's names (the model), whichever separator the names were joined by. */
const firstCarName = (column: string) =>
  sql<string>`split_part(regexp_replace(${sql.ref(column)}, '\\s+-\\s+|[/~]', '#', 'g'), '#', 1)`;

// ---- prospects --------------------------------------------------------------------------------

export const prospectColumns = {
  name: sql.ref('c.name'),
  telephone: sql.ref('c.telephone'),
  level: sql.ref('c.level'),
  carType: sql`split_part(c.car_category_name, '#', 1)`,
  createdOn: sql.ref('c.created_on'),
} satisfies FilterColumns<string>;
export type ProspectColumn = keyof typeof prospectColumns;

/** Working prospects: kind 1 at a level from H to C (a reported defeat or loss leaves the lists). */
function workingCustomers(db: Db, owner: ListOwner, kind: number) {
  let query = db
    .selectFrom('customer as c')
    .where(ownWork(owner, 'customer', 'c'))
    .where('c.kind', '=', kind);
  // The levels are written into the statement, not bound: a plan kept for any values then still
  // knows that they hold most of the consultant's customers (unknown bounds would count as a
  // handful of rows, and a filtered list would read and sort his whole book for a page).
  if (kind === CustomerKind.PROSPECT) {
    query = query.where('c.level', '>=', sql.lit(1)).where('c.level', '<=', sql.lit(4));
  }
  return query;
}

function dueOn(due: DueDay) {
  return (eb: ExpressionBuilder<DB & { c: DB['customer'] }, 'c'>) =>
    due.withOverdue ? eb('c.next_follow_date', '<=', due.day) : eb('c.next_follow_date', '=', due.day);
}

type DueShape = 'on' | 'upTo' | 'all';

interface PlainListValues extends Record<string, unknown> {
  shopId: number;
  userId: number;
  day: string;
  limit: number;
  offset: number;
}

function dueShapeOf(due: DueDay | null): DueShape {
  return due === null ? 'all' : due.withOverdue ? 'upTo' : 'on';
}

/** A list statement's values: whose list, the day it is due on, and the page (one row more). */
function plainListValues(owner: ListOwner, due: DueDay | null, window: PageWindow): PlainListValues {
  return {
    shopId: owner.shopId,
    userId: owner.userId,
    day: due?.day ?? '',
    limit: window.size + 1,
    offset: (window.page - 1) * window.size,
  };
}

/**
 * A list without filters, the list as it opens (most requests), from the builder of its
 * statement: built once per shape (due on a day, due up to today, or all) and then only given
 * its values.
 */
function plainList<R>(
  build: (db: Db, owner: ListOwner, due: DueDay | null, limit: number, offset: number) => Compilable<R>,
) {
  const prepared = preparedQuery((db, v: PlainListValues, shape: DueShape) =>
    build(
      db,
      { shopId: v.shopId, userId: v.userId },
      shape === 'all' ? null : { day: v.day, withOverdue: shape === 'upTo' },
      v.limit,
      v.offset,
    ),
  );
  return async (db: Db, owner: ListOwner, due: DueDay | null, window: PageWindow): Promise<R[]> => {
    const shape = dueShapeOf(due);
    return (await prepared(db, plainListValues(owner, due, window), shape, shape)).rows;
  };
}

/** The columns of a prospect's entry. */
const PROSPECT_ENTRY = [
  'c.id',
  'c.name',
  'c.telephone',
  'c.sex',
  'c.level',
  'c.last_follow_at',
  'c.next_follow_date',
  'c.car_category_name',
  'c.created_on',
] as const;

/** A prospects statement's values: the owner, the day, the page, and each condition's value. */
type ProspectValues = PlainListValues & { [condition: `f${number}`]: unknown };

/**
 * A page of prospects: its statement is built once per shape (due on a day, due up to today, or
 * all; and the filter's columns and comparisons) and only its values change.
 */
const prospectsQuery = preparedQuery(
  (db, v: ProspectValues, fixed: { due: DueShape; forms: readonly ConditionForm<ProspectColumn>[] }) => {
    let query = workingCustomers(db, { shopId: v.shopId, userId: v.userId }, CustomerKind.PROSPECT).select(
      PROSPECT_ENTRY,
    );
    if (fixed.forms.length > 0) {
      const values = fixed.forms.map((_, i) => v[`f${i}`]);
      query = query.where((eb) => filterWhere(eb as never, fixed.forms, values, prospectColumns));
    }
    const ordered =
      fixed.due === 'all'
        ? query.orderBy('c.created_on', 'desc').orderBy('c.id', 'desc')
        : query
            .where('c.next_follow_date', fixed.due === 'upTo' ? '<=' : '=', v.day)
            .orderBy('c.next_follow_date')
            .orderBy('c.id');
    return ordered.limit(v.limit).offset(v.offset);
  },
);

/**
 * `keptPlan`: the consultant's book is small enough that a plan kept for any text serves it (see
 * ../db/contains); otherwise a text looked up by its trigrams is planned for each request.
 */
export async function prospectsPage(
  db: Db,
  owner: ListOwner,
  due: DueDay | null,
  conditions: readonly FilterCondition<ProspectColumn>[],
  window: PageWindow,
  keptPlan = false,
) {
  const dueShape = dueShapeOf(due);
  const forms = conditions.map((c) => formOf(c, !keptPlan));
  const values: ProspectValues = plainListValues(owner, due, window);
  conditions.forEach((c, i) => (values[`f${i}`] = boundValue(c)));
  const shape = `${dueShape} ${forms.map((c) => `${c.column}:${c.op}:${c.lookup ?? ''}:${c.perValue ?? ''}`).join(',')}`;
  const { rows } = await prospectsQuery(db, values, shape, { due: dueShape, forms });
  return pageOf(rows, window);
}

/** The working levels of a prospect, H to C: a reported defeat or loss leaves the lists. */
const WORKING_LEVELS = [1, 2, 3, 4];

/**
 * The user's working prospects by level: created today, this month, and all of them, from the
 * counts the database keeps with the customers (migration 1000): a few rows per level and day of
 * the month, whatever the size of his book.
 */
export async function prospectStatistics(db: Db, owner: ListOwner, today: string, monthStart: string) {
  const { shopId, userId } = owner;
  return (await prospectStatisticsQuery(db, { shopId, userId, today, monthStart })).rows;
}

const prospectStatisticsQuery = preparedQuery(
  (db, v: { shopId: number; userId: number; today: string; monthStart: string }) => {
    const all = db
      .selectFrom('customer_count')
      .select((eb) => [
        'level',
        sql<number>`0`.as('day'),
        sql<number>`0`.as('month'),
        eb.ref('customers').as('retained'),
      ])
      .where(ownWork(v, 'customer_count'))
      .where('kind', '=', CustomerKind.PROSPECT)
      .where('level', 'in', WORKING_LEVELS);
    const created = db
      .selectFrom('customer_new_count')
      .select((eb) => [
        'level',
        eb.case().when('day', '>=', v.today).then(eb.ref('customers')).else(0).end().as('day'),
        eb.ref('customers').as('month'),
        sql<number>`0`.as('retained'),
      ])
      .where(ownWork(v, 'customer_new_count'))
      .where('day', '>=', v.monthStart)
      .where('kind', '=', CustomerKind.PROSPECT)
      .where('level', 'in', WORKING_LEVELS);
    return db
      .selectFrom(all.unionAll(created).as('n'))
      .select((eb) => [
        'n.level',
        eb.fn.sum<string>('n.day').as('day'),
        eb.fn.sum<string>('n.month').as('month'),
        eb.fn.sum<string>('n.retained').as('retained'),
      ])
      .groupBy('n.level');
  },
);

// ---- orders -----------------------------------------------------------------------------------

export const orderColumns = {
  name: sql.ref('c.name'),
  status: sql.ref('o.status'),
  carType: firstCarName('o.car_category_name'),
  orderDate: sql.ref('o.order_date'),
} satisfies FilterColumns<string>;
export type OrderColumn = keyof typeof orderColumns;

const ORDER_FIELDS = [
  'o.id as order_id',
  'o.order_type',
  'o.status',
  'o.stock_status',
  'o.stock_car_id',
  'o.pick_date',
  'o.pay_way',
  'o.car_category_name as order_car',
  'o.order_date',
] as const;

/** The order customers due on the day, each with his latest order (car orders before accessories). */
export async function dueOrdersPage(
  db: Db,
  owner: ListOwner,
  due: DueDay,
  conditions: readonly FilterCondition<OrderColumn>[],
  window: PageWindow,
) {
  if (conditions.length === 0) return pageOf(await plainDueOrders(db, owner, due, window), window);
  return pageOf(
    await dueOrdersQuery(
      db,
      owner,
      due,
      conditions,
      window.size + 1,
      (window.page - 1) * window.size,
    ).execute(),
    window,
  );
}

const plainDueOrders = plainList((db, owner, due, limit, offset) =>
  dueOrdersQuery(db, owner, due!, [], limit, offset),
);

function dueOrdersQuery(
  db: Db,
  owner: ListOwner,
  due: DueDay,
  conditions: readonly FilterCondition<OrderColumn>[],
  limit: number,
  offset: number,
) {
  return workingCustomers(db, owner, CustomerKind.ORDER)
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('car_order')
          .selectAll()
          .whereRef('car_order.customer_id', '=', 'c.id')
          .where('car_order.shop_id', '=', owner.shopId)
          .orderBy(sql`car_order.order_type = 1`, 'desc')
          .orderBy('car_order.id', 'desc')
          .limit(1)
          .as('o'),
      (join) => join.onTrue(),
    )
    .select(['c.id', 'c.name', 'c.telephone', 'c.sex', 'c.next_follow_date', ...ORDER_FIELDS])
    .where(dueOn(due))
    .where((eb) => conditionsWhere(eb as never, conditions, orderColumns))
    .orderBy('c.next_follow_date')
    .orderBy('c.id')
    .limit(limit)
    .offset(offset);
}

/** The consultant's orders not yet handed over, newest first. */
export async function ordersPage(
  db: Db,
  owner: ListOwner,
  conditions: readonly FilterCondition<OrderColumn>[],
  window: PageWindow,
) {
  const rows = await db
    .selectFrom('car_order as o')
    .innerJoin('customer as c', 'c.id', 'o.customer_id')
    .select(['c.id', 'c.name', 'c.telephone', 'c.sex', 'c.next_follow_date', ...ORDER_FIELDS])
    .where(ownWork(owner, 'car_order', 'o'))
    .where('o.delivered_at', 'is', null)
    .where(ownedBy(owner, 'customer', 'c'))
    .where((eb) => conditionsWhere(eb as never, conditions, orderColumns))
    .orderBy('o.id', 'desc')
    .limit(window.size + 1)
    .offset((window.page - 1) * window.size)
    .execute();
  return pageOf(rows, window);
}

// ---- owners -----------------------------------------------------------------------------------

export const ownerColumns = {
  name: sql.ref('c.name'),
  telephone: sql.ref('c.telephone'),
  carType: sql`coalesce(o.car_category_name, c.car_category_name)`,
  outDate: sql`coalesce(o.delivered_at::date, c.delivered_on)`,
} satisfies FilterColumns<string>;
export type OwnerColumn = keyof typeof ownerColumns;

/** Owners due on the day (or all of them, latest delivery first), each with his latest delivered car. */
export async function ownersPage(
  db: Db,
  owner: ListOwner,
  due: DueDay | null,
  conditions: readonly FilterCondition<OwnerColumn>[],
  window: PageWindow,
) {
  if (conditions.length === 0) return pageOf(await plainOwners(db, owner, due, window), window);
  return pageOf(
    await ownersQuery(db, owner, due, conditions, window.size + 1, (window.page - 1) * window.size).execute(),
    window,
  );
}

const plainOwners = plainList((db, owner, due, limit, offset) =>
  ownersQuery(db, owner, due, [], limit, offset),
);

function ownersQuery(
  db: Db,
  owner: ListOwner,
  due: DueDay | null,
  conditions: readonly FilterCondition<OwnerColumn>[],
  limit: number,
  offset: number,
) {
  const query = workingCustomers(db, owner, CustomerKind.OWNER)
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('car_order')
          .leftJoin('car_delivery', 'car_delivery.order_id', 'car_order.id')
          .leftJoin('stock_car', 'stock_car.id', 'car_order.stock_car_id')
          .select([
            'car_order.id',
            'car_order.stock_car_id',
            'car_order.car_category_name',
            'car_order.delivered_at',
            // The invoice day recorded at the handing over, else the one the stock keeps.
            (eb) =>
              eb.fn
                .coalesce('car_delivery.new_car_invoice_date', 'stock_car.new_car_invoice_date')
                .as('invoice_date'),
          ])
          .whereRef('car_order.customer_id', '=', 'c.id')
          .where('car_order.shop_id', '=', owner.shopId)
          .where('car_order.order_type', '=', 1)
          .where('car_order.delivered_at', 'is not', null)
          .orderBy('car_order.delivered_at', 'desc')
          .orderBy('car_order.id', 'desc')
          .limit(1)
          .as('o'),
      (join) => join.onTrue(),
    )
    .select([
      'c.id',
      'c.name',
      'c.telephone',
      'c.sex',
      'c.next_follow_date',
      'c.delivered_on',
      'c.car_category_name',
      'o.id as order_id',
      'o.stock_car_id',
      'o.car_category_name as order_car',
      'o.delivered_at',
      'o.invoice_date',
    ])
    .where((eb) => conditionsWhere(eb as never, conditions, ownerColumns));
  const ordered = due
    ? query.where(dueOn(due)).orderBy('c.next_follow_date').orderBy('c.id')
    : query.orderBy(sql`c.delivered_on DESC NULLS LAST`).orderBy('c.id', 'desc');
  return ordered.limit(limit).offset(offset);
}

// ---- counters and birthdays -------------------------------------------------------------------

/** "Month and day" of a birthday as a number (312 for 12 March), as the birthday index keeps it. */
const birthdayKey = sql<number>`(date_part('month', birthday) * 100 + date_part('day', birthday))`;

/**
 * The tab counters of the due lists and today's birthdays, in one statement. A kind's customers
 * due up to today (today's and the overdue) are those of his with a next follow date less those
 * due after today, both from the counts the database keeps with the customers (migration 1000):
 * the days ahead are the few weeks of the follow-up cadence, however long the overdue have waited.
 * Today's birthdays are the kept count of their month and day.
 */
export async function dueCounts(db: Db, owner: ListOwner, today: string, todayKeys: readonly number[]) {
  const dueOf = (kind: number) => {
    const levels = kind === CustomerKind.PROSPECT ? WORKING_LEVELS : null;
    let dated = db
      .selectFrom('customer_count')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<string>('dated'), eb.lit(0)).as('n'))
      .where(ownWork(owner, 'customer_count'))
      .where('kind', '=', kind);
    let ahead = db
      .selectFrom('customer_due_count')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<string>('customers'), eb.lit(0)).as('n'))
      .where(ownWork(owner, 'customer_due_count'))
      .where('day', '>', today)
      .where('kind', '=', kind);
    if (levels) {
      dated = dated.where('level', 'in', levels);
      ahead = ahead.where('level', 'in', levels);
    }
    return sql<string>`(${dated}) - (${ahead})`;
  };
  const row = await db
    .selectNoFrom((eb) => [
      dueOf(CustomerKind.PROSPECT).as('potential'),
      dueOf(CustomerKind.ORDER).as('order'),
      dueOf(CustomerKind.OWNER).as('retain'),
      eb
        .selectFrom('customer_birthday_count')
        .select((e) => e.fn.sum<string>('customers').as('n'))
        .where(ownWork(owner, 'customer_birthday_count'))
        .where('day_key', 'in', [...todayKeys])
        .as('birthday'),
    ])
    .executeTakeFirstOrThrow();
  return {
    potential: Number(row.potential ?? 0),
    order: Number(row.order ?? 0),
    retain: Number(row.retain ?? 0),
    birthday: Number(row.birthday ?? 0),
  };
}

/** The birthdays are capped at this many rows: more than a week of them is no list. */
export const BIRTHDAYS_MAX = 500;

/** The user's customers whose birthday (month and day) is one of the keys. */
export function birthdaysOn(db: Db, owner: ListOwner, keys: readonly number[]) {
  return db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone', 'kind', 'level', 'birthday', birthdayKey.as('day_key')])
    .where(ownWork(owner, 'customer'))
    .where('birthday', 'is not', null)
    .where(birthdayKey, 'in', [...keys])
    .orderBy('id')
    .limit(BIRTHDAYS_MAX)
    .execute();
}

// ---- defeated and out of control --------------------------------------------------------------

export const failColumns = {
  name: sql.ref('c.name'),
  telephone: sql.ref('c.telephone'),
  brand: sql.ref('f.defeat_brand_id'),
  defeatReason: sql.ref('f.defeat_reason'),
  defeatDate: sql`coalesce(f.defeat_date, lr.reported_at::date)`,
  outControlReason: sql.ref('f.out_control_reason'),
  outControlDate: sql`coalesce(f.out_control_date, lr.reported_at::date)`,
} satisfies FilterColumns<string>;
export type FailColumn = keyof typeof failColumns;

/**
 * The user's customers reported defeated (5) or out of control (6), by their latest report while
 * it waits or once approved (a returned report puts the customer back to work), newest first.
 */
export async function lostPage(
  db: Db,
  owner: ListOwner,
  kind: 5 | 6,
  conditions: readonly FilterCondition<FailColumn>[],
  window: PageWindow,
) {
  const rows = await db
    .selectFrom('lost_report as lr')
    .innerJoin('customer as c', 'c.id', 'lr.customer_id')
    .innerJoin('follow_up as f', 'f.id', 'lr.follow_id')
    .leftJoin('compete_brand as b', 'b.id', 'f.defeat_brand_id')
    .leftJoin('compete_model as m', 'm.id', 'f.defeat_model_id')
    .select([
      'c.id',
      'c.name',
      'c.telephone',
      'c.sex',
      'c.car_category_name',
      'lr.status',
      'lr.reported_at',
      'f.defeat_date',
      'f.defeat_reason',
      'b.name as brand_name',
      'm.name as model_name',
      'f.out_control_date',
      'f.out_control_reason',
    ])
    .where(ownWork(owner, 'lost_report', 'lr'))
    .where('lr.kind', '=', kind)
    .where('lr.status', 'in', [0, 1])
    .where(ownedBy(owner, 'customer', 'c'))
    .where((eb) =>
      eb(
        'lr.id',
        '=',
        eb
          .selectFrom('lost_report as later')
          .select((e) => e.fn.max('later.id').as('latest'))
          .whereRef('later.customer_id', '=', 'lr.customer_id'),
      ),
    )
    .where((eb) => conditionsWhere(eb as never, conditions, failColumns))
    .orderBy('lr.reported_at', 'desc')
    .orderBy('lr.id', 'desc')
    .limit(window.size + 1)
    .offset((window.page - 1) * window.size)
    .execute();
  return pageOf(rows, window);
}

// ---- removing an order ------------------------------------------------------------------------

/** Removes an order: the follow-ups that named it keep their record without it. */
/** The follow-ups of an order being removed stay, naming no order. */
export async function detachFollowUps(db: Db, orderId: number): Promise<void> {
  await db.updateTable('follow_up').set({ order_id: null }).where('order_id', '=', orderId).execute();
}

/** Whether the customer still has an order that was not cancelled. */
export async function hasLiveOrder(db: Db, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('car_order')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('status', '!=', 6)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- paging -----------------------------------------------------------------------------------

function pageOf<R>(rows: R[], window: PageWindow): { rows: R[]; hasMore: boolean } {
  return { rows: rows.slice(0, window.size), hasMore: rows.length > window.size };
}
