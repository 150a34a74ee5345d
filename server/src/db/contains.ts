// "Contains" conditions (a list's name, telephone or VIN filter: the text anywhere in the column)
// in the form the database's trigram indexes serve (migration 1020).
//
// A trigram index finds the rows holding every three letters or digits of the text; a text
// without three in a row gives it nothing to look up, and reading the whole index for it costs
// more than any list. Such a text is compared on `column || ''`, an expression no index holds, so
// the list's own order is read (by its b-tree) until the page is full, as it was before the
// trigram indexes. Both forms match exactly the same rows.
//
// Which plan is best depends on the text itself: a common one ("张", "150") fills a page within
// the first rows of the list's order, a rare one is found at once by its trigrams, and walking a
// big book in order for it reads the whole book. A plan kept for any value (PostgreSQL's generic
// plan, after five runs of a named statement) knows no text and picks one way for all of them, so
// a statement with such a condition is marked to be planned for each run's values
// (PLANNED_PER_VALUE): it costs a planning per request, a fraction of a millisecond.
import { likeContains } from '@quillmot/contract/filters';
import { sql, type Expression, type RawBuilder } from 'kysely';
import { PLANNED_PER_VALUE } from './pglite-statements.mjs';

/** How a "contains" condition is looked up: by its trigrams, or along the list's order. */
export type ContainsLookup = 'trigrams' | 'order';

/** Three letters or digits in a row: the least text a trigram index can look up. */
const TRIGRAM = /[\p{L}\p{N}]{3}/u;

export function containsLookup(text: string): ContainsLookup {
  return TRIGRAM.test(text) ? 'trigrams' : 'order';
}

/**
 * `column LIKE pattern` (or ILIKE) in the form of its lookup; `pattern` is bound as it is (see
 * likeContains).
 */
export function containsWhere(
  column: Expression<unknown>,
  pattern: unknown,
  lookup: ContainsLookup,
  op: 'LIKE' | 'ILIKE' = 'LIKE',
): RawBuilder<boolean> {
  const compared = lookup === 'trigrams' ? sql`${column}` : sql`(${column} || '')`;
  return sql<boolean>`${sql.raw(PLANNED_PER_VALUE)} ${compared} ${sql.raw(op)} ${pattern}`;
}

/** The condition "column contains text" (its wildcards taken literally), text bound. */
export function contains(
  column: Expression<unknown>,
  text: string,
  op: 'LIKE' | 'ILIKE' = 'LIKE',
): RawBuilder<boolean> {
  return containsWhere(column, likeContains(text), containsLookup(text), op);
}
