// Row types of every table, as Kysely sees them. Column names are the SQL's snake_case; the wire's
// own spellings are applied only where answers are built.
//
// Value types as the drivers deliver them (see ./index.ts): bigint and integer columns are numbers,
// numeric columns are decimal texts, `timestamp without time zone` columns are the shop's local
// wall-clock text ("2016-03-05 08:07:06"), `date` columns are "yyyy-MM-dd" texts and
// `timestamptz` columns (moments of the system itself, such as session times) are Dates.
import type { ColumnType, Generated } from 'kysely';

/** A text column written as text, numbers or not: local timestamps and dates. */
export type LocalTimestamp = string;
export type LocalDate = string;
/** A timestamptz column: read as a Date, written as a Date or an ISO text. */
export type Instant = ColumnType<Date, Date | string, Date | string>;
export type NullableInstant = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
/** An identity column: generated on insert, read as a number. */
export type Id = Generated<number>;

export interface ShopTable {
  id: Id;
  name: string;
  brand_id: number | null;
  district_code: string | null;
  time_zone: ColumnType<string, string | undefined, string>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface AppUserTable {
  id: Id;
  shop_id: number;
  login_name: string;
  password_hash: string;
  user_name: string;
  role_code: string;
  role_name: string;
  /** 1 showroom, 2 DCC; null for a user outside both. */
  channel: number | null;
  photo_url: string | null;
  active: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface UserSessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  shop_id: number;
  created_at: Instant;
  last_seen_at: Instant;
  /** 1 iOS, 2 other, as the envelope last said; null until known. */
  terminal_type: number | null;
}

export interface LoginFailureTable {
  login_name: string;
  failures: number;
  locked_until: NullableInstant;
  last_failure_at: Instant;
}

export interface AppVersionTable {
  /** 1 iOS, 2 any other platform. */
  app_type: number;
  latest_code: number;
  oldest_supported_code: number;
  /** The change log, one line per entry, lines joined by "#". */
  change_log: string;
  change_date: LocalDate;
}

export interface DB {
  shop: ShopTable;
  app_user: AppUserTable;
  user_session: UserSessionTable;
  login_failure: LoginFailureTable;
  app_version: AppVersionTable;
}
