// Row types of the follow tables. The shop's follow-up settings beside its intervals by level.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { Columns, Mismatched } from './columns';

/** Days before an order's planned delivery on which its customer is followed up. */
export interface FollowSettingTable {
  shop_id: number;
  days_before_delivery: number;
}
export interface FollowTables {
  follow_setting: FollowSettingTable;
}

export const followColumns = {
  follow_setting: {
    shop_id: ['bigint', false],
    days_before_delivery: ['integer', false],
  },
} as const satisfies { [T in keyof FollowTables]: Columns<FollowTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type FollowMismatches = {
  [T in keyof FollowTables]: Mismatched<FollowTables[T], (typeof followColumns)[T]>;
}[keyof FollowTables];
