// Row types of the customer tables. Leads, customers with their intention, and their photos.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalDate, LocalTimestamp } from './columns';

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
  /** Follow-ups recorded on the customer. */
  follow_count: ColumnType<number, number | undefined, number>;
  /** Store visits: walk-ins served for him. */
  visit_count: ColumnType<number, number | undefined, number>;
  last_follow_at: LocalTimestamp | null;
  /** The day his (latest) car was handed over; set when he becomes an owner. */
  delivered_on: LocalDate | null;
}
/**
 * A consultant's customers of a kind and level, and how many of them have a next follow date;
 * kept by the database with the customers (migration 1000), a row only while it counts someone.
 */
export interface CustomerCountTable {
  shop_id: number;
  user_id: number;
  kind: number;
  level: number;
  customers: number;
  dated: number;
}
/** A consultant's customers of a kind and level due on a day (their next follow date); kept alike. */
export interface CustomerDueCountTable {
  shop_id: number;
  user_id: number;
  day: LocalDate;
  kind: number;
  level: number;
  customers: number;
}
/** A consultant's customers of a kind and level created on a day (the shop's calendar day); kept alike. */
export type CustomerNewCountTable = CustomerDueCountTable;
/** A consultant's customers born on a month and day (`day_key` 312 for 12 March); kept alike. */
export interface CustomerBirthdayCountTable {
  shop_id: number;
  user_id: number;
  day_key: number;
  customers: number;
}
/** A consultant's leads, and how many are untouched (valid, not yet a prospect); kept alike. */
export interface ClueCountTable {
  shop_id: number;
  user_id: number;
  leads: number;
  untouched: number;
}
/** A consultant's leads of a day (the lead's own time), and how many are untouched; kept alike. */
export interface ClueDayCountTable extends ClueCountTable {
  day: LocalDate;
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
export interface CustomerTables {
  clue: ClueTable;
  customer: CustomerTable;
  customer_intention: CustomerIntentionTable;
  attachment: AttachmentTable;
  customer_count: CustomerCountTable;
  customer_due_count: CustomerDueCountTable;
  customer_new_count: CustomerNewCountTable;
  customer_birthday_count: CustomerBirthdayCountTable;
  clue_count: ClueCountTable;
  clue_day_count: ClueDayCountTable;
}

export const customerColumns = {
  clue: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    user_id: ['bigint', true],
    name: ['text', true],
    telephone: ['text', true],
    channel: ['smallint', false],
    channel_detail_id: ['bigint', true],
    status: ['smallint', false],
    handled: ['boolean', false],
    handled_at: ['timestamp without time zone', true],
    op_time: ['timestamp without time zone', false],
    created_at: ['timestamp with time zone', false],
  },
  customer: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    owner_user_id: ['bigint', false],
    kind: ['smallint', false],
    level: ['smallint', false],
    name: ['text', false],
    telephone: ['text', false],
    sex: ['smallint', true],
    channel: ['smallint', true],
    channel_detail_id: ['bigint', true],
    referrer_customer_id: ['bigint', true],
    car_category_name: ['text', true],
    id_no: ['text', true],
    birthday: ['date', true],
    birthday_detail: ['smallint', true],
    other_contact: ['text', true],
    wechat: ['text', true],
    province_code: ['text', true],
    city_code: ['text', true],
    area_code: ['text', true],
    address: ['text', true],
    married: ['smallint', true],
    qq: ['text', true],
    email: ['text', true],
    phone: ['text', true],
    come_way: ['smallint', true],
    employer: ['text', true],
    job_title: ['text', true],
    job_category: ['smallint', true],
    arrival: ['smallint', true],
    walk_in_id: ['bigint', true],
    clue_id: ['bigint', true],
    created_on: ['timestamp without time zone', false],
    next_follow_date: ['date', true],
    updated_at: ['timestamp with time zone', false],
    follow_count: ['integer', false],
    visit_count: ['integer', false],
    last_follow_at: ['timestamp without time zone', true],
    delivered_on: ['date', true],
  },
  customer_intention: {
    customer_id: ['bigint', false],
    car_category_layer: ['text', true],
    car_type_full_name: ['text', true],
    service_comments: ['text', true],
    intent_level: ['smallint', true],
    budget: ['numeric', true],
    pay_way: ['integer', true],
    try_car: ['smallint', true],
    try_book_time: ['timestamp without time zone', true],
    try_start_time: ['timestamp without time zone', true],
    try_end_time: ['timestamp without time zone', true],
    try_response: ['text', true],
    buy_type: ['smallint', true],
    own_car_type: ['text', true],
    own_car_year: ['text', true],
    refer_contender: ['smallint', true],
    compete_brand_id: ['bigint', true],
    compete_type_id: ['bigint', true],
    car_focus: ['text', true],
    if_arrived_other_shop: ['smallint', true],
    updated_at: ['timestamp with time zone', false],
  },
  attachment: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    uploader_user_id: ['bigint', false],
    customer_id: ['bigint', true],
    follow_id: ['bigint', true],
    type: ['smallint', false],
    stored_name: ['text', false],
    original_name: ['text', true],
    size_bytes: ['integer', false],
    content_type: ['text', false],
    created_at: ['timestamp with time zone', false],
  },
  customer_count: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    kind: ['smallint', false],
    level: ['smallint', false],
    customers: ['integer', false],
    dated: ['integer', false],
  },
  customer_due_count: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    day: ['date', false],
    kind: ['smallint', false],
    level: ['smallint', false],
    customers: ['integer', false],
  },
  customer_new_count: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    day: ['date', false],
    kind: ['smallint', false],
    level: ['smallint', false],
    customers: ['integer', false],
  },
  customer_birthday_count: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    day_key: ['smallint', false],
    customers: ['integer', false],
  },
  clue_count: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    leads: ['integer', false],
    untouched: ['integer', false],
  },
  clue_day_count: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    day: ['date', false],
    leads: ['integer', false],
    untouched: ['integer', false],
  },
} as const satisfies { [T in keyof CustomerTables]: Columns<CustomerTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type CustomerMismatches = {
  [T in keyof CustomerTables]: Mismatched<CustomerTables[T], (typeof customerColumns)[T]>;
}[keyof CustomerTables];
