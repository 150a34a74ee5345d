// Filter maps of the list operations. A key names an operator, a type letter, "_" and a column,
// e.g. "GED_clue.op_time" (from this date on) or "LIKES_this_.name" (name contains). A few
// screens prefix the key with "search_" or send an object of columns under an operator key
// ("search_LIKES_base": { name, telephone }); such an object reads as one key per column
// ("search_LIKES_base.name").
//
// The key is only ever looked up: the server lists, per operation, the keys its screens send and
// the column each one means to it, so nothing of the key reaches SQL, and values are bound.

export const filterOps = ['EQ', 'LIKE', 'GE', 'LE', 'LT'] as const;
export type FilterOp = (typeof filterOps)[number];

/** I whole number, L id, S text, D date (app date format). */
export const filterTypes = ['I', 'L', 'S', 'D'] as const;
export type FilterType = (typeof filterTypes)[number];

export interface FilterKey {
  op: FilterOp;
  type: FilterType;
  column: string;
}

// LIKE is tried before LE so that "LIKES_" reads as LIKE + S, never as LI…
const KEY_PATTERN = /^(?:search_)?(EQ|LIKE|GE|LE|LT)([ILSD])_(.+)$/;

/** The parts of a filter key, or null when the key does not follow the grammar. */
export function parseFilterKey(key: string): FilterKey | null {
  const m = KEY_PATTERN.exec(key);
  if (!m) return null;
  return { op: m[1] as FilterOp, type: m[2] as FilterType, column: m[3] };
}

/** An allowed key whose meaning is not spelt in the key itself (e.g. a plain "userId"). */
export interface FilterRule<C extends string = string> {
  column: C;
  op: FilterOp;
  type: FilterType;
}

/** Allowed keys of one operation: key → the server's column (operator and type from the key) or a rule. */
export type AllowedFilters<C extends string = string> = Readonly<Record<string, C | FilterRule<C>>>;

export interface FilterCondition<C extends string = string> {
  /** The key as the screen sent it (nested columns joined with "."). */
  key: string;
  column: C;
  op: FilterOp;
  type: FilterType;
  /**
   * I and L: a whole number within PostgreSQL's `integer`. S: the trimmed text (for LIKE: the text to look for, see
   * `likeContains`). D: the local wall-clock time "yyyy-MM-dd HH:mm:ss", never shifted.
   */
  value: number | string;
}

export type FilterResult<C extends string = string> =
  { ok: true; conditions: FilterCondition<C>[] } | { ok: false; message: string };

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A field left empty on the screen: no condition. */
function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

const INT_TEXT = /^[+-]?\d+$/;
const ID_TEXT = /^\d+$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z?)?$/;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The largest whole number or id a filter takes: the columns filtered on are PostgreSQL `integer`s,
 * which refuse a larger value outright instead of matching nothing. */
const MAX_INTEGER = 2_147_483_647;
/** The years a date filter may name: PostgreSQL knows no year 0, and no dealership's date falls
 * outside these (the server takes the same years in every date it is sent). */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2199;

const inIntegerRange = (n: number) => Number.isSafeInteger(n) && Math.abs(n) <= MAX_INTEGER;

function readInteger(v: unknown): number | null {
  if (typeof v === 'number') return inIntegerRange(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  return inIntegerRange(n) ? n : null;
}

// Ids come as numbers or digit texts; one screen sends them between single quotes ('12').
function readId(v: unknown): number | null {
  if (typeof v === 'number') return inIntegerRange(v) && v >= 0 ? v : null;
  if (typeof v !== 'string') return null;
  let t = v.trim();
  if (t.length >= 2 && t.startsWith("'") && t.endsWith("'")) t = t.slice(1, -1).trim();
  if (!ID_TEXT.test(t)) return null;
  const n = Number(t);
  return inIntegerRange(n) ? n : null;
}

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function readDate(v: unknown): WallClock | null {
  if (typeof v !== 'string') return null;
  const m = DATE_TEXT.exec(v.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (y < FIRST_YEAR || y > LAST_YEAR) return null;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d > lastDay) return null;
  return { y, mo, d, h, mi, s };
}

function wallClockText(c: WallClock): string {
  return `${pad(c.y, 4)}-${pad(c.mo)}-${pad(c.d)} ${pad(c.h)}:${pad(c.mi)}:${pad(c.s)}`;
}

function nextDay(c: WallClock): WallClock {
  const t = new Date(Date.UTC(c.y, c.mo - 1, c.d + 1));
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h: 0, mi: 0, s: 0 };
}

const typeWords: Record<FilterType, string> = { I: '整数', L: '编号', S: '文字', D: '日期' };

/**
 * Turns a filter map from a request into conditions over the server's own columns. Keys outside
 * `allowed` are refused; empty fields (missing, null, blank text) add no condition; values are
 * converted by type letter. A date "up to" (LE) that is a bare day (00:00:00) covers that whole
 * day, so it becomes "before the next day".
 *
 * Throws only for a broken `allowed` table (a plain column under a key outside the grammar).
 */
export function compileFilters<C extends string>(
  filters: unknown,
  allowed: AllowedFilters<C>,
): FilterResult<C> {
  if (filters === undefined || filters === null) return { ok: true, conditions: [] };
  if (!isPlainObject(filters)) return { ok: false, message: '筛选条件格式有误' };

  const entries: [string, unknown][] = [];
  for (const [key, value] of Object.entries(filters)) {
    if (isPlainObject(value)) {
      for (const [sub, subValue] of Object.entries(value)) entries.push([`${key}.${sub}`, subValue]);
    } else {
      entries.push([key, value]);
    }
  }

  const conditions: FilterCondition<C>[] = [];
  for (const [key, raw] of entries) {
    if (!hasOwn(allowed, key)) return { ok: false, message: `不支持的筛选条件:${key}` };
    const target = allowed[key];
    let rule: FilterRule<C>;
    if (typeof target === 'string') {
      const parsed = parseFilterKey(key);
      if (!parsed) throw new Error(`filter key ${key} needs an explicit rule`);
      rule = { column: target, op: parsed.op, type: parsed.type };
    } else {
      rule = target;
    }

    if (isEmptyValue(raw)) continue;
    const bad: FilterResult<C> = { ok: false, message: `筛选条件${key}应为${typeWords[rule.type]}` };

    switch (rule.type) {
      case 'I':
      case 'L': {
        const n = rule.type === 'I' ? readInteger(raw) : readId(raw);
        if (n === null) return bad;
        conditions.push({ key, ...rule, value: n });
        break;
      }
      case 'S': {
        if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isFinite(raw))) return bad;
        conditions.push({ key, ...rule, value: String(raw).trim() });
        break;
      }
      case 'D': {
        const c = readDate(raw);
        if (!c) return bad;
        const bareDay = c.h === 0 && c.mi === 0 && c.s === 0;
        if (rule.op === 'LE' && bareDay) {
          conditions.push({ key, ...rule, op: 'LT', value: wallClockText(nextDay(c)) });
        } else {
          conditions.push({ key, ...rule, value: wallClockText(c) });
        }
        break;
      }
    }
  }
  return { ok: true, conditions };
}

/** The text with LIKE's wildcards (%, _) and its escape character taken literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/** The LIKE pattern for "contains text", with %, _ and the escape character taken literally. */
export function likeContains(text: string): string {
  return `%${likeLiteral(text)}%`;
}

/** The LIKE pattern for "starts with text", with the text's own wildcards taken literally. */
export function likeStartsWith(text: string): string {
  return `${likeLiteral(text)}%`;
}

/**
 * The map a list screen sends: its search fields copied whole (also when empty), then its filter
 * fields that have a value.
 */
export function mergeFilterMap(
  searchFields: Readonly<Record<string, unknown>>,
  filterFields: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const map: Record<string, unknown> = { ...searchFields };
  for (const [key, value] of Object.entries(filterFields)) {
    if (value !== undefined && value !== null && value !== '') map[key] = value;
  }
  return map;
}
