// The customer record's own check, shared by the form and the server so that both refuse the same
// record with the same message: the required fields in the order the form asks for them, the
// formats of the telephone, identity number, QQ and e-mail, and the booked test-drive day.

/** The messages of the record check, exactly as the form shows them. */
export const customerRecordMessages = {
  noName: '请输入客户名称',
  idNoWrong: '身份证号格式错误,请重新输入',
  noPhone: '请输入客户联系方式',
  phoneWrong: '客户联系方式输入错误',
  qqWrong: 'qq格式有误',
  emailWrong: '邮箱格式错误',
  noSex: '请选择客户性别',
  noChannel: '请选择信息渠道',
  noCarType: '请选择意向车型',
  noServiceComments: '请输入接待情形描述',
  noIntentLevel: '请选择意向级别',
  bookedBeforeToday: '预约时间必须大于等于今天',
  /** The telephone belongs to another customer of the shop. */
  phoneTaken: '电话号码已存在,请更换',
} as const;

export type CustomerRecordMessage = (typeof customerRecordMessages)[keyof typeof customerRecordMessages];

/** A mobile number: "1" and ten digits. */
export const MOBILE = /^1\d{10}$/;
/** A QQ number: 5 to 10 digits. */
export const QQ = /^\d{5,10}$/;
/** An identity number is checked by its length alone. */
export const ID_NO_LENGTH = 18;
/** The test-drive code of a booked test drive ("预约试驾"). */
export const TRY_CAR_BOOKED = '3';

const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isAsciiAlnum = (c: number) => isAsciiLetter(c) || (c >= 48 && c <= 57);
// "_", "|" and "."
const isSeparator = (c: number) => c === 95 || c === 124 || c === 46;

/** Runs of letters and digits joined by single separators, starting and ending with a letter or digit. */
function isRunsPart(text: string, from: number, to: number): boolean {
  if (to <= from) return false;
  let previousWasSeparator = true; // so that a leading separator fails
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isAsciiAlnum(c)) previousWasSeparator = false;
    else if (isSeparator(c) && !previousWasSeparator) previousWasSeparator = true;
    else return false;
  }
  return !previousWasSeparator;
}

/**
 * The e-mail rule: local part "@" domain part "." two or three letters at the very end, both parts
 * runs of letters and digits joined by single "_", "|" or ".". One pass over the text.
 */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const dot = text.lastIndexOf('.');
  if (dot < at) return false;
  const tld = text.length - dot - 1;
  if (tld < 2 || tld > 3) return false;
  for (let i = dot + 1; i < text.length; i++) if (!isAsciiLetter(text.charCodeAt(i))) return false;
  return isRunsPart(text, 0, at) && isRunsPart(text, at + 1, dot);
}

/** The fields the record check reads, as texts; absent, null and blank all mean "not given". */
export interface CustomerRecordFields {
  name?: string | null;
  idNo?: string | null;
  telephone?: string | null;
  qq?: string | null;
  email?: string | null;
  sex?: string | null;
  channel?: string | null;
  channelDetail?: string | null;
  categoryLayer?: string | null;
  carCategoryLayer?: string | null;
  serviceComments?: string | null;
  intentLevel?: string | null;
  tryCar?: string | null;
  /** The calendar day of the booked test drive, yyyy-MM-dd. */
  tryBookDay?: string | null;
}

const given = (value: string | null | undefined): string => (value ?? '').trim();

/**
 * The first rule the record breaks, as its message, or null when it passes. `today` is the
 * calendar day to compare the booked test drive with, yyyy-MM-dd. The booked day counts only
 * with a booked test drive.
 */
export function customerRecordFailure(
  record: CustomerRecordFields,
  today: string,
): CustomerRecordMessage | null {
  const m = customerRecordMessages;
  if (given(record.name) === '') return m.noName;
  const idNo = given(record.idNo);
  if (idNo !== '' && [...idNo].length !== ID_NO_LENGTH) return m.idNoWrong;
  const telephone = given(record.telephone);
  if (telephone === '') return m.noPhone;
  if (!MOBILE.test(telephone)) return m.phoneWrong;
  const qq = given(record.qq);
  if (qq !== '' && !QQ.test(qq)) return m.qqWrong;
  const email = given(record.email);
  if (email !== '' && !isEmail(email)) return m.emailWrong;
  if (given(record.sex) === '') return m.noSex;
  if (given(record.channel) === '' || given(record.channelDetail) === '') return m.noChannel;
  if (given(record.categoryLayer) === '' && given(record.carCategoryLayer) === '') return m.noCarType;
  if (given(record.serviceComments) === '') return m.noServiceComments;
  if (given(record.intentLevel) === '') return m.noIntentLevel;
  const bookDay = given(record.tryBookDay);
  if (given(record.tryCar) === TRY_CAR_BOOKED && bookDay !== '' && bookDay < today) {
    return m.bookedBeforeToday;
  }
  return null;
}
