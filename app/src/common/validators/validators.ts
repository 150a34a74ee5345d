// Field checks of the forms. Each tests one value, shows its own message as a toast when the
// value fails, and returns whether it passed. Screens call them when a field loses focus and again
// from their composite form checks before saving.
import { $dialogsManager } from '../../service/dialogsManager';
import { formatDay, shopNow } from '../dates';
import { decimalPlaces, isEmail, readNumber } from './reading';

function fail(message: string): false {
  $dialogsManager.showMessage(message);
  return false;
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/** Characters as the user sees them (a character outside the BMP counts once). */
const charCount = (text: string) => [...text].length;

const localDayKey = (d: Date) => formatDay(d);

// The calendar day of a date value as yyyy-MM-dd in local time. Texts that start with a day
// (the app date format, "yyyy-MM-dd", "yyyy-MM-dd HH:mm") are read as the wall clock they show.
function dayKeyOf(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : localDayKey(value);
  if (typeof value === 'number') return Number.isFinite(value) ? localDayKey(new Date(value)) : null;
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : localDayKey(parsed);
}

export function isDateNoNull(date: unknown): boolean {
  return isBlank(date) ? fail('下次跟进时间不能为空') : true;
}

/** Today or later, by calendar day; the time of day does not count. */
export function isDateNoSmall(date: unknown): boolean {
  const day = dayKeyOf(date);
  return day !== null && day >= localDayKey(shopNow()) ? true : fail('预约时间必须大于等于今天');
}

export function checkStringLength(text: unknown, maximum: number, name: string): boolean {
  if (isBlank(text)) return true;
  return charCount(String(text)) <= maximum ? true : fail(`输入的${name}超过长度限制`);
}

/** Eleven digits starting with 1. Without a name the check is silent. */
export function checkPhoneNum(text: unknown, name?: string): boolean {
  if ((typeof text === 'string' || typeof text === 'number') && /^1\d{10}$/.test(String(text))) return true;
  return name ? fail(`输入的${name}有误`) : false;
}

/** A Chinese character, a capital letter, then five capitals, digits or "_". */
export function checkLicensePlate(text: unknown): boolean {
  return typeof text === 'string' && /^[\u4e00-\u9fa5][A-Z][A-Z0-9_]{5}$/.test(text)
    ? true
    : fail('请输入正确的车牌号');
}

export function checkIntNum(value: unknown, name: string): boolean {
  const n = readNumber(value);
  if (Number.isNaN(n)) return fail(`请输入正确的${name}`);
  return Number.isInteger(n) ? true : fail('请输入一个整数');
}

export function checkEmailCanUse(text: unknown): boolean {
  return typeof text === 'string' && isEmail(text) ? true : fail('email格式有误');
}

export function checkQQCanUse(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && /^\d{5,10}$/.test(String(text))
    ? true
    : fail('qq格式有误');
}

/** An identity number that may be left empty; checked by length alone. */
export function checkidNoNotNeed(text: unknown): boolean {
  if (isBlank(text)) return true;
  return charCount(String(text)) === 18 ? true : fail('身份证号长度错误,请重新输入');
}

/** A required identity number; checked by length alone. */
export function checkidNoCanUse(text: unknown): boolean {
  if (isBlank(text)) return fail('身份证号不能为空,请输入!');
  return charCount(String(text)) === 18 ? true : fail('身份证号格式错误,请重新输入');
}

/** An amount from 0 to 999999 with at most one decimal. */
export function checkNumInRange(value: unknown, name: string): boolean {
  const n = readNumber(value);
  if (Number.isNaN(n)) return fail(`请输入正确的${name}`);
  if (n < 0 || n > 999999 || decimalPlaces(n) > 1) {
    return fail(`请输入一个介于 0 和 999999 之间的${name},保留小数点后一位`);
  }
  return true;
}

/** `checkNumInRange` under the name the fields use on focus loss. */
export function checkNumOnBlur(value: unknown, name: string): boolean {
  return checkNumInRange(value, name);
}

/** A percentage from 0 to 100, fractions allowed. */
export function checkPercentOnBlur(value: unknown, name: string): boolean {
  const n = readNumber(value);
  if (Number.isNaN(n)) return fail(`请输入正确的${name}`);
  return n >= 0 && n <= 100 ? true : fail(`请输入一个介于 0 和 100 之间的${name}`);
}

/** At least one accessory given or sold. */
export function checkJingPin(
  given: readonly unknown[] | null | undefined,
  sold: readonly unknown[] | null | undefined,
) {
  return (given?.length ?? 0) > 0 || (sold?.length ?? 0) > 0 ? true : fail('请选择精品信息');
}

/**
 * True when the value is the text equal to the key, or a record that has a field of that name
 * (also an empty one); list screens show "-" otherwise. No message.
 */
export function judgeKeyExist(key: string, value: unknown): boolean {
  if (typeof value === 'string') return value === key;
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.prototype.hasOwnProperty.call(value, key)
  );
}
