// The SQL of follow-ups: what the follow-up screen loads for a customer, the follow-ups as their
// view and the history show them, and the rows a save and a cancellation write. Which rows a user
// may see is the access module's filter, applied in every query that reads for a user.
import type { Insertable, Kysely } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import {
  customersVisible,
  followUpsVisible,
  ordersToFollowVisible,
  ownUnboundUploads,
} from '../access/index';
import { MANAGER_ROLES } from '../auth/roles';
import type { DB, FollowUpTable, LostReportTable } from '../db/types';
import { preparedQuery } from '../db/prepared';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

/** The most entries a history shows: far more than one customer is ever followed up. */
export const HISTORY_LIMIT = 1000;

/** The prospect as his follow-up screen opens: his record, his car type and his last test-drive answer. */
export function prospectToFollow(db: Db, session: Session, customerId: number) {
  return db
    .selectFrom('customer')
    .leftJoin('customer_intention as i', 'i.customer_id', 'customer.id')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('follow_up as f')
          .select(['f.try_car', 'f.try_car_date'])
          .whereRef('f.customer_id', '=', 'customer.id')
          .where('f.customer_type', '=', 1)
          .where('f.try_car', 'is not', null)
          .orderBy('f.access_at', 'desc')
          .orderBy('f.id', 'desc')
          .limit(1)
          .as('last'),
      (join) => join.onTrue(),
    )
    .select([
      'customer.id',
      'customer.name',
      'customer.kind',
      'customer.level',
      'customer.created_on',
      'customer.follow_count',
      'customer.visit_count',
      'i.car_category_layer',
      'i.car_type_full_name',
      'i.compete_brand_id',
      'i.try_car as record_try_car',
      'i.try_book_time',
      'last.try_car as last_try_car',
      'last.try_car_date as last_try_car_date',
    ])
    .where('customer.id', '=', customerId)
    .where(customersVisible(session, 'write'))
    .executeTakeFirst();
}

/** The days before delivery on which the shop follows up an order customer, or undefined. */
export async function daysBeforeDelivery(db: Db, shopId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('follow_setting')
    .select('days_before_delivery')
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return row?.days_before_delivery;
}

/** The order customer and his order as the order follow-up opens, with the shop's rule. */
export function orderToFollow(db: Db, session: Session, customerId: number, orderId: number) {
  return db
    .selectFrom('car_order')
    .innerJoin('customer', 'customer.id', 'car_order.customer_id')
    .leftJoin('stock_car', 'stock_car.id', 'car_order.stock_car_id')
    .select((eb) => [
      'customer.id',
      'customer.name',
      'customer.follow_count',
      'customer.visit_count',
      'customer.next_follow_date',
      'car_order.id as order_id',
      'car_order.status',
      // The matched car's own status (it moves on as the car does); the order's without a car.
      eb.fn.coalesce('stock_car.status', 'car_order.stock_status').as('stock_status'),
      'car_order.register_address',
      'car_order.car_category_layer',
      'car_order.car_category_name',
      'car_order.pick_date',
      eb
        .selectFrom('follow_setting')
        .select('days_before_delivery')
        .where('follow_setting.shop_id', '=', session.shopId)
        .as('days_before_delivery'),
    ])
    .where('car_order.id', '=', orderId)
    .where('customer.id', '=', customerId)
    .where(ordersToFollowVisible(session, 'write'))
    .where(customersVisible(session, 'write'))
    .executeTakeFirst();
}

/** The owner as his follow-up opens, with the car he took last. */
export function ownerToFollow(db: Db, session: Session, customerId: number) {
  return db
    .selectFrom('customer')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('car_order as o')
          .select(['o.car_category_name'])
          .whereRef('o.customer_id', '=', 'customer.id')
          .where('o.order_type', '=', 1)
          .where('o.delivered_at', 'is not', null)
          .orderBy('o.delivered_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(1)
          .as('car'),
      (join) => join.onTrue(),
    )
    .select([
      'customer.id',
      'customer.name',
      'customer.kind',
      'customer.follow_count',
      'customer.visit_count',
      'customer.delivered_on',
      'customer.car_category_name',
      'car.car_category_name as delivered_car',
    ])
    .where('customer.id', '=', customerId)
    .where(customersVisible(session, 'write'))
    .executeTakeFirst();
}

/** One follow-up as its view shows it, with the brand and model of a defeat; undefined when not there for the user. */
export function followToView(db: Db, session: Session, followId: number) {
  return db
    .selectFrom('follow_up')
    .leftJoin('compete_brand as cb', (join) =>
      join.onRef('cb.id', '=', 'follow_up.defeat_brand_id').onRef('cb.shop_id', '=', 'follow_up.shop_id'),
    )
    .leftJoin('compete_model as cm', (join) =>
      join.onRef('cm.id', '=', 'follow_up.defeat_model_id').onRef('cm.shop_id', '=', 'follow_up.shop_id'),
    )
    .selectAll('follow_up')
    .select(['cb.name as brand_name', 'cm.name as model_name'])
    .where('follow_up.id', '=', followId)
    .where(followUpsVisible(session, 'read'))
    .executeTakeFirst();
}

/**
 * Every follow-up of a customer, newest first, with the order each one followed and its photos:
 * one statement, served by the follow-ups' customer index.
 */
export function historyOf(db: Db, shopId: number, customerId: number) {
  return db
    .selectFrom('follow_up')
    .leftJoin('car_order as o', (join) =>
      join.onRef('o.id', '=', 'follow_up.order_id').onRef('o.shop_id', '=', 'follow_up.shop_id'),
    )
    .select([
      'follow_up.id',
      'follow_up.customer_type',
      'follow_up.follow_way',
      'follow_up.access_at',
      'follow_up.intent_level',
      'follow_up.next_access_date',
      'follow_up.follow_count',
      'follow_up.come_count',
      'follow_up.content',
      'follow_up.car_type_full_name',
      'follow_up.leave_car_date',
      'o.pay_way',
      'o.book_money',
      'o.pick_date',
      'o.car_category_name as order_car',
      'o.delivered_at',
    ])
    .select((eb) =>
      jsonArrayFrom(
        eb
          .selectFrom('attachment')
          .select(['attachment.id', 'attachment.stored_name'])
          .whereRef('attachment.follow_id', '=', 'follow_up.id')
          .orderBy('attachment.id'),
      ).as('photos'),
    )
    .where('follow_up.customer_id', '=', customerId)
    .where('follow_up.shop_id', '=', shopId)
    .orderBy('follow_up.customer_id')
    .orderBy('follow_up.access_at', 'desc')
    .orderBy('follow_up.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

export type NewFollowUp = Omit<Insertable<FollowUpTable>, 'id' | 'created_at'>;

const insertFollowUpQuery = preparedQuery((db, v: NewFollowUp) =>
  db.insertInto('follow_up').values(v).returning('id'),
);

export async function insertFollowUp(db: Db, values: NewFollowUp): Promise<number> {
  // A column left undefined takes its default, as the builder would leave it out.
  const given = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as NewFollowUp;
  const { rows } = await insertFollowUpQuery(db, given);
  if (!rows[0]) throw new Error('follow-up not inserted');
  return rows[0].id;
}

export async function insertLostReport(
  db: Db,
  values: Omit<
    Insertable<LostReportTable>,
    'id' | 'status' | 'decided_at' | 'decided_by' | 'decision_remark'
  >,
): Promise<number> {
  const row = await db.insertInto('lost_report').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Whether a report of this customer waits for a manager. */
export async function hasWaitingReport(db: Db, shopId: number, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lost_report')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('customer_id', '=', customerId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Binds the photos uploaded on the follow-up screen: the user's own uploads of the given kinds
 * that no record holds yet. Answers how many were bound.
 */
export async function bindFollowPhotos(
  db: Db,
  session: Session,
  followId: number,
  ids: readonly number[],
  types: readonly number[],
): Promise<number> {
  if (ids.length === 0) return 0;
  const rows = await db
    .updateTable('attachment')
    .set({ follow_id: followId })
    .where('id', 'in', [...ids])
    .where('type', 'in', [...types])
    .where(ownUnboundUploads(session))
    .returning('id')
    .execute();
  return rows.length;
}

/** The shop's active managers, who are told of every report and cancellation to decide. */
export function shopManagers(db: Db, shopId: number) {
  return db
    .selectFrom('app_user')
    .select(['id'])
    .where('shop_id', '=', shopId)
    .where('active', '=', true)
    .where('role_code', 'in', [...MANAGER_ROLES])
    .orderBy('id')
    .execute();
}
