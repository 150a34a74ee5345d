// Building blocks for request shapes, tolerant of the ways the app writes values: ids and codes
// arrive as numbers or as texts of digits, dates in the app date format.
import { z } from 'zod';
import { parseWallClock } from '@quillmot/contract/dates';
import { FIRST_YEAR, LAST_YEAR, appDateToStored } from './dates';

/** The largest id or whole number taken: PostgreSQL's `integer`, the narrowest column ids and
 * counts are kept in. Larger ones are refused here rather than failing in the database. */
export const MAX_INT = 2_147_483_647;

/** "缺少…" for a missing value, else the given message. */
function missingOr(label: string, message: string): z.ZodErrorMap {
  return (_issue, ctx) => ({
    message: ctx.data === undefined || ctx.data === null ? `缺少${label}` : message,
  });
}

/**
 * A value sent as a number or as a text, refused with "缺少<label>" when missing and `message` when
 * of another kind. One check of its type: a union of the two would build a refusal of its first
 * branch for every text before trying the second.
 */
export function numberOrText(label: string, message: string) {
  return z.custom<number | string>(
    (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
    (value: unknown) => ({ message: value === undefined || value === null ? `缺少${label}` : message }),
  );
}

/**
 * A value as the app may write it: a text, a number or null. One check of its type, for the same
 * reason as above: a union of the three builds a refusal of every branch it tries before the one
 * that fits (two for each null, one for each number).
 */
export const looseValue = z.custom<string | number | null>(
  (value) =>
    value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
);

/** Whether a text of digits is an id the server can look up: from 1 to MAX_INT. */
export function isStorableId(text: string): boolean {
  return /^\d{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_INT;
}

/** An id sent as a number or a text of digits; null when absent or not an id. */
export function idOrNull(value: unknown): number | null {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return isStorableId(text) ? Number(text) : null;
}

/** The same, where the app may also write the id in single quotes ("'12'"). */
export function quotedIdOrNull(value: unknown): number | null {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return idOrNull(text.replace(/^'(.*)'$/, '$1'));
}

/** An optional id field: read as a number, null when absent or not an id. */
export const optionalId = z.unknown().optional().transform(idOrNull);

/** A positive id, sent as a number or a text of digits; read as a number. */
export function id(label: string) {
  return numberOrText(label, `${label}不正确`).transform((value, ctx) => {
    const text = String(value).trim();
    if (!isStorableId(text)) {
      ctx.addIssue({ code: 'custom', message: `${label}不正确` });
      return z.NEVER;
    }
    return Number(text);
  });
}

/** A whole number, sent as a number or a text of digits. */
export function wholeNumber(label: string) {
  return numberOrText(label, `${label}不正确`).transform((value, ctx) => {
    const text = String(value).trim();
    if (!/^-?\d{1,10}$/.test(text) || Math.abs(Number(text)) > MAX_INT) {
      ctx.addIssue({ code: 'custom', message: `${label}不正确` });
      return z.NEVER;
    }
    return Number(text);
  });
}

/** A required text, trimmed: "<label>不能为空" when missing or blank, "<label>过长" beyond maxLength. */
export function requiredText(label: string, maxLength = 200) {
  return z
    .string({ errorMap: () => ({ message: `${label}不能为空` }) })
    .trim()
    .min(1, `${label}不能为空`)
    .max(maxLength, `${label}过长`);
}

/** A date in the app date format, read as the stored timestamp text ("2016-03-05 08:07:06"). */
export function appDate(label: string) {
  return z.string({ errorMap: missingOr(label, `${label}格式不正确`) }).transform((value, ctx) => {
    const stored = appDateToStored(value);
    if (stored === null) {
      const outOfRange = parseWallClock(value) !== null;
      const message = outOfRange ? `${label}须在${FIRST_YEAR}年至${LAST_YEAR}年之间` : `${label}格式不正确`;
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return stored;
  });
}

/** A list's page number, from 1; a missing or blank one is the first page. */
export const pageNumber = looseValue.optional().transform((value, ctx) => {
  if (value === undefined || value === null || String(value).trim() === '') return 1;
  const text = String(value).trim();
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    ctx.addIssue({ code: 'custom', message: '页码不正确' });
    return z.NEVER;
  }
  return Number(text);
});

/**
 * The `pageCount` a list answers when it fetched one row more than a page: this page, or one more
 * when another page follows; the page before for a page past the end.
 */
export function pageCountOf(page: number, hasMore: boolean, rowsOnPage: number): number {
  return hasMore ? page + 1 : rowsOnPage > 0 ? page : page - 1;
}
