// Every figure the managers' screens show, defined once. The sets of rows below (an open order, a
// counted order, a delivered order, the shop's stock) are what each counter is built on; FIGURES.md
// beside this file says in words what each counter counts and over which period. "Today" and "this
// month" are the shop's calendar day and month.
import { sql, type RawBuilder } from 'kysely';
import type { DeliveryCounts, HorizontalFigures, StockOverview } from '@quillmot/contract/manager';
import { addDays } from '../db/shop-time';
import type { Db } from './repository';

/** The shop's day and the first days of its month and of the next one. */
export interface Period {
  today: string;
  tomorrow: string;
  monthStart: string;
  nextMonthStart: string;
}

export function periodOf(today: string): Period {
  const [y, m] = today.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
  return { today, tomorrow: addDays(today, 1), monthStart: `${today.slice(0, 7)}-01`, nextMonthStart: next };
}

/** Order statuses in which an order stands: submitted, approved, cancellation asked or refused. */
export const STANDING_STATUSES = [2, 3, 5, 7] as const;

/** A car order of the shop still waiting for its car to be handed over (alias `o`). */
export const openOrder: RawBuilder<boolean> = sql<boolean>`(o.order_type = 1 AND o.status IN (2, 3, 5, 7) AND o.delivered_at IS NULL)`;

/** A car order that counts as sold on its order day: submitted and neither returned nor cancelled. */
export const countedOrder: RawBuilder<boolean> = sql<boolean>`(o.order_type = 1 AND o.status IN (2, 3, 5, 7))`;

/** A car order whose car was handed over. */
export const deliveredOrder: RawBuilder<boolean> = sql<boolean>`(o.order_type = 1 AND o.delivered_at IS NOT NULL AND o.status <> 6)`;

/** A stock car's age in days: from its day in stock to its day out (or today, while in stock). */
export function stockAge(today: string): RawBuilder<number> {
  return sql<number>`(coalesce(c.out_date, ${today}::date) - coalesce(c.in_date, coalesce(c.out_date, ${today}::date)))`;
}

/** The stock-age band (`stockDate` code): 1 0-29 days, 2 30-59, 3 60-89, 4 90 and more. */
export function stockAgeBand(today: string): RawBuilder<number> {
  const age = stockAge(today);
  return sql<number>`(CASE WHEN ${age} < 30 THEN 1 WHEN ${age} < 60 THEN 2 WHEN ${age} < 90 THEN 3 ELSE 4 END)`;
}

const n = (v: unknown) => Number(v ?? 0);

interface OrderCounts {
  open: number;
  open1: number;
  open2: number;
  open3: number;
  open4: number;
  open5: number;
  day: number;
  month: number;
  deliveredDay: number;
  deliveredMonth: number;
}

/** The counters over the shop's car orders, in one pass. */
async function orderCounts(db: Db, shopId: number, p: Period): Promise<OrderCounts> {
  const open = (stock: number) => sql`count(*) FILTER (WHERE ${openOrder} AND o.stock_status = ${stock})`;
  const { rows } = await sql<Record<keyof OrderCounts, string>>`
    SELECT
      count(*) FILTER (WHERE ${openOrder}) AS open,
      ${open(1)} AS open1, ${open(2)} AS open2, ${open(3)} AS open3, ${open(4)} AS open4, ${open(5)} AS open5,
      count(*) FILTER (WHERE ${countedOrder} AND o.order_date >= ${p.today}::date
        AND o.order_date < ${p.tomorrow}::date) AS day,
      count(*) FILTER (WHERE ${countedOrder} AND o.order_date >= ${p.monthStart}::date
        AND o.order_date < ${p.nextMonthStart}::date) AS month,
      count(*) FILTER (WHERE ${deliveredOrder} AND o.delivered_at >= ${p.today}::date
        AND o.delivered_at < ${p.tomorrow}::date) AS "deliveredDay",
      count(*) FILTER (WHERE ${deliveredOrder} AND o.delivered_at >= ${p.monthStart}::date
        AND o.delivered_at < ${p.nextMonthStart}::date) AS "deliveredMonth"
    FROM car_order o
    WHERE o.shop_id = ${shopId} AND o.order_type = 1`.execute(db);
  const r = rows[0];
  return {
    open: n(r.open),
    open1: n(r.open1),
    open2: n(r.open2),
    open3: n(r.open3),
    open4: n(r.open4),
    open5: n(r.open5),
    day: n(r.day),
    month: n(r.month),
    deliveredDay: n(r.deliveredDay),
    deliveredMonth: n(r.deliveredMonth),
  };
}

/** The shop's targets of the month; zeros for a month without targets. */
export async function monthTargets(db: Db, shopId: number, p: Period) {
  const row = await db
    .selectFrom('shop_month_target')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('month', '=', p.monthStart)
    .executeTakeFirst();
  return {
    purchase: row?.purchase_target ?? 0,
    accessory: Number(row?.accessory_target ?? 0),
    finance: row?.finance_target ?? 0,
    insurance: row?.insurance_target ?? 0,
    substitution: row?.substitution_target ?? 0,
  };
}

/** The four cards of the stock overview. */
export async function stockOverview(db: Db, shopId: number, p: Period): Promise<StockOverview> {
  const orders = await orderCounts(db, shopId, p);
  const band = stockAgeBand(p.today);
  const inStockBand = (b: number) => sql`count(*) FILTER (WHERE c.status = 5 AND ${band} = ${b})`;
  const { rows } = await sql<Record<string, string>>`
    SELECT
      count(*) FILTER (WHERE c.status = 2) AS s2,
      count(*) FILTER (WHERE c.status = 3) AS s3,
      count(*) FILTER (WHERE c.status = 4) AS s4,
      count(*) FILTER (WHERE c.status = 5) AS s5,
      ${inStockBand(1)} AS b1, ${inStockBand(2)} AS b2, ${inStockBand(3)} AS b3, ${inStockBand(4)} AS b4,
      count(*) FILTER (WHERE c.status = 6 AND c.out_date = ${p.today}::date) AS "outDay",
      count(*) FILTER (WHERE c.status = 6 AND c.out_date >= ${p.monthStart}::date
        AND c.out_date < ${p.nextMonthStart}::date) AS "outMonth"
    FROM stock_car c
    WHERE c.shop_id = ${shopId}`.execute(db);
  const s = rows[0];
  const purchased = await db
    .selectFrom('purchase_record')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .where('purchase_date', '>=', p.monthStart)
    .where('purchase_date', '<', p.nextMonthStart)
    .executeTakeFirstOrThrow();
  const targets = await monthTargets(db, shopId, p);
  return {
    purchase: {
      monthTarget: targets.purchase,
      actualProduction: n(purchased.n),
      orderNoDistribution: n(s.s2),
    },
    order: {
      remainCnt: orders.open,
      dayCnt: orders.day,
      monthCnt: orders.month,
      reserveCnt: orders.open1,
      fenCar: orders.open3,
      onWay: orders.open4,
      inLibrary: orders.open5,
    },
    stockControl: {
      totalStock: n(s.s3) + n(s.s4) + n(s.s5),
      fenCarCnt: n(s.s3),
      onWay: n(s.s4),
      inLibrary: n(s.s5),
      day1: n(s.b1),
      day2: n(s.b2),
      day3: n(s.b3),
      day4: n(s.b4),
    },
    outStock: { dayCnt: n(s.outDay), monthCnt: n(s.outMonth) },
  };
}

/** The nine counters of the order and delivery overview. */
export async function deliveryCounts(db: Db, shopId: number, p: Period): Promise<DeliveryCounts> {
  const o = await orderCounts(db, shopId, p);
  return {
    nowDateCarReturnCount: o.deliveredDay,
    nowMonthCarReturnCount: o.deliveredMonth,
    nowDateOrderCount: o.day,
    remainOrderCount: o.open,
    needBookCount: o.open1,
    undistributedCount: o.open2,
    untransportCount: o.open3,
    onroadCount: o.open4,
    instockCount: o.open5,
  };
}

/** The three counters of the delivery reminders: booked for today, for tomorrow, and all booked. */
export async function reminderCounts(db: Db, shopId: number, p: Period) {
  const { rows } = await sql<{ today: string; tomorrow: string; booked: string }>`
    SELECT
      count(*) FILTER (WHERE o.pick_date = ${p.today}::date) AS today,
      count(*) FILTER (WHERE o.pick_date = ${p.tomorrow}::date) AS tomorrow,
      count(*) AS booked
    FROM car_order o
    WHERE o.shop_id = ${shopId} AND ${openOrder} AND o.pick_date IS NOT NULL`.execute(db);
  return { todayCount: n(rows[0].today), tomorrowCount: n(rows[0].tomorrow), appoCount: n(rows[0].booked) };
}

/** A share in percent with two decimals; "-" when there is nothing to share. */
export function rate(part: number, whole: number): string {
  if (!(whole > 0)) return '-';
  return ((part * 100) / whole).toFixed(2);
}

/** Yuan with two decimals. */
const yuan = (v: number) => v.toFixed(2);

/**
 * The business around the sale this month. Deliveries are the month's handed-over car orders,
 * told apart by the sales channel of the order's consultant (1 showroom, 2 DCC, 4 secondary
 * dealers); accessory sales
 * are the sold accessories of those deliveries and of the accessory orders approved this month.
 */
export async function horizontalFigures(db: Db, shopId: number, p: Period): Promise<HorizontalFigures> {
  const inMonth = sql`o.delivered_at >= ${p.monthStart}::date AND o.delivered_at < ${p.nextMonthStart}::date`;
  const { rows } = await sql<Record<string, string>>`
    SELECT
      count(*) AS delivered,
      count(*) FILTER (WHERE u.channel = 1) AS ex,
      count(*) FILTER (WHERE u.channel = 2) AS dcc,
      count(*) FILTER (WHERE u.channel = 4) AS tw,
      count(*) FILTER (WHERE o.pay_way IS NOT NULL AND o.pay_way <> 1) AS loans,
      count(*) FILTER (WHERE o.pay_way IS NOT NULL AND o.pay_way <> 1 AND u.channel = 1) AS "loansEx",
      count(*) FILTER (WHERE o.pay_way IS NOT NULL AND o.pay_way <> 1 AND u.channel = 2) AS "loansDcc",
      count(*) FILTER (WHERE o.pay_way IS NOT NULL AND o.pay_way <> 1 AND u.channel = 4) AS "loansTw",
      count(*) FILTER (WHERE d.insure_company > 0) AS insured,
      count(*) FILTER (WHERE d.insure_company > 0 AND u.channel = 1) AS "insuredEx",
      count(*) FILTER (WHERE d.insure_company > 0 AND u.channel = 2) AS "insuredDcc",
      count(*) FILTER (WHERE o.is_substitution = 1) AS trades
    FROM car_order o
    JOIN app_user u ON u.id = o.user_id
    LEFT JOIN car_delivery d ON d.order_id = o.id
    WHERE o.shop_id = ${shopId} AND ${deliveredOrder} AND ${inMonth}`.execute(db);
  const c = rows[0];
  const sales = await sql<{ total: string | null; ex: string | null; dcc: string | null }>`
    SELECT
      sum(a.price * a.num) AS total,
      sum(a.price * a.num) FILTER (WHERE u.channel = 1) AS ex,
      sum(a.price * a.num) FILTER (WHERE u.channel = 2) AS dcc
    FROM car_order o
    JOIN app_user u ON u.id = o.user_id
    JOIN order_accessory a ON a.order_id = o.id AND a.kind = 2
    WHERE o.shop_id = ${shopId} AND (
      (${deliveredOrder} AND ${inMonth})
      OR (o.order_type = 2 AND o.status = 3 AND o.approved_at >= ${p.monthStart}::date
        AND o.approved_at < ${p.nextMonthStart}::date))`.execute(db);
  const s = sales.rows[0];
  const t = await monthTargets(db, shopId, p);
  const accessorySales = Number(s.total ?? 0);
  return {
    accessorySaleRealValue: yuan(accessorySales),
    dealRate: rate(accessorySales, t.accessory),
    realAccessoryProfitOfExhibition: yuan(Number(s.ex ?? 0)),
    realAccessoryProfitOfDCC: yuan(Number(s.dcc ?? 0)),
    financialCounts: n(c.loans),
    financialFinishedRate: rate(n(c.loans), t.finance),
    financialPermeabilityRateEX: rate(n(c.loansEx), n(c.ex)),
    financialPermeabilityRateDCC: rate(n(c.loansDcc), n(c.dcc)),
    financialPermeabilityRateTW: rate(n(c.loansTw), n(c.tw)),
    insuranceCarsCount: n(c.insured),
    isuranceReachRate: rate(n(c.insured), t.insurance),
    exInsurancePermeabilityRate: rate(n(c.insuredEx), n(c.ex)),
    dccInsurancePermeabilityRate: rate(n(c.insuredDcc), n(c.dcc)),
    headCounts: n(c.trades),
    headRate: rate(n(c.trades), t.substitution),
  };
}
