// Reading the parts of an answer. An older record may lack a part the answer type names (the
// owner of a car not yet handed over, the car of an order not yet matched): a screen reads such a
// part as one whose fields may each be missing, and a list as one that may be missing.

/** A part of an answer, or an empty one where the answer lacks it. */
export function partOf<T extends object>(value: T | null | undefined): Partial<T> {
  return typeof value === 'object' && value !== null ? value : {};
}

/** A list of an answer, or none where the answer lacks it. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A row read field by field: the contract names its fields (of any of the row kinds a list
 * mixes), and each value is checked where it is read (older rows send numbers as texts, the
 * dictionary turns codes into their texts in place).
 */
export type Loose<T> = { [K in T extends unknown ? keyof T : never]?: unknown };

/** A page of a list turned into its shown rows as it arrives, with the answer's page count. */
export interface ShownPage<T> {
  pageCount?: unknown;
  rows?: T[];
}
