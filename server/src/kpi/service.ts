// The consultant's KPI of the month: one row per measure with the month's goal from his targets,
// what he reached so far, how far the month has run, the gap to the goal and whether he is on pace.
import type { KpiCells } from '@quillmot/contract/traffic';
import { targetsVisible } from '../access/index';
import { addDays, shopToday } from '../db/shop-time';
import type { Session } from '../wire/session';
import * as repo from './repository';

type Db = repo.Db;

/** The measures, in the table's order; the last two are shares of the month's orders, in percent. */
export const MEASURES = [
  { measure: 1, key: 'newPotential', name: '新增潜客', share: false },
  { measure: 2, key: 'storeVisit', name: '到店客流', share: false },
  { measure: 3, key: 'testDrive', name: '试乘试驾', share: false },
  { measure: 4, key: 'order', name: '新增订单', share: false },
  { measure: 5, key: 'delivery', name: '新增交车', share: false },
  { measure: 6, key: 'accessory', name: '精品订单', share: false },
  { measure: 7, key: 'finance', name: '金融渗透率', share: true },
  { measure: 8, key: 'insurance', name: '保险渗透率', share: true },
] as const;

const round1 = (n: number) => Math.round(n * 10) / 10;
const percent = (n: number) => `${round1(n)}%`;

/** The days of a month "yyyy-MM". */
function daysIn(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** One KPI row from its goal (null: none set), what was reached, and the share of the month run. */
export function kpiRow(
  m: (typeof MEASURES)[number],
  goal: number | null,
  reached: number,
  progress: number,
): KpiCells {
  const show = (n: number) => (m.share ? percent(n) : round1(n));
  if (goal === null) return [m.key, m.name, '', show(reached), percent(progress * 100), '', ''];
  const gap = Math.max(goal - reached, 0);
  // A share is met once reached; a count is on pace when it keeps up with the days run.
  const met = m.share ? reached >= goal : reached >= goal * progress;
  return [m.key, m.name, show(goal), show(reached), percent(progress * 100), show(gap), met ? '是' : '否'];
}

/**
 * The user's KPI of the shop's current month. Finance is the share of the month's car orders paid
 * by loan; insurance the share of the month's handed-over cars insured through the shop.
 */
export async function myKpi(db: Db, session: Session, at: Date): Promise<{ objects: KpiCells[] }> {
  const today = shopToday({ time_zone: session.shop.timeZone }, at);
  const month = today.slice(0, 7);
  const first = `${month}-01`;
  const span = { from: `${first} 00:00:00`, until: `${addDays(first, daysIn(month))} 00:00:00` };
  const [done, targets] = await Promise.all([
    repo.reached(db, session.shopId, session.userId, span),
    repo.targetsOf(db, session.shopId, session.userId, first, targetsVisible(session)),
  ]);
  const progress = Number(today.slice(8, 10)) / daysIn(month);
  const values: Record<number, number> = {
    1: done.prospects,
    2: done.visits,
    3: done.testDrives,
    4: done.orders,
    5: done.deliveries,
    6: done.accessories,
    7: done.orders === 0 ? 0 : (done.financed / done.orders) * 100,
    8: done.deliveries === 0 ? 0 : (done.insured / done.deliveries) * 100,
  };
  return {
    objects: MEASURES.map((m) => kpiRow(m, targets.get(m.measure) ?? null, values[m.measure], progress)),
  };
}

/** Sets a consultant's goal of a measure for the month of the day given (the demo's targets). */
export function setMonthlyTarget(
  db: Db,
  target: { shopId: number; userId: number; day: string; measure: number; goal: number },
): Promise<void> {
  return repo.setTarget(db, {
    shopId: target.shopId,
    userId: target.userId,
    month: `${target.day.slice(0, 7)}-01`,
    measure: target.measure,
    goal: target.goal,
  });
}

/** What a user reached between two stored times: the one definition of each measure, for the charts. */
export const reachedIn = repo.reached;

/** A user's targets of a month (its first day), by measure, within the scope given. */
export const targetsIn = repo.targetsOf;
