// The SQL of the message centre. A user sees only his own messages; which rows those are is the
// access module's to say.
import { sql, type Kysely } from 'kysely';
import { ownMessages } from '../access/index';
import { preparedQuery } from '../db/prepared';
import type { DB } from '../db/types';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

export interface NewMessage {
  shopId: number;
  userId: number;
  type: number;
  title: string;
  content: string;
  relatedId?: number | null;
  /** Already read (only for messages of the past, such as the demo's). */
  read?: boolean;
  /** The shop's wall clock, as stored. */
  createdAt: string;
}

/** The push category of a notification that opens the message centre. */
export const MESSAGE_CENTRE_CATEGORY = 1;

/**
 * Writes a message and, when it is unread and its user has a phone registered for push, the
 * notification that tells of it: one statement, inside the caller's transaction, so that a
 * message is pushed exactly when it is kept.
 */
export async function insertMessage(db: Db, message: NewMessage): Promise<number> {
  const read = message.read ?? false;
  const { rows } = await sql<{ id: number | string }>`
    WITH kept AS (
      INSERT INTO message (shop_id, user_id, type, title, content, related_id, read, created_at)
      VALUES (${message.shopId}, ${message.userId}, ${message.type}, ${message.title},
        ${message.content}, ${message.relatedId ?? null}, ${read}, ${message.createdAt})
      RETURNING id, shop_id, user_id, title, content, read
    ), queued AS (
      INSERT INTO push_outbox (shop_id, user_id, message_id, category, title, content,
        next_attempt_at, created_at)
      SELECT k.shop_id, k.user_id, k.id, ${MESSAGE_CENTRE_CATEGORY}::smallint, k.title, k.content, now(), now()
      FROM kept AS k
      WHERE NOT k.read AND EXISTS (SELECT 1 FROM push_device AS d WHERE d.user_id = k.user_id)
    )
    SELECT id FROM kept`.execute(db);
  return Number(rows[0]!.id);
}

// The app asks for it every few seconds: compiled once.
const unreadCountQuery = preparedQuery((db, v: { shopId: number; userId: number }) =>
  db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', v.shopId)
    .where('user_id', '=', v.userId)
    .where('read', '=', false),
);

export async function unreadCount(db: Db, shopId: number, userId: number): Promise<number> {
  const { rows } = await unreadCountQuery(db, { shopId, userId });
  return Number(rows[0]?.n ?? 0);
}

export interface MessageRow {
  id: number;
  shop_id: number;
  user_id: number;
  type: number;
  title: string;
  content: string;
  read: boolean;
  related_id: number | null;
  created_at: string;
  read_count: number | string;
  unread_count: number | string;
}

/**
 * One page of the user's messages, newest first, with his read and unread counts beside every
 * row: one statement, the page from the user's time index and the counts from his read index.
 */
export async function messagesPage(
  db: Db,
  session: Session,
  page: number,
  pageSize: number,
): Promise<{ rows: MessageRow[]; readCount: number; unreadCount: number }> {
  const { rows } = await sql<MessageRow>`
    WITH counts AS (
      SELECT count(*) FILTER (WHERE read) AS read_count, count(*) FILTER (WHERE NOT read) AS unread_count
      FROM message WHERE user_id = ${session.userId} AND shop_id = ${session.shopId}
    ), page AS (
      SELECT id, shop_id, user_id, type, title, content, read, related_id, created_at::text AS created_at
      FROM message WHERE user_id = ${session.userId} AND shop_id = ${session.shopId}
      ORDER BY created_at DESC, id DESC
      LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}
    )
    SELECT p.*, c.read_count, c.unread_count
    FROM counts AS c LEFT JOIN page AS p ON true
    ORDER BY p.created_at DESC, p.id DESC`.execute(db);
  const first = rows[0];
  return {
    rows: rows.filter((r) => r.id !== null).map((r) => ({ ...r, id: Number(r.id) })),
    readCount: Number(first?.read_count ?? 0),
    unreadCount: Number(first?.unread_count ?? 0),
  };
}

/** Marks one of the user's messages read; false when he has no such message. */
export async function markRead(db: Db, session: Session, messageId: number): Promise<boolean> {
  const row = await db
    .updateTable('message')
    .set({ read: true })
    .where('id', '=', messageId)
    .where(ownMessages(session))
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes one of the user's messages, or all of them (`messageId` null); how many went. */
export async function deleteMessages(db: Db, session: Session, messageId: number | null): Promise<number> {
  let query = db.deleteFrom('message').where(ownMessages(session));
  if (messageId !== null) query = query.where('id', '=', messageId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The shops with their zones, for the daily reminder. */
export function shops(db: Db) {
  return db.selectFrom('shop').select(['id', 'time_zone']).orderBy('id').execute();
}

/**
 * The shop's active consultants with the number of their customers whose next follow date is the
 * day (defeated and lost customers are no longer followed), those with none left out. One
 * statement; each count is read from the consultant's follow-date index.
 */
export async function dueReturnVisits(
  db: Db,
  shopId: number,
  day: string,
): Promise<{ userId: number; due: number }[]> {
  const { rows } = await sql<{ user_id: number | string; due: number | string }>`
    SELECT u.id AS user_id, d.due
    FROM app_user AS u
    CROSS JOIN LATERAL (
      SELECT count(*) AS due FROM customer AS c
      WHERE c.shop_id = u.shop_id AND c.owner_user_id = u.id AND c.next_follow_date = ${day}::date
        AND c.kind <> 5
    ) AS d
    WHERE u.shop_id = ${shopId} AND u.role_code = 'ROLE_SC' AND u.active AND d.due > 0
    ORDER BY u.id`.execute(db);
  return rows.map((r) => ({ userId: Number(r.user_id), due: Number(r.due) }));
}

/** Notes that the users were reminded on the day; returns those not reminded on it before. */
export async function noteReminded(db: Db, userIds: readonly number[], day: string): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .insertInto('daily_reminder')
    .values(userIds.map((userId) => ({ user_id: userId, day })))
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('user_id')
    .execute();
  return rows.map((r) => Number(r.user_id));
}

/** Forgets reminders of days long gone. */
export async function pruneReminders(db: Db, before: string): Promise<void> {
  await db.deleteFrom('daily_reminder').where('day', '<', before).execute();
}
