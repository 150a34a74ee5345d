// Row types of the message tables. Messages left for users and the phones they reach them on.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, Instant, LocalTimestamp } from './columns';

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
export interface MessageTables {
  message: MessageTable;
  push_device: PushDeviceTable;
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
} as const satisfies { [T in keyof MessageTables]: Columns<MessageTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type MessageMismatches = {
  [T in keyof MessageTables]: Mismatched<MessageTables[T], (typeof messageColumns)[T]>;
}[keyof MessageTables];
