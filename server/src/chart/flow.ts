// The shop's traffic for its managers: the walk-ins of a day, the showroom's day and month, and
// the DCC channel's leads of a month. The figures, each defined once here:
//   - walk-ins by what came of them (the walk-in status): new prospect (1), a known customer
//     again (2–4: prospect, order customer or owner followed up), no contact left (5), not entered
//     yet (0), other (6);
//   - DCC first visits: walk-ins of new prospects served by a consultant of the DCC channel;
//   - store visits, new prospects and test drives: the KPI's measures summed over the consultants;
//   - leads: the shop's leads by their time; valid ones have status 1; kept as prospects once
//     entered (handled).
// Rates are percent with one decimal, 0 without a base; "last month" is the whole month before.
import { sql, type Kysely } from 'kysely';
import { codeText } from '@quillmot/contract/codes';
import type {
  DccFlowAnswer,
  RoomFlowAnswer,
  WalkInFlowAnswer,
  WalkInFlowRow,
} from '@quillmot/contract/chart';
import type { Success } from '@quillmot/contract/answer';
import { leadsVisible, walkInsVisible } from '../access/index';
import { CHANNEL } from '../auth/roles';
import { addDays, shopToday } from '../db/shop-time';
import type { DB } from '../db/types';
import { reachedIn } from '../kpi/service';
import { deskWalkIns } from '../walkin/service';
import type { Session } from '../wire/session';
import { consultantsOf } from './repository';
import { growth, monthSpan, previousMonth } from './service';

type Db = Kysely<DB>;
type Fields<A> = Omit<Extract<A, { ifSuccess: 'Y' }>, keyof Success>;
interface Span {
  from: string;
  until: string;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
/** `part` of `whole` in percent, one decimal; 0 when there is no whole. */
export const rateOf = (part: number, whole: number) => (whole === 0 ? 0 : round1((part / whole) * 100));

const daySpan = (day: string): Span => ({ from: `${day} 00:00:00`, until: `${addDays(day, 1)} 00:00:00` });
const todayOf = (session: Session, at: Date) => shopToday({ time_zone: session.shop.timeZone }, at);

export interface WalkInCounts {
  newProspects: number;
  again: number;
  noContact: number;
  pending: number;
  other: number;
  dccFirst: number;
  /** Known customers again, served by a DCC consultant. */
  dccAgain: number;
}

/** The shop's walk-ins that arrived in a span, counted by what came of them, in one statement. */
export async function walkInCounts(db: Db, session: Session, span: Span): Promise<WalkInCounts> {
  const row = await db
    .selectFrom('walk_in')
    .innerJoin('app_user', 'app_user.id', 'walk_in.consultant_id')
    .select([
      sql<number>`count(*) filter (where walk_in.walk_in_type = 1)`.as('new_prospects'),
      sql<number>`count(*) filter (where walk_in.walk_in_type in (2, 3, 4))`.as('again'),
      sql<number>`count(*) filter (where walk_in.walk_in_type = 5)`.as('no_contact'),
      sql<number>`count(*) filter (where walk_in.walk_in_type = 0)`.as('pending'),
      sql<number>`count(*) filter (where walk_in.walk_in_type = 6)`.as('other'),
      sql<number>`count(*) filter (where walk_in.walk_in_type = 1 and app_user.channel = ${CHANNEL.dcc})`.as(
        'dcc_first',
      ),
      sql<number>`count(*) filter (where walk_in.walk_in_type in (2, 3, 4) and app_user.channel = ${CHANNEL.dcc})`.as(
        'dcc_again',
      ),
    ])
    .where('walk_in.shop_id', '=', session.shopId)
    .where(walkInsVisible(session, 'read'))
    .where('walk_in.begin_at', '>=', span.from)
    .where('walk_in.begin_at', '<', span.until)
    .executeTakeFirstOrThrow();
  return {
    newProspects: Number(row.new_prospects),
    again: Number(row.again),
    noContact: Number(row.no_contact),
    pending: Number(row.pending),
    other: Number(row.other),
    dccFirst: Number(row.dcc_first),
    dccAgain: Number(row.dcc_again),
  };
}

/** The shop's leads of a span: all, valid, and kept as prospects. */
async function leadCounts(db: Db, session: Session, span: Span) {
  const row = await db
    .selectFrom('clue')
    .select([
      sql<number>`count(*)`.as('all'),
      sql<number>`count(*) filter (where clue.status = 1)`.as('valid'),
      sql<number>`count(*) filter (where clue.handled)`.as('kept'),
    ])
    .where('clue.shop_id', '=', session.shopId)
    .where(leadsVisible(session, 'read'))
    .where('clue.op_time', '>=', span.from)
    .where('clue.op_time', '<', span.until)
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), valid: Number(row.valid), kept: Number(row.kept) };
}

/** The KPI's visits, new prospects and test drives of a span, summed over the consultants kept. */
async function teamMeasures(db: Db, session: Session, span: Span, channel: number | null) {
  const team = (await consultantsOf(db, session.shopId)).filter(
    (c) => channel === null || c.channel === channel,
  );
  const done = await Promise.all(team.map((c) => reachedIn(db, session.shopId, c.id, span)));
  const sum = (of: (r: (typeof done)[number]) => number) => done.reduce((s, r) => s + of(r), 0);
  return {
    visits: sum((r) => r.visits),
    prospects: sum((r) => r.prospects),
    testDrives: sum((r) => r.testDrives),
  };
}

const stamp = (stored: string) => stored.replace('T', ' ');

/** The shop's walk-ins of a day (the shop's today when none is given), a page at a time, with the day's counters. */
export async function walkInFlow(
  db: Db,
  session: Session,
  at: Date,
  query: { date: string | null; page: number },
): Promise<Fields<WalkInFlowAnswer>> {
  const day = query.date ?? todayOf(session, at);
  const [counts, page] = await Promise.all([
    walkInCounts(db, session, daySpan(day)),
    deskWalkIns(
      db,
      session,
      { count: null, userId: null, minBeginDate: day, maxBeginDate: day, minEndDate: null, maxEndDate: null },
      query.page,
    ),
  ]);
  const walks: WalkInFlowRow[] = page.walks.map((w) => {
    const begin = stamp(String(w.beginDate));
    const end = w.endDate === null ? null : stamp(String(w.endDate));
    return {
      objectId: w.objectId,
      beginDateStr: begin.slice(0, 10),
      inDateStr: begin.slice(11, 16),
      outDateStr: end === null ? null : end.slice(11, 16),
      duration: w.duration,
      peopleCount: w.peopleCount,
      userName: w.userName,
      typeVal: String(codeText('walkInType', w.type) ?? ''),
      remark: w.remark,
      ...(w.customer ? { customer: w.customer } : {}),
      ...(w.follow ? { follow: w.follow } : {}),
    };
  });
  return {
    xzqkCount: counts.newProspects,
    qkzddCount: counts.again,
    dccyqCount: counts.dccFirst,
    wlzCount: counts.noContact,
    wlrCount: counts.pending,
    qtCount: counts.other,
    walks,
    pageCount: page.pageCount,
  };
}

/**
 * The showroom today and this month: first visits (new prospects) and known customers again;
 * 留档率 new prospects per store visit, 试驾率 test drives per new prospect, 再到店率 known
 * customers again per store visit; the chart holds store visits and new prospects of this month
 * against last month.
 */
export async function roomFlow(db: Db, session: Session, at: Date): Promise<Fields<RoomFlowAnswer>> {
  const today = todayOf(session, at);
  const month = today.slice(0, 7);
  const [day, cur, curTeam, preTeam] = await Promise.all([
    walkInCounts(db, session, daySpan(today)),
    walkInCounts(db, session, monthSpan(month)),
    teamMeasures(db, session, monthSpan(month), null),
    teamMeasures(db, session, monthSpan(previousMonth(month)), null),
  ]);
  const now = [curTeam.visits, curTeam.prospects];
  const before = [preTeam.visits, preTeam.prospects];
  return {
    curFirstCome: day.newProspects,
    curRebackCome: day.again,
    curMonthFirstCome: cur.newProspects,
    curMonthRebackCome: cur.again,
    potentialCusts: curTeam.prospects,
    keepRate: rateOf(curTeam.prospects, curTeam.visits),
    keepRate2: rateOf(curTeam.testDrives, curTeam.prospects),
    keepRate3: rateOf(cur.again, curTeam.visits),
    cycleRate: {
      newPotentialCustsCurrMonth: now,
      newPotentialCustsLastMonth: before,
      potentialCycleRate: now.map((n, i) => growth(n, before[i])),
    },
  };
}

/**
 * The DCC channel's month (the current one when none is given): leads today and in the month,
 * those kept as prospects, first visits this month and the month before; 首次到店率 first visits
 * per valid lead, 再到店率 DCC known customers again per first visit, 试驾率 the DCC consultants'
 * test drives per new prospect.
 */
export async function dccFlow(
  db: Db,
  session: Session,
  at: Date,
  month: string | null,
): Promise<Fields<DccFlowAnswer>> {
  const today = todayOf(session, at);
  const chosen = month ?? today.slice(0, 7);
  const pre = previousMonth(chosen);
  const [dayLeads, curLeads, preLeads, curVisits, preVisits, team] = await Promise.all([
    leadCounts(db, session, daySpan(today)),
    leadCounts(db, session, monthSpan(chosen)),
    leadCounts(db, session, monthSpan(pre)),
    walkInCounts(db, session, monthSpan(chosen)),
    walkInCounts(db, session, monthSpan(pre)),
    teamMeasures(db, session, monthSpan(chosen), CHANNEL.dcc),
  ]);
  const now = [curLeads.all, curLeads.valid, curVisits.dccFirst];
  const before = [preLeads.all, preLeads.valid, preVisits.dccFirst];
  return {
    nowDayNewClue: dayLeads.all,
    nowDayNewValideClue: dayLeads.valid,
    currentMonthNewClue: curLeads.all,
    currentMonthNewValideClue: curLeads.valid,
    remainPotential: curLeads.kept,
    firstTimeInviteArrive: curVisits.dccFirst,
    preMonthFirstTimeArrive: preVisits.dccFirst,
    firstTimeInviteRate: rateOf(curVisits.dccFirst, curLeads.valid),
    secondTimeRate: rateOf(curVisits.dccAgain, curVisits.dccFirst),
    tryCarRate: rateOf(team.testDrives, team.prospects),
    chainRateMap: {
      currMonthList: now,
      preMonthList: before,
      chainRateList: now.map((n, i) => growth(n, before[i])),
    },
  };
}
