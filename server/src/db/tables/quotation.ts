// Row types of the quotation tables: the accessory catalogue, the quotations and their accessory
// lines. Each table has its interface, as Kysely sees it, and its columns as the migrations make
// them (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Id, LocalTimestamp, Mismatched } from './columns';

/** Yuan as a decimal text, written as a text or a number. */
type Amount = ColumnType<string, string | number, string | number>;
type NullableAmount = ColumnType<string | null, string | number | null | undefined, string | number | null>;

export interface AccessoryTable {
  id: Id;
  shop_id: number;
  /** A value of the accessory-category dictionary (1611). */
  category: string;
  /** The model it is offered for; null: every model. */
  model_id: number | null;
  name: string;
  guide_price: Amount;
  sort_order: ColumnType<number, number | undefined, number>;
  active: ColumnType<boolean, boolean | undefined, boolean>;
}

export interface QuotationTable {
  id: Id;
  shop_id: number;
  user_id: number;
  customer_id: number | null;
  /** P full payment, F loan. */
  flag: string;
  user_name: string;
  phone: string;
  category_layer: string;
  /** The car type's names, model first, joined by "#". */
  car_names: string;
  car_price: Amount;
  licensing_fees: Amount;
  purchase_tax: Amount;
  travel_tax: Amount;
  service_charge: Amount;
  strong_insurance: Amount;
  necessary_total: Amount;
  total_given: NullableAmount;
  shell_totals: NullableAmount;
  pay_method: number | null;
  pay_proportion: NullableAmount;
  pay_ratio: NullableAmount;
  loan_amount: NullableAmount;
  loan_term: number | null;
  monthly_pay_amount: NullableAmount;
  other_total_price: NullableAmount;
  insurance_total: Amount;
  sum_insured: number;
  /** The ticked insurance kinds, ascending, joined by ",". */
  insurance_type: ColumnType<string, string | undefined, string>;
  /** Full payment: totalPrice; loan: totalAmountPayment. */
  total: Amount;
  created_on: LocalTimestamp;
}

export interface QuotationAccessoryTable {
  quotation_id: number;
  /** 1 given, 2 sold. */
  kind: number;
  line_no: number;
  accessory_id: number | null;
  name: string;
  guidance_price: Amount;
  price: Amount;
  num: number;
}

export interface QuotationTables {
  accessory: AccessoryTable;
  quotation: QuotationTable;
  quotation_accessory: QuotationAccessoryTable;
}

export const quotationColumns = {
  accessory: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    category: ['text', false],
    model_id: ['bigint', true],
    name: ['text', false],
    guide_price: ['numeric', false],
    sort_order: ['integer', false],
    active: ['boolean', false],
  },
  quotation: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    customer_id: ['bigint', true],
    flag: ['text', false],
    user_name: ['text', false],
    phone: ['text', false],
    category_layer: ['text', false],
    car_names: ['text', false],
    car_price: ['numeric', false],
    licensing_fees: ['numeric', false],
    purchase_tax: ['numeric', false],
    travel_tax: ['numeric', false],
    service_charge: ['numeric', false],
    strong_insurance: ['numeric', false],
    necessary_total: ['numeric', false],
    total_given: ['numeric', true],
    shell_totals: ['numeric', true],
    pay_method: ['integer', true],
    pay_proportion: ['numeric', true],
    pay_ratio: ['numeric', true],
    loan_amount: ['numeric', true],
    loan_term: ['smallint', true],
    monthly_pay_amount: ['numeric', true],
    other_total_price: ['numeric', true],
    insurance_total: ['numeric', false],
    sum_insured: ['smallint', false],
    insurance_type: ['text', false],
    total: ['numeric', false],
    created_on: ['timestamp without time zone', false],
  },
  quotation_accessory: {
    quotation_id: ['bigint', false],
    kind: ['smallint', false],
    line_no: ['integer', false],
    accessory_id: ['bigint', true],
    name: ['text', false],
    guidance_price: ['numeric', false],
    price: ['numeric', false],
    num: ['integer', false],
  },
} as const satisfies { [T in keyof QuotationTables]: Columns<QuotationTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type QuotationMismatches = {
  [T in keyof QuotationTables]: Mismatched<QuotationTables[T], (typeof quotationColumns)[T]>;
}[keyof QuotationTables];
