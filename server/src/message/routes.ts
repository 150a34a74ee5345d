// The message centre's counter, shown as the home page's unread dot.
import { defineOperation, pathOf, type RegisteredOperation } from '../wire/registry';
import { unreadCount } from './service';

export const messageOperations: RegisteredOperation[] = [
  defineOperation(pathOf('$messagCenter', 'getunReadCount'), {
    auth: 'session',
    handler: async ({ db, session }) => ({
      unreadCnt: await unreadCount(db, session.shopId, session.userId),
    }),
  }),
];
