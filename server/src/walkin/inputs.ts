// Request fields shared by the showroom traffic's lists and forms: the page, optional texts, ids
// and days, and a wall-clock time as the departure entry writes it.
import { z } from 'zod';
import { formatStoredTimestamp, parseStoredTimestamp } from '../wire/dates';
import { isStorableId, looseValue } from '../wire/schemas';

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A page number from 1; page 1 when none is sent. */
export { pageNumber } from '../wire/schemas';

/** A text, a number or nothing; blank counts as nothing. */
export const optionalText = (label: string, maxLength = 100) =>
  looseValue.optional().transform((v, ctx) => {
    if (blank(v)) return null;
    const text = String(v).trim();
    if ([...text].length > maxLength) {
      ctx.addIssue({ code: 'custom', message: `${label}过长` });
      return z.NEVER;
    }
    return text;
  });

/** An id that may be left out. */
export const optionalId = (label: string) =>
  looseValue.optional().transform((v, ctx) => {
    if (blank(v)) return null;
    const text = String(v).trim();
    if (!isStorableId(text)) {
      ctx.addIssue({ code: 'custom', message: `${label}不正确` });
      return z.NEVER;
    }
    return Number(text);
  });

/** A calendar day "yyyy-MM-dd" that may be left out (a longer date-time text counts by its day). */
export const optionalDay = (label: string) =>
  z
    .union([z.string(), z.null()])
    .optional()
    .transform((v, ctx) => {
      if (blank(v)) return null;
      const text = String(v).trim();
      const clock = /^\d{4}-\d{2}-\d{2}/.test(text) ? parseStoredTimestamp(text.slice(0, 10)) : null;
      if (!clock) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
        return z.NEVER;
      }
      return text.slice(0, 10);
    });

/** A wall-clock time "yyyy-MM-dd HH:mm:ss", read as stored. */
export const wallClockTime = (label: string) =>
  z.string({ errorMap: () => ({ message: `请选择${label}` }) }).transform((v, ctx) => {
    const text = v.trim();
    if (text === '') {
      ctx.addIssue({ code: 'custom', message: `请选择${label}` });
      return z.NEVER;
    }
    const clock = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? parseStoredTimestamp(text) : null;
    if (!clock) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
      return z.NEVER;
    }
    return formatStoredTimestamp(clock);
  });
