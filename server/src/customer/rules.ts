// The rules of the customer record: the form's own check (one function shared with the app, so
// both refuse a record alike), then the codes, formats and lengths the database keeps.
import { z } from 'zod';
import { hasCode, type CodeTableName } from '@quillmot/contract/codes';
import { customerRecordFailure, customerRecordMessages } from '@quillmot/contract/customer';
import { parseStoredTimestamp, formatStoredTimestamp, appDateToStored } from '../wire/dates';
import { refuse } from '../wire/answer';

/** The record check's messages, shared with the form, and the server's own refusals. */
export const customerMessages = {
  ...customerRecordMessages,
  notFound: '客户不存在',
  channelDetailMismatch: '所选媒体不属于该信息渠道,请重新选择',
  carTypeUnknown: '意向车型不存在,请重新选择',
  referrerUnknown: '所选保客不存在,请重新选择',
  payWayUnknown: '付款方式不存在,请重新选择',
  competeUnknown: '竞品品牌或车型不存在,请重新选择',
  walkInUnknown: '客流记录不存在',
  walkInDone: '该客流已处理,不能再新增潜客',
  clueUnknown: '线索不存在',
  clueDone: '该线索已处理,不能再录入潜客',
  clueInvalid: '该线索已置为无效,不能录入潜客',
  attachmentRefused: '照片不存在或已被使用,请重新上传',
  notOwner: '只能修改自己名下的客户',
} as const;

/** A value of the form as sent: text, a number, or nothing. Blank texts count as nothing. */
const loose = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => {
    if (v === undefined || v === null) return null;
    const t = String(v).trim();
    return t === '' ? null : t;
  });

const storedPhoto = z.object({ objectId: loose }).passthrough();

/** Ids arrive as a list (of numbers or texts) or as one comma-separated text. */
const idList = z
  .union([z.array(z.union([z.string(), z.number()])), z.string(), z.null()])
  .optional()
  .transform((v) => {
    if (v === undefined || v === null) return [];
    const items = Array.isArray(v) ? v : v.split(',');
    return items.map((x) => String(x).trim()).filter((x) => x !== '');
  });

const TEXT_FIELDS = [
  'objectId',
  'customerId',
  'orderId',
  'isCome',
  'walkinid',
  'src',
  'follow_type',
  'clueId',
  'name',
  'telephone',
  'sex',
  'channel',
  'channelDetail',
  'carOwnerName',
  'carOwnerTel',
  'categoryLayer',
  'carCategoryLayer',
  'carTypeFullName',
  'serviceComments',
  'intentLevel',
  'carFocus',
  'budget',
  'tryCar',
  'tryBookTime',
  'tryStartTime',
  'tryEndTime',
  'tryResponse',
  'payWay',
  'buyType',
  'ownCarType',
  'ownCarYear',
  'referContender',
  'competeBrandId',
  'competeTypeId',
  'ifArrivedOtherShop',
  'idNo',
  'birthday',
  'birthdayDetail',
  'otherContact',
  'wechat',
  'provinceCode',
  'cityCode',
  'areaCode',
  'address',
  'married',
  'qq',
  'email',
  'phone',
  'comeWay',
  'employer',
  'jobTitle',
  'jobCategory',
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

/** The request shape of a save: every field optional here; the rules below say what is required. */
export const saveInput = z
  .object({
    ...(Object.fromEntries(TEXT_FIELDS.map((k) => [k, loose])) as Record<TextField, typeof loose>),
    // Absent: keep the stored referrer; empty: remove it; an id: name that owner.
    carOwnerId: z
      .union([z.string(), z.number(), z.null()])
      .optional()
      .transform((v) => (v === undefined ? undefined : v === null ? null : String(v).trim() || null)),
    attachIds: idList,
    getPhotoUrls: z.array(storedPhoto).nullable().optional(),
    tryCarPhotoUrls: z.array(storedPhoto).nullable().optional(),
  })
  .passthrough();

export type SaveInput = z.output<typeof saveInput>;

/** The record as stored, after the rules. Codes are numbers, dates the stored texts. */
export interface CustomerRecord {
  name: string;
  telephone: string;
  sex: number;
  channel: number;
  channelDetailId: number;
  /** undefined: keep the stored one; null: none. */
  referrerId: number | null | undefined;
  carCategoryLayer: string;
  carTypeFullName: string | null;
  serviceComments: string;
  intentLevel: number;
  carFocus: string | null;
  budget: number | null;
  tryCar: number | null;
  tryBookTime: string | null;
  tryStartTime: string | null;
  tryEndTime: string | null;
  tryResponse: string | null;
  payWay: number | null;
  buyType: number | null;
  ownCarType: string | null;
  ownCarYear: string | null;
  referContender: number | null;
  competeBrandId: number | null;
  competeTypeId: number | null;
  ifArrivedOtherShop: number | null;
  idNo: string | null;
  birthday: string | null;
  birthdayDetail: number | null;
  otherContact: string | null;
  wechat: string | null;
  provinceCode: string | null;
  cityCode: string | null;
  areaCode: string | null;
  address: string | null;
  married: number | null;
  qq: string | null;
  email: string | null;
  phone: string | null;
  comeWay: number | null;
  employer: string | null;
  jobTitle: string | null;
  jobCategory: number | null;
  attachIds: number[];
}

export interface Arrival {
  /** 0 from a walk-in, 1 not at the shop, 2 from a lead; null when not said. */
  isCome: 0 | 1 | 2 | null;
  walkInId: number | null;
  clueId: number | null;
}

export { MOBILE } from '@quillmot/contract/customer';
const LAYER = /^(\/\d{1,15}){1,5}$/;
/** Province, city and district codes: two, four and six digits. */
const AREA = { provinceCode: /^\d{2}$/, cityCode: /^\d{4}$/, areaCode: /^\d{6}$/ } as const;
const DAY_OR_TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/;

const LIMITS: Partial<Record<TextField, [label: string, max: number]>> = {
  name: ['客户名称', 50],
  carTypeFullName: ['意向车型', 300],
  serviceComments: ['接待情形', 2000],
  tryResponse: ['客户反馈', 2000],
  ownCarType: ['自用车型', 100],
  ownCarYear: ['使用年数', 10],
  otherContact: ['其它号码', 30],
  wechat: ['微信', 50],
  address: ['详细地址', 200],
  email: ['邮箱', 100],
  phone: ['电话', 30],
  employer: ['工作单位', 100],
  jobTitle: ['职称', 50],
};

function code(table: CodeTableName, label: string, value: string | null): number | null {
  if (value === null) return null;
  if (!hasCode(table, value)) throw refuse(`${label}不正确`);
  return Number(value);
}

function positiveId(label: string, value: string | null): number | null {
  if (value === null) return null;
  if (!/^\d{1,15}$/.test(value) || Number(value) < 1) throw refuse(`${label}不正确`);
  return Number(value);
}

/**
 * A date or time of the record as stored: from the app date format, or a stored-style text sent
 * back unchanged; null when the text is neither.
 */
function readTimestamp(value: string): string | null {
  const fromApp = appDateToStored(value);
  if (fromApp) return fromApp;
  const clock = DAY_OR_TIME.test(value)
    ? parseStoredTimestamp(value.length === 16 ? `${value}:00` : value)
    : null;
  return clock ? formatStoredTimestamp(clock) : null;
}

function timestamp(label: string, value: string | null): string | null {
  if (value === null) return null;
  const stored = readTimestamp(value);
  if (stored === null) throw refuse(`${label}格式不正确`);
  return stored;
}

/** The focus items as stored: the numbers 1 to 11 joined by "#", rising, each once. */
function focusText(value: string | null): string | null {
  if (value === null) return null;
  const numbers = value.split('#').map((p) => p.trim());
  if (!numbers.every((n) => /^\d{1,2}$/.test(n) && Number(n) >= 1 && Number(n) <= 11)) {
    throw refuse('客户关注不正确');
  }
  return [...new Set(numbers.map(Number))].sort((a, b) => a - b).join('#');
}

function budgetAmount(value: string | null): number | null {
  if (value === null) return null;
  const n = Number(value);
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value) || !Number.isFinite(n)) throw refuse('客户预算不正确');
  return n;
}

/**
 * Checks a record as the form does before saving, then what the database needs; throws a
 * refusal with the first failure. `today` is the shop's calendar day, "yyyy-MM-dd".
 */
export function checkCustomerRecord(input: SaveInput, today: string): CustomerRecord {
  const v = (k: TextField) => input[k] as string | null;

  // The form's own check, in its order and with its messages.
  const bookedAt = v('tryBookTime');
  const failure = customerRecordFailure(
    {
      name: v('name'),
      idNo: v('idNo'),
      telephone: v('telephone'),
      qq: v('qq'),
      email: v('email'),
      sex: v('sex'),
      channel: v('channel'),
      channelDetail: v('channelDetail'),
      categoryLayer: v('categoryLayer'),
      carCategoryLayer: v('carCategoryLayer'),
      serviceComments: v('serviceComments'),
      intentLevel: v('intentLevel'),
      tryCar: v('tryCar'),
      tryBookDay: bookedAt === null ? null : (readTimestamp(bookedAt)?.slice(0, 10) ?? null),
    },
    today,
  );
  if (failure !== null) throw refuse(failure);
  const idNo = v('idNo');
  const telephone = v('telephone') as string;
  const qq = v('qq');
  const email = v('email');
  const layer = (v('categoryLayer') ?? v('carCategoryLayer')) as string;
  const tryCar = code('tryCar', '试驾情况', v('tryCar'));
  const tryBookTime = timestamp('预约时间', bookedAt);

  // What the database keeps.
  for (const [key, [label, max]] of Object.entries(LIMITS) as [TextField, [string, number]][]) {
    const value = v(key);
    if (value !== null && [...value].length > max) throw refuse(`输入的${label}超过长度限制`);
  }
  if (!LAYER.test(layer)) throw refuse(customerMessages.noCarType);
  const intentLevel = code('customerLeaver', '意向级别', v('intentLevel'));
  const areaCodes = (['provinceCode', 'cityCode', 'areaCode'] as const).map((k) => {
    const value = v(k);
    if (value !== null && !AREA[k].test(value)) throw refuse('通讯地址不正确');
    return value;
  });
  const birthday = timestamp('出生年月', v('birthday'));
  const attachIds = input.attachIds.map((id) => positiveId('照片', id) as number);

  return {
    name: v('name') as string,
    telephone,
    sex: code('sex', '客户性别', v('sex')) as number,
    channel: code('channel', '信息渠道', v('channel')) as number,
    channelDetailId: positiveId('媒体', v('channelDetail')) as number,
    referrerId:
      input.carOwnerId === undefined ? undefined : positiveId('保客联系方式', input.carOwnerId ?? null),
    carCategoryLayer: layer,
    carTypeFullName: v('carTypeFullName'),
    serviceComments: v('serviceComments') as string,
    intentLevel: intentLevel as number,
    carFocus: focusText(v('carFocus')),
    budget: budgetAmount(v('budget')),
    tryCar,
    tryBookTime,
    tryStartTime: timestamp('开始时间', v('tryStartTime')),
    tryEndTime: timestamp('结束时间', v('tryEndTime')),
    tryResponse: v('tryResponse'),
    payWay: positiveId('付款方式', v('payWay')),
    buyType: code('buyType', '购买类型', v('buyType')),
    ownCarType: v('ownCarType'),
    ownCarYear: v('ownCarYear'),
    referContender: code('referContender', '提及竞品', v('referContender')),
    competeBrandId: positiveId('竞品品牌', v('competeBrandId')),
    competeTypeId: positiveId('竞品车型', v('competeTypeId')),
    ifArrivedOtherShop: code('ifArrivedOtherShop', '到过同城店', v('ifArrivedOtherShop')),
    idNo,
    birthday: birthday && birthday.slice(0, 10),
    birthdayDetail: code('birthdayDetail', '出生年代', v('birthdayDetail')),
    otherContact: v('otherContact'),
    wechat: v('wechat'),
    provinceCode: areaCodes[0],
    cityCode: areaCodes[1],
    areaCode: areaCodes[2],
    address: v('address'),
    married: code('married', '婚姻情况', v('married')),
    qq,
    email,
    phone: v('phone'),
    comeWay: code('comeWay', '来店交通', v('comeWay')),
    employer: v('employer'),
    jobTitle: v('jobTitle'),
    jobCategory: code('jobCategory', '企业性质', v('jobCategory')),
    attachIds: [...new Set(attachIds)],
  };
}

/** The arrival fields of a new record. */
export function arrivalOf(input: SaveInput): Arrival {
  const isCome = input.isCome;
  if (isCome !== null && isCome !== '0' && isCome !== '1' && isCome !== '2') throw refuse('到店方式不正确');
  return {
    isCome: isCome === null ? null : (Number(isCome) as 0 | 1 | 2),
    walkInId: positiveId('客流', input.walkinid),
    clueId: positiveId('线索', input.clueId),
  };
}

/** The customer id of a save or a read, from `customerId` or `objectId`. */
export function customerIdOf(input: { customerId?: string | null; objectId?: string | null }): number | null {
  const value = input.customerId ?? input.objectId ?? null;
  if (value === null) return null;
  if (!/^\d{1,15}$/.test(value) || Number(value) < 1) throw refuse(customerMessages.notFound);
  return Number(value);
}
