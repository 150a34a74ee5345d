// Row types of the base tables. The shop's reference data: the car tree, the record screens' lists, activities.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalDate } from './columns';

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
/** A second-level information channel (media) of a code of the `channel` table. */
export interface ChannelDetailTable {
  id: Id;
  channel: number;
  name: string;
  sort_order: ColumnType<number, number | undefined, number>;
  active: ColumnType<boolean, boolean | undefined, boolean>;
}
export interface BaseTables {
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
  channel_detail: ChannelDetailTable;
}

export const baseColumns = {
  car_brand: {
    id: ['bigint', false],
    name: ['text', false],
  },
  car_category: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    brand_id: ['bigint', false],
    parent_id: ['bigint', true],
    level: ['smallint', false],
    name: ['text', false],
    sort_order: ['integer', false],
    guide_price: ['numeric', true],
    active: ['boolean', false],
  },
  payment_method: {
    shop_id: ['bigint', false],
    code: ['integer', false],
    name: ['text', false],
    sort_order: ['integer', false],
  },
  compete_brand: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    name: ['text', false],
    sort_order: ['integer', false],
  },
  compete_model: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    compete_brand_id: ['bigint', false],
    name: ['text', false],
    sort_order: ['integer', false],
  },
  stock_place: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    name: ['text', false],
    sort_order: ['integer', false],
  },
  insurance_company: {
    shop_id: ['bigint', false],
    code: ['integer', false],
    name: ['text', false],
    sort_order: ['integer', false],
  },
  number_dictionary: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    dictionary_id: ['integer', false],
    value: ['text', false],
    name: ['text', false],
    sort_order: ['integer', false],
  },
  follow_interval: {
    shop_id: ['bigint', false],
    customer_level: ['smallint', false],
    days: ['integer', false],
  },
  activity: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    title: ['text', false],
    content: ['text', false],
    picture: ['text', false],
    sort_order: ['integer', false],
    begin_date: ['date', true],
    end_date: ['date', true],
    created_at: ['timestamp with time zone', false],
  },
  channel_detail: {
    id: ['bigint', false],
    channel: ['smallint', false],
    name: ['text', false],
    sort_order: ['integer', false],
    active: ['boolean', false],
  },
} as const satisfies { [T in keyof BaseTables]: Columns<BaseTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type BaseMismatches = {
  [T in keyof BaseTables]: Mismatched<BaseTables[T], (typeof baseColumns)[T]>;
}[keyof BaseTables];
