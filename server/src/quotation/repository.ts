// The SQL of the accessory catalogue and the quotations. Every query names the shop; which
// quotations a user may see is the access module's filter, applied where a query reads for a user.
import type { Insertable, Kysely, Selectable } from 'kysely';
import { customersVisible, quotationsVisible } from '../access/index';
import type { DB, QuotationAccessoryTable, QuotationTable } from '../db/types';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;
export type QuotationRow = Selectable<QuotationTable>;
export type QuotationLine = Selectable<QuotationAccessoryTable>;

/** Accessory kinds of a quotation line. */
export const GIVEN = 1;
export const SOLD = 2;

/** The shop's active accessories offered for a model (or for every model), in catalogue order. */
export function accessoriesFor(db: Db, shopId: number, modelId: number, category: string | null) {
  let query = db
    .selectFrom('accessory')
    .select(['id', 'name', 'guide_price', 'category'])
    .where('shop_id', '=', shopId)
    .where('active', '=', true)
    .where((eb) => eb.or([eb('model_id', 'is', null), eb('model_id', '=', modelId)]));
  if (category !== null) query = query.where('category', '=', category);
  return query.orderBy('sort_order').orderBy('id').execute();
}

/** The shop's accessories with these ids, active or not. */
export function accessoriesById(db: Db, shopId: number, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('accessory')
    .select(['id', 'model_id', 'name', 'guide_price', 'category'])
    .where('shop_id', '=', shopId)
    .where('id', 'in', ids)
    .execute();
}

export async function insertQuotation(
  db: Db,
  row: Insertable<QuotationTable>,
  lines: readonly Omit<Insertable<QuotationAccessoryTable>, 'quotation_id'>[],
): Promise<number> {
  const { id } = await db.insertInto('quotation').values(row).returning('id').executeTakeFirstOrThrow();
  if (lines.length > 0) {
    await db
      .insertInto('quotation_accessory')
      .values(lines.map((l) => ({ ...l, quotation_id: id })))
      .execute();
  }
  return id;
}

/** The columns a list row shows, with the tied customer's sex. */
function listQuery(db: Db, session: Session) {
  return db
    .selectFrom('quotation')
    .leftJoin('customer as c', (join) =>
      join.onRef('c.id', '=', 'quotation.customer_id').onRef('c.shop_id', '=', 'quotation.shop_id'),
    )
    .select([
      'quotation.id',
      'quotation.flag',
      'quotation.user_name',
      'quotation.phone',
      'quotation.category_layer',
      'quotation.car_names',
      'quotation.total',
      'quotation.loan_amount',
      'quotation.monthly_pay_amount',
      'c.sex',
    ])
    .where(quotationsVisible(session, 'read'));
}

export type ListRow = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];

/**
 * A page of the user's own quotations of one kind, newest first: `pageSize` rows and whether
 * more follow (one row more is read to tell).
 */
export async function ownPage(db: Db, session: Session, flag: string, page: number, pageSize: number) {
  const rows = await listQuery(db, session)
    .where('quotation.user_id', '=', session.userId)
    .where('quotation.flag', '=', flag)
    .orderBy('quotation.id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

/**
 * The quotations of one kind that the user may see for a customer: tied to him, or made for his
 * telephone before he was tied; newest first, at most `limit`.
 */
export function customerQuotations(
  db: Db,
  session: Session,
  customer: { id: number; telephone: string },
  flag: string,
  limit: number,
) {
  return listQuery(db, session)
    .where('quotation.flag', '=', flag)
    .where((eb) =>
      eb.or([
        eb('quotation.customer_id', '=', customer.id),
        eb.and([eb('quotation.customer_id', 'is', null), eb('quotation.phone', '=', customer.telephone)]),
      ]),
    )
    .orderBy('quotation.id', 'desc')
    .limit(limit)
    .execute();
}

/** A quotation's accessory lines, given first, each kind in its order. */
export function linesOf(db: Db, quotationId: number) {
  return db
    .selectFrom('quotation_accessory')
    .selectAll()
    .where('quotation_id', '=', quotationId)
    .orderBy('kind')
    .orderBy('line_no')
    .execute();
}

export async function deleteQuotation(db: Db, shopId: number, quotationId: number): Promise<void> {
  await db.deleteFrom('quotation').where('id', '=', quotationId).where('shop_id', '=', shopId).execute();
}

/** The customer with this telephone whom the user may change (a telephone is unique in a shop). */
export function changeableCustomerByTelephone(db: Db, session: Session, telephone: string) {
  return db
    .selectFrom('customer')
    .select('id')
    .where(customersVisible(session, 'write'))
    .where('telephone', '=', telephone)
    .executeTakeFirst();
}
