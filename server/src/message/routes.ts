// The message centre: the user's own messages, read, marked and deleted; the unread counter.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id, pageNumber } from '../wire/schemas';
import { deleteMessages, markRead, messageList, unreadCount } from './service';

/** A message's id; null (sent as JSON null) means every message of the user. */
const messageId = id('消息');
const messageIdOrAll = z.unknown().transform((value, ctx) => {
  if (value === null) return null;
  const parsed = messageId.safeParse(value);
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: parsed.error.issues[0]?.message ?? '消息不正确' });
    return z.NEVER;
  }
  return parsed.data;
});

export const messageOperations: RegisteredOperation[] = [
  defineOperation('$messagCenter', 'getunReadCount', {
    auth: 'session',
    handler: async ({ db, session }) => ({ unreadCnt: await unreadCount(db, session) }),
  }),

  defineOperation('$messagCenter', 'getmessageInfo', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber }),
    handler: ({ db, session, object }) => messageList(db, session, object.currentPage),
  }),

  defineOperation('$messagCenter', 'updatemessageInfo', {
    auth: 'session',
    input: z.object({ id: messageId }),
    handler: async ({ db, session, object }) => {
      await markRead(db, session, object.id);
    },
  }),

  defineOperation('$messagCenter', 'delectmessageInfo', {
    auth: 'session',
    // A missing `id` is not taken for "all": only an explicit null deletes every message.
    input: z.object({ id: messageIdOrAll }),
    handler: ({ db, session, object }) => deleteMessages(db, session, object.id),
  }),
];
