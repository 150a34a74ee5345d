// Value types as the drivers deliver them (see ../index.ts): bigint and integer columns are numbers,
// numeric columns are decimal texts, `timestamp without time zone` columns are the shop's local
// wall-clock text ("2016-03-05 08:07:06"), `date` columns are "yyyy-MM-dd" texts and
// `timestamptz` columns (moments of the system itself, such as session times) are Dates.
import type { ColumnType, Generated, Selectable } from 'kysely';

/** A text column written as text, numbers or not: local timestamps and dates. */
export type LocalTimestamp = string;
export type LocalDate = string;
/** A timestamptz column: read as a Date, written as a Date or an ISO text. */
export type Instant = ColumnType<Date, Date | string, Date | string>;
export type NullableInstant = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
/** An identity column: generated on insert, read as a number. */
export type Id = Generated<number>;

/** The SQL types the migrations use (as information_schema names them), with the value read. */
export interface SqlValue {
  bigint: number;
  integer: number;
  smallint: number;
  numeric: string;
  text: string;
  boolean: boolean;
  date: LocalDate;
  'timestamp without time zone': LocalTimestamp;
  'timestamp with time zone': Date;
  /** Bytes: a Buffer from pg, a Uint8Array from PGlite. */
  bytea: Uint8Array;
  /** A jsonb column, read as the JSON value it holds. */
  jsonb: unknown;
  /** An array column (information_schema says only ARRAY); its element type is the table's business. */
  ARRAY: unknown[];
}

export type SqlType = keyof SqlValue;

/** The value a column of this SQL type and nullability reads as. */
type ValueOf<C> = C extends readonly [infer T extends SqlType, infer Nullable extends boolean]
  ? SqlValue[T] | (Nullable extends true ? null : never)
  : never;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * A table's columns as the migrations make them: every column of the row type, each with its SQL
 * type and nullability, and a column whose SQL type or nullability reads otherwise than the row
 * type says is refused by the compiler (it becomes `never`).
 */
export type Columns<Table> = {
  [K in keyof Table]-?: readonly [SqlType, boolean];
};

/** The columns of `M` whose SQL type or nullability does not read as the row type says. */
export type Mismatched<Table, M> = {
  [K in keyof Table & keyof M]: (
    M[K] extends readonly ['ARRAY', boolean]
      ? Selectable<Table>[K & keyof Selectable<Table>] extends unknown[]
        ? true
        : false
      : M[K] extends readonly ['jsonb', boolean]
        ? true
        : Same<ValueOf<M[K]>, Selectable<Table>[K & keyof Selectable<Table>]>
  ) extends true
    ? never
    : K;
}[keyof Table & keyof M];
