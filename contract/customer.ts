// The customer record: its own check, shared by the form and the server so that both refuse the
// same record with the same message (the required fields in the order the form asks for them, the
// formats of the telephone, identity number, QQ and e-mail, and the booked test-drive day); the
// table of its fields, from which both sides derive their mappings; and the request and answer of
// the record screen's operations.
import type { Answer, AnswerWithNegative } from './answer';
import type { SentId } from './base';
import type { CodeTableName } from './codes';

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

/** What the customer cares about (客户关注), numbered 1 to 11 as the record stores them ("1#3#7"). */
export const FOCUS_ITEMS = [
  '动力',
  '安全',
  '配置',
  '价格',
  '空间',
  '外观',
  '内饰',
  '品牌',
  '油耗',
  '养护',
  '其他',
] as const;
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
 * The record's telephone rule, as its message, or null when the number is one a customer record
 * takes: given, and "1" followed by ten digits (blanks around it do not count). Everything that
 * stores or logs a customer's number holds it to the same rule.
 */
export function telephoneFailure(
  telephone: string | null | undefined,
): typeof customerRecordMessages.noPhone | typeof customerRecordMessages.phoneWrong | null {
  const t = given(telephone);
  if (t === '') return customerRecordMessages.noPhone;
  return MOBILE.test(t) ? null : customerRecordMessages.phoneWrong;
}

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
  const telephone = telephoneFailure(record.telephone);
  if (telephone !== null) return telephone;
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

// ---- the record's fields ------------------------------------------------------------------

/**
 * What a field of the record holds:
 * - `id` the record's own id, `customerKind` its kind (1 to 6, `CustomerKind`);
 * - `text` free text, `mobile` a mobile number;
 * - `code` a code of a static code table (`codeTable`);
 * - `ref` the id of an entry of one of the shop's lists (`list`);
 * - `day` a calendar day and `time` a wall-clock time, both in the app date format on the wire;
 * - `amount` a decimal number (the budget, in ten thousand yuan);
 * - `layer` a car type path ("/12/34"), `focus` the focus items 1 to 11 joined by "#";
 * - `area` a province, city or district code of `digits` digits.
 */
export type CustomerFieldKind =
  | 'id'
  | 'customerKind'
  | 'text'
  | 'mobile'
  | 'code'
  | 'ref'
  | 'day'
  | 'time'
  | 'amount'
  | 'layer'
  | 'focus'
  | 'area';

/** The shop's lists a `ref` field names an entry of. */
export type CustomerFieldList = 'channelDetail' | 'paymentMethod' | 'competeBrand' | 'competeModel';

/** One field of the record's wire object (`customer.*` or `customerIntention.*`). */
export interface CustomerField {
  /** The field's name on the wire, in its group and in the save request. */
  name: string;
  /** The part of the `getCustomerData` answer that carries it. */
  group: 'customer' | 'customerIntention';
  kind: CustomerFieldKind;
  /** The field's name in messages ("<label>不正确"). */
  label: string;
  /** For `code`: the static table of its codes. */
  codeTable?: CodeTableName;
  /** For `ref`: the list whose entry it names. */
  list?: CustomerFieldList;
  /** For `area`: 2 province, 4 city, 6 district. */
  digits?: 2 | 4 | 6;
  /** The longest text the server keeps, in characters. */
  maxLength?: number;
  /** The server's table and column (snake_case). */
  table: 'customer' | 'customer_intention';
  column: string;
  /** Where a read takes the value when not from `table`.`column`. */
  readFrom?: { table: 'customer'; column: string };
  /** A stored record always has it: never null on the wire. */
  alwaysStored?: true;
  /** The save sends it and the server keeps it; false for what only the server writes. */
  saved: boolean;
  /** The form's value for a new record (dates: null); absent when the form does not hold the field. */
  formDefault?: '' | null;
}

/** The record's fields, the `customer` part first, each in the order of the wire object. */
export const customerFields = [
  // customer
  {
    name: 'objectId',
    group: 'customer',
    kind: 'id',
    label: '客户',
    table: 'customer',
    column: 'id',
    alwaysStored: true,
    saved: false,
  },
  {
    name: 'customerType',
    group: 'customer',
    kind: 'customerKind',
    label: '客户类型',
    table: 'customer',
    column: 'kind',
    alwaysStored: true,
    saved: false,
  },
  {
    name: 'name',
    group: 'customer',
    kind: 'text',
    label: '客户名称',
    maxLength: 50,
    table: 'customer',
    column: 'name',
    alwaysStored: true,
    saved: true,
    formDefault: '',
  },
  {
    name: 'telephone',
    group: 'customer',
    kind: 'mobile',
    label: '客户联系方式',
    table: 'customer',
    column: 'telephone',
    alwaysStored: true,
    saved: true,
    formDefault: '',
  },
  {
    name: 'otherContact',
    group: 'customer',
    kind: 'text',
    label: '其它号码',
    maxLength: 30,
    table: 'customer',
    column: 'other_contact',
    saved: true,
    formDefault: '',
  },
  {
    name: 'wechat',
    group: 'customer',
    kind: 'text',
    label: '微信',
    maxLength: 50,
    table: 'customer',
    column: 'wechat',
    saved: true,
    formDefault: '',
  },
  {
    name: 'sex',
    group: 'customer',
    kind: 'code',
    codeTable: 'sex',
    label: '客户性别',
    table: 'customer',
    column: 'sex',
    saved: true,
    formDefault: '',
  },
  {
    // The car type's names joined by "#", written by the server from the car tree.
    name: 'carCategoryName',
    group: 'customer',
    kind: 'text',
    label: '意向车型',
    table: 'customer',
    column: 'car_category_name',
    saved: false,
  },
  {
    name: 'channel',
    group: 'customer',
    kind: 'code',
    codeTable: 'channel',
    label: '信息渠道',
    table: 'customer',
    column: 'channel',
    saved: true,
    formDefault: '',
  },
  {
    name: 'channelDetail',
    group: 'customer',
    kind: 'ref',
    list: 'channelDetail',
    label: '媒体',
    table: 'customer',
    column: 'channel_detail_id',
    saved: true,
    formDefault: '',
  },
  {
    name: 'married',
    group: 'customer',
    kind: 'code',
    codeTable: 'married',
    label: '婚姻情况',
    table: 'customer',
    column: 'married',
    saved: true,
    formDefault: '',
  },
  {
    name: 'qq',
    group: 'customer',
    kind: 'text',
    label: 'QQ',
    table: 'customer',
    column: 'qq',
    saved: true,
    formDefault: '',
  },
  {
    name: 'email',
    group: 'customer',
    kind: 'text',
    label: '邮箱',
    maxLength: 100,
    table: 'customer',
    column: 'email',
    saved: true,
    formDefault: '',
  },
  {
    name: 'idNo',
    group: 'customer',
    kind: 'text',
    label: '身份证号',
    table: 'customer',
    column: 'id_no',
    saved: true,
    formDefault: '',
  },
  {
    name: 'birthdayDetail',
    group: 'customer',
    kind: 'code',
    codeTable: 'birthdayDetail',
    label: '出生年代',
    table: 'customer',
    column: 'birthday_detail',
    saved: true,
    formDefault: '',
  },
  {
    name: 'birthday',
    group: 'customer',
    kind: 'day',
    label: '出生年月',
    table: 'customer',
    column: 'birthday',
    saved: true,
    formDefault: null,
  },
  {
    name: 'phone',
    group: 'customer',
    kind: 'text',
    label: '电话',
    maxLength: 30,
    table: 'customer',
    column: 'phone',
    saved: true,
    formDefault: '',
  },
  {
    name: 'comeWay',
    group: 'customer',
    kind: 'code',
    codeTable: 'comeWay',
    label: '来店交通',
    table: 'customer',
    column: 'come_way',
    saved: true,
    formDefault: '',
  },
  {
    name: 'employer',
    group: 'customer',
    kind: 'text',
    label: '工作单位',
    maxLength: 100,
    table: 'customer',
    column: 'employer',
    saved: true,
    formDefault: '',
  },
  {
    name: 'jobTitle',
    group: 'customer',
    kind: 'text',
    label: '职称',
    maxLength: 50,
    table: 'customer',
    column: 'job_title',
    saved: true,
    formDefault: '',
  },
  {
    name: 'jobCategory',
    group: 'customer',
    kind: 'code',
    codeTable: 'jobCategory',
    label: '企业性质',
    table: 'customer',
    column: 'job_category',
    saved: true,
    formDefault: '',
  },
  {
    name: 'provinceCode',
    group: 'customer',
    kind: 'area',
    digits: 2,
    label: '通讯地址',
    table: 'customer',
    column: 'province_code',
    saved: true,
    formDefault: '',
  },
  {
    name: 'cityCode',
    group: 'customer',
    kind: 'area',
    digits: 4,
    label: '通讯地址',
    table: 'customer',
    column: 'city_code',
    saved: true,
    formDefault: '',
  },
  {
    name: 'areaCode',
    group: 'customer',
    kind: 'area',
    digits: 6,
    label: '通讯地址',
    table: 'customer',
    column: 'area_code',
    saved: true,
    formDefault: '',
  },
  {
    name: 'address',
    group: 'customer',
    kind: 'text',
    label: '详细地址',
    maxLength: 200,
    table: 'customer',
    column: 'address',
    saved: true,
    formDefault: '',
  },
  {
    name: 'createdOn',
    group: 'customer',
    kind: 'time',
    label: '建档时间',
    table: 'customer',
    column: 'created_on',
    alwaysStored: true,
    saved: false,
  },
  {
    name: 'nextFollowDate',
    group: 'customer',
    kind: 'day',
    label: '下次跟进日期',
    table: 'customer',
    column: 'next_follow_date',
    saved: false,
  },
  // customerIntention
  {
    // The save also sends the same path as `categoryLayer`; either names the car type.
    name: 'carCategoryLayer',
    group: 'customerIntention',
    kind: 'layer',
    label: '意向车型',
    table: 'customer_intention',
    column: 'car_category_layer',
    saved: true,
    formDefault: '',
  },
  {
    // The names joined by "/": the server takes them from its car tree, or as sent while the shop
    // has no brand to check against.
    name: 'carTypeFullName',
    group: 'customerIntention',
    kind: 'text',
    label: '意向车型',
    maxLength: 300,
    table: 'customer_intention',
    column: 'car_type_full_name',
    saved: true,
    formDefault: '',
  },
  {
    name: 'serviceComments',
    group: 'customerIntention',
    kind: 'text',
    label: '接待情形',
    maxLength: 2000,
    table: 'customer_intention',
    column: 'service_comments',
    saved: true,
    formDefault: '',
  },
  {
    // The level read is the customer's current one, which follow-ups, defeats and lost contacts
    // move; the save keeps the level of the intention (and starts the customer's with it).
    name: 'intentLevel',
    group: 'customerIntention',
    kind: 'code',
    codeTable: 'customerLeaver',
    label: '意向级别',
    table: 'customer_intention',
    column: 'intent_level',
    readFrom: { table: 'customer', column: 'level' },
    alwaysStored: true,
    saved: true,
    formDefault: '',
  },
  {
    // Sent as the form's bucket ("5" … "110"), read as the stored amount.
    name: 'budget',
    group: 'customerIntention',
    kind: 'amount',
    label: '客户预算',
    table: 'customer_intention',
    column: 'budget',
    saved: true,
    formDefault: '',
  },
  {
    name: 'payWay',
    group: 'customerIntention',
    kind: 'ref',
    list: 'paymentMethod',
    label: '付款方式',
    table: 'customer_intention',
    column: 'pay_way',
    saved: true,
    formDefault: '',
  },
  {
    name: 'tryCar',
    group: 'customerIntention',
    kind: 'code',
    codeTable: 'tryCar',
    label: '试驾情况',
    table: 'customer_intention',
    column: 'try_car',
    saved: true,
    formDefault: '',
  },
  {
    name: 'tryBookTime',
    group: 'customerIntention',
    kind: 'time',
    label: '预约时间',
    table: 'customer_intention',
    column: 'try_book_time',
    saved: true,
    formDefault: null,
  },
  {
    name: 'tryStartTime',
    group: 'customerIntention',
    kind: 'time',
    label: '开始时间',
    table: 'customer_intention',
    column: 'try_start_time',
    saved: true,
    formDefault: null,
  },
  {
    name: 'tryEndTime',
    group: 'customerIntention',
    kind: 'time',
    label: '结束时间',
    table: 'customer_intention',
    column: 'try_end_time',
    saved: true,
    formDefault: null,
  },
  {
    name: 'tryResponse',
    group: 'customerIntention',
    kind: 'text',
    label: '客户反馈',
    maxLength: 2000,
    table: 'customer_intention',
    column: 'try_response',
    saved: true,
    formDefault: '',
  },
  {
    name: 'buyType',
    group: 'customerIntention',
    kind: 'code',
    codeTable: 'buyType',
    label: '购买类型',
    table: 'customer_intention',
    column: 'buy_type',
    saved: true,
    formDefault: '',
  },
  {
    name: 'ownCarType',
    group: 'customerIntention',
    kind: 'text',
    label: '自用车型',
    maxLength: 100,
    table: 'customer_intention',
    column: 'own_car_type',
    saved: true,
    formDefault: '',
  },
  {
    name: 'ownCarYear',
    group: 'customerIntention',
    kind: 'text',
    label: '使用年数',
    maxLength: 10,
    table: 'customer_intention',
    column: 'own_car_year',
    saved: true,
    formDefault: '',
  },
  {
    name: 'referContender',
    group: 'customerIntention',
    kind: 'code',
    codeTable: 'referContender',
    label: '提及竞品',
    table: 'customer_intention',
    column: 'refer_contender',
    saved: true,
    formDefault: '',
  },
  {
    name: 'competeBrandId',
    group: 'customerIntention',
    kind: 'ref',
    list: 'competeBrand',
    label: '竞品品牌',
    table: 'customer_intention',
    column: 'compete_brand_id',
    saved: true,
    formDefault: '',
  },
  {
    name: 'competeTypeId',
    group: 'customerIntention',
    kind: 'ref',
    list: 'competeModel',
    label: '竞品车型',
    table: 'customer_intention',
    column: 'compete_type_id',
    saved: true,
    formDefault: '',
  },
  {
    // The form holds the items as eleven ticks and sends them as this text.
    name: 'carFocus',
    group: 'customerIntention',
    kind: 'focus',
    label: '客户关注',
    table: 'customer_intention',
    column: 'car_focus',
    saved: true,
  },
  {
    name: 'ifArrivedOtherShop',
    group: 'customerIntention',
    kind: 'code',
    codeTable: 'ifArrivedOtherShop',
    label: '到过同城店',
    table: 'customer_intention',
    column: 'if_arrived_other_shop',
    saved: true,
    formDefault: '',
  },
] as const satisfies readonly CustomerField[];

export type CustomerFieldEntry = (typeof customerFields)[number];
export type CustomerFieldName = CustomerFieldEntry['name'];

type EntryOf<G extends CustomerField['group']> = Extract<CustomerFieldEntry, { group: G }>;

/** A field's value in the `getCustomerData` answer: ids and amounts as numbers, the rest as texts. */
type ReadValue<F extends CustomerField> =
  (F['kind'] extends 'id' | 'amount' ? number : string) | (F extends { alwaysStored: true } ? never : null);

/** The `customer` part of the `getCustomerData` answer. */
export type CustomerWire = { [F in EntryOf<'customer'> as F['name']]: ReadValue<F> };
/** The `customerIntention` part of the `getCustomerData` answer. */
export type CustomerIntentionWire = { [F in EntryOf<'customerIntention'> as F['name']]: ReadValue<F> };

/**
 * A field's value in the save request: dates as Dates (the request channel writes them in the app
 * date format) or app date texts, codes and ids as texts or numbers; null or blank is "not given".
 */
type SentValue<F extends CustomerField> = F['kind'] extends 'day' | 'time'
  ? Date | string | null
  : F['kind'] extends 'code' | 'ref' | 'area' | 'amount'
    ? string | number | null
    : string | null;

/** The record's fields as the save sends them. */
export type CustomerSaveFields = {
  [F in Extract<CustomerFieldEntry, { saved: true }> as F['name']]?: SentValue<F>;
};

/** The form's values by field: texts and codes as texts, dates as Dates (null when not given). */
export type CustomerFormValues = {
  [F in Extract<CustomerFieldEntry, { formDefault: '' | null }> as F['name']]: F['formDefault'] extends null
    ? Date | null
    : string;
};

/** The form's values of a new record ('' for texts and codes, null for dates), a fresh object each call. */
export function customerFormDefaults(): CustomerFormValues {
  const defaults: Record<string, '' | null> = {};
  for (const field of customerFields as readonly CustomerField[]) {
    if (field.formDefault !== undefined) defaults[field.name] = field.formDefault;
  }
  return defaults as CustomerFormValues;
}

/** The fields of one part of the record, in wire order. */
export function customerFieldsOf<G extends CustomerField['group']>(group: G): EntryOf<G>[] {
  return customerFields.filter((f): f is EntryOf<G> => f.group === group);
}

// ---- the record screen's operations -------------------------------------------------------

/** `getCustomerData` of `$viewCustomerService`: the record of `customerId` (or `objectId`). */
export interface CustomerDataRequest {
  customerId?: SentId | null;
  objectId?: SentId | null;
  /** The order the screen was opened with: its handing over, when possible, comes back. */
  orderId?: SentId | null;
  /** Sent along by the screens; the record does not depend on them. */
  table?: string;
  show?: string;
}

/** A stored photo of the record: reception ("1") or test drive ("2"). */
export interface CustomerPhoto {
  type: string;
  objectId: number;
  downloadPath: string;
}

export type CustomerDataAnswer = Answer<{
  customer: CustomerWire;
  customerIntention: CustomerIntentionWire;
  attachments: CustomerPhoto[];
  /** The referrer as "name-telephone"; empty when the record names none. */
  carOwnerName: string;
  /**
   * The order the record was opened with, when the user can hand its car over now (an approved
   * car order of his, not handed over, its matched car in stock); null otherwise.
   */
  handover: CustomerHandover | null;
}>;

/** The order and car the delivery editor is opened with from the record. */
export interface CustomerHandover {
  orderId: number;
  carId: number;
}

/** Where a new record comes from and what it is about, beside its fields. */
export interface CustomerRecordContext {
  /** The customer's id when the record exists; absent for a new one. */
  objectId?: string;
  customerId?: string;
  orderId?: string;
  /** A new record's arrival: "0" from a walk-in, "1" not at the shop, "2" from a lead. */
  isCome?: string;
  /** The walk-in of arrival "0". */
  walkinid?: string;
  src?: string;
  follow_type?: string;
  /** The lead of arrival "2". */
  clueId?: string;
}

/** A photo the record already holds, sent back as loaded. */
export interface SentPhoto {
  objectId: SentId | null;
  type?: SentId;
  downloadPath?: string;
}

/** `saveCustomer` of `$viewCustomerService`: a new record, or changes to the one of `customerId`. */
export type CustomerSaveRequest = CustomerRecordContext &
  CustomerSaveFields & {
    /** The car type path again, as the picker set it. */
    categoryLayer?: string | null;
    /** Absent: keep the stored referrer; empty: remove it; an owner's id: name him. */
    carOwnerId?: SentId | null;
    /** Shown on the form; the server keeps the id only. */
    carOwnerName?: string | null;
    carOwnerTel?: string | null;
    /** The photos uploaded on the screen, to bind to the record: a list or one comma-separated text. */
    attachIds?: SentId[] | string | null;
    getPhotoUrls?: SentPhoto[] | null;
    tryCarPhotoUrls?: SentPhoto[] | null;
  };

/** Every refusal is "N" with its `description`, "电话号码已存在,请更换" for a number taken. */
export type CustomerSaveAnswer = Answer<{ objectId: number; customerId: number }>;

/** The telephone uniqueness check (`directOperations.uniqueTelephone`). */
export interface UniqueTelephoneRequest {
  telephone: string;
  /** The record's own id, absent for a new customer. */
  customerId?: SentId;
}
/** "Y": the number is free; "NO": another customer of the shop has it; "N": not a mobile number. */
export type UniqueTelephoneAnswer = AnswerWithNegative;

/** `getChannelDetail` of `$viewCustomerService`: the second-level channels of a channel code. */
export interface ChannelDetailRequest {
  channel: SentId;
}
export interface ChannelDetail {
  objectId: number;
  channelName: string;
}
export type ChannelDetailAnswer = Answer<{ listInfoChannel: ChannelDetail[] }>;

/** `getKeepCustomerList` of `$viewCustomerService`: a page of the shop's owners, to name a referrer. */
export interface KeepCustomerListRequest {
  /** From 1; absent or empty: the first page. */
  currentPage?: SentId | null;
  /** The start of the name or of the telephone to look for (both, when both are given). */
  name?: string | null;
  telephone?: string | null;
}
export interface KeepCustomer {
  objectId: number;
  name: string;
  telephone: string;
}
export type KeepCustomerListAnswer = Answer<{ pageCount: number; carOwnerList: KeepCustomer[] }>;

/** `getLocalAreaCode` of `$viewCustomerService`, with an empty request. */
export type LocalAreaCodeAnswer = Answer<{
  /** The shop's district code; empty when the shop has none. */
  localAreaCode: string;
}>;
