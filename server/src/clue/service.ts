// Sales leads: the lead a new prospect is entered from, the user's leads with their counters, a
// lead declared invalid, and a batch of new leads.
import { codeText } from '@quillmot/contract/codes';
import { compileFilters, type AllowedFilters } from '@quillmot/contract/filters';
import { CLUE_FILTER_FROM, CLUE_FILTER_TO } from '@quillmot/contract/traffic';
import { leadsVisible, requireLead } from '../access/index';
import { channelDetail } from '../base/service';
import { shopNow, shopToday } from '../db/shop-time';
import { dayBounds, waitingWalkInsCount } from '../walkin/service';
import { refuse } from '../wire/answer';
import { pageCountOf } from '../wire/schemas';
import type { Session } from '../wire/session';
import * as repo from './repository';
import type { Db } from './repository';

export const clueMessages = {
  done: '该线索已处理,不能再录入潜客',
  invalid: '该线索已置为无效,不能录入潜客',
} as const;

/** Lead statuses: 1 valid, 0 invalid. */
export const CLUE_VALID = 1;

/**
 * The lead a new prospect is entered from, locked: one assigned to the user, valid and not yet
 * entered. Another's or another shop's lead is not found.
 */
export async function leadForNewCustomer(db: Db, session: Session, clueId: number | null) {
  const clue = await requireLead(db, session, clueId, 'write', { lock: true });
  if (clue.status !== CLUE_VALID) throw refuse(clueMessages.invalid);
  if (clue.handled) throw refuse(clueMessages.done);
  return clue;
}

/** Marks the lead as entered as a prospect, at the shop's wall-clock time `at`. */
export function markLeadHandled(db: Db, session: Session, clueId: number, at: string): Promise<void> {
  return repo.markClueHandled(db, session.shopId, clueId, at);
}

/** Rows per page of the leads tab. */
export const CLUES_PAGE_SIZE = 10;
/** The most leads one batch enters. */
export const MAX_BATCH = 999;

export const clueListMessages = {
  notUntouched: '该线索已处理,不能再置为无效',
  badStatus: '只能将线索置为无效',
  channelDetailMismatch: '所选媒体不属于该线索渠道,请重新选择',
  noConsultant: '只有销售顾问可以录入线索',
} as const;

/** The lead filter of the leads tab: from the start date on, up to the end date (that day included). */
const CLUE_FILTERS = {
  [CLUE_FILTER_FROM]: 'op_time',
  [CLUE_FILTER_TO]: { column: 'op_time', op: 'LE', type: 'D' },
} as const satisfies AllowedFilters<'op_time'>;

/**
 * The leads screen: a page of the user's leads within the filter, and on the first load (no
 * page asked for) the counters of both tabs as well.
 */
export async function clueList(
  db: Db,
  session: Session,
  input: { currentPage: number | null; filters: unknown },
  at: Date,
) {
  const compiled = compileFilters(input.filters, CLUE_FILTERS);
  if (!compiled.ok) throw refuse(compiled.message);
  const span: { from: string | null; before: string | null } = { from: null, before: null };
  for (const c of compiled.conditions) {
    const value = String(c.value);
    if (c.op === 'GE') span.from = value;
    else span.before = value;
  }
  const page = input.currentPage ?? 1;
  const { hasMore, rows } = await repo.cluePage(
    db,
    session.shopId,
    session.userId,
    leadsVisible(session, 'read'),
    span,
    page,
    CLUES_PAGE_SIZE,
  );
  const list = {
    appClues: rows.map((r) => ({
      objectId: r.id,
      status: r.status,
      showButton: r.handled ? 1 : 0,
      clueDate: r.op_time,
      infoChannel: String(codeText('channel', String(r.channel)) ?? ''),
      media: r.media ?? '',
      firstChannel: r.channel,
      secondChannel: r.channel_detail_id,
    })),
    pageCount: pageCountOf(page, hasMore, rows.length),
  };
  if (input.currentPage !== null) return list;

  const today = shopToday({ time_zone: session.shop.timeZone }, at);
  const day = dayBounds(today);
  const counters = await repo.clueCounters(
    db,
    session.shopId,
    session.userId,
    { today, monthStart: `${today.slice(0, 8)}01` },
    waitingWalkInsCount(db, session, day),
  );
  return {
    ...list,
    myClueCount: counters.untouched,
    myCustomerCount: counters.waiting,
    todayCount: counters.today,
    monthCount: counters.month,
    totalCount: counters.total,
  };
}

/** Declares the user's own untouched lead invalid. */
export async function invalidateLead(db: Db, session: Session, clueId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const clue = await requireLead(trx, session, clueId, 'write', { lock: true });
    if (clue.status !== CLUE_VALID || clue.handled) throw refuse(clueListMessages.notUntouched);
    await repo.invalidateClue(trx, session.shopId, clue.id);
  });
}

/** Enters `count` new leads of a channel and second-level channel for the user, valid or not. */
export async function addLeads(
  db: Db,
  session: Session,
  input: { channel: number; channelDetail: number; count: number; status: number },
  at: Date,
): Promise<{ count: number }> {
  const detail = await channelDetail(db, input.channelDetail);
  if (!detail || !detail.active || detail.channel !== input.channel) {
    throw refuse(clueListMessages.channelDetailMismatch);
  }
  await repo.insertClues(
    db,
    {
      shopId: session.shopId,
      userId: session.userId,
      channel: input.channel,
      channelDetailId: detail.id,
      status: input.status,
      at: shopNow({ time_zone: session.shop.timeZone }, at),
    },
    input.count,
  );
  return { count: input.count };
}
