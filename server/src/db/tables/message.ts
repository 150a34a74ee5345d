// Row types of the message tables. Messages left for users and the phones they reach them on.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, Instant, LocalDate, LocalTimestamp, NullableInstant } from './columns';

export interface MessageTable {
  id: Id;
  shop_id: number;
  user_id: number;
  /** What the message is about; decides the screen a tap opens (6 a new walk-in). */
  type: number;
  title: string;
  content: ColumnType<string, string | undefined, string>;
  read: ColumnType<boolean, boolean | undefined, boolean>;
  /** The record the message is about (a walk-in, a customer, …), when there is one. */
  related_id: number | null;
  /** The shop's wall clock when the message was written. */
  created_at: LocalTimestamp;
}
export interface PushDeviceTable {
  id: Id;
  shop_id: number;
  user_id: number;
  registration_id: string;
  /** 1 iOS, 2 other, as the session knew it; null when unknown. */
  platform: number | null;
  created_at: Instant;
  updated_at: Instant;
  /** SHA-256 of the token of the session that last registered the phone; null before it was known. */
  session_token_hash: ColumnType<string | null, string | null | undefined, string | null>;
}
/** A notification waiting for the push service, or sent or given up (kept a day). */
export interface PushOutboxTable {
  id: Id;
  shop_id: number;
  user_id: number;
  /** The message it tells of; the notification goes with it when it is deleted. */
  message_id: number | null;
  /** What the app opens when the notification is tapped: 1 the message centre. */
  category: number;
  title: string;
  content: string;
  attempts: ColumnType<number, number | undefined, number>;
  next_attempt_at: Instant;
  created_at: Instant;
  sent_at: NullableInstant;
  failed_at: NullableInstant;
  last_error: string | null;
}
/** A day on which a consultant was reminded of his return visits due. */
export interface DailyReminderTable {
  user_id: number;
  day: LocalDate;
}
/** A text message template of a shop. */
export interface SmsTemplateTable {
  id: Id;
  shop_id: number;
  title: string;
  content: string;
  signature: ColumnType<string, string | undefined, string>;
  sort_order: ColumnType<number, number | undefined, number>;
}
export interface MessageTables {
  message: MessageTable;
  push_device: PushDeviceTable;
  push_outbox: PushOutboxTable;
  daily_reminder: DailyReminderTable;
  sms_template: SmsTemplateTable;
}

export const messageColumns = {
  message: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    type: ['smallint', false],
    title: ['text', false],
    content: ['text', false],
    read: ['boolean', false],
    related_id: ['bigint', true],
    created_at: ['timestamp without time zone', false],
  },
  push_device: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    registration_id: ['text', false],
    platform: ['smallint', true],
    created_at: ['timestamp with time zone', false],
    updated_at: ['timestamp with time zone', false],
    session_token_hash: ['text', true],
  },
  push_outbox: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    message_id: ['bigint', true],
    category: ['smallint', false],
    title: ['text', false],
    content: ['text', false],
    attempts: ['integer', false],
    next_attempt_at: ['timestamp with time zone', false],
    created_at: ['timestamp with time zone', false],
    sent_at: ['timestamp with time zone', true],
    failed_at: ['timestamp with time zone', true],
    last_error: ['text', true],
  },
  daily_reminder: {
    user_id: ['bigint', false],
    day: ['date', false],
  },
  sms_template: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    title: ['text', false],
    content: ['text', false],
    signature: ['text', false],
    sort_order: ['integer', false],
  },
} as const satisfies { [T in keyof MessageTables]: Columns<MessageTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type MessageMismatches = {
  [T in keyof MessageTables]: Mismatched<MessageTables[T], (typeof messageColumns)[T]>;
}[keyof MessageTables];
