// The SQL of the shop's reference data. Every query names the shop it reads.
import type { Kysely } from 'kysely';
import { ROLE } from '../auth/roles';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface ShopSettings {
  id: number;
  time_zone: string;
  brand_id: number | null;
  district_code: string | null;
}

export function shopSettings(db: Db, shopId: number): Promise<ShopSettings | undefined> {
  return db
    .selectFrom('shop')
    .select(['id', 'time_zone', 'brand_id', 'district_code'])
    .where('id', '=', shopId)
    .executeTakeFirst();
}

export interface ConsultantRow {
  id: number;
  user_name: string;
  photo_url: string | null;
  channel: number | null;
}

/** The shop's active sales consultants, showroom and DCC alike, in the order they joined. */
export function shopConsultants(db: Db, shopId: number): Promise<ConsultantRow[]> {
  return db
    .selectFrom('app_user')
    .select(['id', 'user_name', 'photo_url', 'channel'])
    .where('shop_id', '=', shopId)
    .where('role_code', '=', ROLE.consultant)
    .where('active', '=', true)
    .orderBy('id')
    .execute();
}

/** One active consultant of the shop, or undefined. */
export function findConsultant(db: Db, shopId: number, userId: number): Promise<ConsultantRow | undefined> {
  return db
    .selectFrom('app_user')
    .select(['id', 'user_name', 'photo_url', 'channel'])
    .where('shop_id', '=', shopId)
    .where('id', '=', userId)
    .where('role_code', '=', ROLE.consultant)
    .where('active', '=', true)
    .executeTakeFirst();
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
  guide_price: string | null;
}

const categoryColumns = ['id', 'parent_id', 'level', 'name', 'guide_price'] as const;

/** The children of a node of the shop's car tree (the models when `parentId` is null). */
export function categoryChildren(
  db: Db,
  shopId: number,
  brandId: number,
  parentId: number | null,
): Promise<CategoryRow[]> {
  let query = db
    .selectFrom('car_category')
    .select(categoryColumns)
    .where('shop_id', '=', shopId)
    .where('brand_id', '=', brandId)
    .where('active', '=', true);
  query = parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId);
  return query.orderBy('sort_order').orderBy('id').execute();
}

/** The nodes of the shop's car tree with these ids (those that exist). */
export function categoriesByIds(
  db: Db,
  shopId: number,
  brandId: number,
  ids: readonly number[],
): Promise<CategoryRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('car_category')
    .select(categoryColumns)
    .where('shop_id', '=', shopId)
    .where('brand_id', '=', brandId)
    .where('active', '=', true)
    .where('id', 'in', [...ids])
    .execute();
}

export function paymentMethods(db: Db, shopId: number) {
  return db
    .selectFrom('payment_method')
    .select(['code', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
}

export function competeBrands(db: Db, shopId: number) {
  return db
    .selectFrom('compete_brand')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The competing models with the name of their brand, brand by brand. */
export function competeModels(db: Db, shopId: number) {
  return db
    .selectFrom('compete_model as m')
    .innerJoin('compete_brand as b', (join) =>
      join.onRef('b.id', '=', 'm.compete_brand_id').onRef('b.shop_id', '=', 'm.shop_id'),
    )
    .select(['m.id', 'm.name', 'm.compete_brand_id', 'b.name as brand_name'])
    .where('m.shop_id', '=', shopId)
    .orderBy('b.sort_order')
    .orderBy('b.id')
    .orderBy('m.sort_order')
    .orderBy('m.id')
    .execute();
}

export function stockPlaces(db: Db, shopId: number) {
  return db
    .selectFrom('stock_place')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function insuranceCompanies(db: Db, shopId: number) {
  return db
    .selectFrom('insurance_company')
    .select(['code', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
}

/** The entries of one numbered dictionary of the shop, in their order. */
export function dictionaryEntries(db: Db, shopId: number, dictionaryId: number) {
  return db
    .selectFrom('number_dictionary')
    .select(['value', 'name'])
    .where('shop_id', '=', shopId)
    .where('dictionary_id', '=', dictionaryId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * The shop's follow interval in days for a customer level (1 H, 2 A, 3 B, 4 C); null when the
 * shop has none for that level (defeated and lost customers have none).
 */
export async function followIntervalDays(db: Db, shopId: number, level: number): Promise<number | null> {
  const row = await db
    .selectFrom('follow_interval')
    .select('days')
    .where('shop_id', '=', shopId)
    .where('customer_level', '=', level)
    .executeTakeFirst();
  return row?.days ?? null;
}

/** Every follow interval of the shop, by customer level. */
export async function followIntervals(db: Db, shopId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('follow_interval')
    .select(['customer_level', 'days'])
    .where('shop_id', '=', shopId)
    .execute();
  return new Map(rows.map((r) => [r.customer_level, r.days]));
}
