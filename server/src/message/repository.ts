// The SQL of the message centre. A user sees only his own messages.
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared';
import type { DB } from '../db/types';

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

export async function insertMessage(db: Db, message: NewMessage): Promise<number> {
  const row = await db
    .insertInto('message')
    .values({
      shop_id: message.shopId,
      user_id: message.userId,
      type: message.type,
      title: message.title,
      content: message.content,
      related_id: message.relatedId ?? null,
      read: message.read ?? false,
      created_at: message.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
