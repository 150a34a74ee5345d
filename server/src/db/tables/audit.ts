// Row types of the audit trail: one row per created, changed, decided or deleted row of the audited
// tables, written by the database's triggers (migration 1040).
// Each table has its interface, as Kysely sees it, and its columns as the migrations make them
// (SQL type, nullable); the two are held to each other by type and to the database by a test.
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched, Id } from './columns';

/** A changed field: its value before and after (null on the side where the row did not exist). */
export type AuditChanges = Record<string, [unknown, unknown]>;

export interface AuditLogTable {
  id: Id;
  at: ColumnType<Date, Date | string | undefined, never>;
  /** 'user' (a request), 'tool' (the administration tool) or 'system' (the server's own work). */
  actor_kind: string;
  actor_user_id: number | null;
  actor_name: string | null;
  actor_role: string | null;
  shop_id: number | null;
  /** 'order', 'approval', 'customer', 'delivery' or 'user'. */
  entity: string;
  entity_id: number;
  customer_id: number | null;
  order_id: number | null;
  /** created, changed, deleted, submitted, approved, rejected, cancel_requested, cancelled, … */
  action: string;
  changes: ColumnType<AuditChanges, never, never>;
}

export interface AuditTables {
  audit_log: AuditLogTable;
}

export const auditColumns = {
  audit_log: {
    id: ['bigint', false],
    at: ['timestamp with time zone', false],
    actor_kind: ['text', false],
    actor_user_id: ['bigint', true],
    actor_name: ['text', true],
    actor_role: ['text', true],
    shop_id: ['bigint', true],
    entity: ['text', false],
    entity_id: ['bigint', false],
    customer_id: ['bigint', true],
    order_id: ['bigint', true],
    action: ['text', false],
    changes: ['jsonb', false],
  },
} as const satisfies { [T in keyof AuditTables]: Columns<AuditTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type AuditMismatches = {
  [T in keyof AuditTables]: Mismatched<AuditTables[T], (typeof auditColumns)[T]>;
}[keyof AuditTables];
