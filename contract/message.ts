// The message centre's counter, the home page's unread dot.
import type { Answer } from './answer';

/** `getunReadCount` of `$messagCenter`, with an empty request. */
export type UnreadCountAnswer = Answer<{ unreadCnt: number }>;
