// The consultant's day: the calls placed from his lists, logged once he is back in the app, and the
// cars his orders hand over today.
import { StockStatus } from '@quillmot/contract/codes';
import { requireCustomer } from '../access';
import { shopToday } from '../db/shop-time';
import { refuse } from '../wire/answer';
import { parseStoredTimestamp } from '../wire/dates';
import type { Session } from '../wire/session';
import * as repo from './repository';
import { pageCountOf } from '../wire/schemas';

type Db = repo.Db;

export const DELIVERIES_PAGE_SIZE = 20;
/** The longest call taken: anything longer is a dialler left open or a wrong clock. */
export const LONGEST_CALL_HOURS = 4;

export const workdayMessages = {
  badStart: '通话开始时间格式不正确',
  badEnd: '通话结束时间格式不正确',
  endBeforeStart: '通话结束时间不能早于开始时间',
  tooLong: `通话时长不能超过${LONGEST_CALL_HOURS}小时`,
} as const;

export interface CallInput {
  customerId: number;
  telephone: string;
  startTime: string;
  endTime: string;
}

/** Minutes since an arbitrary origin of a wall-clock time, for comparing two of them. */
function minutesOf(stored: string): number {
  const c = parseStoredTimestamp(stored)!;
  return Date.UTC(c.year, c.month - 1, c.day, c.hours, c.minutes, c.seconds) / 60_000;
}

/** Logs a call the user placed to a customer he may see. */
export async function saveCall(db: Db, session: Session, call: CallInput): Promise<Record<never, never>> {
  if (!parseStoredTimestamp(call.startTime)) throw refuse(workdayMessages.badStart);
  if (!parseStoredTimestamp(call.endTime)) throw refuse(workdayMessages.badEnd);
  const minutes = minutesOf(call.endTime) - minutesOf(call.startTime);
  if (minutes < 0) throw refuse(workdayMessages.endBeforeStart);
  if (minutes > LONGEST_CALL_HOURS * 60) throw refuse(workdayMessages.tooLong);
  const customer = await requireCustomer(db, session, call.customerId, 'read');
  await repo.insertCall(db, {
    shopId: session.shopId,
    userId: session.userId,
    customerId: customer.id,
    telephone: call.telephone,
    startAt: call.startTime,
    endAt: call.endTime,
  });
  return {};
}

/** One page of the cars to hand over today, of the orders the user may see. */
export async function deliveriesOfToday(db: Db, session: Session, page: number, now: Date) {
  const today = shopToday({ time_zone: session.shop.timeZone }, now);
  const { hasMore, rows } = await repo.deliveriesPage(db, session, today, page, DELIVERIES_PAGE_SIZE);
  return {
    pageCount: pageCountOf(page, hasMore, rows.length),
    object: rows.map((r) => ({
      name: r.name,
      sex: r.sex,
      phone: r.telephone,
      orderDate: r.order_date,
      stockStatus: r.stock_status,
      payWay: r.pay_way_name ?? '',
      carCategory: (r.car_category_name ?? '').split('#').filter(Boolean).join('/'),
      cId: r.customer_id,
      customerId: r.customer_id,
      orderId: r.id,
      objectId: r.id,
      orderType: r.order_type,
      carId: r.stock_car_id,
      orderStatus: r.status,
      // The consultant of the order hands over a car that is in stock (the managers see the rows too).
      handover: r.user_id === session.userId && r.car_status === StockStatus.IN_STOCK,
    })),
  };
}

/** How many cars the user's own orders hand over on `day`, as a subquery of the home page's statement. */
export function deliveriesOfDayCount(db: Db, user: Pick<Session, 'shopId' | 'userId'>, day: string) {
  return repo.deliveriesCount(db, user, day);
}

/** A call's length as the history shows it: "3分05秒", "45秒", "1小时02分00秒". */
export function callLength(startAt: string, endAt: string): string {
  const seconds = Math.max(0, Math.round((minutesOf(endAt) - minutesOf(startAt)) * 60));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  if (h > 0) return `${h}小时${two(m)}分${two(s)}秒`;
  if (m > 0) return `${m}分${two(s)}秒`;
  return `${s}秒`;
}

/** The latest calls placed to a customer (the caller has checked that the user may read him). */
export async function callsOfCustomer(db: Db, shopId: number, customerId: number, limit: number) {
  const rows = await repo.callsOf(db, shopId, customerId, limit);
  return rows.map((r) => ({
    id: r.id,
    startAt: r.start_at,
    endAt: r.end_at,
    length: callLength(r.start_at, r.end_at),
  }));
}
