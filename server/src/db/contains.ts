// "Contains" conditions (a list's name, telephone or VIN filter: the text anywhere in the column)
// in the form the database's trigram indexes serve (migration 1020).
//
// A trigram index finds the rows holding every three letters or digits of the text. A rare text
// is found at once that way; a common one fills a page within the first rows of the list's own
// order, and so does any text without three letters or digits in a row ("张", "15", "张伟"), which
// gives the index nothing to look up. So the condition takes one of two forms:
//
// - "trigrams": `column LIKE '%text%'`, which the trigram index serves. Which plan is best still
//   depends on the text, and a plan kept for any value (PostgreSQL's generic plan, after five runs
//   of a named statement) knows no text: it reads the index entries of the consultant (or shop)
//   beside the trigram index, a trifle for 500 customers but some 40 000 entries for a book of
//   50 000. Unless the caller knows that those entries are few, a statement with this form is
//   marked to be planned for each run's values (PLANNED_PER_VALUE), which costs a planning.
// - "order": `strpos(column, 'text') > 0`, which no index serves and which the planner takes to
//   match a good share of the rows, so that any plan of it, kept or not, reads the list along its
//   order (its b-tree) until the page is full: as many rows as it takes to fill the page.
//
// Both forms match exactly the rows `LIKE '%text%'` matches (ILIKE: the lower-cased text in the
// lower-cased column, which is what ILIKE compares), and the list's order is the statement's.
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

/** The value a condition of this lookup binds: the LIKE pattern, or the text itself. */
export function containsValue(text: string, lookup: ContainsLookup): string {
  return lookup === 'trigrams' ? likeContains(text) : text;
}

/**
 * "column contains the text" in the form of its lookup, `value` bound (see containsValue); by its
 * trigrams, planned for each run's values unless `perValue` is false.
 */
export function containsWhere(
  column: Expression<unknown>,
  value: unknown,
  lookup: ContainsLookup,
  op: 'LIKE' | 'ILIKE' = 'LIKE',
  perValue = true,
): RawBuilder<boolean> {
  if (lookup === 'trigrams') {
    const mark = sql.raw(perValue ? `${PLANNED_PER_VALUE} ` : '');
    return sql<boolean>`${mark}${column} ${sql.raw(op)} ${value}`;
  }
  return op === 'LIKE'
    ? sql<boolean>`strpos(${column}, ${value}) > 0`
    : sql<boolean>`strpos(lower(${column}), lower(${value})) > 0`;
}

/** The condition "column contains text" (its wildcards taken literally), text bound. */
export function contains(
  column: Expression<unknown>,
  text: string,
  op: 'LIKE' | 'ILIKE' = 'LIKE',
): RawBuilder<boolean> {
  const lookup = containsLookup(text);
  return containsWhere(column, containsValue(text, lookup), lookup, op);
}
