// A second dealership beside the demo one, with a little of everything the shop-scoped reference
// answers read, so that tests can show one shop's data never reaches the other.
import type { Kysely } from 'kysely';
import { hashPassword } from '../src/auth/password';
import type { DB } from '../src/db/types';
import { DEMO_PASSWORD } from './helpers';

export interface OtherShop {
  shopId: number;
  brandId: number;
  /** The model and its displacement in the other shop's car tree. */
  modelId: number;
  displacementId: number;
  consultantId: number;
  activityId: number;
}

/** Every name in the other shop carries this mark. */
export const OTHER_MARK = '远山';

/**
 * Rows go in parents first: the brand's id goes into the shop, and the shop's id into what
 * follows. The inserts open no transaction of their own, so unless `db` already is one, a failure
 * part way leaves the earlier rows behind.
 */
export async function addOtherShop(db: Kysely<DB>): Promise<OtherShop> {
  const brand = await db
    .insertInto('car_brand')
    .values({ name: `${OTHER_MARK}汽车` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const shop = await db
    .insertInto('shop')
    .values({ name: `${OTHER_MARK}汽车销售公司`, brand_id: brand.id, district_code: '110105' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Hashed once and stored for both users, so the one demo password fits either login.
  const hash = await hashPassword(DEMO_PASSWORD);
  const people = await db
    .insertInto('app_user')
    .values(
      (
        [
          ['other_sc', 'ROLE_SC', '销售顾问'],
          ['other_re', 'ROLE_RE', '前台接待'],
        ] as const
      ).map(([login, role, roleName]) => ({
        shop_id: shop.id,
        login_name: login,
        password_hash: hash,
        user_name: `${OTHER_MARK}${roleName}`,
        role_code: role,
        role_name: roleName,
        channel: 1,
      })),
    )
    .returning(['id', 'login_name'])
    .execute();
  // Picked by login name, not by position, so the order in which the database returns the inserted
  // rows does not matter. The name is in the list above, hence the `!`.
  const consultantId = people.find((p) => p.login_name === 'other_sc')!.id;

  // Inserts one node of the tree and gives back its id. A child needs its parent's id, so the
  // calls have to be awaited one after the other, from the top down.
  const category = (parentId: number | null, level: number, name: string) =>
    db
      .insertInto('car_category')
      .values({ shop_id: shop.id, brand_id: brand.id, parent_id: parentId, level, name })
      .returning('id')
      .executeTakeFirstOrThrow();
  const model = await category(null, 1, `${OTHER_MARK}X1`);
  const displacement = await category(model.id, 2, `${OTHER_MARK}1.6L`);

  const s = shop.id;
  await db
    .insertInto('payment_method')
    .values({ shop_id: s, code: 1, name: `${OTHER_MARK}全款` })
    .execute();
  const competitor = await db
    .insertInto('compete_brand')
    .values({ shop_id: s, name: `${OTHER_MARK}竞品` })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('compete_model')
    .values({ shop_id: s, compete_brand_id: competitor.id, name: `${OTHER_MARK}竞品车` })
    .execute();
  await db
    .insertInto('stock_place')
    .values({ shop_id: s, name: `${OTHER_MARK}库` })
    .execute();
  // The demo shop has an insurer numbered 3 too, so a lookup by number that forgot the shop would
  // show up in the tests.
  await db
    .insertInto('insurance_company')
    .values({ shop_id: s, code: 3, name: `${OTHER_MARK}保险` })
    .execute();
  // The tests ask both shops for these same two dictionary ids, and only the shop id tells the
  // rows apart.
  await db
    .insertInto('number_dictionary')
    .values([
      { shop_id: s, dictionary_id: 3001, value: '1', name: `${OTHER_MARK}H` },
      { shop_id: s, dictionary_id: 1611, value: '1', name: `${OTHER_MARK}精品` },
    ])
    .execute();
  // Only level 1 gets an interval, and it differs from the demo shop's 3 days; the tests rely on
  // level 2 having none here.
  await db.insertInto('follow_interval').values({ shop_id: s, customer_level: 1, days: 2 }).execute();
  const activity = await db
    .insertInto('activity')
    .values({ shop_id: s, title: `${OTHER_MARK}活动`, content: '另一家店', picture: 'spring-sale.svg' })
    .returning('id')
    .executeTakeFirstOrThrow();

  return {
    shopId: s,
    brandId: brand.id,
    modelId: model.id,
    displacementId: displacement.id,
    consultantId,
    activityId: activity.id,
  };
}
