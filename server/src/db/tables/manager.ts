// Row types of the managers' tables: the shop's purchases of cars from the maker and its monthly
// targets.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalDate } from './columns';

type Money = ColumnType<string | null, string | number | null | undefined, string | number | null>;
type Count = ColumnType<number, number | undefined, number>;

/** One car bought from the maker: status 1 placed, 2 cancelled. */
export interface PurchaseRecordTable {
  id: Id;
  shop_id: number;
  purchase_no: string;
  purchase_date: LocalDate;
  car_category_layer: string;
  stock_car_id: number | null;
  order_id: number | null;
  purchase_price: Money;
  status: Count;
  remark: string | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}
/** A shop's targets of one month (`month` its first day). */
export interface ShopMonthTargetTable {
  shop_id: number;
  month: LocalDate;
  purchase_target: Count;
  accessory_target: ColumnType<string, string | number | undefined, string | number>;
  finance_target: Count;
  insurance_target: Count;
  substitution_target: Count;
}
export interface ManagerTables {
  purchase_record: PurchaseRecordTable;
  shop_month_target: ShopMonthTargetTable;
}

export const managerColumns = {
  purchase_record: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    purchase_no: ['text', false],
    purchase_date: ['date', false],
    car_category_layer: ['text', false],
    stock_car_id: ['bigint', true],
    order_id: ['bigint', true],
    purchase_price: ['numeric', true],
    status: ['smallint', false],
    remark: ['text', true],
    created_at: ['timestamp with time zone', false],
  },
  shop_month_target: {
    shop_id: ['bigint', false],
    month: ['date', false],
    purchase_target: ['integer', false],
    accessory_target: ['numeric', false],
    finance_target: ['integer', false],
    insurance_target: ['integer', false],
    substitution_target: ['integer', false],
  },
} as const satisfies { [T in keyof ManagerTables]: Columns<ManagerTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type ManagerMismatches = {
  [T in keyof ManagerTables]: Mismatched<ManagerTables[T], (typeof managerColumns)[T]>;
}[keyof ManagerTables];
