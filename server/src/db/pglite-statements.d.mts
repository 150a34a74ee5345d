// Types of ./pglite-statements.mjs.
import type { PGlite } from '@electric-sql/pglite';

export declare const TRANSACTION_CONTROL: RegExp;
export declare const PLANNED_PER_VALUE: string;

export interface StatementResult<R> {
  rows: R[];
  fields: { name: string; dataTypeID: number }[];
  command?: string;
  /**
   * Stays 0 for a SELECT: the tag "SELECT 5" gives 0 here and 5 in `rowCount`.
   */
  affectedRows: number;
  /**
   * Absent when the command tag ends in no number, as with BEGIN.
   */
  rowCount?: number;
}

export declare class PGliteStatements {
  constructor(pglite: PGlite);
  readonly pglite: PGlite;
  readonly waitReady: Promise<void>;
  readonly closed: boolean;
  close(): Promise<void>;
  query<R>(sql: string, params?: unknown[]): Promise<StatementResult<R>>;
  /**
   * Rejects before sending anything unless `first` matches TRANSACTION_CONTROL; when `sql` then
   * fails, a transaction begun by `first` is still the caller's to end.
   */
  queryAfter<R>(first: string, sql: string, params?: unknown[]): Promise<StatementResult<R>>;
  /** The caller must hold the instance (its runExclusive). */
  run<R>(first: string | null, sql: string, params: unknown[]): Promise<StatementResult<R>>;
}
