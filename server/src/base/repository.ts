// The SQL of the shop's reference data. Every query names the shop it reads.
import type { Kysely } from 'kysely';
import { ROLE } from '../auth/roles';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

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

/** Every active node of the shop's car tree for its brand, in the order of their level and sort. */
export function carTree(db: Db, shopId: number, brandId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('car_category')
    .select(categoryColumns)
    .where('shop_id', '=', shopId)
    .where('brand_id', '=', brandId)
    .where('active', '=', true)
    .orderBy('level')
    .orderBy('sort_order')
    .orderBy('id')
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

/** Every follow interval of the shop, by customer level. */
export async function followIntervals(db: Db, shopId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('follow_interval')
    .select(['customer_level', 'days'])
    .where('shop_id', '=', shopId)
    .execute();
  return new Map(rows.map((r) => [r.customer_level, r.days]));
}

/** The second-level channels (media) of every channel code, active or not, in their order. */
export function channelDetails(db: Db) {
  return db
    .selectFrom('channel_detail')
    .select(['id', 'channel', 'name', 'active'])
    .orderBy('channel')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}
