/*
 * Runs the validators against tables of inputs, with the message dialog replaced by a mock that
 * collects texts in one shared array. A case states both the returned boolean and the exact
 * messages expected, so a right answer with a wrong toast still fails. The array is emptied before
 * each test, which keeps the cases independent of their order. The date check runs under a pinned
 * clock, and the e-mail scanner and the key lookup are called without looking at messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory cannot rely on an ordinary top-level const
 * being initialised yet. vi.hoisted creates the array early enough for the mock and the tests to
 * share it.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock('../../service/dialogsManager', () => ({
  $dialogsManager: { showMessage: (text: string) => shown.push(text) },
}));

import * as v from './index';

// Emptied in place, because the mock keeps pushing into this same array object.
beforeEach(() => {
  shown.length = 0;
});

// [what is checked, the check, passes, message shown (null: none)]
type Case = [string, () => boolean, boolean, string | null];

/**
 * The checks are wrapped in functions so that they run inside their test, after the array was
 * emptied, and not while the table is built. Some rows rest on how numbers are read: '12.50'
 * becomes 12.5 and has one decimal, an empty text becomes 0 and passes, and 1e-7 prints with
 * mantissa 1 and exponent -7, which gives 0 + 7 = 7 decimals and fails. The two rare characters of
 * the 备注 row take four UTF-16 units but count as two.
 */
const cases: Case[] = [
  ['isDateNoNull given', () => v.isDateNoNull('2016-03-05T00:00:00Z'), true, null],
  ['isDateNoNull empty', () => v.isDateNoNull(''), false, '下次跟进时间不能为空'],
  ['isDateNoNull missing', () => v.isDateNoNull(undefined), false, '下次跟进时间不能为空'],

  ['length within', () => v.checkStringLength('王小明', 3, '姓名'), true, null],
  ['length of an empty text', () => v.checkStringLength('', 3, '姓名'), true, null],
  ['length of a missing text', () => v.checkStringLength(null, 3, '姓名'), true, null],
  ['length over', () => v.checkStringLength('王小明明', 3, '姓名'), false, '输入的姓名超过长度限制'],
  ['length counts characters, not UTF-16 units', () => v.checkStringLength('𠀋𠀋', 2, '备注'), true, null],

  ['phone 1 + ten digits', () => v.checkPhoneNum('13812345678', '电话'), true, null],
  ['phone as a number', () => v.checkPhoneNum(13812345678, '电话'), true, null],
  ['phone starting with 2', () => v.checkPhoneNum('23812345678', '电话'), false, '输入的电话有误'],
  ['phone of ten digits', () => v.checkPhoneNum('1381234567', '电话'), false, '输入的电话有误'],
  ['phone of twelve digits', () => v.checkPhoneNum('138123456789', '电话'), false, '输入的电话有误'],
  ['phone without a name is silent', () => v.checkPhoneNum('1381234567'), false, null],

  ['plate', () => v.checkLicensePlate('苏A12345'), true, null],
  ['plate with letters and _', () => v.checkLicensePlate('京BX_9Z1'), true, null],
  ['plate with a lower-case letter', () => v.checkLicensePlate('苏a12345'), false, '请输入正确的车牌号'],
  ['plate of eight characters', () => v.checkLicensePlate('苏A123456'), false, '请输入正确的车牌号'],
  ['plate without a Chinese character', () => v.checkLicensePlate('AA12345'), false, '请输入正确的车牌号'],

  ['int 3', () => v.checkIntNum(3, '数量'), true, null],
  ['int " 3 "', () => v.checkIntNum(' 3 ', '数量'), true, null],
  ['int 3.5', () => v.checkIntNum('3.5', '数量'), false, '请输入一个整数'],
  ['int letters', () => v.checkIntNum('abc', '数量'), false, '请输入正确的数量'],
  ['int empty', () => v.checkIntNum('', '数量'), true, null],
  ['int absent', () => v.checkIntNum(undefined, '数量'), false, '请输入正确的数量'],
  ['int 1e3', () => v.checkIntNum('1e3', '数量'), true, null],
  ['int hex', () => v.checkIntNum('0x10', '数量'), false, '请输入正确的数量'],

  ['email of two runs joined by a dot', () => v.checkEmailCanUse('wang.ming@example.com'), true, null],
  ['email with | and _ separators', () => v.checkEmailCanUse('a|b_c@mail.yun.cn'), true, null],
  [
    'email with two separators in a row',
    () => v.checkEmailCanUse('wang..ming@example.com'),
    false,
    'email格式有误',
  ],
  ['email starting with a separator', () => v.checkEmailCanUse('.wang@example.com'), false, 'email格式有误'],
  ['email ending in four letters', () => v.checkEmailCanUse('wang@example.info'), false, 'email格式有误'],
  ['email with two @', () => v.checkEmailCanUse('a@b@example.com'), false, 'email格式有误'],
  ['email without a domain', () => v.checkEmailCanUse('wang@.com'), false, 'email格式有误'],

  ['qq of 5 digits', () => v.checkQQCanUse('12345'), true, null],
  ['qq of 10 digits', () => v.checkQQCanUse(1234567890), true, null],
  ['qq of 4 digits', () => v.checkQQCanUse('1234'), false, 'qq格式有误'],
  ['qq of 11 digits', () => v.checkQQCanUse('12345678901'), false, 'qq格式有误'],

  ['optional id empty', () => v.checkidNoNotNeed(''), true, null],
  ['optional id of 18', () => v.checkidNoNotNeed('11010519491231002X'), true, null],
  ['optional id of 17', () => v.checkidNoNotNeed('1101051949123100'), false, '身份证号长度错误,请重新输入'],
  ['id of 18 of any characters', () => v.checkidNoCanUse('abcdefghijklmnopqr'), true, null],
  ['id missing', () => v.checkidNoCanUse(undefined), false, '身份证号不能为空,请输入!'],
  ['id of 19', () => v.checkidNoCanUse('11010519491231002X1'), false, '身份证号格式错误,请重新输入'],

  ['amount 999999', () => v.checkNumInRange('999999', '金额'), true, null],
  ['amount 0.5', () => v.checkNumInRange(0.5, '金额'), true, null],
  ['amount 12.50', () => v.checkNumInRange('12.50', '金额'), true, null],
  ['amount empty', () => v.checkNumInRange('', '金额'), true, null],
  [
    'amount 999999.1',
    () => v.checkNumInRange('999999.1', '金额'),
    false,
    '请输入一个介于 0 和 999999 之间的金额,保留小数点后一位',
  ],
  [
    'amount -1',
    () => v.checkNumInRange('-1', '金额'),
    false,
    '请输入一个介于 0 和 999999 之间的金额,保留小数点后一位',
  ],
  [
    'amount 0.55',
    () => v.checkNumInRange('0.55', '金额'),
    false,
    '请输入一个介于 0 和 999999 之间的金额,保留小数点后一位',
  ],
  [
    'amount 1e-7',
    () => v.checkNumInRange('1e-7', '金额'),
    false,
    '请输入一个介于 0 和 999999 之间的金额,保留小数点后一位',
  ],
  ['amount text', () => v.checkNumInRange('十万', '金额'), false, '请输入正确的金额'],
  [
    'amount on blur',
    () => v.checkNumOnBlur('0.55', '定金'),
    false,
    '请输入一个介于 0 和 999999 之间的定金,保留小数点后一位',
  ],

  ['percent 100', () => v.checkPercentOnBlur('100', '首付比例'), true, null],
  ['percent 99.5', () => v.checkPercentOnBlur('99.5', '首付比例'), true, null],
  [
    'percent 100.5',
    () => v.checkPercentOnBlur('100.5', '首付比例'),
    false,
    '请输入一个介于 0 和 100 之间的首付比例',
  ],
  [
    'percent -0.5',
    () => v.checkPercentOnBlur('-0.5', '首付比例'),
    false,
    '请输入一个介于 0 和 100 之间的首付比例',
  ],
  ['percent text', () => v.checkPercentOnBlur('多', '首付比例'), false, '请输入正确的首付比例'],

  ['accessories given', () => v.checkJingPin([{ name: '脚垫' }], []), true, null],
  ['accessories sold', () => v.checkJingPin(undefined, [{ name: '脚垫' }]), true, null],
  ['no accessories', () => v.checkJingPin([], null), false, '请选择精品信息'],
];

describe('validators', () => {
  it.each(cases)('%s', (_what, check, passes, message) => {
    expect(check()).toBe(passes);
    // Compares the whole list, so a toast on a passing value, or a second toast on a failing one,
    // breaks the case as well.
    expect(shown).toEqual(message === null ? [] : [message]);
  });
});

describe('isDateNoSmall', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 2 is March, so now is 5 March 2016, 15:30 local time. Building the date from local
    // parts keeps the rows valid in any time zone. The text '2016-03-05T00:00:00Z' counts as today
    // because only its leading day is read; converted to local time it would fall on the 4th west
    // of Greenwich.
    vi.setSystemTime(new Date(2016, 2, 5, 15, 30));
  });
  // Puts the real clock back so that the pinned date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['today, earlier in the day', new Date(2016, 2, 5, 0, 0), true],
    ['today as app date text', '2016-03-05T00:00:00Z', true],
    ['tomorrow as a day text', '2016-03-06', true],
    ['yesterday, late', new Date(2016, 2, 4, 23, 59), false],
    ['missing', undefined, false],
    ['not a date', '明天', false],
  ])('%s', (_what, date, passes) => {
    expect(v.isDateNoSmall(date)).toBe(passes);
    // A missing or unreadable date has no day key and gets the same message as a past day.
    expect(shown).toEqual(passes ? [] : ['预约时间必须大于等于今天']);
  });
});

// The titles use the row index (%#), since printing the text would put up to 200,000 characters in
// the report. The third row shows that length alone is no reason to refuse; the last one differs
// only at its very end, so the scanner has to read everything before it can answer.
describe('e-mail rule on long input', () => {
  // Inputs that make a backtracking pattern of nested runs explode; the scanner just answers.
  it.each([
    ['a'.repeat(100_000) + '@', false],
    ['a.'.repeat(50_000) + '@example.com', false],
    ['a.'.repeat(50_000) + 'a@' + 'b.'.repeat(50_000) + 'com', true],
    ['a'.repeat(100_000) + '@' + 'b'.repeat(100_000) + '.c0m', false],
  ])('input %#', (text, passes) => {
    expect(v.isEmail(text)).toBe(passes);
  });
});

// Only a record's own fields count, whatever they hold: null and the empty text still exist.
// 'length' is an own property of an array, yet arrays are refused, and 'toString' is merely
// inherited by {}. A plain text matches only when it equals the key.
describe('judgeKeyExist', () => {
  it.each([
    ['name', 'name', true],
    ['name', 'other', false],
    ['name', { name: '' }, true],
    ['name', { name: null }, true],
    ['name', { other: 1 }, false],
    ['name', null, false],
    ['length', [], false],
    ['toString', {}, false],
  ])('%s in %j → %s', (key, value, exists) => {
    expect(v.judgeKeyExist(key, value)).toBe(exists);
  });
});
