// Row types of the order tables: stock cars, the accessory lines of an order, the car's delivery.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalDate, LocalTimestamp } from './columns';

type Money = ColumnType<string | null, string | number | null | undefined, string | number | null>;

/** A car of a shop's stock, of one five-level car type; status is its `stockStatus` code (2 to 6). */
export interface StockCarTable {
  id: Id;
  shop_id: number;
  car_category_layer: string;
  vin: string | null;
  status: number;
  stock_place_id: number | null;
  /** 1 on the way, 2 at the shop, 3 at the bank (`certificateStatus`). */
  certificate_status: number | null;
  accessory_fitted: ColumnType<boolean, boolean | undefined, boolean>;
  guide_price: Money;
  purchase_price: Money;
  /** The day the car was bought from the maker. */
  created_on: LocalDate;
  invoice_date: LocalDate | null;
  send_date: LocalDate | null;
  in_date: LocalDate | null;
  new_car_invoice_date: LocalDate | null;
  out_date: LocalDate | null;
  other_date: LocalDate | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}
/** An accessory given (kind 1) or sold (kind 2) with an order, priced as agreed then. */
export interface OrderAccessoryTable {
  id: Id;
  order_id: number;
  kind: number;
  accessory_id: number;
  name: string;
  guide_price: Money;
  /** The catalogue entry's category (dictionary 1611); null for lines of an accessory no longer known. */
  category: ColumnType<string | null, string | null | undefined, string | null>;
  price: ColumnType<string, string | number, string | number>;
  num: number;
  sort_order: ColumnType<number, number | undefined, number>;
}
/** The handing over of an order's car. */
export interface CarDeliveryTable {
  order_id: number;
  shop_id: number;
  customer_id: number;
  stock_car_id: number | null;
  user_id: number;
  use_car_name: string;
  use_car_phone: string;
  set_car_date: LocalDate;
  new_car_invoice_date: LocalDate;
  license_plate: string | null;
  car_license_date: LocalDate | null;
  /** A code of `insureCompany`; 0 none. */
  insure_company: number;
  insure_force_resp: Money;
  insure_third_party: number | null;
  /** The insurance kinds taken out: codes 1 to 8, ascending, joined by ",". */
  insure_kinds: ColumnType<string, string | undefined, string>;
  total_biz_insure: Money;
  total_insure: Money;
  recorded_at: LocalTimestamp;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}
export interface OrderTables {
  stock_car: StockCarTable;
  order_accessory: OrderAccessoryTable;
  car_delivery: CarDeliveryTable;
}

export const orderColumns = {
  stock_car: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    car_category_layer: ['text', false],
    vin: ['text', true],
    status: ['smallint', false],
    stock_place_id: ['bigint', true],
    certificate_status: ['smallint', true],
    accessory_fitted: ['boolean', false],
    guide_price: ['numeric', true],
    purchase_price: ['numeric', true],
    created_on: ['date', false],
    invoice_date: ['date', true],
    send_date: ['date', true],
    in_date: ['date', true],
    new_car_invoice_date: ['date', true],
    out_date: ['date', true],
    other_date: ['date', true],
    created_at: ['timestamp with time zone', false],
    updated_at: ['timestamp with time zone', false],
  },
  order_accessory: {
    id: ['bigint', false],
    order_id: ['bigint', false],
    kind: ['smallint', false],
    accessory_id: ['bigint', false],
    name: ['text', false],
    guide_price: ['numeric', true],
    category: ['text', true],
    price: ['numeric', false],
    num: ['integer', false],
    sort_order: ['integer', false],
  },
  car_delivery: {
    order_id: ['bigint', false],
    shop_id: ['bigint', false],
    customer_id: ['bigint', false],
    stock_car_id: ['bigint', true],
    user_id: ['bigint', false],
    use_car_name: ['text', false],
    use_car_phone: ['text', false],
    set_car_date: ['date', false],
    new_car_invoice_date: ['date', false],
    license_plate: ['text', true],
    car_license_date: ['date', true],
    insure_company: ['integer', false],
    insure_force_resp: ['numeric', true],
    insure_third_party: ['smallint', true],
    insure_kinds: ['text', false],
    total_biz_insure: ['numeric', true],
    total_insure: ['numeric', true],
    recorded_at: ['timestamp without time zone', false],
    updated_at: ['timestamp with time zone', false],
  },
} as const satisfies { [T in keyof OrderTables]: Columns<OrderTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type OrderMismatches = {
  [T in keyof OrderTables]: Mismatched<OrderTables[T], (typeof orderColumns)[T]>;
}[keyof OrderTables];
