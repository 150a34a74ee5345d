// The shapes of the follow-up requests and the rules the server adds to the screen's own checks:
// codes of the code tables, lengths, ids, and the dates read as the shop stores them.
import { z } from 'zod';
import { hasCode, type CodeTableName } from '@quillmot/contract/codes';
import { followMessages } from '@quillmot/contract/follow';
import { appDateToStored } from '../wire/dates';
import { refuse } from '../wire/answer';
import { isStorableId } from '../wire/schemas';

export const followRefusals = {
  ...followMessages,
  noCustomer: '请选择客户',
  kindWrong: '跟进类型不正确',
  customerNotFound: '客户不存在',
  notProspect: '该客户不是潜在客户,不能进行潜客跟进',
  notOwner: '该客户不是保有客户,不能进行保客跟进',
  lostWaiting: '该客户的战败/失控申请正在审核中,不能跟进',
  noOrder: '请选择订单',
  orderNotFollowable: '该订单当前状态不能跟进',
  orderOfAnother: '订单与客户不符',
  noWalkIn: '缺少客流记录',
  competeUnknown: '战败品牌或车型不存在,请重新选择',
  photosRefused: '照片不存在或已被使用,请重新上传',
  tooLong: '内容过长',
  cancelNotAllowed: '只有审核通过或退订审核退回的订单才能申请退订',
  cancelDelivered: '该订单已交车,不能申请退订',
  cancelReasonWrong: '退订原因不正确',
} as const;

/** A value as sent: a text, a number or nothing; blank counts as nothing. */
const loose = z
  .custom<string | number | boolean | null | undefined>(
    (v) => v === undefined || v === null || ['string', 'number', 'boolean'].includes(typeof v),
  )
  .transform((v) => {
    if (v === undefined || v === null) return null;
    const t = String(v).trim();
    return t === '' ? null : t;
  });

/** Ids arrive as a list or as one comma-separated text. */
const idList = z
  .union([z.array(z.union([z.string(), z.number()])), z.string(), z.null()])
  .optional()
  .transform((v) => {
    if (v === undefined || v === null) return [];
    const items = Array.isArray(v) ? v : v.split(',');
    return items.map((x) => String(x).trim()).filter((x) => x !== '');
  });

const TEXT_FIELDS = [
  'customerId',
  'customerType',
  'orderId',
  'accessDate',
  'followWay',
  'nextAccessDate',
  'followContent',
  'src',
  'follow_type',
  'walkinid',
  'categoryLayer',
  'carCategoryLayer',
  'carTypeFullName',
  'intentLevel',
  'inviteStore',
  'perInviteComeDate',
  'tryCar',
  'tryCarDate',
  'tryCarStartDate',
  'tryCarEndDate',
  'customerFeedback',
  'defeatTime',
  'brandId',
  'carCategoryId',
  'defeatReason',
  'outControlTime',
  'outControlReason',
  'leaveCar',
  'leaveCarTime',
  'leaveCarAddress',
  'leaveCarRemain',
  'remark',
  'leaveCarProgress',
  'remark1',
  'leaveCarArrange',
  'remark2',
] as const;

/** The follow record of a save: every field optional here; the checks say what is required. */
export const followSaveInput = z
  .object({
    ...(Object.fromEntries(TEXT_FIELDS.map((k) => [k, loose])) as Record<
      (typeof TEXT_FIELDS)[number],
      typeof loose
    >),
    count: loose,
    comeCount: loose,
    showHideFilter: loose,
    attachIds: idList,
    getPhotoUrls: z.array(z.unknown()).nullable().optional(),
    tryCarPhotoUrls: z.array(z.unknown()).nullable().optional(),
  })
  .passthrough();
export type FollowSaveInput = z.output<typeof followSaveInput>;

export const cancelInput = z.object({
  orderId: loose,
  changeDate: loose,
  returnReason: loose,
  returnDetails: loose,
});
export type CancelInput = z.output<typeof cancelInput>;

/** A follow-up screen's load by customer (and order), or a follow-up's view by its id. */
export const loadInput = z
  .object({ cId: loose, orderId: loose, followId: loose, customerId: loose })
  .passthrough();
export type LoadInput = z.output<typeof loadInput>;

/** An id as given, or null when none was; a text that is no id is refused with `message`. */
export function idOf(value: string | null, message: string): number | null {
  if (value === null) return null;
  if (!isStorableId(value)) throw refuse(message);
  return Number(value);
}

/** The stored timestamp of an app date text, or null; a text that is no date is refused. */
export function momentOf(value: string | null, label: string): string | null {
  if (value === null) return null;
  const stored = appDateToStored(value);
  if (stored === null) throw refuse(`${label}格式不正确`);
  return stored;
}

/** The calendar day of an app date text, or null. */
export function dayOf(value: string | null, label: string): string | null {
  return momentOf(value, label)?.slice(0, 10) ?? null;
}

/** A code of a static table, or null; one the table lacks is refused as "<label>不正确". */
export function codeOf(table: CodeTableName, value: string | null, label: string): number | null {
  if (value === null) return null;
  if (!/^\d{1,3}$/.test(value) || !hasCode(table, value)) throw refuse(`${label}不正确`);
  return Number(value);
}

/** A yes/no answer: "1" or the other code of the pair. */
export function answerOf(value: string | null, codes: readonly string[], label: string): number | null {
  if (value === null) return null;
  if (!codes.includes(value)) throw refuse(`${label}不正确`);
  return Number(value);
}

/** A text up to a length, or null. */
export function textOf(value: string | null, maxLength: number, label: string): string | null {
  if (value === null) return null;
  if ([...value].length > maxLength) throw refuse(`${label}过长`);
  return value;
}
