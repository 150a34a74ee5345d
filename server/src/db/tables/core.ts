// Row types of the core tables. The people, their sessions and the shop itself.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, Instant, LocalDate, NullableInstant } from './columns';

export interface ShopTable {
  id: Id;
  name: string;
  brand_id: number | null;
  district_code: string | null;
  time_zone: ColumnType<string, string | undefined, string>;
  /** The shop's lists show customers' numbers masked (off unless the shop turns it on). */
  mask_numbers: ColumnType<boolean, boolean | undefined, boolean>;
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
  /** His password was set by someone else: his sessions serve only its change until he makes it. */
  must_change_password: ColumnType<boolean, boolean | undefined, boolean>;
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
/** Wrong passwords per login name and address; each failure's moment, within the sliding window. */
export interface LoginGuardTable {
  login_name: string;
  address: string;
  failures: ColumnType<Date[], Date[] | string[], Date[] | string[]>;
  locked_until: NullableInstant;
  last_failure_at: Instant;
}
/** The answer of a recent save by the request id its phone gave it; no answer while it runs. */
export interface SaveAnswerTable {
  user_id: number;
  request_key: string;
  /** The operation's key ("$service.name"), so that an id reused for another operation is told apart. */
  operation: string;
  /** The JSON text of the "Y" answer; null while the first request is still running. */
  answer: string | null;
  created_at: Instant;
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
/** The lease of a piece of timed work: who does it, until when (see ../../timed/). */
export interface WorkLeaseTable {
  name: string;
  /** The holding process: host name, process id and a random part. */
  holder: string;
  /** The machine and process namespace of the holder, so that a holder on the same machine is known dead at once. */
  machine: string;
  pid: number;
  taken_at: Instant;
  expires_at: Instant;
}
/** Login requests of one client address in the current window (see ../../auth/rate-store.ts). */
export interface LoginRateTable {
  key: string;
  hits: number;
  started_at: Instant;
  ends_at: Instant;
}
export interface CoreTables {
  shop: ShopTable;
  app_user: AppUserTable;
  user_session: UserSessionTable;
  login_guard: LoginGuardTable;
  save_answer: SaveAnswerTable;
  app_version: AppVersionTable;
  work_lease: WorkLeaseTable;
  login_rate: LoginRateTable;
}

export const coreColumns = {
  shop: {
    id: ['bigint', false],
    name: ['text', false],
    brand_id: ['bigint', true],
    district_code: ['text', true],
    time_zone: ['text', false],
    mask_numbers: ['boolean', false],
    created_at: ['timestamp with time zone', false],
  },
  app_user: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    login_name: ['text', false],
    password_hash: ['text', false],
    user_name: ['text', false],
    role_code: ['text', false],
    role_name: ['text', false],
    channel: ['smallint', true],
    photo_url: ['text', true],
    active: ['boolean', false],
    created_at: ['timestamp with time zone', false],
    must_change_password: ['boolean', false],
  },
  user_session: {
    token_hash: ['text', false],
    user_id: ['bigint', false],
    shop_id: ['bigint', false],
    created_at: ['timestamp with time zone', false],
    last_seen_at: ['timestamp with time zone', false],
    terminal_type: ['smallint', true],
  },
  login_guard: {
    login_name: ['text', false],
    address: ['text', false],
    failures: ['ARRAY', false],
    locked_until: ['timestamp with time zone', true],
    last_failure_at: ['timestamp with time zone', false],
  },
  save_answer: {
    user_id: ['bigint', false],
    request_key: ['text', false],
    operation: ['text', false],
    answer: ['text', true],
    created_at: ['timestamp with time zone', false],
  },
  app_version: {
    app_type: ['smallint', false],
    latest_code: ['integer', false],
    oldest_supported_code: ['integer', false],
    change_log: ['text', false],
    change_date: ['date', false],
  },
  work_lease: {
    name: ['text', false],
    holder: ['text', false],
    machine: ['text', false],
    pid: ['integer', false],
    taken_at: ['timestamp with time zone', false],
    expires_at: ['timestamp with time zone', false],
  },
  login_rate: {
    key: ['text', false],
    hits: ['integer', false],
    started_at: ['timestamp with time zone', false],
    ends_at: ['timestamp with time zone', false],
  },
} as const satisfies { [T in keyof CoreTables]: Columns<CoreTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type CoreMismatches = {
  [T in keyof CoreTables]: Mismatched<CoreTables[T], (typeof coreColumns)[T]>;
}[keyof CoreTables];
