// Row types of the approval tables. The managers' decisions, one row each.
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id, LocalTimestamp } from './columns';

/** One decision: subject 1 car order, 2 cancellation, 3 lost-customer report, 4 accessory order. */
export interface ApprovalHistoryTable {
  id: Id;
  shop_id: number;
  subject: number;
  order_id: number | null;
  lost_report_id: number | null;
  customer_id: number;
  /** 1 passed, 0 returned. */
  decision: number;
  from_status: number;
  to_status: number;
  decided_by: number;
  /** The shop's wall clock at the decision. */
  decided_at: LocalTimestamp;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}
export interface ApprovalTables {
  approval_history: ApprovalHistoryTable;
}

export const approvalColumns = {
  approval_history: {
    id: ['bigint', false],
    shop_id: ['bigint', false],
    subject: ['smallint', false],
    order_id: ['bigint', true],
    lost_report_id: ['bigint', true],
    customer_id: ['bigint', false],
    decision: ['smallint', false],
    from_status: ['smallint', false],
    to_status: ['smallint', false],
    decided_by: ['bigint', false],
    decided_at: ['timestamp without time zone', false],
    created_at: ['timestamp with time zone', false],
  },
} as const satisfies { [T in keyof ApprovalTables]: Columns<ApprovalTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type ApprovalMismatches = {
  [T in keyof ApprovalTables]: Mismatched<ApprovalTables[T], (typeof approvalColumns)[T]>;
}[keyof ApprovalTables];
