// The SQL of customers and their intentions. Every query names the shop; which customers a user
// may see is the access module's filter, applied here where a query reads for a user. The
// identity number is sealed on every write and opened on the reads of the record, here and
// nowhere else.
import {
  sql,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
  type Updateable,
} from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { customersVisible, type Access } from '../access/index';
import type { RecordPhotosQuery } from '../attachment/service';
import { CustomerKind } from '@quillmot/contract/codes';
import { likeStartsWith } from '@quillmot/contract/filters';
import { openIdNo, withSealedIdNo } from '../db/personal-data';
import { preparedQuery } from '../db/prepared';
import type { CustomerIntentionTable, CustomerTable, DB } from '../db/types';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

export type CustomerRow = Selectable<CustomerTable>;
export type IntentionRow = Selectable<CustomerIntentionTable>;

/** The customer's intention columns, beside his own in one row (null without an intention). */
const intentionColumns = [
  'i.car_category_layer',
  'i.car_type_full_name',
  'i.service_comments',
  'i.intent_level',
  'i.budget',
  'i.pay_way',
  'i.try_car',
  'i.try_book_time',
  'i.try_start_time',
  'i.try_end_time',
  'i.try_response',
  'i.buy_type',
  'i.own_car_type',
  'i.own_car_year',
  'i.refer_contender',
  'i.compete_brand_id',
  'i.compete_type_id',
  'i.car_focus',
  'i.if_arrived_other_shop',
] as const;

export type IntentionFields = Pick<IntentionRow, Exclude<keyof IntentionRow, 'customer_id' | 'updated_at'>>;

/** A customer row with his intention's fields (all null when he has none). */
export type CustomerWithIntention = CustomerRow & {
  [K in keyof IntentionFields]: IntentionFields[K] | null;
} & {
  has_intention: boolean;
};

function withIntention(db: Db, session: Session, access: Access) {
  return db
    .selectFrom('customer')
    .leftJoin('customer_intention as i', 'i.customer_id', 'customer.id')
    .selectAll('customer')
    .select(intentionColumns)
    .select((eb) => eb('i.customer_id', 'is not', null).as('has_intention'))
    .where(customersVisible(session, access));
}

/**
 * The customer as his record shows him, in one statement: his own fields, his intention, the
 * photos of his record and the name and telephone of his referrer. Undefined when he is not
 * there for this user.
 */
export async function readCustomerRecord(
  db: Db,
  session: Session,
  customerId: number,
  photos: (eb: ExpressionBuilder<DB, 'customer'>) => RecordPhotosQuery,
) {
  const { rows } = await customerRecordQuery(
    db,
    { customerId, shopId: session.shopId, userId: session.userId },
    // What the user may see depends on his role alone; the photos' subquery is the same for all.
    session.roleCode,
    { session, photos },
  );
  const row = rows[0];
  return row && { ...row, id_no: openIdNo(row.id_no) };
}

const customerRecordQuery = preparedQuery(
  (
    db,
    v: { shopId: number; userId: number; customerId: number },
    fixed: { session: Session; photos: (eb: ExpressionBuilder<DB, 'customer'>) => RecordPhotosQuery },
  ) => {
    // The session's role as it is, its ids as the values of the statement.
    const session = { ...fixed.session, shopId: v.shopId, userId: v.userId };
    // The referrer by his key, a subquery per field: a join let a plan kept for any customer
    // merge over the whole table's key when the customer has no referrer.
    const referrer = (eb: ExpressionBuilder<DB, 'customer'>) =>
      eb
        .selectFrom('customer as r')
        .whereRef('r.id', '=', 'customer.referrer_customer_id')
        .whereRef('r.shop_id', '=', 'customer.shop_id');
    return withIntention(db, session, 'read')
      .select((eb) => [
        referrer(eb).select('r.name').as('referrer_name'),
        referrer(eb).select('r.telephone').as('referrer_telephone'),
      ])
      .select((eb) => jsonArrayFrom(fixed.photos(eb)).as('photos'))
      .where('customer.id', '=', v.customerId);
  },
);

/** The customer the user may change, with his intention, locked for the rest of the transaction. */
export async function lockCustomerForChange(
  db: Db,
  session: Session,
  customerId: number,
): Promise<CustomerWithIntention | undefined> {
  const row = (await withIntention(db, session, 'write')
    .where('customer.id', '=', customerId)
    .forUpdate('customer')
    .executeTakeFirst()) as CustomerWithIntention | undefined;
  return row && { ...row, id_no: openIdNo(row.id_no) };
}

/** Whether another customer of the shop has this telephone. */
export async function telephoneTaken(
  db: Db,
  shopId: number,
  telephone: string,
  exceptCustomerId: number | null,
): Promise<boolean> {
  let query = db
    .selectFrom('customer')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('telephone', '=', telephone);
  if (exceptCustomerId !== null) query = query.where('id', '<>', exceptCustomerId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

export type NewCustomer = Omit<Insertable<CustomerTable>, 'id' | 'updated_at'>;
export type CustomerChanges = Omit<
  Updateable<CustomerTable>,
  'id' | 'shop_id' | 'owner_user_id' | 'created_on'
>;
export type IntentionValues = Omit<Insertable<CustomerIntentionTable>, 'customer_id' | 'updated_at'>;

/** The columns given a value; a column left undefined takes its default. */
function given<T extends object>(values: T): T {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as T;
}

// A save's two writes, compiled once per set of columns.
const insertCustomerQuery = preparedQuery((db, v: NewCustomer) =>
  db.insertInto('customer').values(v).returning('id'),
);

const saveIntentionQuery = preparedQuery(
  (db, v: IntentionValues & { customer_id: number; updated_at: Date }) => {
    const { customer_id: _id, ...changes } = v;
    return db
      .insertInto('customer_intention')
      .values(v)
      .onConflict((oc) => oc.column('customer_id').doUpdateSet(changes));
  },
);

// A new customer and his first intention in one statement: the intention's row takes the id the
// customer's insert gives (a data-changing WITH), and the intention's foreign key is checked at
// the statement's end, when both rows are there.
// Compiled once per set of columns; the values come as one flat set, "c." for the customer's
// columns and "i." for the intention's.
const insertCustomerWithIntentionQuery = preparedQuery((db, v: Record<string, unknown>) => {
  const columns = (prefix: string) =>
    Object.fromEntries(
      Object.entries(v)
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, value]) => [key.slice(prefix.length), value]),
    );
  return db
    .with('c', (w) =>
      w
        .insertInto('customer')
        .values(columns('c.') as NewCustomer)
        .returning('id'),
    )
    .insertInto('customer_intention')
    .values((eb) => ({
      ...(columns('i.') as IntentionValues & { updated_at: Date }),
      customer_id: eb.selectFrom('c').select('id'),
    }))
    .returning('customer_id as id');
});

/** Inserts a new customer with his intention, in one statement; answers his id. */
export async function insertCustomerWithIntention(
  db: Db,
  customer: NewCustomer,
  intention: IntentionValues,
  at: Date,
): Promise<number> {
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(given(withSealedIdNo(customer, 'id_no')))) {
    values[`c.${key}`] = value;
  }
  for (const [key, value] of Object.entries(given(intention))) values[`i.${key}`] = value;
  values['i.updated_at'] = at;
  const { rows } = await insertCustomerWithIntentionQuery(db, values);
  if (!rows[0]) throw new Error('customer not inserted');
  return rows[0].id;
}

export async function insertCustomer(db: Db, values: NewCustomer): Promise<number> {
  const { rows } = await insertCustomerQuery(db, given(withSealedIdNo(values, 'id_no')));
  if (!rows[0]) throw new Error('customer not inserted');
  return rows[0].id;
}

export async function updateCustomer(
  db: Db,
  shopId: number,
  customerId: number,
  changes: CustomerChanges,
  at: Date,
): Promise<void> {
  await db
    .updateTable('customer')
    .set({ ...withSealedIdNo(changes, 'id_no'), updated_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId)
    .execute();
}

/** Writes the customer's current intention, creating it when he has none yet. */
export async function saveIntention(
  db: Db,
  customerId: number,
  values: IntentionValues,
  at: Date,
): Promise<void> {
  await saveIntentionQuery(db, { customer_id: customerId, ...given(values), updated_at: at });
}

/** An owner (kind 3) of the shop, for the referrer of a record. */
export function findOwner(db: Db, shopId: number, customerId: number) {
  return db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone'])
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId)
    .where('kind', '=', CustomerKind.OWNER)
    .executeTakeFirst();
}

export interface OwnerFilter {
  name: string | null;
  telephone: string | null;
}

/**
 * One page of the shop's owners whose name and telephone start with the texts given, by name,
 * and whether another page follows. Served in order by the owners' name index (one row more
 * than the page tells whether there is a next one), so it costs the page, not the shop.
 */
export async function ownersPage(
  db: Db,
  shopId: number,
  filter: OwnerFilter,
  page: number,
  pageSize: number,
): Promise<{ hasMore: boolean; rows: { id: number; name: string; telephone: string }[] }> {
  let query = db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone'])
    .where('shop_id', '=', shopId)
    .where('kind', '=', CustomerKind.OWNER);
  if (filter.name !== null) query = query.where(sql`name COLLATE "C"`, 'like', likeStartsWith(filter.name));
  if (filter.telephone !== null) {
    query = query.where(sql`telephone COLLATE "C"`, 'like', likeStartsWith(filter.telephone));
  }
  const rows = await query
    .orderBy(sql`name COLLATE "C"`)
    .orderBy('id')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

/**
 * The count of the user's customers whose next follow date is the day, as a subquery; defeated
 * and lost customers are no longer followed. Read from the counts the database keeps per due day
 * with the customers (migration 1000): a row per kind and level, whatever the size of his book.
 */
export function dueReturnVisitsCount(db: Db, session: Pick<Session, 'shopId' | 'userId'>, day: string) {
  return db
    .selectFrom('customer_due_count')
    .select((eb) => eb.fn.sum<number>('customers').as('n'))
    .where('shop_id', '=', session.shopId)
    .where('user_id', '=', session.userId)
    .where('day', '=', day)
    .where('kind', '!=', CustomerKind.DEFEATED_OR_OUT_OF_CONTROL);
}

/** Whether an error is the database refusing a second customer with the same telephone in a shop. */
export function isTelephoneClash(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && e.constraint === 'customer_shop_telephone_key';
}

// ---- what a follow-up changes on the customer ------------------------------------------------

export interface FollowUpChanges {
  /** The follow-up's moment, as stored. */
  followedAt: string;
  nextFollowDate: string;
  /** Store visits the follow-up adds: 1 when it served a walk-in. */
  visits: number;
  level?: number;
  kind?: number;
  /** The intended car's names on the customer's row, when the follow-up picked a car. */
  carCategoryName?: string | null;
}

/** Counts a follow-up on the customer: counters, last and next follow-up, and level or kind. */
export async function applyFollowUp(
  db: Db,
  shopId: number,
  customerId: number,
  changes: FollowUpChanges,
  at: Date,
): Promise<{ follow_count: number; visit_count: number }> {
  const values: FollowUpValues = {
    shopId,
    customerId,
    visits: changes.visits,
    followedAt: changes.followedAt,
    nextFollowDate: changes.nextFollowDate,
    at,
    ...(changes.level === undefined ? {} : { level: changes.level }),
    ...(changes.kind === undefined ? {} : { kind: changes.kind }),
    ...(changes.carCategoryName === undefined ? {} : { carCategoryName: changes.carCategoryName }),
  };
  const { rows } = await applyFollowUpQuery(db, values);
  if (!rows[0]) throw new Error('customer of the follow-up not found');
  return rows[0];
}

interface FollowUpValues extends Record<string, unknown> {
  shopId: number;
  customerId: number;
  visits: number;
  followedAt: string;
  nextFollowDate: string;
  at: Date;
  level?: number;
  kind?: number;
  carCategoryName?: string | null;
}

const applyFollowUpQuery = preparedQuery((db, v: FollowUpValues) =>
  db
    .updateTable('customer')
    .set((eb) => ({
      follow_count: eb('follow_count', '+', 1),
      visit_count: eb('visit_count', '+', v.visits),
      last_follow_at: v.followedAt,
      next_follow_date: v.nextFollowDate,
      ...('level' in v ? { level: v.level } : {}),
      ...('kind' in v ? { kind: v.kind } : {}),
      ...('carCategoryName' in v ? { car_category_name: v.carCategoryName } : {}),
      updated_at: v.at,
    }))
    .where('shop_id', '=', v.shopId)
    .where('id', '=', v.customerId)
    .returning(['follow_count', 'visit_count']),
);

/** Sets the customer's intended car type on his intention (his own row takes its names with the
 * follow-up that picked it: see applyFollowUp). */
export async function setIntendedCar(
  db: Db,
  customerId: number,
  car: { layer: string; fullName: string | null },
  at: Date,
): Promise<void> {
  await db
    .insertInto('customer_intention')
    .values({
      customer_id: customerId,
      car_category_layer: car.layer,
      car_type_full_name: car.fullName,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet({
        car_category_layer: car.layer,
        car_type_full_name: car.fullName,
        updated_at: at,
      }),
    )
    .execute();
}

/**
 * The customer whose car was handed over is an owner from that day, next followed up on
 * `nextFollowDate` (kept as it is when undefined).
 */
export async function customerBecomesOwner(
  db: Db,
  customerId: number,
  day: string,
  nextFollowDate: string | undefined,
): Promise<void> {
  await db
    .updateTable('customer')
    .set({
      kind: 3,
      delivered_on: day,
      ...(nextFollowDate === undefined ? {} : { next_follow_date: nextFollowDate }),
      updated_at: new Date(),
    })
    .where('id', '=', customerId)
    .execute();
}

/** An order customer without orders is a prospect again. */
export async function orderCustomerBackToProspect(db: Db, shopId: number, customerId: number, now: Date) {
  await db
    .updateTable('customer')
    .set({ kind: CustomerKind.PROSPECT, updated_at: now })
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId)
    .where('kind', '=', CustomerKind.ORDER)
    .execute();
}

/** Sets the customer's kind, level and next follow date as a decision leaves him. */
export async function moveCustomer(
  db: Db,
  shopId: number,
  customerId: number,
  to: { kind: number; level?: number; nextFollowDate?: string | null; onlyFromKinds?: readonly number[] },
  now: Date,
): Promise<void> {
  let query = db
    .updateTable('customer')
    .set({
      kind: to.kind,
      ...(to.level === undefined ? {} : { level: to.level }),
      ...(to.nextFollowDate === undefined ? {} : { next_follow_date: to.nextFollowDate }),
      updated_at: now,
    })
    .where('id', '=', customerId)
    .where('shop_id', '=', shopId);
  if (to.onlyFromKinds) query = query.where('kind', 'in', [...to.onlyFromKinds]);
  await query.execute();
}

/**
 * A customer a follow-up reported defeated or out of control, waiting for the manager: kind 5 at
 * the reported level (5 or 6), no next follow date, one follow-up more, last followed then.
 */
export async function reportedLost(
  db: Db,
  customerId: number,
  level: number,
  followedAt: string,
): Promise<void> {
  await db
    .updateTable('customer')
    .set({
      kind: 5,
      level,
      next_follow_date: null,
      follow_count: sql`follow_count + 1`,
      last_follow_at: followedAt,
    })
    .where('id', '=', customerId)
    .execute();
}
