// Values of an answer as the screens show them. Answers leave out what a record lacks, or send
// null; an older server wrote the text "null" in a few lists. Lists and tables show "-" for a
// missing value, forms and sums the empty text.

/** What counts as missing beside undefined and null. */
export interface MissingRule {
  /** The text "null" counts as missing (the stock, delivery and approval lists). */
  nullText?: boolean;
  /** A text of spaces only counts as missing. */
  blank?: boolean;
}

/** What a list or a table shows for a missing value. */
export const DASH = '-';

/** A value as a text: the empty text when it is missing. */
export function text(value: unknown, rule: MissingRule = {}): string {
  if (value === undefined || value === null) return '';
  if (rule.nullText && value === 'null') return '';
  return String(value);
}

/** A value as a list or a table shows it: "-" when it is missing or empty. */
export function shown(value: unknown, rule: MissingRule = {}): string {
  const t = text(value, rule);
  const empty = rule.blank ? t.trim() === '' : t === '';
  return empty ? DASH : t;
}

/** A name cut to its first three characters, as the narrow list rows show it. */
export function cutName(name: unknown): string {
  return Array.from(text(name)).slice(0, 3).join('');
}
