// The SQL of the shop's customer lists: the customer search by kind, and the customers invited to
// the showroom on a day. Who may see which customers is the access module's to say.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { likeContains, likeLiteral } from '@quillmot/contract/filters';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;
export type CustomerScope = (eb: ExpressionBuilder<DB, 'customer'>) => Expression<SqlBool>;

export interface SearchFilter {
  kinds: readonly number[];
  /** Only customers of this level (the defeated and the lost share a kind). */
  level: number | null;
  name: string | null;
  telephone: string | null;
  /** The first-level car type's name. */
  model: string | null;
  userId: number | null;
  /** Stored times: created from (inclusive) and before. */
  createdFrom: string | null;
  createdBefore: string | null;
  /** Read the latest defeat or loss noted on the customer. */
  withLoss: boolean;
}

export interface SearchRow {
  id: number;
  name: string;
  telephone: string;
  kind: number;
  level: number;
  car_category_name: string | null;
  created_on: string;
  user_name: string;
  defeat_date: string | null;
  defeat_reason: number | null;
  compete_brand: string | null;
  compete_style: string | null;
  out_control_date: string | null;
  out_control_reason: number | null;
}

/**
 * A page of the shop's customers of some kinds, newest record first, in one statement; for the
 * defeated and the lost with the latest defeat or loss noted on each.
 */
export async function searchPage(
  db: Db,
  shopId: number,
  scope: CustomerScope,
  filter: SearchFilter,
  page: number,
  pageSize: number,
): Promise<{ hasMore: boolean; rows: SearchRow[] }> {
  let query = db
    .selectFrom('customer')
    .innerJoin('app_user', 'app_user.id', 'customer.owner_user_id')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('follow_up')
          .select([
            'follow_up.defeat_date',
            'follow_up.defeat_reason',
            'follow_up.defeat_brand_id',
            'follow_up.defeat_model_id',
            'follow_up.out_control_date',
            'follow_up.out_control_reason',
          ])
          .whereRef('follow_up.customer_id', '=', 'customer.id')
          .where(sql<boolean>`${filter.withLoss}`)
          .where((w) =>
            w.or([
              w('follow_up.defeat_date', 'is not', null),
              w('follow_up.out_control_date', 'is not', null),
            ]),
          )
          .orderBy('follow_up.access_at', 'desc')
          .orderBy('follow_up.id', 'desc')
          .limit(1)
          .as('lost'),
      (join) => join.onTrue(),
    )
    .leftJoin('compete_brand', 'compete_brand.id', 'lost.defeat_brand_id')
    .leftJoin('compete_model', 'compete_model.id', 'lost.defeat_model_id')
    .select([
      'customer.id',
      'customer.name',
      'customer.telephone',
      'customer.kind',
      'customer.level',
      'customer.car_category_name',
      'customer.created_on',
      'app_user.user_name',
      'lost.defeat_date',
      'lost.defeat_reason',
      'compete_brand.name as compete_brand',
      'compete_model.name as compete_style',
      'lost.out_control_date',
      'lost.out_control_reason',
    ])
    .where('customer.shop_id', '=', shopId)
    .where(scope)
    .where('customer.kind', 'in', filter.kinds);
  if (filter.level !== null) query = query.where('customer.level', '=', filter.level);
  if (filter.name !== null) query = query.where('customer.name', 'like', likeContains(filter.name));
  if (filter.telephone !== null) {
    query = query.where('customer.telephone', 'like', likeContains(filter.telephone));
  }
  if (filter.model !== null) {
    const model = filter.model;
    query = query.where((eb) =>
      eb.or([
        eb('customer.car_category_name', '=', model),
        eb('customer.car_category_name', 'like', `${likeLiteral(model)}#%`),
      ]),
    );
  }
  if (filter.userId !== null) query = query.where('customer.owner_user_id', '=', filter.userId);
  if (filter.createdFrom !== null) query = query.where('customer.created_on', '>=', filter.createdFrom);
  if (filter.createdBefore !== null) query = query.where('customer.created_on', '<', filter.createdBefore);
  const rows = await query
    .orderBy('customer.created_on', 'desc')
    .orderBy('customer.id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

export interface InvitationRowData {
  id: number;
  name: string;
  telephone: string;
  sex: number | null;
  level: number;
  car_category_name: string | null;
  follow_count: number;
  visit_count: number;
  invite_come_date: string | null;
  try_car_date: string | null;
  order_id: number | null;
}

/**
 * A page of the customers whose latest follow-up invited them to the showroom on the day, by
 * name, in one statement: each with his counters, the booked test drive and his latest order.
 */
export async function invitationPage(
  db: Db,
  shopId: number,
  scope: CustomerScope,
  userId: number | null,
  day: string,
  page: number,
  pageSize: number,
): Promise<{ hasMore: boolean; rows: InvitationRowData[] }> {
  let invited = db
    .selectFrom('follow_up')
    .select('follow_up.customer_id')
    .where('follow_up.shop_id', '=', shopId)
    .where('follow_up.invite_store', '=', 1)
    .where('follow_up.invite_come_date', '=', day);
  if (userId !== null) invited = invited.where('follow_up.user_id', '=', userId);
  const rows = await db
    .selectFrom('customer')
    .innerJoinLateral(
      (eb) =>
        eb
          .selectFrom('follow_up')
          .select([
            'follow_up.invite_store',
            'follow_up.invite_come_date',
            'follow_up.try_car',
            'follow_up.try_car_date',
          ])
          .whereRef('follow_up.customer_id', '=', 'customer.id')
          .orderBy('follow_up.access_at', 'desc')
          .orderBy('follow_up.id', 'desc')
          .limit(1)
          .as('latest'),
      (join) => join.onTrue(),
    )
    .select((eb) => [
      'customer.id',
      'customer.name',
      'customer.telephone',
      'customer.sex',
      'customer.level',
      'customer.car_category_name',
      'customer.follow_count',
      'customer.visit_count',
      'latest.invite_come_date',
      sql<string | null>`case when latest.try_car = 3 then latest.try_car_date end`.as('try_car_date'),
      eb
        .selectFrom('car_order')
        .select('car_order.id')
        .whereRef('car_order.customer_id', '=', 'customer.id')
        .where('car_order.order_type', '=', 1)
        .orderBy('car_order.id', 'desc')
        .limit(1)
        .as('order_id'),
    ])
    .where('customer.shop_id', '=', shopId)
    .where(scope)
    .where('customer.id', 'in', invited)
    .where('latest.invite_store', '=', 1)
    .where('latest.invite_come_date', '=', day)
    .orderBy('customer.name')
    .orderBy('customer.id')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) as InvitationRowData[] };
}

/**
 * Notes on a customer that he was invited to the showroom on a day, as a follow-up by telephone
 * (the demo's invitations of today).
 */
export async function insertInvitation(
  db: Db,
  invitation: {
    shopId: number;
    customerId: number;
    userId: number;
    accessAt: string;
    comeDate: string;
    content: string;
    tryCarDate?: string | null;
  },
): Promise<void> {
  await db
    .insertInto('follow_up')
    .values({
      shop_id: invitation.shopId,
      customer_id: invitation.customerId,
      user_id: invitation.userId,
      customer_type: 1,
      access_at: invitation.accessAt,
      follow_way: 1,
      content: invitation.content,
      invite_store: 1,
      invite_come_date: invitation.comeDate,
      try_car: invitation.tryCarDate ? 3 : null,
      try_car_date: invitation.tryCarDate ?? null,
    })
    .execute();
}

/**
 * How many of the user's customers his latest follow-up invited to the showroom on the day, as a
 * subquery (the home page's "今日工作" counts them).
 */
export function invitationsCount(db: Db, user: { shopId: number; userId: number }, day: string) {
  return db
    .selectFrom('follow_up as f')
    .select((eb) => eb.fn.count<number>('f.customer_id').distinct().as('n'))
    .where('f.shop_id', '=', user.shopId)
    .where('f.user_id', '=', user.userId)
    .where('f.invite_store', '=', 1)
    .where('f.invite_come_date', '=', day)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('follow_up as later')
            .select('later.id')
            .whereRef('later.customer_id', '=', 'f.customer_id')
            .where((l) =>
              l.or([
                l('later.access_at', '>', l.ref('f.access_at')),
                l.and([l('later.access_at', '=', l.ref('f.access_at')), l('later.id', '>', l.ref('f.id'))]),
              ]),
            ),
        ),
      ),
    );
}
