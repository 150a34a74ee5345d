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

export interface CarBrandTable {
  id: Id;
  name: string;
}

/** One node of a shop's five-level car tree: 1 model, 2 displacement, 3 configuration, 4 colour, 5 interior. */
export interface CarCategoryTable {
  id: Id;
  shop_id: number;
  brand_id: number;
  parent_id: number | null;
  level: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
  /** Yuan, as a decimal text; set on configurations and interiors. */
  guide_price: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  active: ColumnType<boolean, boolean | undefined, boolean>;
}

export interface PaymentMethodTable {
  shop_id: number;
  /** 1 full payment; the others are loans. */
  code: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface CompeteBrandTable {
  id: Id;
  shop_id: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface CompeteModelTable {
  id: Id;
  shop_id: number;
  compete_brand_id: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface StockPlaceTable {
  id: Id;
  shop_id: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface InsuranceCompanyTable {
  shop_id: number;
  /** The code of the insurance-company code table. */
  code: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface NumberDictionaryTable {
  id: Id;
  shop_id: number;
  /** 3001 customer levels, 1611 accessory categories. */
  dictionary_id: number;
  value: string;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface FollowIntervalTable {
  shop_id: number;
  /** 1 H, 2 A, 3 B, 4 C. */
  customer_level: number;
  days: number;
}

export interface ActivityTable {
  id: Id;
  shop_id: number;
  title: string;
  content: ColumnType<string, string | undefined, string>;
  /** File name under the server's activity pictures. */
  picture: string;
  sort_order: ColumnType<number, number | undefined, number>;
  begin_date: LocalDate | null;
  end_date: LocalDate | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface WalkInTable {
  id: Id;
  shop_id: number;
  consultant_id: number;
  reception_user_id: number | null;
  /** 1 to 5; 5 stands for five or more. */
  people_count: number;
  begin_at: LocalTimestamp;
  end_at: LocalTimestamp | null;
  /** The walk-in status code: 0 pending, 1 new prospect, 2–4 follow-ups, 5 no contact left, 6 other. */
  walk_in_type: ColumnType<number, number | undefined, number>;
  customer_id: number | null;
  follow_id: number | null;
  remark: string | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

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
}

/** A second-level information channel (media) of a code of the `channel` table. */
export interface ChannelDetailTable {
  id: Id;
  channel: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
  active: ColumnType<boolean, boolean | undefined, boolean>;
}

/** A sales lead: status 1 valid, 0 invalid; handled once entered as a prospect. */
export interface ClueTable {
  id: Id;
  shop_id: number;
  /** The consultant the lead is assigned to. */
  user_id: number | null;
  name: string | null;
  telephone: string | null;
  /** Code of the `channel` table (the lead's `firstChannel`). */
  channel: number;
  /** The second-level channel (`secondChannel`). */
  channel_detail_id: number | null;
  status: ColumnType<number, number | undefined, number>;
  handled: ColumnType<boolean, boolean | undefined, boolean>;
  handled_at: LocalTimestamp | null;
  op_time: LocalTimestamp;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

/** A customer of a shop, owned by one consultant; codes are the app's code tables. */
export interface CustomerTable {
  id: Id;
  shop_id: number;
  owner_user_id: number;
  /** 1 prospect, 2 order customer, 3 owner, 4 today's delivery, 5 defeated or out of control, 6 invited. */
  kind: number;
  /** 1 H, 2 A, 3 B, 4 C, 5 defeated, 6 out of control. */
  level: number;
  name: string;
  telephone: string;
  sex: number | null;
  channel: number | null;
  channel_detail_id: number | null;
  /** The owner (a customer of kind 3) who referred this one. */
  referrer_customer_id: number | null;
  /** The intended car type's names joined by "#". */
  car_category_name: string | null;
  id_no: string | null;
  birthday: LocalDate | null;
  birthday_detail: number | null;
  other_contact: string | null;
  wechat: string | null;
  province_code: string | null;
  city_code: string | null;
  area_code: string | null;
  address: string | null;
  married: number | null;
  qq: string | null;
  email: string | null;
  phone: string | null;
  come_way: number | null;
  employer: string | null;
  job_title: string | null;
  job_category: number | null;
  /** How the record began: 0 from a walk-in, 1 not at the shop, 2 from a lead. */
  arrival: number | null;
  walk_in_id: number | null;
  clue_id: number | null;
  created_on: LocalTimestamp;
  next_follow_date: LocalDate | null;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

/** The customer's current purchase intention, one row per customer. */
export interface CustomerIntentionTable {
  customer_id: number;
  /** The car-category path, "/" before each id. */
  car_category_layer: string | null;
  car_type_full_name: string | null;
  service_comments: string | null;
  intent_level: number | null;
  /** Ten thousand yuan, as a decimal text. */
  budget: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  /** Code of the shop's payment method. */
  pay_way: number | null;
  try_car: number | null;
  try_book_time: LocalTimestamp | null;
  try_start_time: LocalTimestamp | null;
  try_end_time: LocalTimestamp | null;
  try_response: string | null;
  buy_type: number | null;
  own_car_type: string | null;
  own_car_year: string | null;
  refer_contender: number | null;
  compete_brand_id: number | null;
  compete_type_id: number | null;
  /** The focus item numbers joined by "#", rising. */
  car_focus: string | null;
  if_arrived_other_shop: number | null;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

/** A photo: 1 reception, 2 test drive, 3 test-drive feedback, 4 follow record. */
export interface AttachmentTable {
  id: Id;
  shop_id: number;
  uploader_user_id: number;
  customer_id: number | null;
  follow_id: number | null;
  type: number;
  /** The random file name under <DATA_DIR>/uploads/<shop>/. */
  stored_name: string;
  /** The phone's own file name, kept for reference only. */
  original_name: string | null;
  size_bytes: number;
  content_type: string;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface DB {
  shop: ShopTable;
  app_user: AppUserTable;
  user_session: UserSessionTable;
  login_failure: LoginFailureTable;
  app_version: AppVersionTable;
  car_brand: CarBrandTable;
  car_category: CarCategoryTable;
  payment_method: PaymentMethodTable;
  compete_brand: CompeteBrandTable;
  compete_model: CompeteModelTable;
  stock_place: StockPlaceTable;
  insurance_company: InsuranceCompanyTable;
  number_dictionary: NumberDictionaryTable;
  follow_interval: FollowIntervalTable;
  activity: ActivityTable;
  walk_in: WalkInTable;
  message: MessageTable;
  push_device: PushDeviceTable;
  channel_detail: ChannelDetailTable;
  clue: ClueTable;
  customer: CustomerTable;
  customer_intention: CustomerIntentionTable;
  attachment: AttachmentTable;
}
