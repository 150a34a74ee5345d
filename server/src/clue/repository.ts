// The SQL of sales leads. A lead belongs to a shop and is assigned to one consultant; who may see
// one is the access module's to say.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/** Marks a lead as entered as a prospect, at the shop's wall-clock time `at`. */
export async function markClueHandled(db: Db, shopId: number, clueId: number, at: string): Promise<void> {
  await db
    .updateTable('clue')
    .set({ handled: true, handled_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', clueId)
    .execute();
}

/** A lead as its list shows it, with its second-level channel's name. */
export interface CluePageRow {
  id: number;
  status: number;
  handled: boolean;
  op_time: string;
  channel: number;
  channel_detail_id: number | null;
  media: string | null;
}

export type ClueScope = (eb: ExpressionBuilder<DB, 'clue'>) => Expression<SqlBool>;

/** A page of the user's leads, latest first, within the stored times given (from inclusive, before). */
export async function cluePage(
  db: Db,
  shopId: number,
  userId: number,
  scope: ClueScope,
  span: { from: string | null; before: string | null },
  page: number,
  pageSize: number,
): Promise<{ hasMore: boolean; rows: CluePageRow[] }> {
  let query = db
    .selectFrom('clue')
    .leftJoin('channel_detail', 'channel_detail.id', 'clue.channel_detail_id')
    .select([
      'clue.id',
      'clue.status',
      'clue.handled',
      'clue.op_time',
      'clue.channel',
      'clue.channel_detail_id',
      'channel_detail.name as media',
    ])
    .where('clue.shop_id', '=', shopId)
    .where('clue.user_id', '=', userId)
    .where(scope);
  if (span.from !== null) query = query.where('clue.op_time', '>=', span.from);
  if (span.before !== null) query = query.where('clue.op_time', '<', span.before);
  const rows = await query
    .orderBy('clue.op_time', 'desc')
    .orderBy('clue.id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

/**
 * The user's lead counters in one statement: untouched valid leads, leads that came today, this
 * month and ever; `waitingWalkIns` is the walk-in area's subquery for the second tab's badge.
 * Read from the counts the database keeps with the leads (migration 1000): the leads so far are
 * all of them less those of the days after today, so the cost is a few rows per day of the month,
 * whatever the number of leads.
 */
export async function clueCounters(
  db: Db,
  shopId: number,
  userId: number,
  days: { today: string; monthStart: string },
  waitingWalkIns: SelectQueryBuilder<DB, 'walk_in', { n: number }>,
) {
  const all = (column: 'leads' | 'untouched') =>
    db
      .selectFrom('clue_count')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(column), eb.lit(0)).as('n'))
      .where('shop_id', '=', shopId)
      .where('user_id', '=', userId);
  const ofDays = (column: 'leads' | 'untouched', op: '>' | '>=' | '=', day: string) =>
    db
      .selectFrom('clue_day_count')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(column), eb.lit(0)).as('n'))
      .where('shop_id', '=', shopId)
      .where('user_id', '=', userId)
      .where('day', op, day);
  const row = await db
    .selectNoFrom(() => [
      sql<number>`(${all('untouched')}) - (${ofDays('untouched', '>', days.today)})`.as('untouched'),
      ofDays('leads', '=', days.today).as('today'),
      sql<number>`(${ofDays('leads', '>=', days.monthStart)}) - (${ofDays('leads', '>', days.today)})`.as(
        'month',
      ),
      sql<number>`(${all('leads')}) - (${ofDays('leads', '>', days.today)})`.as('total'),
      waitingWalkIns.as('waiting'),
    ])
    .executeTakeFirstOrThrow();
  return {
    untouched: Number(row.untouched),
    today: Number(row.today),
    month: Number(row.month),
    total: Number(row.total),
    waiting: Number(row.waiting ?? 0),
  };
}

/** Declares a lead invalid; false when it was no longer untouched. */
export async function invalidateClue(db: Db, shopId: number, clueId: number): Promise<boolean> {
  const result = await db
    .updateTable('clue')
    .set({ status: 0 })
    .where('shop_id', '=', shopId)
    .where('id', '=', clueId)
    .where('status', '=', 1)
    .where('handled', '=', false)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface NewClue {
  shopId: number;
  userId: number;
  channel: number;
  channelDetailId: number;
  status: number;
  at: string;
}

/** Writes `count` leads alike in one statement. */
export async function insertClues(db: Db, clue: NewClue, count: number): Promise<void> {
  const row = {
    shop_id: clue.shopId,
    user_id: clue.userId,
    channel: clue.channel,
    channel_detail_id: clue.channelDetailId,
    status: clue.status,
    op_time: clue.at,
  };
  await db
    .insertInto('clue')
    .values(Array.from({ length: count }, () => row))
    .execute();
}

/** Writes one lead as it stands (the demo's leads of earlier days); returns its id. */
export async function insertClue(
  db: Db,
  clue: NewClue & { name?: string | null; telephone?: string | null; handledAt?: string | null },
): Promise<number> {
  const row = await db
    .insertInto('clue')
    .values({
      shop_id: clue.shopId,
      user_id: clue.userId,
      name: clue.name ?? null,
      telephone: clue.telephone ?? null,
      channel: clue.channel,
      channel_detail_id: clue.channelDetailId,
      status: clue.status,
      handled: clue.handledAt != null,
      handled_at: clue.handledAt ?? null,
      op_time: clue.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
