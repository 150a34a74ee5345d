// Requests that wait for a manager, made straight in the database the way the order and follow-up
// screens leave them: a customer of the consultant's, and his order or his report.
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types';
import { aCustomer, aFollowUp, anOrder, type Owner } from './factories';

export interface Waiting {
  customerId: number;
  orderId: number;
}

/** The consultant of a shop as the factories take him. */
const ownerOf = (shopId: number, userId: number): Owner => ({ user: { shopId, objectId: userId } });

/** A customer of the consultant (kind and level as given). */
export async function newCustomer(
  db: Kysely<DB>,
  shopId: number,
  userId: number,
  kind = 1,
  level = 2,
): Promise<number> {
  return aCustomer(db, ownerOf(shopId, userId), {
    kind,
    level,
    name: '审批客户',
    sex: 1,
    created_on: '2024-01-02 10:00:00',
    next_follow_date: kind === 5 ? null : '2024-01-05',
  });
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
  const orderId = await anOrder(db, ownerOf(shopId, userId), customerId, {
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
  });
  return { customerId, orderId };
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
  const followId = await aFollowUp(db, ownerOf(shopId, userId), customerId, {
    access_at: '2024-01-03 15:00:00',
    content: kind === 5 ? '已在别家订车' : '电话一直无人接听',
    intent_level: kind,
    defeat_date: kind === 5 ? '2024-01-03' : null,
    defeat_reason: kind === 5 ? 3 : null,
    out_control_date: kind === 6 ? '2024-01-03' : null,
    out_control_reason: kind === 6 ? 1 : null,
  });
  const report = await db
    .insertInto('lost_report')
    .values({
      shop_id: shopId,
      customer_id: customerId,
      user_id: userId,
      follow_id: followId,
      kind,
      previous_level: previousLevel,
      reported_at: '2024-01-03 15:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { customerId, reportId: report.id };
}
