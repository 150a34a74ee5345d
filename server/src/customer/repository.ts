// The SQL of customers, their intentions and the second-level channels. Every query that reads a
// customer names the shop; the service decides whose customers a user may see.
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { CustomerIntentionTable, CustomerTable, DB } from '../db/types';

export type Db = Kysely<DB>;

export type CustomerRow = Selectable<CustomerTable>;
export type IntentionRow = Selectable<CustomerIntentionTable>;

/** The customer with this id in the shop, or undefined; `forUpdate` locks the row. */
export function findCustomer(
  db: Db,
  shopId: number,
  customerId: number,
  forUpdate = false,
): Promise<CustomerRow | undefined> {
  const query = db
    .selectFrom('customer')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId);
  return (forUpdate ? query.forUpdate() : query).executeTakeFirst();
}

export function findIntention(db: Db, customerId: number): Promise<IntentionRow | undefined> {
  return db
    .selectFrom('customer_intention')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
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

export async function insertCustomer(db: Db, values: NewCustomer): Promise<number> {
  const row = await db.insertInto('customer').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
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
    .set({ ...changes, updated_at: at })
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
  await db
    .insertInto('customer_intention')
    .values({ customer_id: customerId, ...values, updated_at: at })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ ...values, updated_at: at }))
    .execute();
}

/** An owner (kind 3) of the shop, for the referrer of a record. */
export function findOwner(db: Db, shopId: number, customerId: number) {
  return db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone'])
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId)
    .where('kind', '=', 3)
    .executeTakeFirst();
}

/** The referrer named on a record, whatever his kind today. */
export function findReferrer(db: Db, shopId: number, customerId: number) {
  return db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone'])
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId)
    .executeTakeFirst();
}

export interface OwnerFilter {
  name: string | null;
  telephone: string | null;
}

/** "%text%" for LIKE with the text's own wildcards taken literally. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the shop's owners, and how many there are in all. */
export async function ownersPage(
  db: Db,
  shopId: number,
  filter: OwnerFilter,
  page: number,
  pageSize: number,
): Promise<{ total: number; rows: { id: number; name: string; telephone: string }[] }> {
  let base = db.selectFrom('customer').where('shop_id', '=', shopId).where('kind', '=', 3);
  if (filter.name !== null) base = base.where('name', 'like', contains(filter.name));
  if (filter.telephone !== null) base = base.where('telephone', 'like', contains(filter.telephone));
  const count = await base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['id', 'name', 'telephone'])
    .orderBy('name')
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { total: Number(count.n), rows };
}

/** The active second-level channels of a channel code, in their order. */
export function channelDetails(db: Db, channel: number) {
  return db
    .selectFrom('channel_detail')
    .select(['id', 'name'])
    .where('channel', '=', channel)
    .where('active', '=', true)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findChannelDetail(db: Db, id: number) {
  return db
    .selectFrom('channel_detail')
    .select(['id', 'channel', 'name', 'active'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A walk-in of the shop, to be turned into this customer; `forUpdate` locks the row. */
export function findWalkIn(db: Db, shopId: number, walkInId: number, forUpdate = false) {
  const query = db
    .selectFrom('walk_in')
    .select(['id', 'consultant_id', 'walk_in_type', 'customer_id'])
    .where('shop_id', '=', shopId)
    .where('id', '=', walkInId);
  return (forUpdate ? query.forUpdate() : query).executeTakeFirst();
}

/** Records on the walk-in what became of it (status 1 "新增潜客") and the customer it made. */
export async function markWalkInNewCustomer(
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

/** Whether an error is the database refusing a second customer with the same telephone in a shop. */
export function isTelephoneClash(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && e.constraint === 'customer_shop_telephone_key';
}
