// The SQL of the approvals. Every read names the shop through the access module's filters; every
// decision is one conditional update of the waiting row (the first manager's wins, a second finds
// nothing left to change) with its history row, inside the caller's transaction.
import { type Insertable, type Kysely } from 'kysely';
import { lostReportsForApproval, ordersForApproval, type Who } from '../access/index';
import type { RoleCode } from '../auth/roles';
import { preparedQuery } from '../db/prepared';
import type { ApprovalHistoryTable, DB } from '../db/types';

export type Db = Kysely<DB>;

/** Rows per page of every approval list. */
export const APPROVAL_PAGE_SIZE = 10;

/** The car-order statuses in which the matched car belongs to the order. */
export const CAR_HOLDING_STATUSES = [3, 5, 7] as const;
/** The statuses of an order still running: waiting, approved, cancellation waiting or returned. */
export const OPEN_ORDER_STATUSES = [2, 3, 5, 7] as const;

// The lists' statements are built once per role (which decides the access filter's form); the
// shop, the user and the page are their values.

/** The manager's shop and id, the values of a statement whose form his role decides. */
type WhoValues = {
  shopId: number;
  userId: number;
};

function whoOf(values: WhoValues, roleCode: RoleCode): Who {
  return { shopId: values.shopId, userId: values.userId, roleCode };
}

function whoValues(session: Who): WhoValues {
  return { shopId: session.shopId, userId: session.userId };
}

const waitingCountsQuery = preparedQuery((db, values: WhoValues, roleCode: RoleCode) => {
  const who = whoOf(values, roleCode);
  const orders = (orderType: 1 | 2, status: number) =>
    db
      .selectFrom('car_order')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where(ordersForApproval(who))
      .where('car_order.order_type', '=', orderType)
      .where('car_order.status', '=', status);
  return db.selectNoFrom((eb) => [
    orders(1, 2).as('orders'),
    orders(1, 5).as('cancellations'),
    orders(2, 2).as('accessoryOrders'),
    eb
      .selectFrom('lost_report')
      .select((e) => e.fn.countAll<string>().as('n'))
      .where(lostReportsForApproval(who))
      .where('lost_report.status', '=', 0)
      .as('lostReports'),
  ]);
});

/** What waits in the shop, by list: car orders, cancellations, accessory orders, lost reports. */
export async function waitingCounts(db: Db, session: Who) {
  const { rows } = await waitingCountsQuery(db, whoValues(session), session.roleCode, session.roleCode);
  const row = rows[0];
  return {
    orders: Number(row?.orders ?? 0),
    cancellations: Number(row?.cancellations ?? 0),
    accessoryOrders: Number(row?.accessoryOrders ?? 0),
    lostReports: Number(row?.lostReports ?? 0),
  };
}

type PageValues = WhoValues & {
  limit: number;
  offset: number;
};

function pageValues(session: Who, page: number): PageValues {
  return { ...whoValues(session), limit: APPROVAL_PAGE_SIZE, offset: (page - 1) * APPROVAL_PAGE_SIZE };
}

const waitingOrdersQuery = preparedQuery(
  (db, v: PageValues & { orderType: 1 | 2; status: number }, roleCode: RoleCode) =>
    db
      .selectFrom('car_order')
      .innerJoin('customer', 'customer.id', 'car_order.customer_id')
      .innerJoin('app_user', 'app_user.id', 'car_order.user_id')
      .select([
        'car_order.id',
        'car_order.buyer_name',
        'car_order.buyer_telephone',
        'car_order.stock_status',
        'car_order.status',
        'car_order.car_category_name',
        'car_order.order_date',
        'car_order.pick_date',
        'customer.sex',
        'app_user.user_name',
        'app_user.channel as user_channel',
      ])
      .where(ordersForApproval(whoOf(v, roleCode)))
      .where('car_order.order_type', '=', v.orderType)
      .where('car_order.status', '=', v.status)
      .orderBy('car_order.id', 'desc')
      .limit(v.limit)
      .offset(v.offset),
);

/** A page of waiting orders of one type and status, newest first, with customer and consultant. */
export async function waitingOrders(db: Db, session: Who, orderType: 1 | 2, status: number, page: number) {
  const values = { ...pageValues(session, page), orderType, status };
  return (await waitingOrdersQuery(db, values, session.roleCode, session.roleCode)).rows;
}

const waitingLostReportsQuery = preparedQuery((db, v: PageValues, roleCode: RoleCode) =>
  db
    .selectFrom('lost_report')
    .innerJoin('customer', 'customer.id', 'lost_report.customer_id')
    .innerJoin('app_user', 'app_user.id', 'lost_report.user_id')
    .innerJoin('follow_up', 'follow_up.id', 'lost_report.follow_id')
    .select([
      'lost_report.id',
      'lost_report.kind',
      'customer.id as customer_id',
      'customer.name',
      'customer.telephone',
      'customer.sex',
      'app_user.user_name',
      'follow_up.defeat_date',
      'follow_up.defeat_reason',
      'follow_up.out_control_date',
      'follow_up.out_control_reason',
    ])
    .where(lostReportsForApproval(whoOf(v, roleCode)))
    .where('lost_report.status', '=', 0)
    .orderBy('lost_report.id', 'desc')
    .limit(v.limit)
    .offset(v.offset),
);

/** A page of waiting defeat and out-of-control reports, newest first, with the follow record. */
export async function waitingLostReports(db: Db, session: Who, page: number) {
  return (await waitingLostReportsQuery(db, pageValues(session, page), session.roleCode, session.roleCode))
    .rows;
}

/** The consultant's channel, the one the order is told by. */
export async function consultantChannel(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('app_user').select('channel').where('id', '=', userId).executeTakeFirst();
  return row?.channel ?? null;
}

/** The customer of a report with what the detail shows of him: intention, channel, referrer. */
export function lostCustomer(db: Db, shopId: number, customerId: number) {
  return db
    .selectFrom('customer')
    .leftJoin('customer_intention', 'customer_intention.customer_id', 'customer.id')
    .leftJoin('channel_detail', 'channel_detail.id', 'customer.channel_detail_id')
    .leftJoin('customer as referrer', 'referrer.id', 'customer.referrer_customer_id')
    .leftJoin('compete_brand', 'compete_brand.id', 'customer_intention.compete_brand_id')
    .leftJoin('compete_model', 'compete_model.id', 'customer_intention.compete_type_id')
    .selectAll('customer')
    .select([
      'customer_intention.service_comments',
      'customer_intention.budget',
      'customer_intention.pay_way',
      'customer_intention.try_car',
      'customer_intention.buy_type',
      'customer_intention.own_car_type',
      'customer_intention.own_car_year',
      'customer_intention.refer_contender',
      'customer_intention.compete_brand_id',
      'customer_intention.car_focus',
      'customer_intention.if_arrived_other_shop',
      'channel_detail.name as second_channel',
      'referrer.name as referrer_name',
      'referrer.telephone as referrer_telephone',
      'compete_brand.name as compete_brand_name',
      'compete_model.name as compete_model_name',
    ])
    .where('customer.id', '=', customerId)
    .where('customer.shop_id', '=', shopId)
    .executeTakeFirst();
}

/** The follow record a report came from, with the brand and model the customer went to. */
export function reportFollow(db: Db, shopId: number, followId: number) {
  return db
    .selectFrom('follow_up')
    .leftJoin('compete_brand', 'compete_brand.id', 'follow_up.defeat_brand_id')
    .leftJoin('compete_model', 'compete_model.id', 'follow_up.defeat_model_id')
    .selectAll('follow_up')
    .select(['compete_brand.name as defeat_brand_name', 'compete_model.name as defeat_model_name'])
    .where('follow_up.id', '=', followId)
    .where('follow_up.shop_id', '=', shopId)
    .executeTakeFirst();
}

/**
 * Locks every order on this car, in id order (two managers passing two orders of one car wait for
 * each other), and tells whether another one than `orderId` holds it.
 */
export async function carHeldByAnother(db: Db, stockCarId: number, orderId: number): Promise<boolean> {
  const rows = await db
    .selectFrom('car_order')
    .select(['id', 'status'])
    .where('stock_car_id', '=', stockCarId)
    .orderBy('id')
    .forUpdate()
    .execute();
  return rows.some((r) => r.id !== orderId && (CAR_HOLDING_STATUSES as readonly number[]).includes(r.status));
}

/** Moves the report from waiting to decided when it still waits; undefined when it was decided first. */
export function decideLostReport(
  db: Db,
  shopId: number,
  reportId: number,
  to: { status: 1 | 2; by: number; at: string },
) {
  return db
    .updateTable('lost_report')
    .set({ status: to.status, decided_by: to.by, decided_at: to.at })
    .where('id', '=', reportId)
    .where('shop_id', '=', shopId)
    .where('status', '=', 0)
    .returning(['id', 'customer_id', 'user_id', 'kind', 'previous_level'])
    .executeTakeFirst();
}

/** Removes the decisions taken on an order (the order itself is being removed). */
export async function deleteOrderHistory(db: Db, shopId: number, orderId: number): Promise<void> {
  await db
    .deleteFrom('approval_history')
    .where('shop_id', '=', shopId)
    .where('order_id', '=', orderId)
    .execute();
}

export async function insertHistory(db: Db, row: Insertable<ApprovalHistoryTable>): Promise<void> {
  await db.insertInto('approval_history').values(row).execute();
}

/** Whether the customer has an order still running besides this one. */
export async function hasOtherOpenOrder(db: Db, customerId: number, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('car_order')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('id', '<>', orderId)
    .where('order_type', '=', 1)
    .where('status', 'in', [...OPEN_ORDER_STATUSES])
    .where('delivered_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The customer's name, for the consultant's message. */
export async function customerName(db: Db, customerId: number): Promise<string | null> {
  const row = await db.selectFrom('customer').select('name').where('id', '=', customerId).executeTakeFirst();
  return row?.name ?? null;
}

/** The customer's current kind. */
export async function customerKind(db: Db, customerId: number): Promise<number | null> {
  const row = await db.selectFrom('customer').select('kind').where('id', '=', customerId).executeTakeFirst();
  return row?.kind ?? null;
}

/** The customer's current level. */
export async function customerLevel(db: Db, customerId: number): Promise<number | null> {
  const row = await db.selectFrom('customer').select('level').where('id', '=', customerId).executeTakeFirst();
  return row?.level ?? null;
}

// ---- the demo's rows -----------------------------------------------------------------------

/** A demo follow record with its waiting report (the customer is moved by the customer area). */
export async function insertDemoLostReport(
  db: Db,
  follow: Insertable<DB['follow_up']>,
  report: Omit<Insertable<DB['lost_report']>, 'follow_id'>,
): Promise<number> {
  const f = await db.insertInto('follow_up').values(follow).returning('id').executeTakeFirstOrThrow();
  const r = await db
    .insertInto('lost_report')
    .values({ ...report, follow_id: f.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}
