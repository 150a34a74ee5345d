// Row types of the traffic tables. The consultants' monthly targets.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, LocalDate } from './columns';

/** One measure's goal for one consultant's month (the month's first day). */
export interface KpiTargetTable {
  shop_id: number;
  user_id: number;
  month: LocalDate;
  /** 1 new prospects, 2 store visits, 3 test drives, 4 orders, 5 deliveries, 6 accessories, 7 finance %, 8 insurance %. */
  measure: number;
  goal: ColumnType<string, string | number, string | number>;
}
export interface TrafficTables {
  kpi_target: KpiTargetTable;
}

export const trafficColumns = {
  kpi_target: {
    shop_id: ['bigint', false],
    user_id: ['bigint', false],
    month: ['date', false],
    measure: ['smallint', false],
    goal: ['numeric', false],
  },
} as const satisfies { [T in keyof TrafficTables]: Columns<TrafficTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type TrafficMismatches = {
  [T in keyof TrafficTables]: Mismatched<TrafficTables[T], (typeof trafficColumns)[T]>;
}[keyof TrafficTables];
