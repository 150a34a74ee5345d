// The filter record of the four stock lists, read against a table of what each list offers. The
// record's keys are only looked up; every value reaches SQL as a bound parameter, over columns
// named here.
import { sql, type RawBuilder } from 'kysely';
import type { StockTab } from '@quillmot/contract/manager';
import { contains } from '../db/contains';
import { appDateToStored, storedDay } from '../wire/dates';
import { refuse } from '../wire/answer';
import { stockAgeBand } from './figures';

/** The seven multiple choices, sent in every record (empty when nothing is ticked). */
export const MULTIPLE_KEYS = [
  'status',
  'userId',
  'carCategory',
  'payWay',
  'stockDate',
  'stockId',
  'companyId',
] as const;
type MultipleKey = (typeof MULTIPLE_KEYS)[number];
type TextKey = 'customerName' | 'orderNum' | 'vin';
type SingleKey = 'ifaddAccessory' | 'certificateStatus';

/** How one list reads its record: the SQL of each offered field. */
export interface ListFilterTable {
  /**
   * A key left out here is refused only once it carries a value: a blank one is passed over,
   * because clients send all seven keys whatever the list offers.
   */
  multiple: Partial<Record<MultipleKey, RawBuilder<unknown>>>;
  /** Codes a multiple choice may hold, where it is bounded. */
  codes?: Partial<Record<MultipleKey, readonly number[]>>;
  /**
   * Unlike the multiple choices, a text key that is missing here is refused even when its value is
   * blank.
   */
  texts: Partial<Record<TextKey, RawBuilder<unknown>>>;
  /**
   * A key left out here is refused even when blank, and the codes are required, so a single choice
   * is bounded wherever it is offered.
   */
  singles?: Partial<Record<SingleKey, { column: RawBuilder<unknown>; codes: readonly number[] }>>;
  /** Date type code → the day column it filters. */
  dates: Readonly<Record<string, RawBuilder<unknown>>>;
}

export const stockFilterMessages = {
  notRecord: '筛选条件格式有误',
  unknownKey: (key: string) => `不支持的筛选条件:${key}`,
  badValue: (key: string) => `筛选条件${key}不正确`,
  badDate: '日期格式不正确',
  noDateType: '请选择日期类型',
  badRange: '开始日期不能晚于结束日期',
} as const;

/**
 * Accepts only objects whose prototype is Object.prototype or null, which is what parsed JSON
 * yields. Arrays, dates and class instances fail, so the caller can walk the entries as plain
 * keys.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Brings a raw value to trimmed text. Null and undefined become '', so an absent and a blank field
 * are treated alike, and the number 3 reads the same as "3". Booleans, arrays, nested objects, NaN
 * and infinities are refused under the key's name.
 */
function textOf(key: string, v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw refuse(stockFilterMessages.badValue(key));
  return v.trim();
}

/**
 * Tries the app's own date form first. If that gives null, a bare day such as 2024-03-05 is tried
 * again as 2024-03-05T00:00:00Z. Blank input must be kept out by the caller, since it would be
 * refused as a bad date.
 */
function dayOf(v: string): string {
  const stored =
    appDateToStored(v) ?? (/^\d{4}-\d{2}-\d{2}$/.test(v) ? appDateToStored(`${v}T00:00:00Z`) : null);
  if (stored === null) throw refuse(stockFilterMessages.badDate);
  return storedDay(stored);
}

/** The conditions of a filter record; refuses a key the list does not offer or a bad value. */
export function stockConditions(record: unknown, table: ListFilterTable): RawBuilder<boolean>[] {
  if (record === undefined || record === null || record === '') return [];
  if (!isPlainObject(record)) throw refuse(stockFilterMessages.notRecord);
  const out: RawBuilder<boolean>[] = [];
  // The three date keys can arrive in any order, so the loop only collects them; the range is
  // checked and built after the last key.
  let dateType = '';
  let start = '';
  let end = '';
  for (const [key, raw] of Object.entries(record)) {
    const value = textOf(key, raw);
    if ((MULTIPLE_KEYS as readonly string[]).includes(key)) {
      // Skipping blanks has to come before the column lookup, otherwise a list would refuse the
      // unticked choices it doesn't offer.
      if (value === '') continue;
      const column = table.multiple[key as MultipleKey];
      if (!column) throw refuse(stockFilterMessages.unknownKey(key));
      const parts = value.split(',').map((s) => s.trim());
      // Blank parts fail the digit test, so "3,,5" is refused while "3, 5" passes. Fifteen digits
      // stay within the integers a Number holds exactly, which the code check below relies on, and
      // the cap of 200 limits the bound parameters.
      if (parts.length > 200 || !parts.every((s) => /^\d{1,15}$/.test(s)))
        throw refuse(stockFilterMessages.badValue(key));
      const bounded = table.codes?.[key as MultipleKey];
      if (bounded && !parts.every((s) => bounded.includes(Number(s))))
        throw refuse(stockFilterMessages.badValue(key));
      // The parts are strings, so the column is cast to text to match them: "2,5" becomes IN ('2',
      // '5'), with both values bound. The list can't be empty here, and a NULL column matches
      // nothing.
      out.push(sql<boolean>`(${column})::text IN (${sql.join(parts)})`);
    } else if (key === 'customerName' || key === 'orderNum' || key === 'vin') {
      const column = table.texts[key];
      if (!column) throw refuse(stockFilterMessages.unknownKey(key));
      if (value === '') continue;
      if (value.length > 50) throw refuse(stockFilterMessages.badValue(key));
      // Never empty here, so a missing text (NULL) matches nothing, as an empty one would.
      out.push(contains(column, value, 'ILIKE'));
    } else if (key === 'ifaddAccessory' || key === 'certificateStatus') {
      const single = table.singles?.[key];
      if (!single) throw refuse(stockFilterMessages.unknownKey(key));
      if (value === '') continue;
      // The digit test is needed beside the code check, because Number() also reads "1.0" and
      // "0x1" as 1.
      if (!single.codes.includes(Number(value)) || !/^\d+$/.test(value))
        throw refuse(stockFilterMessages.badValue(key));
      out.push(sql<boolean>`${single.column} = ${Number(value)}`);
    } else if (key === 'dateType') {
      // hasOwn keeps inherited names such as "toString" from passing as a date type.
      if (value !== '' && !Object.hasOwn(table.dates, value)) throw refuse(stockFilterMessages.badValue(key));
      dateType = value;
    } else if (key === 'startDate') {
      start = value === '' ? '' : dayOf(value);
    } else if (key === 'endDate') {
      end = value === '' ? '' : dayOf(value);
    } else {
      throw refuse(stockFilterMessages.unknownKey(key));
    }
  }
  // A date type without any day adds no condition, but a day without a date type is refused.
  if (start !== '' || end !== '') {
    if (dateType === '') throw refuse(stockFilterMessages.noDateType);
    // The days are compared as text, which follows calendar order as long as both are
    // year-month-day with fixed widths. Equal days are allowed and select that single day.
    if (start !== '' && end !== '' && start > end) throw refuse(stockFilterMessages.badRange);
    const column = table.dates[dateType];
    if (start !== '') out.push(sql<boolean>`${column} >= ${start}::date`);
    // The end day is included in full: an end of 2024-03-31 becomes "before 2024-04-01", so a time
    // later on the 31st would still match.
    if (end !== '') out.push(sql<boolean>`${column} < (${end}::date + 1)`);
  }
  return out;
}

/** The first-level car type of a car type path ("/12/34/…" → "12"). */
export const modelOf = (layer: RawBuilder<unknown>) => sql`split_part(${layer}, '/', 2)`;

/**
 * Quotes the name as an identifier instead of binding it as a value. The aliases o, c, r and d
 * must exist in the query that takes the conditions.
 */
const ref = (name: string) => sql.ref(name);

/** What each stock list offers, by kind and sub-tab. */
export function filterTable(kind: 1 | 2 | 3 | 4, tab: StockTab, today: string): ListFilterTable {
  const customer = { customerName: ref('o.buyer_name') };
  switch (kind) {
    // Tab '1' filters purchases and their cars, and a purchase without a car counts as status 2.
    // The other tab filters orders without a car: a VIN search or a date of type 2 to 4 is
    // accepted there but compares with NULL and finds nothing.
    case 1:
      return tab === '1'
        ? {
            multiple: {
              status: sql`coalesce(c.status, 2)`,
              userId: ref('o.user_id'),
              carCategory: modelOf(ref('r.car_category_layer')),
            },
            codes: { status: [2, 3, 4, 5, 6] },
            texts: { ...customer, orderNum: ref('o.order_no'), vin: ref('c.vin') },
            dates: {
              '1': ref('r.purchase_date'),
              '2': ref('c.invoice_date'),
              '3': ref('c.send_date'),
              '4': ref('c.in_date'),
            },
          }
        : {
            multiple: { userId: ref('o.user_id'), carCategory: modelOf(ref('o.car_category_layer')) },
            texts: { ...customer, orderNum: ref('o.order_no'), vin: sql`NULL::text` },
            // An order still to be booked has no car, so only its purchase day can be asked for.
            dates: {
              '1': sql`(SELECT min(pr.purchase_date) FROM purchase_record pr WHERE pr.order_id = o.id AND pr.status = 1)`,
              '2': sql`NULL::date`,
              '3': sql`NULL::date`,
              '4': sql`NULL::date`,
            },
          };
    // The tab changes only the allowed statuses here: code 6 is accepted on tab '1' alone.
    case 2:
      return {
        multiple: {
          status: ref('o.stock_status'),
          userId: ref('o.user_id'),
          carCategory: modelOf(ref('o.car_category_layer')),
          payWay: ref('o.pay_way'),
        },
        codes: { status: tab === '1' ? [1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5] },
        texts: customer,
        dates: { '9': sql`o.order_date::date`, '5': ref('o.pick_date') },
      };
    // `today` matters only for this kind and the next, where the age band of a car without an out
    // date is counted up to it.
    case 3:
      return {
        multiple: {
          status: ref('c.status'),
          userId: ref('o.user_id'),
          carCategory: modelOf(ref('c.car_category_layer')),
          stockDate: stockAgeBand(today),
          stockId: ref('c.stock_place_id'),
        },
        codes: { status: [3, 4, 5], stockDate: [1, 2, 3, 4] },
        texts: { ...customer, vin: ref('c.vin') },
        singles: {
          // Chosen from the yes/no table of trade-ins: 1 yes, 2 no.
          ifaddAccessory: { column: sql`(CASE WHEN c.accessory_fitted THEN 1 ELSE 2 END)`, codes: [1, 2] },
          certificateStatus: { column: ref('c.certificate_status'), codes: [1, 2, 3] },
        },
        dates: {
          '2': ref('c.invoice_date'),
          '3': ref('c.send_date'),
          '4': ref('c.in_date'),
          '8': ref('c.other_date'),
        },
      };
    // No status is offered, so a ticked one is refused. The age band stops at the car's out date
    // when it has one.
    case 4:
      return {
        multiple: {
          userId: ref('o.user_id'),
          carCategory: modelOf(ref('c.car_category_layer')),
          payWay: ref('o.pay_way'),
          stockDate: stockAgeBand(today),
          stockId: ref('c.stock_place_id'),
          companyId: ref('d.insure_company'),
        },
        codes: { stockDate: [1, 2, 3, 4] },
        texts: { ...customer, vin: ref('c.vin') },
        dates: { '7': ref('c.out_date'), '8': ref('c.other_date') },
      };
  }
}
