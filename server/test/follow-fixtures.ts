// Shared by the follow-up tests: a fresh prospect of a consultant, a car order inserted as the
// order screens would leave it, and follow records as the follow-up screen sends them.
import type { Kysely } from 'kysely';
import { shopNow, shopToday } from '../src/db/shop-time';
import type { DB } from '../src/db/types';
import { newRecord } from './customer-fixtures';
import { anOrder } from './factories';
import type { Body, LoggedIn, TestApp } from './helpers';
import { pathOf } from '../src/wire/registry';

export const SAVE = pathOf('$followActionService', 'saveQianKeData');
export const UNSUB = pathOf('$followActionService', 'saveOrderUnSub');
export const LOAD_POTENTIAL = pathOf('$followActionService', 'getQianKeData');
export const LOAD_ORDER = pathOf('$followActionService', 'getDingDanData');
export const LOAD_RETAIN = pathOf('$followActionService', 'getBaoKeData');
export const HISTORY = pathOf('$viewCustomerService', 'getFollowInfoList');

const clock = { time_zone: 'Asia/Shanghai' };
/** The demo shop's calendar day now. */
export const today = () => shopToday(clock);
/** An app date text of a stored day or moment. */
export const app = (stored: string) =>
  `${stored.length === 10 ? `${stored} 00:00:00` : stored}`.replace(' ', 'T') + 'Z';
/** The demo shop's wall clock a few minutes ago, in the app date format: the screen's opening. */
export const openedAt = () => app(shopNow(clock, new Date(Date.now() - 5 * 60 * 1000)));

/** A new prospect of the consultant at a level; answers his id. */
export async function newProspect(t: TestApp, as: LoggedIn, level = '3'): Promise<number> {
  const res = await t.post(
    pathOf('$viewCustomerService', 'saveCustomer'),
    await newRecord(t.db, as.user.shopId, { intentLevel: level }),
    as,
  );
  if (res.body.ifSuccess !== 'Y') throw new Error(`prospect not saved: ${res.body.description}`);
  return res.body.customerId as number;
}

/** A car order of the customer by the consultant, as the order screens leave it. */
export async function insertOrder(
  db: Kysely<DB>,
  as: LoggedIn,
  customerId: number,
  values: { status?: number; pickDate?: string | null; address?: string | null } = {},
): Promise<number> {
  return anOrder(db, as, customerId, {
    status: values.status ?? 3,
    stock_status: 5,
    order_date: `${today()} 09:00:00`,
    car_category_layer: '/1/2',
    car_category_name: '云雀#1.5T',
    pick_date: values.pickDate ?? null,
    register_address: values.address === undefined ? '杭州' : values.address,
    book_money: '5000.00',
    pay_way: 1,
  });
}

/** A prospect's follow record, every required answer given, at a level with a next date. */
export function prospectRecord(customerId: number, next: string, overrides: Body = {}): Body {
  return {
    customerId,
    customerType: 1,
    accessDate: openedAt(),
    followWay: '1',
    nextAccessDate: app(next),
    followContent: '电话沟通,客户本周末再来看车',
    count: 0,
    comeCount: 0,
    attachIds: [],
    getPhotoUrls: [],
    tryCarPhotoUrls: [],
    intentLevel: '3',
    showHideFilter: true,
    inviteStore: '2',
    tryCar: '2',
    ...overrides,
  };
}

/** An order customer's follow record. */
export function orderRecord(customerId: number, orderId: number, next: string, overrides: Body = {}): Body {
  return {
    customerId,
    orderId,
    customerType: 2,
    accessDate: openedAt(),
    followWay: '2',
    nextAccessDate: app(next),
    followContent: '提醒客户准备上牌资料',
    leaveCar: '0',
    leaveCarAddress: '杭州',
    leaveCarRemain: '0',
    leaveCarProgress: '0',
    leaveCarArrange: '0',
    attachIds: [],
    ...overrides,
  };
}
