// The message centre's counter, shown as the home page's unread dot.
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { unreadCount } from './service';

export const messageOperations: RegisteredOperation[] = [
  defineOperation('$messagCenter', 'getunReadCount', {
    auth: 'session',
    handler: async ({ db, session }) => ({ unreadCnt: await unreadCount(db, session) }),
  }),
];
