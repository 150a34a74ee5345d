// Messages the server leaves for a user. The type tells the app which screen a tap opens; an
// unread message is also pushed to the user's phone (see ../push).
import { addDays, shopClock, shopNow, shopToday } from '../db/shop-time';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import type { Db, NewMessage } from './repository';

export type { NewMessage } from './repository';

export const MessageType = {
  dueReturnVisits: 1,
  approvals: 2,
  orderCustomers: 3,
  prospects: 4,
  defeats: 5,
  /** A walk-in party logged for the consultant by reception. */
  walkIn: 6,
} as const;

export const messageMessages = {
  notFound: '消息不存在或已删除',
} as const;

/** Messages a page of the message centre shows. */
export const MESSAGES_PAGE_SIZE = 10;

/** Leaves a message for a user, inside the caller's transaction; it is pushed when unread. */
export function leaveMessage(db: Db, message: NewMessage): Promise<number> {
  return repo.insertMessage(db, message);
}

/** How many of his messages the user has not read. */
export function unreadCount(db: Db, session: Session): Promise<number> {
  return repo.unreadCount(db, session.shopId, session.userId);
}

/** "2016-03-05 08:07:06" → "2016-03-05 08:07". */
const minutesOf = (stored: string) => stored.slice(0, 16);

/** One page of the user's messages, newest first, with his read and unread counts. */
export async function messageList(db: Db, session: Session, page: number) {
  const { rows, readCount, unreadCount } = await repo.messagesPage(db, session, page, MESSAGES_PAGE_SIZE);
  return {
    list: rows.map((r) => ({
      objectId: r.id,
      title: r.title,
      content: r.content,
      messageDate: minutesOf(r.created_at),
      status: r.read ? 1 : 0,
      type: Number(r.type),
      userId: Number(r.user_id),
      shopId: Number(r.shop_id),
      dynamicUpdate: r.related_id === null ? null : Number(r.related_id),
    })),
    pageCount: Math.ceil((readCount + unreadCount) / MESSAGES_PAGE_SIZE),
    readCnt: readCount,
    unreadCnt: unreadCount,
  };
}

/** Marks one of the user's own messages read; anyone else's is "not found". */
export async function markRead(db: Db, session: Session, messageId: number): Promise<void> {
  if (!(await repo.markRead(db, session, messageId))) throw refuse(messageMessages.notFound);
}

/**
 * Deletes one of the user's own messages (anyone else's is "not found"), or, with `messageId`
 * null, every message of his own and no one else's.
 */
export async function deleteMessages(
  db: Db,
  session: Session,
  messageId: number | null,
): Promise<{ deleted: number }> {
  const deleted = await repo.deleteMessages(db, session, messageId);
  if (messageId !== null && deleted === 0) throw refuse(messageMessages.notFound);
  return { deleted };
}

/** The shop's hour from which the day's return-visit reminders are written. */
export const REMINDER_FROM_HOUR = 7;

export const reminderTitle = '回访提醒';
export const reminderText = (due: number) => `今天有${due}位客户需要回访,请及时跟进`;

/**
 * Writes, once a day for each consultant, the message that tells him how many of his customers
 * are due for a return visit today (nothing for a consultant with none). Each shop's day is its
 * own, and starts for this at REMINDER_FROM_HOUR. Safe to run often and from several processes:
 * a consultant reminded today (even if he has deleted the message) is not reminded again.
 * Returns how many messages were written.
 */
export async function writeDueReminders(db: Db, now: Date = new Date()): Promise<number> {
  let written = 0;
  for (const shop of await repo.shops(db)) {
    const clock = shopClock(shop, now);
    if (clock.hours < REMINDER_FROM_HOUR) continue;
    const today = shopToday(shop, now);
    written += await db.transaction().execute(async (trx) => {
      const due = await repo.dueReturnVisits(trx, shop.id, today);
      const fresh = new Set(
        await repo.noteReminded(
          trx,
          due.map((d) => d.userId),
          today,
        ),
      );
      const at = shopNow(shop, now);
      for (const d of due.filter((x) => fresh.has(x.userId))) {
        await leaveMessage(trx, {
          shopId: shop.id,
          userId: d.userId,
          type: MessageType.dueReturnVisits,
          title: reminderTitle,
          content: reminderText(d.due),
          createdAt: at,
        });
      }
      return fresh.size;
    });
  }
  await repo.pruneReminders(db, addDays(shopToday({ time_zone: 'UTC' }, now), -7));
  return written;
}
