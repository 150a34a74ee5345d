// The rules of the customer record: the form's own check (one function shared with the app, so
// both refuse a record alike), then the codes, formats and lengths the database keeps.
import { z } from 'zod';
import { hasCode, type CodeTableName } from '@quillmot/contract/codes';
import {
  customerFields,
  customerRecordFailure,
  customerRecordMessages,
  telephoneFailure,
  type CustomerField,
  type CustomerFieldEntry,
} from '@quillmot/contract/customer';
import { appDateToStored, formatStoredTimestamp, parseStoredTimestamp, storedToAppDate } from '../wire/dates';
import { refuse } from '../wire/answer';
import { looseValue } from '../wire/schemas';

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
const loose = looseValue.optional().transform((v) => {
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

const fields = customerFields as readonly CustomerField[];

/** The record's fields the save sends, from the contract's field table. */
export const SAVED_FIELDS = fields.filter((f) => f.saved);

/** What a save sends beside the record's fields: where it comes from, the picker's path, the referrer's shown name. */
const CONTEXT_FIELDS = [
  'objectId',
  'customerId',
  'orderId',
  'isCome',
  'walkinid',
  'src',
  'follow_type',
  'clueId',
  'carOwnerName',
  'carOwnerTel',
  'categoryLayer',
] as const;

type SavedName = Extract<CustomerFieldEntry, { saved: true }>['name'];
type TextField = SavedName | (typeof CONTEXT_FIELDS)[number];

/** The request shape of a save: every field optional here; the rules below say what is required. */
export const saveInput = z
  .object({
    ...(Object.fromEntries(
      [...SAVED_FIELDS.map((f) => f.name), ...CONTEXT_FIELDS].map((k) => [k, loose]),
    ) as Record<TextField, typeof loose>),
    // Absent: keep the stored referrer; empty: remove it; an id: name that owner.
    carOwnerId: looseValue
      .optional()
      .transform((v) => (v === undefined ? undefined : v === null ? null : String(v).trim() || null)),
    attachIds: idList,
    getPhotoUrls: z.array(storedPhoto).nullable().optional(),
    tryCarPhotoUrls: z.array(storedPhoto).nullable().optional(),
  })
  .passthrough();

export type SaveInput = z.output<typeof saveInput>;

/** A stored value of a field: codes and ids as numbers, amounts as numbers, dates the stored texts. */
export type StoredValue = string | number | null;

/** The record as stored, after the rules: the stored value of every saved field, by wire name. */
export interface CustomerRecord {
  /** Stored values by field name (`values.sex` is the code as a number, …). */
  values: Readonly<Record<SavedName, StoredValue>>;
  name: string;
  telephone: string;
  channel: number;
  channelDetailId: number;
  /** undefined: keep the stored one; null: none. */
  referrerId: number | null | undefined;
  carCategoryLayer: string;
  carTypeFullName: string | null;
  intentLevel: number;
  payWay: number | null;
  competeBrandId: number | null;
  competeTypeId: number | null;
  attachIds: number[];
}

export interface Arrival {
  /** 0 from a walk-in, 1 not at the shop, 2 from a lead; null when not said. */
  isCome: 0 | 1 | 2 | null;
  walkInId: number | null;
  clueId: number | null;
}

export { MOBILE } from '@quillmot/contract/customer';

/**
 * A customer's telephone in a request, held to the record's own rule: a text (or a number) of "1"
 * and ten digits, read trimmed; refused with the record's messages.
 */
export const customerTelephone = z.unknown().transform((value, ctx) => {
  const given = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : null;
  const failure =
    value === undefined || value === null
      ? customerMessages.noPhone
      : given === null
        ? customerMessages.phoneWrong
        : telephoneFailure(given);
  if (failure !== null) {
    ctx.addIssue({ code: 'custom', message: failure });
    return z.NEVER;
  }
  return given as string;
});

const LAYER = /^(\/\d{1,15}){1,5}$/;
const DAY_OR_TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/;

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

/** A saved field's stored value from what the form sent, by the field's kind. */
function storedValue(field: CustomerField, value: string | null): StoredValue {
  switch (field.kind) {
    case 'code':
      return code(field.codeTable!, field.label, value);
    case 'ref':
    case 'id':
      return positiveId(field.label, value);
    case 'day': {
      const stored = timestamp(field.label, value);
      return stored && stored.slice(0, 10);
    }
    case 'time':
      return timestamp(field.label, value);
    case 'amount':
      return budgetAmount(value);
    case 'focus':
      return focusText(value);
    case 'area':
      if (value !== null && !new RegExp(`^\\d{${field.digits}}$`).test(value)) throw refuse('通讯地址不正确');
      return value;
    default:
      return value;
  }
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
  code('tryCar', '试驾情况', v('tryCar'));
  timestamp('预约时间', bookedAt);

  // What the database keeps.
  for (const field of SAVED_FIELDS) {
    const value = v(field.name as SavedName);
    if (field.maxLength !== undefined && value !== null && [...value].length > field.maxLength) {
      throw refuse(`输入的${field.label}超过长度限制`);
    }
  }
  const layer = (v('categoryLayer') ?? v('carCategoryLayer')) as string;
  if (!LAYER.test(layer)) throw refuse(customerMessages.noCarType);
  const values = {} as Record<SavedName, StoredValue>;
  for (const field of SAVED_FIELDS) {
    const name = field.name as SavedName;
    values[name] = name === 'carCategoryLayer' ? layer : storedValue(field, v(name));
  }
  const attachIds = input.attachIds.map((id) => positiveId('照片', id) as number);

  return {
    values,
    name: values.name as string,
    telephone: values.telephone as string,
    channel: values.channel as number,
    channelDetailId: values.channelDetail as number,
    referrerId:
      input.carOwnerId === undefined ? undefined : positiveId('保客联系方式', input.carOwnerId ?? null),
    carCategoryLayer: layer,
    carTypeFullName: values.carTypeFullName as string | null,
    intentLevel: values.intentLevel as number,
    payWay: values.payWay as number | null,
    competeBrandId: values.competeBrandId as number | null,
    competeTypeId: values.competeTypeId as number | null,
    attachIds: [...new Set(attachIds)],
  };
}

/** The stored columns of one table of the record, by the field table's columns. */
export function columnsOf(
  record: CustomerRecord,
  table: CustomerField['table'],
  except: readonly string[] = [],
): Record<string, StoredValue> {
  const columns: Record<string, StoredValue> = {};
  for (const field of SAVED_FIELDS) {
    if (field.table !== table || except.includes(field.column)) continue;
    columns[field.column] = record.values[field.name as SavedName];
  }
  return columns;
}

/** The record's fields of one part, as `getCustomerData` answers them, from a stored row. */
export function wireOf(
  group: CustomerField['group'],
  row: Readonly<Record<string, unknown>>,
): Record<string, string | number | null> {
  const wire: Record<string, string | number | null> = {};
  for (const field of fields) {
    if (field.group !== group) continue;
    const value = row[field.readFrom?.column ?? field.column] as string | number | null | undefined;
    wire[field.name] = wireValue(field, value ?? null);
  }
  return wire;
}

function wireValue(field: CustomerField, value: string | number | null): string | number | null {
  if (value === null) return null;
  switch (field.kind) {
    case 'id':
    case 'amount':
      return Number(value);
    case 'day':
    case 'time':
      return storedToAppDate(String(value));
    default:
      return String(value);
  }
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
