// Row types of the walkin tables. Showroom visits.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalTimestamp } from './columns';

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
export interface WalkInTables {
  walk_in: WalkInTable;
}

export const walkinColumns = {
  walk_in: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    consultant_id: ['bigint', false],
    reception_user_id: ['bigint', true],
    people_count: ['smallint', false],
    begin_at: ['timestamp without time zone', false],
    end_at: ['timestamp without time zone', true],
    walk_in_type: ['smallint', false],
    customer_id: ['bigint', true],
    follow_id: ['bigint', true],
    remark: ['text', true],
    created_at: ['timestamp with time zone', false],
    updated_at: ['timestamp with time zone', false],
  },
} as const satisfies { [T in keyof WalkInTables]: Columns<WalkInTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type WalkInMismatches = {
  [T in keyof WalkInTables]: Mismatched<WalkInTables[T], (typeof walkinColumns)[T]>;
}[keyof WalkInTables];
