// Follow-ups of prospects, order customers and owners: the checks of the follow-up screen, shared
// by the form and the server so that both refuse a record alike and with the same message; the
// date rules of the next follow-up; and the request and answer of the follow-up screen, the
// cancellation request and the follow history.
//
// The checks read days as "yyyy-MM-dd" and moments as "yyyy-MM-dd HH:mm:ss" on one clock (the
// phone's on the form, the shop's on the server), so that both compare texts alike.
import type { Answer } from './answer';
import type { SentId } from './base';

/** The messages of the checks and of the date rules, exactly as the screen shows them. */
export const followMessages = {
  noNextDate: '请输入下次跟进时间',
  nextBeforeToday: '下次跟进时间不能小于等于今天',
  nextWrong: '下次跟进时间输入有误',
  nextTooLate: '您设定的下次跟进时间不正确，请重新设置！',
  nextEmptied: '下次跟进时间不能为空',
  noAccessDate: '请输入跟进时间',
  accessDateWrong: '跟进时间输入有误',
  noFollowWay: '请选择跟进方式',
  noLevel: '请选择意向级别',
  noInvite: '请选择是否邀约进店',
  noInviteDate: '请输入邀约进店时间',
  inviteDateWrong: '邀约进店时间输入有误',
  noTryCar: '请选择是否试驾',
  noTryStart: '请输入试驾开始时间',
  noTryEnd: '请输入试驾结束时间',
  noFeedback: '请输入试驾反馈',
  noTryDate: '请输入预约试驾时间',
  tryDateWrong: '预约试驾时间输入有误',
  bookedBeforeToday: '预约时间必须大于等于今天',
  noDefeatDate: '请输入战败时间',
  noDefeatBrand: '请选择战败品牌',
  noDefeatModel: '请选择战败车型',
  noDefeatReason: '请选择战败原因',
  noOutControlDate: '请输入失控时间',
  noOutControlReason: '请选择失控原因',
  noContent: '请输入跟进记录',
  tryCarWay: '试驾若选“是”，则跟进方式只能是“上门或到店”！',
  deliveryBeforeToday: '交车时间必须大于今天',
  deliveryBeforeTodayNow: '交车时间必须大于等于今天',
  noLeaveCar: '请选择是否明确交车',
  noDeliveryDate: '请输入交车时间',
  noAddress: '请输入交车地址',
  noRemain: '请输入交车注意事项详情',
  noProgress: '请输入交车进度异常详情',
  noArrange: '请输入交车特殊安排详情',
  noCancelDate: '请输入退订时间',
  noCancelReason: '请选择退订原因',
  noCancelDetails: '请输入退订描述',
} as const;

export type FollowMessage = (typeof followMessages)[keyof typeof followMessages];

/** The follow ways: 7 "到店" is a store visit, 4 "上门" a visit at home; 22 a logged telephone call. */
export const FOLLOW_WAY = { visitHome: '4', store: '7', loggedCall: 22 } as const;
/** The levels that report a customer lost: 5 defeated, 6 out of control. */
export const LOST_LEVELS: readonly string[] = ['5', '6'];
/** The kinds of follow-up by the customer: 1 prospect, 2 order customer, 3 owner. */
export const FollowKind = { PROSPECT: 1, ORDER: 2, OWNER: 3 } as const;
export type FollowKind = (typeof FollowKind)[keyof typeof FollowKind];
/** `follow_type` of a walk-in served by a follow-up, by kind: also the walk-in's new status. */
export const WALK_IN_FOLLOW_TYPE: Readonly<Record<FollowKind, '2' | '3' | '4'>> = { 1: '2', 2: '3', 3: '4' };

/** The moment the checks compare with: its calendar day and the moment itself. */
export interface CheckClock {
  /** "yyyy-MM-dd". */
  today: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  now: string;
}

const given = (value: string | null | undefined): string => (value ?? '').trim();
const dayOf = (moment: string): string => moment.slice(0, 10);

/** The fields every kind's check reads; days "yyyy-MM-dd", moments "yyyy-MM-dd HH:mm:ss". */
export interface CommonFollowFields {
  accessDate?: string | null;
  followWay?: string | null;
  nextAccessDate?: string | null;
  followContent?: string | null;
}

export interface PotentialFollowFields extends CommonFollowFields {
  intentLevel?: string | null;
  inviteStore?: string | null;
  perInviteComeDate?: string | null;
  tryCar?: string | null;
  tryCarDate?: string | null;
  tryCarStartDate?: string | null;
  tryCarEndDate?: string | null;
  customerFeedback?: string | null;
  defeatTime?: string | null;
  brandId?: string | null;
  carCategoryId?: string | null;
  defeatReason?: string | null;
  outControlTime?: string | null;
  outControlReason?: string | null;
}

export interface OrderFollowFields extends CommonFollowFields {
  leaveCar?: string | null;
  leaveCarTime?: string | null;
  leaveCarAddress?: string | null;
  leaveCarRemain?: string | null;
  remark?: string | null;
  leaveCarProgress?: string | null;
  remark1?: string | null;
  leaveCarArrange?: string | null;
  remark2?: string | null;
}

export interface CancelBookingFields {
  changeDate?: string | null;
  returnReason?: string | null;
  returnDetails?: string | null;
}

/** Whether a prospect's level asks for the invitation and test-drive answers (not 5 or 6). */
export function showHideFilterOf(level: string | null | undefined): boolean {
  return !LOST_LEVELS.includes(given(level));
}

function accessDateFailure(f: CommonFollowFields, clock: CheckClock): FollowMessage | null {
  const access = given(f.accessDate);
  if (access === '') return followMessages.noAccessDate;
  if (access > clock.now) return followMessages.accessDateWrong;
  return null;
}

/** The prospect check (`checkPotentialFollowInformation`): its first failure, or null. */
export function potentialFollowFailure(f: PotentialFollowFields, clock: CheckClock): FollowMessage | null {
  const m = followMessages;
  const next = given(f.nextAccessDate);
  if (next === '') return m.noNextDate;
  const access = given(f.accessDate);
  if (access !== '' && dayOf(next) < dayOf(access)) return m.nextBeforeToday;
  const accessFailure = accessDateFailure(f, clock);
  if (accessFailure) return accessFailure;
  if (given(f.followWay) === '') return m.noFollowWay;
  const level = given(f.intentLevel);
  if (level === '') return m.noLevel;
  const asked = showHideFilterOf(level);
  const invite = given(f.inviteStore);
  if (asked && invite === '') return m.noInvite;
  if (invite === '1') {
    const date = given(f.perInviteComeDate);
    if (date === '') return m.noInviteDate;
    if (dayOf(date) <= clock.today) return m.inviteDateWrong;
  }
  const tryCar = given(f.tryCar);
  if (asked && tryCar === '') return m.noTryCar;
  if (tryCar === '1') {
    if (given(f.tryCarStartDate) === '') return m.noTryStart;
    if (given(f.tryCarEndDate) === '') return m.noTryEnd;
    if (given(f.customerFeedback) === '') return m.noFeedback;
  }
  if (tryCar === '3') {
    const date = given(f.tryCarDate);
    if (date === '') return m.noTryDate;
    if (dayOf(date) < clock.today) return m.tryDateWrong;
  }
  if (level === '5') {
    if (given(f.defeatTime) === '') return m.noDefeatDate;
    if (given(f.brandId) === '') return m.noDefeatBrand;
    if (given(f.carCategoryId) === '') return m.noDefeatModel;
    if (given(f.defeatReason) === '') return m.noDefeatReason;
  }
  if (level === '6') {
    if (given(f.outControlTime) === '') return m.noOutControlDate;
    if (given(f.outControlReason) === '') return m.noOutControlReason;
  }
  if (given(f.followContent) === '') return m.noContent;
  return null;
}

function nextDateFailure(f: CommonFollowFields): FollowMessage | null {
  const next = given(f.nextAccessDate);
  if (next === '') return followMessages.noNextDate;
  const access = given(f.accessDate);
  if (access !== '' && dayOf(next) < dayOf(access)) return followMessages.nextWrong;
  return null;
}

/** The order customer's check (`checkOrderFollowInformation`): its first failure, or null. */
export function orderFollowFailure(f: OrderFollowFields, clock: CheckClock): FollowMessage | null {
  const m = followMessages;
  const delivery = given(f.leaveCarTime);
  if (delivery !== '' && dayOf(delivery) < clock.today) return m.deliveryBeforeToday;
  const failure = accessDateFailure(f, clock) ?? (given(f.followWay) === '' ? m.noFollowWay : null);
  if (failure) return failure;
  const next = nextDateFailure(f);
  if (next) return next;
  const leaveCar = given(f.leaveCar);
  if (leaveCar === '') return m.noLeaveCar;
  if (leaveCar === '1' && delivery === '') return m.noDeliveryDate;
  if (given(f.leaveCarAddress) === '') return m.noAddress;
  if (given(f.leaveCarRemain) === '1' && given(f.remark) === '') return m.noRemain;
  if (given(f.leaveCarProgress) === '1' && given(f.remark1) === '') return m.noProgress;
  if (given(f.leaveCarArrange) === '1' && given(f.remark2) === '') return m.noArrange;
  if (given(f.followContent) === '') return m.noContent;
  return null;
}

/** The owner's check (`checkKeepFollowInformation`): its first failure, or null. */
export function keepFollowFailure(f: CommonFollowFields, clock: CheckClock): FollowMessage | null {
  const failure =
    accessDateFailure(f, clock) ?? (given(f.followWay) === '' ? followMessages.noFollowWay : null);
  if (failure) return failure;
  const next = nextDateFailure(f);
  if (next) return next;
  return given(f.followContent) === '' ? followMessages.noContent : null;
}

/** The cancellation check (`checkCancelBookingInformation`): its first failure, or null. */
export function cancelBookingFailure(f: CancelBookingFields): FollowMessage | null {
  if (given(f.changeDate) === '') return followMessages.noCancelDate;
  if (given(f.returnReason) === '') return followMessages.noCancelReason;
  if (given(f.returnDetails) === '') return followMessages.noCancelDetails;
  return null;
}

// ---- the date rules, in calendar days ------------------------------------------------------

/** A calendar day moved by whole days: addDays("2016-02-28", 2) is "2016-03-01". */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole days from one calendar day to another (negative when `to` lies before `from`). */
export function daysBetween(from: string, to: string): number {
  const ms = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}

/** The owner's next follow-up: a week after delivery, then a month after it, then every 90 days. */
export function ownerNextFollowDay(deliveredOn: string, today: string): string {
  const elapsed = daysBetween(deliveredOn, today);
  if (elapsed < 7) return addDays(deliveredOn, 7);
  if (elapsed < 30) return addDays(deliveredOn, 30);
  return addDays(today, 90);
}

/**
 * The order customer's next follow-up before a delivery day: `daysBefore` days ahead of it, or the
 * delivery day itself when that day is not after today.
 */
export function orderNextFollowDay(deliveryDay: string, daysBefore: number, today: string): string {
  const before = addDays(deliveryDay, -daysBefore);
  return before <= today ? deliveryDay : before;
}

// ---- the follow-up screen's operations ----------------------------------------------------

/** The load of a follow-up screen names the customer (and the order); a view names the follow-up. */
export interface FollowLoadRequest {
  cId?: SentId | null;
  orderId?: SentId | null;
}
export interface FollowViewRequest {
  followId: SentId;
}

/** One recorded follow-up as its view shows it; codes as texts, dates in the app date format. */
export interface FollowView {
  objectId: number;
  customerType: number;
  accessDate: string;
  count: number;
  comeCount: number;
  followWay: string;
  customerLevel: string | null;
  nextAccessDate: string | null;
  inviteStore: string | null;
  perInviteComeDate: string | null;
  tryCar: string | null;
  tryCarStartDate: string | null;
  tryCarEndDate: string | null;
  tryCarDate: string | null;
  customerFeedback: string | null;
  defeatTime: string | null;
  defeatReason: string | null;
  outControlTime: string | null;
  outControlReason: string | null;
  leaveCar: string | null;
  leaveCarTime: string | null;
  leaveCarAddress: string | null;
  leaveCarRemain: string | null;
  remark: string | null;
  leaveCarProgress: string | null;
  remark1: string | null;
  leaveCarArrange: string | null;
  remark2: string | null;
  followContent: string;
}

/** The view of a follow-up (by `followId`). */
export interface FollowViewFields {
  follow: FollowView;
}
/** A prospect's follow-up also names the brand and model he was lost to. */
export interface PotentialViewFields extends FollowViewFields {
  compete: { competeBrand: string; competeStyle: string } | null;
}

/** The customer's counters as the follow-up screen's header shows them. */
export interface FollowCounters {
  count: number;
  comeCount: number;
}

/** The prospect's load (`getQianKeData`, by `cId`). */
export interface PotentialLoadFields {
  customer: { objectId: number; name: string; createdOn: string };
  follow: FollowCounters & { tryCar: string | null; tryCarDate: string | null };
  /** The current car type: its path and its names joined by "~"; empty texts when none. */
  carCategory: { layer: string; fullName: string };
  customerIntention: { intentLevel: string };
  /** The shop's intervals in days by level; null where the shop has none. */
  shopConfig: { shopH: number | null; shopA: number | null; shopB: number | null; shopC: number | null };
  /** The competing brand of the record, to preset the defeated brand. */
  idBrand: string | null;
  follow_type: string | null;
}

/** The order customer's load (`getDingDanData`, by `cId` and `orderId`). */
export interface OrderLoadFields {
  customer: { objectId: number; name: string; carCategoryName: string };
  follow: FollowCounters;
  orderStatus: string;
  stockStatus: string;
  orderCategoryDetails: { address: string; categoryLayer: string };
  shopConfig: { shopOafter: number };
  /** The proposed next follow date, in the app date format. */
  nextAccessDate: string;
}

/** The owner's load (`getBaoKeData`, by `cId`). */
export interface RetainLoadFields {
  customer: { objectId: number; name: string; carCategoryName: string };
  follow: FollowCounters;
  /** The delivery day in the app date format; null when unknown. */
  carDate: string | null;
}

/**
 * One path serves the load and the view of each kind, so each path's answer is either. The
 * load's answer carries `customer`, the view's does not.
 */
export type PotentialFollowAnswer = Answer<PotentialLoadFields> | Answer<PotentialViewFields>;
export type OrderFollowAnswer = Answer<OrderLoadFields> | Answer<FollowViewFields>;
export type RetainFollowAnswer = Answer<RetainLoadFields> | Answer<FollowViewFields>;

/** Whether a follow-up path answered the load (by customer) rather than the view. */
export function isLoadAnswer<L extends { customer: unknown }, V extends object>(answer: L | V): answer is L {
  return 'customer' in answer;
}

/** The follow record of `/app/follow/save`, for all three kinds. Dates are Dates or app date texts. */
export interface FollowSaveRequest {
  customerId: SentId;
  customerType: SentId;
  orderId?: SentId | null;
  accessDate: Date | string | null;
  followWay: SentId | null;
  nextAccessDate: Date | string | null;
  followContent: string | null;
  count?: SentId | null;
  comeCount?: SentId | null;
  attachIds?: SentId[] | string | null;
  getPhotoUrls?: unknown[] | null;
  tryCarPhotoUrls?: unknown[] | null;
  src?: string | null;
  follow_type?: string | null;
  walkinid?: SentId | null;
  // the prospect's
  categoryLayer?: string | null;
  carCategoryLayer?: string | null;
  carTypeFullName?: string | null;
  intentLevel?: SentId | null;
  showHideFilter?: boolean | null;
  inviteStore?: SentId | null;
  perInviteComeDate?: Date | string | null;
  tryCar?: SentId | null;
  tryCarDate?: Date | string | null;
  tryCarStartDate?: Date | string | null;
  tryCarEndDate?: Date | string | null;
  customerFeedback?: string | null;
  defeatTime?: Date | string | null;
  brandId?: SentId | null;
  carCategoryId?: SentId | null;
  defeatReason?: SentId | null;
  outControlTime?: Date | string | null;
  outControlReason?: SentId | null;
  // the order customer's
  leaveCar?: SentId | null;
  leaveCarTime?: Date | string | null;
  leaveCarAddress?: string | null;
  leaveCarRemain?: SentId | null;
  remark?: string | null;
  leaveCarProgress?: SentId | null;
  remark1?: string | null;
  leaveCarArrange?: SentId | null;
  remark2?: string | null;
}
/** Every refusal is "N" with its `description`. */
export type FollowSaveAnswer = Answer<{ objectId: number }>;

/** The cancellation request of an order (`saveOrderUnSub`). */
export interface OrderUnSubRequest {
  orderId: SentId;
  changeDate: Date | string | null;
  returnReason: SentId | null;
  returnDetails: string | null;
}
export type OrderUnSubAnswer = Answer<{ orderId: number; status: number }>;

// ---- the follow history -------------------------------------------------------------------

export interface FollowListRequest {
  customerId: SentId;
}

/** One entry of the history: a follow-up, or a logged call (way 22). */
export interface FollowListEntry {
  id: number;
  followWay: number;
  accessDate: string;
  customerType: number;
  cusotmerLevel: string | null;
  nextAccessDate: string | null;
  followTimes: number;
  arriveShopTimes: number;
  followContent: string;
  categoryName: string | null;
  /** The order's payment method id; 0 when none. */
  payWay: number;
  deposit?: string;
  deliveryDate?: string;
  outDateStr: string | null;
  startTime: string | null;
  endTime: string | null;
  callTime: string | null;
  downloadPaths: { downloadPath: string }[];
}

export type FollowListAnswer = Answer<{
  totalFollow: number;
  totalArrives: number;
  followList: FollowListEntry[];
}>;
