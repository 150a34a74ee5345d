// The message centre (the messages the server leaves for a user, the unread counter of the home
// page and the profile) and the group text message screen (the shop's templates and the user's
// customers to send to).
import type { Answer } from './answer';
import type { SentId } from './base';

/** `getunReadCount` of `$messagCenter`, with an empty request. */
export type UnreadCountAnswer = Answer<{ unreadCnt: number }>;

/**
 * What a message is about; decides the screen a tap opens. 1 return visits due today, 2 reports
 * and orders waiting for a manager, 3 an order decided, 4 prospects, 5 a defeat or loss decided,
 * 6 a walk-in logged by reception, 7 prospects (reminder), 8 order customers, 9 owners, 10 defeats.
 */
export type MessageType = number;

/** `status` of a message: 1 read; anything else unread. */
export const MESSAGE_READ = 1;
export const MESSAGE_UNREAD = 0;

/** One message of the list. */
export interface MessageItem {
  objectId: number;
  title: string;
  content: string;
  /** When it was written, the shop's wall clock: "2016-03-05 08:07". */
  messageDate: string;
  /** 1 read, 0 unread. */
  status: number;
  type: MessageType;
  userId: number;
  shopId: number;
  /** The record the message is about (a walk-in, a customer, …), when there is one. */
  dynamicUpdate: number | null;
}

/** `getmessageInfo` of `$messagCenter`. */
export interface MessageListRequest {
  currentPage: number | string;
}
export type MessageListAnswer = Answer<{
  list: MessageItem[];
  pageCount: number;
  readCnt: number;
  unreadCnt: number;
}>;

/** `updatemessageInfo`: marks one of the user's messages read. */
export interface MessageReadRequest {
  id: SentId;
}
export type MessageReadAnswer = Answer;

/** `delectmessageInfo`: deletes one of the user's messages, or all of them when `id` is null. */
export interface MessageDeleteRequest {
  id: SentId | null;
}
export type MessageDeleteAnswer = Answer<{ deleted: number }>;

/** A text message template of the shop. */
export interface SmsTemplate {
  objectId: number;
  title: string;
  content: string;
  /** Appended directly after the content ("【星河汽车】"). */
  signature: string;
}

/** `getModalData` of `$messageGroupService`. */
export interface SmsTemplatesRequest {
  currentPage: number | string;
}
/** An empty page carries no `smsTemplates`. */
export type SmsTemplatesAnswer = Answer<{ smsTemplates?: SmsTemplate[]; pageCount: number }>;

/** A customer the user may send a text message to. */
export interface SmsContact {
  objectId: number;
  name: string;
  telephone: string;
}

/** `getTelData` of `$messageGroupService`: the user's customers, searched by number and name. */
export interface SmsContactsRequest {
  currentPage: number | string;
  /** The start of the number; empty for any. */
  telephone?: string;
  /** The start of the name; empty for any. */
  username?: string;
  /** Always empty. */
  categoryLayer?: string;
}
export type SmsContactsAnswer = Answer<{ customers: SmsContact[]; pageCount: number }>;
