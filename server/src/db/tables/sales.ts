// Row types of the sales tables. Car and accessory orders, follow-ups, lost-customer reports, calls.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalDate, LocalTimestamp } from './columns';

/** A car order (order_type 1) or accessory order (2); status and stock_status are the `orderStatus` and `stockStatus` codes. */
export interface CarOrderTable {
  id: Id;
  shop_id: number;
  customer_id: number;
  user_id: number;
  order_no: string;
  /**
   * An insert may leave out `order_type`, `status` and `stock_status`, yet their columns are not
   * null, so such an insert relies on the database to fill them in. They read back as plain
   * numbers.
   */
  order_type: ColumnType<number, number | undefined, number>;
  order_kind: number | null;
  status: ColumnType<number, number | undefined, number>;
  stock_status: ColumnType<number, number | undefined, number>;
  stock_car_id: number | null;
  walk_in_id: number | null;
  /**
   * Holds a time of day despite its name: the column is a timestamp without time zone, whereas
   * `pick_date` and `cancel_date` are pure dates.
   */
  order_date: LocalTimestamp;
  /**
   * The buyer is written on the order itself, beside `customer_id`; name and telephone are
   * required, the identity fields and address may be null.
   */
  buyer_name: string;
  buyer_telephone: string;
  buyer_id_type: number | null;
  buyer_id_no: string | null;
  buyer_address: string | null;
  car_category_layer: string | null;
  car_category_name: string | null;
  /**
   * Numeric columns read back as decimal text, though a number may be written. Convert before
   * calculating: "100.00" + "50.00" gives "100.0050.00", and as text "9" sorts after "10". This
   * holds for the amounts and the ratio below too.
   */
  advice_price: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  sell_price: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  pick_date: LocalDate | null;
  register_address: string | null;
  book_money: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  /**
   * A bigint here but an integer in `customer_intention`; both read as number, so the row types
   * alone do not show the difference.
   */
  pay_way: number | null;
  first_pay_ratio: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  first_pay_money: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  loan_money: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  loan_period: number | null;
  other_fee: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  /**
   * A nullable smallint, not a boolean: a comparison with `true` never matches, and null stays
   * distinct from 0.
   */
  is_substitution: number | null;
  substitution_type: string | null;
  substitution_price: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  last_money: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  /**
   * The three stage times are nullable independently of each other, and nothing in the row type
   * ties them to `status`; code that changes the status has to keep them in step.
   */
  submitted_at: LocalTimestamp | null;
  approved_at: LocalTimestamp | null;
  delivered_at: LocalTimestamp | null;
  cancel_date: LocalDate | null;
  cancel_reason: number | null;
  cancel_details: string | null;
  cancel_requested_at: LocalTimestamp | null;
  /**
   * The `never` makes an update that sets this column a compile error; an insert may give it or
   * leave it out.
   */
  created_at: ColumnType<Date, Date | string | undefined, never>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}
/** One recorded contact with a customer: 1 prospect, 2 order customer, 3 owner. */
export interface FollowUpTable {
  id: Id;
  shop_id: number;
  customer_id: number;
  user_id: number;
  /**
   * Held apart from `customer.kind`, whose codes 1 to 3 have the same meanings. A contact recorded
   * as 1 can thus stay 1 after the customer has moved on to 2.
   */
  customer_type: number;
  order_id: number | null;
  walk_in_id: number | null;
  follow_type: number | null;
  /**
   * The contact's own time, without a zone and required on insert; `created_at` below is a zoned
   * instant for the row, so the two should not be compared as if they were the same kind of value.
   */
  access_at: LocalTimestamp;
  follow_way: number;
  next_access_date: LocalDate | null;
  content: string;
  follow_count: ColumnType<number, number | undefined, number>;
  come_count: ColumnType<number, number | undefined, number>;
  intent_level: number | null;
  /**
   * `customer_intention` describes its column of this name as a path with "/" before each id. In
   * that form a bare prefix search for "/1" also finds "/12/5", so a match has to respect the
   * separators.
   */
  car_category_layer: string | null;
  car_type_full_name: string | null;
  invite_store: number | null;
  invite_come_date: LocalDate | null;
  try_car: number | null;
  /**
   * A day only, while the start and end below carry full timestamps; the type lets any of the
   * three be null without the others.
   */
  try_car_date: LocalDate | null;
  try_start_at: LocalTimestamp | null;
  try_end_at: LocalTimestamp | null;
  customer_feedback: string | null;
  /**
   * The defeat fields and the out-of-control fields are all nullable, so the type does not stop a
   * row from filling both groups or neither.
   */
  defeat_date: LocalDate | null;
  defeat_brand_id: number | null;
  defeat_model_id: number | null;
  defeat_reason: number | null;
  out_control_date: LocalDate | null;
  out_control_reason: number | null;
  leave_car: number | null;
  leave_car_date: LocalDate | null;
  leave_car_address: string | null;
  leave_car_remain: number | null;
  remain_remark: string | null;
  leave_car_progress: number | null;
  progress_remark: string | null;
  leave_car_arrange: number | null;
  arrange_remark: string | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}
/** A report that a customer is lost (5 defeated, 6 out of control); status 0 waiting, 1 approved, 2 returned. */
export interface LostReportTable {
  id: Id;
  shop_id: number;
  customer_id: number;
  user_id: number;
  /**
   * Not null, so the follow-up must be inserted first and its id carried into the report.
   */
  follow_id: number;
  /**
   * These codes match `customer.level`, not `customer.kind`: there 5 covers both defeated and out
   * of control, and 6 means invited. Copying this value into `customer.kind` would turn an
   * out-of-control customer into an invited one.
   */
  kind: number;
  /**
   * Waiting is 0, which is falsy, so test it with `=== 0` and not by truthiness.
   */
  status: ColumnType<number, number | undefined, number>;
  /**
   * Uses the `customer.level` codes. A customer at level 2 (A) reported as defeated gives `kind` 5
   * and `previous_level` 2, which keeps the old level known if the customer's own is overwritten.
   */
  previous_level: number;
  reported_at: LocalTimestamp;
  /**
   * Null is allowed in all three decision fields because a waiting report has no decision yet; the
   * type does not demand them once `status` is 1 or 2.
   */
  decided_at: LocalTimestamp | null;
  decided_by: number | null;
  decision_remark: string | null;
}
/** A call placed from the app: the dialler opened at start_at, the user back in the app at end_at. */
export interface CallLogTable {
  id: Id;
  shop_id: number;
  user_id: number;
  customer_id: number;
  telephone: string;
  start_at: LocalTimestamp;
  /**
   * Required like `start_at`, so a row can be written only once the user is back in the app. The
   * difference is time away, not talking time: 10:00 to 10:03 includes dialling and ringing.
   */
  end_at: LocalTimestamp;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}
/**
 * The keys drive both checks below: a table added here without an entry in `salesColumns` fails to
 * compile.
 */
export interface SalesTables {
  car_order: CarOrderTable;
  follow_up: FollowUpTable;
  lost_report: LostReportTable;
  call_log: CallLogTable;
}

/**
 * Each pair is the SQL type and whether null is allowed. `as const` keeps the literal values for
 * the comparison below, and `satisfies` checks the shape without widening them. Being optional on
 * insert does not show here: `order_type` is `false` like any other non-null column.
 */
export const salesColumns = {
  car_order: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    customer_id: ['bigint', false],
    user_id: ['bigint', false],
    order_no: ['text', false],
    order_type: ['smallint', false],
    order_kind: ['smallint', true],
    status: ['smallint', false],
    stock_status: ['smallint', false],
    stock_car_id: ['bigint', true],
    walk_in_id: ['bigint', true],
    order_date: ['timestamp without time zone', false],
    buyer_name: ['text', false],
    buyer_telephone: ['text', false],
    buyer_id_type: ['smallint', true],
    buyer_id_no: ['text', true],
    buyer_address: ['text', true],
    car_category_layer: ['text', true],
    car_category_name: ['text', true],
    advice_price: ['numeric', true],
    sell_price: ['numeric', true],
    pick_date: ['date', true],
    register_address: ['text', true],
    book_money: ['numeric', true],
    pay_way: ['bigint', true],
    first_pay_ratio: ['numeric', true],
    first_pay_money: ['numeric', true],
    loan_money: ['numeric', true],
    loan_period: ['smallint', true],
    other_fee: ['numeric', true],
    is_substitution: ['smallint', true],
    substitution_type: ['text', true],
    substitution_price: ['numeric', true],
    last_money: ['numeric', true],
    submitted_at: ['timestamp without time zone', true],
    approved_at: ['timestamp without time zone', true],
    delivered_at: ['timestamp without time zone', true],
    cancel_date: ['date', true],
    cancel_reason: ['smallint', true],
    cancel_details: ['text', true],
    cancel_requested_at: ['timestamp without time zone', true],
    created_at: ['timestamp with time zone', false],
    updated_at: ['timestamp with time zone', false],
  },
  follow_up: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    customer_id: ['bigint', false],
    user_id: ['bigint', false],
    customer_type: ['smallint', false],
    order_id: ['bigint', true],
    walk_in_id: ['bigint', true],
    follow_type: ['smallint', true],
    access_at: ['timestamp without time zone', false],
    follow_way: ['smallint', false],
    next_access_date: ['date', true],
    content: ['text', false],
    follow_count: ['integer', false],
    come_count: ['integer', false],
    intent_level: ['smallint', true],
    car_category_layer: ['text', true],
    car_type_full_name: ['text', true],
    invite_store: ['smallint', true],
    invite_come_date: ['date', true],
    try_car: ['smallint', true],
    try_car_date: ['date', true],
    try_start_at: ['timestamp without time zone', true],
    try_end_at: ['timestamp without time zone', true],
    customer_feedback: ['text', true],
    defeat_date: ['date', true],
    defeat_brand_id: ['bigint', true],
    defeat_model_id: ['bigint', true],
    defeat_reason: ['smallint', true],
    out_control_date: ['date', true],
    out_control_reason: ['smallint', true],
    leave_car: ['smallint', true],
    leave_car_date: ['date', true],
    leave_car_address: ['text', true],
    leave_car_remain: ['smallint', true],
    remain_remark: ['text', true],
    leave_car_progress: ['smallint', true],
    progress_remark: ['text', true],
    leave_car_arrange: ['smallint', true],
    arrange_remark: ['text', true],
    created_at: ['timestamp with time zone', false],
  },
  lost_report: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    customer_id: ['bigint', false],
    user_id: ['bigint', false],
    follow_id: ['bigint', false],
    kind: ['smallint', false],
    status: ['smallint', false],
    previous_level: ['smallint', false],
    reported_at: ['timestamp without time zone', false],
    decided_at: ['timestamp without time zone', true],
    decided_by: ['bigint', true],
    decision_remark: ['text', true],
  },
  call_log: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    customer_id: ['bigint', false],
    telephone: ['text', false],
    start_at: ['timestamp without time zone', false],
    end_at: ['timestamp without time zone', false],
    created_at: ['timestamp with time zone', false],
  },
} as const satisfies { [T in keyof SalesTables]: Columns<SalesTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type SalesMismatches = {
  /**
   * Gives one result per table, and the index by all table names then joins them into a union.
   * Since `never` disappears in a union, a single differing column in one table is enough to make
   * the whole type something else.
   */
  [T in keyof SalesTables]: Mismatched<SalesTables[T], (typeof salesColumns)[T]>;
}[keyof SalesTables];
