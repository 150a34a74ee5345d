// A dealership made from nothing: the shop with its brand and district, the reference lists every
// screen reads (customer levels, accessory categories, payment methods, insurers), the follow
// intervals per level, the days before delivery, and the app versions the phones check at start.
import type { Kysely } from 'kysely';
import { subdivisions } from '../base/areas';
import { DEFAULT_TIME_ZONE } from '../db/shop-time';
import type { DB } from '../db/types';
import { DEFAULT_DAYS_BEFORE_DELIVERY } from '../follow/service';
import { DEMO_APP_VERSION } from '../seed/core';
import {
  ACCESSORY_CATEGORIES,
  ACCESSORY_DICTIONARY,
  DEMO_FOLLOW_INTERVALS,
  INSURERS,
  LEVEL_DICTIONARY,
  LEVELS,
  PAYMENT_METHODS,
} from '../seed/base';
import { AdminError } from './context';

type Db = Kysely<DB>;

/**
 * The order matches the numbering of levels in follow_interval, where setFollowIntervals stores
 * position plus one: H is 1, A is 2, B is 3 and C is 4.
 */
export const LEVEL_LETTERS = ['H', 'A', 'B', 'C'] as const;

/** "3,7,15,30": the days to the next follow-up of levels H, A, B and C, each 1 to 365. */
export function followIntervalsOf(text: string): number[] {
  // Splits at the ASCII and the full-width comma alike, so a list typed with a Chinese input
  // method is read too.
  const parts = text.split(/[,，]/).map((p) => p.trim());
  // Empty parts count: "3,7,15,30," splits into five and is refused. The digit pattern keeps out
  // signs, fractions and blanks before Number sees them.
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) >= 1 && Number(p) <= 365)) {
    throw new AdminError(
      `跟进间隔应为 H、A、B、C 四级的天数,以逗号分隔,每项 1 到 365(如 3,7,15,30): ${text}`,
    );
  }
  return parts.map(Number);
}

export function daysBeforeDeliveryOf(text: string): number {
  // The pattern lets 0 to 99 through and the comparison then refuses 61 to 99. Number ignores
  // surrounding blanks, so " 7 " gives 7 without a second trim.
  if (!/^\d{1,2}$/.test(text.trim()) || Number(text) > 60) {
    throw new AdminError(`交车前回访天数应为 0 到 60 之间的整数: ${text}`);
  }
  return Number(text);
}

/** A district by its six digits: one of the districts the app's area lists know. */
export function districtOf(code: string): string {
  const value = code.trim();
  // For 330106 the list under 3301 is searched for the full code. A code such as 330100 is refused
  // for its final 00 before any lookup.
  const known =
    /^\d{6}$/.test(value) &&
    !value.endsWith('00') &&
    subdivisions(`${value.slice(0, 4)}`).some((a) => a.code === value);
  if (!known) throw new AdminError(`区县代码应为六位行政区划代码(如 330106): ${code}`);
  return value;
}

export function timeZoneOf(zone: string): string {
  try {
    // Built only for its check: the constructor throws a RangeError for a zone the runtime does
    // not know.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    throw new AdminError(`时区无效(如 Asia/Shanghai): ${zone}`);
  }
}

export async function brandId(db: Db, name: string): Promise<number> {
  const brand = name.trim();
  // Spreading the string counts code points, so a rare character stored as a surrogate pair counts
  // once.
  if (brand === '' || [...brand].length > 32) throw new AdminError('品牌名称不能为空,且不超过32个字');
  // On a conflict the name is overwritten with itself, because DO NOTHING would return no row and
  // executeTakeFirstOrThrow would then fail for a brand that already exists.
  const row = await db
    .insertInto('car_brand')
    .values({ name: brand })
    .onConflict((oc) => oc.column('name').doUpdateSet({ name: brand }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewShop {
  name: string;
  brand: string;
  district: string;
  timeZone?: string;
  /**
   * Days in level order: the first entry belongs to level 1.
   */
  followDays?: readonly number[];
  daysBeforeDelivery?: number;
}

/**
 * Name, district and time zone are checked before the transaction opens. The brand is checked
 * inside it, by brandId.
 */
export async function createShop(db: Db, shop: NewShop): Promise<number> {
  const name = shop.name.trim();
  if (name === '' || [...name].length > 64) throw new AdminError('门店名称不能为空,且不超过64个字');
  const district = districtOf(shop.district);
  const timeZone = timeZoneOf(shop.timeZone ?? DEFAULT_TIME_ZONE);
  const followDays = shop.followDays ?? DEMO_FOLLOW_INTERVALS.map(([, days]) => days);
  // One transaction covers everything below, so a failure at any step leaves neither a shop with
  // half its lists nor a newly added brand.
  return db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('shop').select('id').where('name', '=', name).executeTakeFirst();
    if (same) throw new AdminError(`已有同名门店(编号 ${same.id})`);
    const { id } = await trx
      .insertInto('shop')
      .values({
        name,
        brand_id: await brandId(trx, shop.brand),
        district_code: district,
        time_zone: timeZone,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Values count from 1 and sort_order from 0: the first name gets value "1" and sort_order 0.
    const dictionary = (dictionaryId: number, names: readonly string[]) =>
      names.map((entry, i) => ({
        shop_id: id,
        dictionary_id: dictionaryId,
        value: String(i + 1),
        name: entry,
        sort_order: i,
      }));
    await trx
      .insertInto('number_dictionary')
      .values([
        ...dictionary(LEVEL_DICTIONARY, LEVELS),
        ...dictionary(ACCESSORY_DICTIONARY, ACCESSORY_CATEGORIES),
      ])
      .execute();
    await trx
      .insertInto('payment_method')
      .values(PAYMENT_METHODS.map((method, i) => ({ shop_id: id, code: i + 1, name: method, sort_order: i })))
      .execute();
    // Insurers bring their own codes, unlike the payment methods, which are numbered by position.
    await trx
      .insertInto('insurance_company')
      .values(INSURERS.map(([code, insurer], i) => ({ shop_id: id, code, name: insurer, sort_order: i })))
      .execute();
    // Both setters get trx rather than db, so that their rows refer to the uncommitted shop and
    // roll back with it.
    await setFollowIntervals(trx, id, followDays);
    await setDaysBeforeDelivery(trx, id, shop.daysBeforeDelivery ?? DEFAULT_DAYS_BEFORE_DELIVERY);
    // The phones check their version before they log in: a database without a row refuses them.
    await trx
      .insertInto('app_version')
      .values(
        [1, 2].map((appType) => ({
          app_type: appType,
          latest_code: DEMO_APP_VERSION.code,
          oldest_supported_code: DEMO_APP_VERSION.code,
          change_log: '',
          change_date: DEMO_APP_VERSION.date,
        })),
      )
      .onConflict((oc) => oc.column('app_type').doNothing())
      .execute();
    return id;
  });
}

/**
 * Inserts or overwrites one row per level, so it serves a new shop and a later change alike.
 * Through excluded.days each conflicting row takes its own new value within the single statement.
 */
export async function setFollowIntervals(db: Db, shopId: number, days: readonly number[]): Promise<void> {
  await db
    .insertInto('follow_interval')
    .values(days.map((d, i) => ({ shop_id: shopId, customer_level: i + 1, days: d })))
    .onConflict((oc) =>
      oc.columns(['shop_id', 'customer_level']).doUpdateSet((eb) => ({ days: eb.ref('excluded.days') })),
    )
    .execute();
}

/**
 * A shop has one settings row, keyed by shop_id; a second call replaces its days.
 */
export async function setDaysBeforeDelivery(db: Db, shopId: number, days: number): Promise<void> {
  await db
    .insertInto('follow_setting')
    .values({ shop_id: shopId, days_before_delivery: days })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet({ days_before_delivery: days }))
    .execute();
}

/** Every shop with its brand, district, people and follow settings. */
export async function listShops(db: Db) {
  // Left joins keep a shop that has no brand or no settings row, with null in those fields. The
  // user count takes in active users only.
  const shops = await db
    .selectFrom('shop')
    .leftJoin('car_brand', 'car_brand.id', 'shop.brand_id')
    .leftJoin('follow_setting', 'follow_setting.shop_id', 'shop.id')
    .select([
      'shop.id',
      'shop.name',
      'shop.district_code',
      'shop.time_zone',
      'car_brand.name as brand',
      'follow_setting.days_before_delivery',
    ])
    .select((eb) => [
      eb
        .selectFrom('app_user')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('app_user.shop_id', '=', 'shop.id')
        .where('app_user.active', '=', true)
        .as('users'),
    ])
    .orderBy('shop.id')
    .execute();
  // Read once for all shops and sorted by level, so the filter below yields each shop's days in
  // level order.
  const intervals = await db
    .selectFrom('follow_interval')
    .select(['shop_id', 'customer_level', 'days'])
    .orderBy('customer_level')
    .execute();
  // The count is passed through Number because a PostgreSQL driver may deliver a bigint as a
  // string. A shop without intervals gets an empty followDays.
  return shops.map((s) => ({
    ...s,
    users: Number(s.users ?? 0),
    followDays: intervals.filter((i) => i.shop_id === s.id).map((i) => i.days),
  }));
}
