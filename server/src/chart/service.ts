// The performance and sales charts. Every count is the KPI's measure of the same name (what a
// consultant reached in a span of days), so a chart and the KPI table never disagree:
//   - new prospects: customers a consultant took on (created) in the span;
//   - orders: car orders written in the span (submitted, approved, returned, cancellation asked or
//     refused; drafts and cancelled orders do not count);
//   - cars handed over: car orders delivered in the span;
//   - store visits: walk-ins served by a consultant that arrived in the span.
// The shop's figures are the sums over its consultants. Months are the shop's calendar months.
import type {
  MySpeedAnswer,
  SaleTrendAnswer,
  SaleTrendRequest,
  TeamFigure,
  TeamAchievementLists,
  TopTenAnswer,
} from '@quillmot/contract/chart';
import type { Success } from '@quillmot/contract/answer';
import { targetsVisible } from '../access/index';
import { addDays, shopToday } from '../db/shop-time';
import { reachedIn, targetsIn } from '../kpi/service';
import type { Session } from '../wire/session';
import * as repo from './repository';

type Db = repo.Db;
type Reached = Awaited<ReturnType<typeof reachedIn>>;
type Fields<A> = Omit<Extract<A, { ifSuccess: 'Y' }>, keyof Success>;

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The days of a month "yyyy-MM". */
export function daysIn(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The month before "yyyy-MM" (January's is December of the year before). */
export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/** The stored times of a whole month. */
export function monthSpan(month: string) {
  const first = `${month}-01`;
  return { from: `${first} 00:00:00`, until: `${addDays(first, daysIn(month))} 00:00:00` };
}

function daySpan(day: string) {
  return { from: `${day} 00:00:00`, until: `${addDays(day, 1)} 00:00:00` };
}

/** The share of a month run on `today`: a past month 1, the current one days run / days, a later one 0. */
export function shareRun(month: string, today: string): number {
  const current = today.slice(0, 7);
  if (month < current) return 1;
  if (month > current) return 0;
  return Number(today.slice(8, 10)) / daysIn(month);
}

function todayOf(session: Session, at: Date): string {
  return shopToday({ time_zone: session.shop.timeZone }, at);
}

/** Each consultant of the shop with what he reached in a span. */
async function teamReached(db: Db, session: Session, span: { from: string; until: string }) {
  const consultants = await repo.consultantsOf(db, session.shopId);
  const done = await Promise.all(consultants.map((c) => reachedIn(db, session.shopId, c.id, span)));
  return consultants.map((c, i) => ({ ...c, done: done[i] }));
}

/** The shop's consultants with their new prospects, orders and cars handed over of this month. */
export async function mySpeed(db: Db, session: Session, at: Date): Promise<Fields<MySpeedAnswer>> {
  const team = await teamReached(db, session, monthSpan(todayOf(session, at).slice(0, 7)));
  return {
    salesConsultants: team.map((c) => c.name),
    potentialCounts: team.map((c) => c.done.prospects),
    orderCounts: team.map((c) => c.done.orders),
    leaveCars: team.map((c) => c.done.deliveries),
  };
}

/** The ten consultants with the most orders this month, best first; a tie keeps the set-up order. */
export async function topTen(db: Db, session: Session, at: Date): Promise<Fields<TopTenAnswer>> {
  const team = await teamReached(db, session, monthSpan(todayOf(session, at).slice(0, 7)));
  const ranked = team
    .map((c, i) => ({ i, userName: c.name, orderCount: c.done.orders }))
    .sort((a, b) => b.orderCount - a.orderCount || a.i - b.i)
    .slice(0, 10);
  return { users: ranked.map(({ userName, orderCount }) => ({ userName, orderCount })) };
}

/** The team figures: what each counts and the KPI measure whose target it is held to. */
const TEAM_FIGURES: Record<TeamFigure, { measure: number; of: (r: Reached) => number }> = {
  1: { measure: 4, of: (r) => r.orders },
  2: { measure: 5, of: (r) => r.deliveries },
  3: { measure: 1, of: (r) => r.prospects },
};

/**
 * A figure of each consultant for a month: what he reached, his month's target (0 when none is
 * set) and the target times the share of the month run (the pace he should be at today).
 */
export async function teamAchievement(
  db: Db,
  session: Session,
  at: Date,
  query: { figure: TeamFigure; month: string | null },
): Promise<{ dataList: TeamAchievementLists }> {
  const today = todayOf(session, at);
  const month = query.month ?? today.slice(0, 7);
  const figure = TEAM_FIGURES[query.figure];
  const team = await teamReached(db, session, monthSpan(month));
  const goals = await Promise.all(
    team.map((c) => targetsIn(db, session.shopId, c.id, `${month}-01`, targetsVisible(session))),
  );
  const share = shareRun(month, today);
  const targets = goals.map((g) => g.get(figure.measure) ?? 0);
  return {
    dataList: {
      nameList: team.map((c) => c.name),
      newCountList: team.map((c) => figure.of(c.done)),
      averageList: targets.map((t) => round1(t * share)),
      targetCountList: targets,
    },
  };
}

/** Growth from `before` to `now` in percent, one decimal; 0 when there was nothing before. */
export function growth(now: number, before: number): number {
  return before === 0 ? 0 : round1(((now - before) / before) * 100);
}

/**
 * The channel marks (showroom, DCC, fleet business, sub-dealers) as the consultants' channels
 * they keep; null keeps every consultant. Fleet business and sub-dealers have no consultants of
 * their own, so ticking only those counts nothing; no mark ticked keeps everyone.
 */
function channelsKept(marks: boolean[] | undefined): Set<number> | null {
  if (!marks || !marks.some(Boolean)) return null;
  const kept = new Set<number>();
  if (marks[0]) kept.add(1);
  if (marks[1]) kept.add(2);
  return kept;
}

function total(team: { done: Reached }[], of: (r: Reached) => number): number {
  return team.reduce((sum, c) => sum + of(c.done), 0);
}

/** Today's counters, and a month's new prospects, cars handed over and store visits against the month before. */
export async function saleTrend(
  db: Db,
  session: Session,
  at: Date,
  query: SaleTrendRequest,
): Promise<Fields<SaleTrendAnswer>> {
  const today = todayOf(session, at);
  const month = query.searchTime ?? today.slice(0, 7);
  const kept = channelsKept(query.channels);
  const keep = <T extends { channel: number | null }>(team: T[]) =>
    kept === null ? team : team.filter((c) => c.channel !== null && kept.has(c.channel));
  const [day, cur, pre] = await Promise.all([
    teamReached(db, session, daySpan(today)).then(keep),
    teamReached(db, session, monthSpan(month)).then(keep),
    teamReached(db, session, monthSpan(previousMonth(month))).then(keep),
  ]);
  const prospects = (r: Reached) => r.prospects;
  const deliveries = (r: Reached) => r.deliveries;
  const visits = (r: Reached) => r.visits;
  const c = { p: total(cur, prospects), d: total(cur, deliveries), v: total(cur, visits) };
  const p = { p: total(pre, prospects), d: total(pre, deliveries), v: total(pre, visits) };
  return {
    currDayOrderNum: total(day, (r) => r.orders),
    currDayGiveCarNum: total(day, deliveries),
    currDayAddArriveNum: total(day, visits),
    currDayAddCustomerNum: total(day, prospects),
    currMouthData: { currNewCustomersCount: c.p, currGiveCarCount: c.d, currArrivedShopCount: c.v },
    preMouthData: { preNewCustomersCount: p.p, preGiveCarCount: p.d, preArrivedShopCount: p.v },
    totalRates: {
      newCustomersRate: growth(c.p, p.p),
      giveCarsRate: growth(c.d, p.d),
      arrviedShopRate: growth(c.v, p.v),
    },
  };
}

const percentOf = (part: number, whole: number) => (whole === 0 ? 0 : round1((part / whole) * 100));

/**
 * The consultant's seven rates of this month, in percent:
 *   留档率 new prospects per store visit; 试驾率 customers who drove per new prospect;
 *   成交率 orders per new prospect; 销量达成率 orders against his order target;
 *   精品达成率 accessory orders against his accessory target; 金融渗透率 orders on a loan per order;
 *   保险渗透率 cars handed over insured through the shop per car handed over (as the KPI counts it).
 * A rate without its base (no visits, no target) is 0. Each axis runs to 100, or further when the
 * rate is beyond it (more prospects than visits, a target exceeded).
 */
export async function myCapacity(
  db: Db,
  session: Session,
  at: Date,
): Promise<{ objects: [number[], number[]] }> {
  const today = todayOf(session, at);
  const month = today.slice(0, 7);
  const [r, goals] = await Promise.all([
    reachedIn(db, session.shopId, session.userId, monthSpan(month)),
    targetsIn(db, session.shopId, session.userId, `${month}-01`, targetsVisible(session)),
  ]);
  const values = [
    percentOf(r.prospects, r.visits),
    percentOf(r.testDrives, r.prospects),
    percentOf(r.orders, r.prospects),
    percentOf(r.orders, goals.get(4) ?? 0),
    percentOf(r.accessories, goals.get(6) ?? 0),
    percentOf(r.financed, r.orders),
    percentOf(r.insured, r.deliveries),
  ];
  return { objects: [values.map((v) => Math.max(100, Math.ceil(v))), values] };
}

/** The bonus rule, in yuan: each car handed over, each accessory order and each order on a loan. */
export const BONUS = { delivery: 300, accessory: 50, financed: 100 } as const;

/** The bonus of what a consultant reached in a month, by the rule above. */
export function bonusOf(r: Reached): number {
  return r.deliveries * BONUS.delivery + r.accessories * BONUS.accessory + r.financed * BONUS.financed;
}

/**
 * The month "yyyy-MM" of a month number as a consultant means it on `today`: this year's, or last
 * year's when the month has not come yet this year (December chosen in January is last December).
 */
export function monthOfNumber(month: number, today: string): string {
  const year = Number(today.slice(0, 4));
  const current = Number(today.slice(5, 7));
  return `${month > current ? year - 1 : year}-${String(month).padStart(2, '0')}`;
}

/** Each consultant's bonus of a month (the current one when none is given). */
export async function myPerformance(
  db: Db,
  session: Session,
  at: Date,
  month: number | null,
): Promise<{ userName: string[]; performances: number[] }> {
  const today = todayOf(session, at);
  const chosen = month === null ? today.slice(0, 7) : monthOfNumber(month, today);
  const team = await teamReached(db, session, monthSpan(chosen));
  return { userName: team.map((c) => c.name), performances: team.map((c) => bonusOf(c.done)) };
}

type ProgressLists = {
  nameList: string[];
  accumulationList: number[];
  timeProgressTargetList: number[];
  wholeMonthTargetList: number[];
  preMonthCarReturnList: number[];
};

/**
 * The month's cars handed over by car model, against the month before, busiest first. Targets
 * are kept per consultant, not per model: the target lists are 0.
 */
export async function progressByModel(
  db: Db,
  session: Session,
  at: Date,
  month: string | null,
): Promise<{ dataList: ProgressLists }> {
  const chosen = month ?? todayOf(session, at).slice(0, 7);
  const [cur, pre] = await Promise.all([
    repo.deliveriesByModel(db, session.shopId, monthSpan(chosen)),
    repo.deliveriesByModel(db, session.shopId, monthSpan(previousMonth(chosen))),
  ]);
  const models = [...new Set([...cur.keys(), ...pre.keys()])].sort(
    (a, b) =>
      (cur.get(b) ?? 0) - (cur.get(a) ?? 0) || (pre.get(b) ?? 0) - (pre.get(a) ?? 0) || a.localeCompare(b),
  );
  return {
    dataList: {
      nameList: models.map((s) => (s === '' ? '未选车型' : s)),
      accumulationList: models.map((s) => cur.get(s) ?? 0),
      timeProgressTargetList: models.map(() => 0),
      wholeMonthTargetList: models.map(() => 0),
      preMonthCarReturnList: models.map((s) => pre.get(s) ?? 0),
    },
  };
}

const CHANNELS = [
  { channel: 1, name: '展厅' },
  { channel: 2, name: 'DCC' },
] as const;

/**
 * The month's cars handed over by the consultants of each channel, against their delivery
 * targets (the target times the share of the month run for the pace) and the month before.
 */
export async function progressByChannel(
  db: Db,
  session: Session,
  at: Date,
  month: string | null,
): Promise<{ dataList: ProgressLists }> {
  const today = todayOf(session, at);
  const chosen = month ?? today.slice(0, 7);
  const [cur, pre] = await Promise.all([
    teamReached(db, session, monthSpan(chosen)),
    teamReached(db, session, monthSpan(previousMonth(chosen))),
  ]);
  const goals = await Promise.all(
    cur.map((c) => targetsIn(db, session.shopId, c.id, `${chosen}-01`, targetsVisible(session))),
  );
  const share = shareRun(chosen, today);
  const of = <T extends { channel: number | null }>(list: T[], ch: number) =>
    list.filter((c) => c.channel === ch);
  const targets = CHANNELS.map(({ channel }) =>
    cur.reduce((sum, c, i) => (c.channel === channel ? sum + (goals[i].get(5) ?? 0) : sum), 0),
  );
  return {
    dataList: {
      nameList: CHANNELS.map((c) => c.name),
      accumulationList: CHANNELS.map(({ channel }) => total(of(cur, channel), (r) => r.deliveries)),
      timeProgressTargetList: targets.map((t) => round1(t * share)),
      wholeMonthTargetList: targets,
      preMonthCarReturnList: CHANNELS.map(({ channel }) => total(of(pre, channel), (r) => r.deliveries)),
    },
  };
}
