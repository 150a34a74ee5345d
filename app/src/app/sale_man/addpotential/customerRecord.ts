// The customer record as the form edits it and as `saveCustomer` sends it, with the small rules
// that turn the server's record into form values and back: budget buckets, focus ticks, the birth
// date hidden in an identity number, the referrer text, dates.
import {
  customerFormDefaults,
  FOCUS_ITEMS,
  type CustomerFormValues,
  type CustomerRecordContext,
} from '@quillmot/contract/customer';
import { parseAppDate } from '@quillmot/contract/dates';
import { formatDay, formatDayTime } from '../../../common/dates';
import { text } from '../../../common/text';

/** A stored photo of the record: reception ("1") or test drive ("2"). */
export interface StoredPhoto {
  objectId: string;
  type: string | number;
  downloadPath: string;
}

/**
 * The fields the form edits: the record's fields of the contract's field table (codes as texts,
 * dates as Dates, null when not given) and the form's own: the picker's car type path and the
 * referrer.
 */
export type CustomerForm = CustomerFormValues & {
  categoryLayer: string;
  /** Undefined until a referrer is chosen or removed on the screen: the loaded record has no id. */
  carOwnerId: string | undefined;
  carOwnerName: string;
  carOwnerTel: string;
};

/** The form of a new record: the field table's defaults and no referrer. */
export function emptyForm(): CustomerForm {
  return {
    ...customerFormDefaults(),
    categoryLayer: '',
    carOwnerId: undefined,
    carOwnerName: '',
    carOwnerTel: '',
  };
}

/** The record's own fields beside the form: ids and arrival. */
export type RecordContext = CustomerRecordContext;

/** What `saveCustomer` sends as its object (a `CustomerSaveRequest`). */
export type CustomerRecord = RecordContext &
  Omit<CustomerForm, 'carOwnerId'> & {
    carOwnerId?: string;
    attachIds: string[];
    getPhotoUrls: StoredPhoto[];
    tryCarPhotoUrls: StoredPhoto[];
    carFocus: string;
  };

/** A date of the server's record; null when absent or unreadable. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const t = value.trim();
  const app = parseAppDate(t);
  if (app) return app;
  // "yyyy-MM-dd", "yyyy-MM-dd HH:mm" and "yyyy-MM-dd HH:mm:ss" are read as the wall clock they show.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
    return validDate(y, mo, d, h, mi, s);
  }
  const parsed = new Date(t);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The local date of the fields, or null when they do not make one (31 February and the like). */
export function validDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0): Date | null {
  if (![year, month, day].every(Number.isInteger) || year < 1 || month < 1 || month > 12 || day < 1)
    return null;
  const date = new Date(2000, 0, 1, h, mi, s, 0);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The app's day formatters, as the record's rows show its dates. */
export { formatDay, formatDayTime };

/** The budget buckets, in units of ten thousand yuan; 110 stands for more than a million. */
export const BUDGET_BUCKETS = [
  { value: '5', text: '5万以下' },
  { value: '10', text: '10万以下' },
  { value: '20', text: '20万以下' },
  { value: '30', text: '30万以下' },
  { value: '50', text: '50万以下' },
  { value: '100', text: '100万以下' },
  { value: '110', text: '100万以上' },
] as const;

/** The bucket of a stored budget amount; the empty text when there is no amount. */
export function budgetBucket(amount: unknown): string {
  if (amount === undefined || amount === null || (typeof amount === 'string' && amount.trim() === ''))
    return '';
  const n = Number(amount);
  if (!Number.isFinite(n)) return '';
  for (const limit of [5, 10, 20, 30, 50, 100]) if (n <= limit) return String(limit);
  return '110';
}

/** The customer's focus items, numbered 1 to 11. */
export { FOCUS_ITEMS };

/** Eleven ticks from the stored "#" text: item n is ticked when n appears in it. */
export function focusTicks(carFocus: unknown): boolean[] {
  const ticks = FOCUS_ITEMS.map(() => false);
  for (const piece of text(carFocus).split('#')) {
    const n = Number(piece.trim());
    if (piece.trim() !== '' && Number.isInteger(n) && n >= 1 && n <= FOCUS_ITEMS.length) ticks[n - 1] = true;
  }
  return ticks;
}

/** The numbers of the ticked items joined by "#", rising (ticks 1, 4 and 11 give 1#4#11). */
export function focusText(ticks: readonly boolean[]): string {
  return ticks
    .map((on, i) => (on ? String(i + 1) : ''))
    .filter((n) => n !== '')
    .join('#');
}

/**
 * The birth date written in an 18-character identity number (characters 7 to 14 as yyyyMMdd);
 * null when they do not make a real date.
 */
export function birthdayFromIdNo(idNo: string): Date | null {
  const digits = idNo.slice(6, 14);
  if (!/^\d{8}$/.test(digits)) return null;
  return validDate(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)), Number(digits.slice(6, 8)));
}

/** The referrer text of the server's record, "name-telephone", split at its first "-". */
export function splitOwner(carOwnerName: unknown): { carOwnerName: string; carOwnerTel: string } {
  const t = text(carOwnerName);
  const at = t.indexOf('-');
  return at < 0
    ? { carOwnerName: t, carOwnerTel: '' }
    : { carOwnerName: t.slice(0, at), carOwnerTel: t.slice(at + 1) };
}

/** The referrer as the form's row shows it. */
export function ownerText(name: string, tel: string): string {
  if (name === '' && tel === '') return '';
  return tel === '' ? name : `${name}-${tel}`;
}

/** A mobile number: "1" and ten digits (the rule the server checks too). */
export { MOBILE } from '@quillmot/contract/customer';
