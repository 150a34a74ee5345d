// Requests that wait for a manager, made straight in the database the way the order and follow-up
// screens leave them: a customer of the consultant's, and his order or his report.
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types';
import { freshPhone } from './customer-fixtures';

export interface Waiting {
  customerId: number;
  orderId: number;
}

let orderCounter = 0;

/** A customer of the consultant (kind and level as given). */
export async function newCustomer(
  db: Kysely<DB>,
  shopId: number,
  userId: number,
  kind = 1,
  level = 2,
): Promise<number> {
  const row = await db
    .insertInto('customer')
    .values({
      shop_id: shopId,
      owner_user_id: userId,
      kind,
      level,
      name: '审批客户',
      telephone: freshPhone(),
      sex: 1,
      created_on: '2024-01-02 10:00:00',
      next_follow_date: kind === 5 ? null : '2024-01-05',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An order of the consultant's customer in the given status (car order unless `orderType` 2). */
export async function newOrder(
  db: Kysely<DB>,
  shopId: number,
  userId: number,
  options: { status: number; orderType?: 1 | 2; stockCarId?: number | null; customerId?: number } = {
    status: 2,
  },
): Promise<Waiting> {
  const customerId =
    options.customerId ?? (await newCustomer(db, shopId, userId, options.status === 2 ? 1 : 2));
  const row = await db
    .insertInto('car_order')
    .values({
      shop_id: shopId,
      customer_id: customerId,
      user_id: userId,
      order_no: `T${process.pid}${String(++orderCounter).padStart(5, '0')}`,
      order_type: options.orderType ?? 1,
      status: options.status,
      stock_status: 5,
      stock_car_id: options.stockCarId ?? null,
      order_date: '2024-01-03 10:00:00',
      buyer_name: '审批客户',
      buyer_telephone: '13900000000',
      car_category_name: '云雀#1.5T#豪华型#珍珠白#米色',
      sell_price: '150000.50',
      other_fee: '2000',
      pay_way: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { customerId, orderId: row.id };
}

/** A waiting report on a prospect of the consultant: kind 5 defeated, 6 out of control. */
export async function newLostReport(
  db: Kysely<DB>,
  shopId: number,
  userId: number,
  kind: 5 | 6,
  previousLevel = 3,
): Promise<{ customerId: number; reportId: number }> {
  const customerId = await newCustomer(db, shopId, userId, 5, kind);
  const follow = await db
    .insertInto('follow_up')
    .values({
      shop_id: shopId,
      customer_id: customerId,
      user_id: userId,
      customer_type: 1,
      access_at: '2024-01-03 15:00:00',
      follow_way: 1,
      content: kind === 5 ? '已在别家订车' : '电话一直无人接听',
      intent_level: kind,
      defeat_date: kind === 5 ? '2024-01-03' : null,
      defeat_reason: kind === 5 ? 3 : null,
      out_control_date: kind === 6 ? '2024-01-03' : null,
      out_control_reason: kind === 6 ? 1 : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const report = await db
    .insertInto('lost_report')
    .values({
      shop_id: shopId,
      customer_id: customerId,
      user_id: userId,
      follow_id: follow.id,
      kind,
      previous_level: previousLevel,
      reported_at: '2024-01-03 15:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { customerId, reportId: report.id };
}
