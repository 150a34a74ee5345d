// Follow-ups: what the follow-up screen loads for a prospect, an order customer or an owner, the
// save of a follow-up (the customer's counters, level and next date, the walk-in it served, and a
// defeat or lost contact reported to the managers), the order's cancellation request, and the
// history of a customer's follow-ups.
import { CustomerKind, CustomerLevel, OrderStatus } from '@quillmot/contract/codes';
import {
  addDays,
  cancelBookingFailure,
  FOLLOW_WAY,
  FollowKind,
  keepFollowFailure,
  orderFollowFailure,
  orderNextFollowDay,
  ownerNextFollowDay,
  potentialFollowFailure,
  WALK_IN_FOLLOW_TYPE,
  type CheckClock,
  type FollowListEntry,
  type FollowView,
  type OrderLoadFields,
  type PotentialLoadFields,
  type PotentialViewFields,
  type RetainLoadFields,
} from '@quillmot/contract/follow';
import { followAccessMessages, requireCustomer, requireOrderToFollow } from '../access/index';
import { checkFollowPhotoCount } from '../attachment/service';
import { downloadPath } from '../attachment/store';
import { competeBrands, competeModels, followIntervalDays } from '../base/service';
import {
  changeIntendedCar,
  DEFAULT_FOLLOW_DAYS,
  recordFollowUp,
  type FollowUpChanges,
} from '../customer/service';
import { shopNow, shopToday } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { markFollowedUp, walkInForFollowUp } from '../walkin/service';
import { callsOfCustomer } from '../workday/service';
import { requestCancellation } from '../order/service';
import { refuse } from '../wire/answer';
import { storedToAppDate } from '../wire/dates';
import type { Session } from '../wire/session';
import * as repo from './repository';
import {
  answerOf,
  codeOf,
  dayOf,
  followRefusals as m,
  idOf,
  momentOf,
  textOf,
  type CancelInput,
  type FollowSaveInput,
  type LoadInput,
} from './rules';

type Db = repo.Db;

/** Days before delivery on which an order customer is followed up, where the shop has set none. */
export const DEFAULT_DAYS_BEFORE_DELIVERY = 3;
/** How far the phone's clock may run ahead of the shop's before a follow time counts as future. */
export const CLOCK_SKEW_MS = 10 * 60 * 1000;
/** Photo kinds of a follow-up: 3 test-drive feedback (prospects), 4 the follow record. */
const PHOTO_TYPES: Readonly<Record<FollowKind, readonly number[]>> = { 1: [3, 4], 2: [4], 3: [4] };
/** Order statuses a follow-up may follow: approved, and cancellation returned. */
const FOLLOWED_ORDER_STATUSES: readonly number[] = [OrderStatus.APPROVED, OrderStatus.REFUND_RETURNED];
/**
 * Counted by textOf in code points, not UTF-16 units, so an emoji made of one surrogate pair uses
 * up one of the 2000.
 */
const LONG_TEXT = 2000;

/**
 * Gives shopToday and shopNow the session's shop zone, so every "today" and "now" here is the
 * shop's and not the server's.
 */
const clockOf = (session: Session) => ({ time_zone: session.shop.timeZone });
/**
 * Tests for null and not for falsiness: code 0 is a real answer in the order follow-up and must go
 * out as "0".
 */
const codeText = (code: number | null): string | null => (code === null ? null : String(code));
const appDate = (stored: string | null): string | null => storedToAppDate(stored);

/** The shop's interval in days of a prospect level, or the server's default. */
async function intervalOf(db: Db, shopId: number, level: number): Promise<number | null> {
  // Levels outside H to C have no interval. The null tells saveFollowUp to set no latest next
  // date.
  if (level < CustomerLevel.H || level > CustomerLevel.C) return null;
  // The `??` chain lets a shop interval of 0 stand; only a missing setting falls back to the
  // default table, and a level missing there too gives null.
  return (await followIntervalDays(db, shopId, level)) ?? DEFAULT_FOLLOW_DAYS[level] ?? null;
}

// ---- loads and views ------------------------------------------------------------------------

function viewOf(row: NonNullable<Awaited<ReturnType<typeof repo.followToView>>>): FollowView {
  // Codes leave as text and counters as numbers. Fields that belong to another kind of follow-up
  // are null in the row and stay null here, so one shape serves all three kinds.
  return {
    objectId: row.id,
    customerType: row.customer_type,
    accessDate: storedToAppDate(row.access_at)!,
    count: row.follow_count,
    comeCount: row.come_count,
    followWay: String(row.follow_way),
    customerLevel: codeText(row.intent_level),
    nextAccessDate: appDate(row.next_access_date),
    inviteStore: codeText(row.invite_store),
    perInviteComeDate: appDate(row.invite_come_date),
    tryCar: codeText(row.try_car),
    tryCarStartDate: appDate(row.try_start_at),
    tryCarEndDate: appDate(row.try_end_at),
    tryCarDate: appDate(row.try_car_date),
    customerFeedback: row.customer_feedback,
    defeatTime: appDate(row.defeat_date),
    defeatReason: codeText(row.defeat_reason),
    outControlTime: appDate(row.out_control_date),
    outControlReason: codeText(row.out_control_reason),
    leaveCar: codeText(row.leave_car),
    leaveCarTime: appDate(row.leave_car_date),
    leaveCarAddress: row.leave_car_address,
    leaveCarRemain: codeText(row.leave_car_remain),
    remark: row.remain_remark,
    leaveCarProgress: codeText(row.leave_car_progress),
    remark1: row.progress_remark,
    leaveCarArrange: codeText(row.leave_car_arrange),
    remark2: row.arrange_remark,
    followContent: row.content,
  };
}

/** One follow-up in full, for its view; another's or another shop's is not found. */
export async function followView(db: Db, session: Session, followId: number): Promise<PotentialViewFields> {
  const row = await repo.followToView(db, session, followId);
  // The query applies the read filter itself, so a follow-up that does not exist and one the user
  // may not see get the same refusal.
  if (!row) throw refuse(followAccessMessages.followNotFound);
  // Both names come from left joins and are null unless the follow-up names a defeat. When just
  // one is found, the other goes out as an empty text rather than dropping the pair.
  const compete =
    row.brand_name === null && row.model_name === null
      ? null
      : { competeBrand: row.brand_name ?? '', competeStyle: row.model_name ?? '' };
  return { follow: viewOf(row), compete };
}

/** The id a load names: `followId` for a view, else the customer's. */
function loadTarget(input: LoadInput): { followId: number } | { customerId: number } {
  // A follow-up id wins over any customer id sent with it. The route lets users other than
  // consultants through only when this id is present, so the order of the two tests must match
  // that rule.
  const followId = idOf(input.followId, followAccessMessages.followNotFound);
  if (followId !== null) return { followId };
  // The loose schema has already turned blanks into null, so `??` moves on to customerId when cId
  // is blank. A malformed id is refused as customer not found, a missing one as no customer
  // chosen.
  const customerId = idOf(input.cId ?? input.customerId, m.customerNotFound);
  if (customerId === null) throw refuse(m.noCustomer);
  return { customerId };
}

/**
 * Answers one of two shapes: the saved follow-up when the request names one, otherwise the data
 * for a new prospect follow-up. The lookup uses the write filter, so a customer the user can
 * merely read is refused as not found.
 */
export async function loadPotential(
  db: Db,
  session: Session,
  input: LoadInput,
): Promise<PotentialLoadFields | PotentialViewFields> {
  const target = loadTarget(input);
  if ('followId' in target) return followView(db, session, target.followId);
  const c = await repo.prospectToFollow(db, session, target.customerId);
  if (!c) throw refuse(m.customerNotFound);
  const shopId = session.shopId;
  // The results are taken apart by position, so the levels must stay in the order H, A, B, C:
  // level 1 fills shopH and level 4 fills shopC.
  const [shopH, shopA, shopB, shopC] = await Promise.all(
    [1, 2, 3, 4].map((level) => intervalOf(db, shopId, level)),
  );
  // The answer of the latest prospect follow-up that has one outranks the answer on the customer's
  // intention record.
  const lastTryCar = c.last_try_car ?? c.record_try_car;
  // The date must come from the same source as the answer, so the test is on last_try_car and not
  // on the date. If the last follow-up answered 1 and has no date, the record's older booking time
  // is not shown beside it.
  const lastTryDate = c.last_try_car !== null ? c.last_try_car_date : (c.try_book_time?.slice(0, 10) ?? null);
  // The test-drive date goes out only with answer 3, the one answer the save stores a try_car_date
  // for. In the full name empty parts are dropped, so "A//B" becomes "A~B".
  return {
    customer: { objectId: c.id, name: c.name, createdOn: storedToAppDate(c.created_on)! },
    follow: {
      count: c.follow_count,
      comeCount: c.visit_count,
      tryCar: codeText(lastTryCar),
      tryCarDate: lastTryCar === 3 ? appDate(lastTryDate) : null,
    },
    carCategory: {
      layer: c.car_category_layer ?? '',
      fullName: (c.car_type_full_name ?? '').split('/').filter(Boolean).join('~'),
    },
    customerIntention: { intentLevel: String(c.level) },
    shopConfig: { shopH, shopA, shopB, shopC },
    idBrand: codeText(c.compete_brand_id),
    follow_type: null,
  };
}

/**
 * Used by the save, which has no order row carrying the setting. A shop setting of 0 is kept; the
 * default applies only when the setting is missing.
 */
async function shopDaysBefore(db: Db, shopId: number): Promise<number> {
  return (await repo.daysBeforeDelivery(db, shopId)) ?? DEFAULT_DAYS_BEFORE_DELIVERY;
}

/**
 * Needs both a customer and an order id, and proposes the next follow-up day as well as loading
 * the data.
 */
export async function loadOrder(
  db: Db,
  session: Session,
  input: LoadInput,
  now: Date,
): Promise<OrderLoadFields | PotentialViewFields> {
  const target = loadTarget(input);
  if ('followId' in target) return followView(db, session, target.followId);
  const orderId = idOf(input.orderId, followAccessMessages.orderNotFound);
  if (orderId === null) throw refuse(m.noOrder);
  // The query matches order and customer together, so an order that belongs to someone else ends
  // in the same refusal as one that does not exist.
  const row = await repo.orderToFollow(db, session, target.customerId, orderId);
  if (!row) throw refuse(followAccessMessages.orderNotFound);
  const today = shopToday(clockOf(session), now);
  const daysBefore = row.days_before_delivery ?? DEFAULT_DAYS_BEFORE_DELIVERY;
  let next: string;
  // Days are compared as texts, which works because year, month and day stand in fixed-width
  // order. A pick date already past is ignored: if today is the 10th, the pick date the 8th and
  // the planned follow-up the 12th, the 12th is proposed; had the plan been the 9th, today would
  // be.
  if (row.pick_date !== null && row.pick_date >= today)
    next = orderNextFollowDay(row.pick_date, daysBefore, today);
  else if (row.next_follow_date !== null && row.next_follow_date >= today) next = row.next_follow_date;
  else next = today;
  return {
    customer: { objectId: row.id, name: row.name, carCategoryName: row.car_category_name ?? '' },
    follow: { count: row.follow_count, comeCount: row.visit_count },
    orderStatus: String(row.status),
    stockStatus: String(row.stock_status),
    orderCategoryDetails: {
      address: row.register_address ?? '',
      categoryLayer: row.car_category_layer ?? '',
    },
    shopConfig: { shopOafter: daysBefore },
    nextAccessDate: storedToAppDate(next)!,
  };
}

/**
 * Follows the same two paths as the other loads; the car shown is the one from the owner's last
 * delivered order.
 */
export async function loadRetain(
  db: Db,
  session: Session,
  input: LoadInput,
): Promise<RetainLoadFields | PotentialViewFields> {
  const target = loadTarget(input);
  if ('followId' in target) return followView(db, session, target.followId);
  const row = await repo.ownerToFollow(db, session, target.customerId);
  if (!row) throw refuse(m.customerNotFound);
  // The name on the customer record fills in when no delivered order of type 1 names a car. Stored
  // names separate their parts with "#", which the screen gets as "/".
  const car = row.delivered_car ?? row.car_category_name ?? '';
  return {
    customer: { objectId: row.id, name: row.name, carCategoryName: car.split('#').join('/') },
    follow: { count: row.follow_count, comeCount: row.visit_count },
    carDate: appDate(row.delivered_on),
  };
}

/** Every follow-up of a customer the user may read, newest first, with the customer's totals. */
export async function followHistory(
  db: Db,
  session: Session,
  customerIdText: string | null,
): Promise<{ totalFollow: number; totalArrives: number; followList: FollowListEntry[] }> {
  const customerId = idOf(customerIdText, m.customerNotFound);
  // This must come before the reads below: historyOf filters by shop and customer alone, so the
  // user's right to read the customer is decided here.
  const customer = await requireCustomer(db, session, customerId, 'read');
  // Each list is capped at the history limit on its own, and the merged list is cut to the same
  // limit again, so the answer never exceeds it however the two mix.
  const [rows, calls] = await Promise.all([
    repo.historyOf(db, session.shopId, customer.id),
    callsOfCustomer(db, session.shopId, customer.id, repo.HISTORY_LIMIT),
  ]);
  const followUps = rows.map((r): FollowListEntry => {
    // A prospect or owner follow-up can carry an order id too, so the joined order's columns alone
    // do not show that this was an order follow-up.
    const isOrder = r.customer_type === FollowKind.ORDER;
    // The followed order's car comes first, then the car type written on the follow-up itself. If
    // both are missing the empty text becomes null below.
    const carName = (r.order_car ?? r.car_type_full_name ?? '').split('#').join('/');
    const entry: FollowListEntry = {
      id: r.id,
      followWay: r.follow_way,
      accessDate: storedToAppDate(r.access_at)!,
      customerType: r.customer_type,
      cusotmerLevel: codeText(r.intent_level),
      nextAccessDate: appDate(r.next_access_date),
      followTimes: r.follow_count,
      arriveShopTimes: r.come_count,
      followContent: r.content,
      categoryName: carName === '' ? null : carName,
      payWay: r.pay_way ?? 0,
      outDateStr: r.delivered_at?.slice(0, 10) ?? customer.delivered_on,
      startTime: null,
      endTime: null,
      callTime: null,
      downloadPaths: r.photos.map((p) => ({ downloadPath: downloadPath(p.stored_name) })),
    };
    // Deposit and delivery date are left off the entry altogether, not set to null, when they do
    // not apply.
    if (isOrder && r.book_money !== null) entry.deposit = r.book_money;
    // A delivery day agreed in this follow-up outranks the order's pick date.
    const delivery = r.leave_car_date ?? r.pick_date;
    if (isOrder && delivery !== null) entry.deliveryDate = delivery;
    return entry;
  });
  // Calls placed from the lists stand in the time line beside the follow-ups (way 22).
  const callEntries = calls.map((c): FollowListEntry => ({
    id: c.id,
    followWay: FOLLOW_WAY.loggedCall,
    accessDate: storedToAppDate(c.startAt)!,
    customerType: followKindOf(customer.kind),
    cusotmerLevel: null,
    nextAccessDate: null,
    followTimes: 0,
    arriveShopTimes: 0,
    followContent: '',
    categoryName: null,
    payWay: 0,
    outDateStr: null,
    startTime: c.startAt,
    endTime: c.endAt,
    callTime: c.length,
    downloadPaths: [],
  }));
  // Newest first; the stored timestamps sort as texts.
  const byTime = [
    ...followUps.map((e, i) => ({ e, at: rows[i].access_at })),
    ...callEntries.map((e, i) => ({ e, at: calls[i].startAt })),
  ]
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .slice(0, repo.HISTORY_LIMIT);
  // The totals are the customer's own counters and not the length of the list, which also holds
  // calls and may have been cut at the limit.
  return {
    totalFollow: customer.follow_count,
    totalArrives: customer.visit_count,
    followList: byTime.map((x) => x.e),
  };
}

/** The follow-up kind a customer of this kind is followed up as. */
function followKindOf(kind: number): FollowKind {
  // Used for showing calls only. It groups customers of today's delivery with owners and lets
  // every remaining kind fall to prospect; the save makes its own, stricter check of the
  // customer's kind.
  if (kind === CustomerKind.ORDER) return FollowKind.ORDER;
  if (kind === CustomerKind.OWNER || kind === CustomerKind.TODAY_DELIVERY) return FollowKind.OWNER;
  return FollowKind.PROSPECT;
}

// ---- the save -------------------------------------------------------------------------------

/** What the screen's check reads, from the record as sent, on the shop's clock. */
function checkFields(input: FollowSaveInput) {
  // A malformed date is refused here under its own label, before the screen's checks run, and even
  // when the field plays no part in this kind of follow-up.
  const moment = (v: string | null, label: string) => momentOf(v, label);
  // The spread must come first so that the converted timestamps replace the raw texts. Everything
  // else passes through as sent.
  return {
    ...input,
    accessDate: moment(input.accessDate, '跟进时间'),
    nextAccessDate: moment(input.nextAccessDate, '下次跟进时间'),
    perInviteComeDate: moment(input.perInviteComeDate, '进店时间'),
    tryCarDate: moment(input.tryCarDate, '预约试驾时间'),
    tryCarStartDate: moment(input.tryCarStartDate, '试驾开始时间'),
    tryCarEndDate: moment(input.tryCarEndDate, '试驾结束时间'),
    defeatTime: moment(input.defeatTime, '战败时间'),
    outControlTime: moment(input.outControlTime, '失控时间'),
    leaveCarTime: moment(input.leaveCarTime, '交车时间'),
  };
}

/**
 * What relatedId points at depends on the notice: the lost report's id for a defeat or lost
 * contact, the order's id for a cancellation.
 */
interface ManagerNotice {
  title: string;
  content: string;
  relatedId: number;
}

/** Tells every manager of the shop of something waiting for his decision (type 2, approvals). */
async function tellManagers(
  db: Db,
  session: Session,
  notice: ManagerNotice,
  createdAt: string,
): Promise<void> {
  // Both callers pass their transaction, so the messages disappear with the save if it rolls back.
  // A shop without active managers gets no message, and that is not an error.
  for (const manager of await repo.shopManagers(db, session.shopId)) {
    await leaveMessage(db, {
      shopId: session.shopId,
      userId: manager.id,
      type: MessageType.approvals,
      title: notice.title,
      content: notice.content,
      relatedId: notice.relatedId,
      createdAt,
    });
  }
}

/** The defeated brand and model: entries of the shop's lists, the model of that brand. */
async function checkCompete(db: Db, shopId: number, brandId: number, modelId: number): Promise<void> {
  const brands = await competeBrands(db, shopId);
  const model = (await competeModels(db, shopId)).find((x) => x.id === modelId);
  // Both ids must be in the shop's lists and also belong together: brand 2 with a model listed
  // under brand 3 is refused, although each exists.
  if (!brands.some((b) => b.id === brandId) || !model || model.compete_brand_id !== brandId) {
    throw refuse(m.competeUnknown);
  }
}

/** Saves one follow-up of any kind as the follow-up screen sends it; answers its id. */
export async function saveFollowUp(
  db: Db,
  session: Session,
  input: FollowSaveInput,
  now: Date,
): Promise<{ objectId: number }> {
  // The request is checked and turned into column values first, without a transaction. Then one
  // transaction locks the customer, checks the rules that depend on stored data, and writes the
  // customer, follow-up, walk-in, photos and any report together.
  const kindCode = input.customerType;
  // Compared as text before the conversion, which is what makes the cast to FollowKind true; "01"
  // is refused.
  if (kindCode !== '1' && kindCode !== '2' && kindCode !== '3') throw refuse(m.kindWrong);
  const kind = Number(kindCode) as FollowKind;
  const customerId = idOf(input.customerId, m.customerNotFound);
  if (customerId === null) throw refuse(m.noCustomer);

  const clock = clockOf(session);
  // Only `now` gets the clock allowance. At 23:55 in the shop it reads 00:05 of the next day,
  // while `today` is still the current day.
  const check: CheckClock = {
    today: shopToday(clock, now),
    now: shopNow(clock, new Date(now.getTime() + CLOCK_SKEW_MS)),
  };
  const fields = checkFields(input);
  // These checks decide which fields each kind requires. The non-null assertions further down
  // count on them having refused a missing value, so they must run first.
  const failure =
    kind === FollowKind.PROSPECT
      ? potentialFollowFailure(fields, check)
      : kind === FollowKind.ORDER
        ? orderFollowFailure(fields, check)
        : keepFollowFailure(fields, check);
  if (failure) throw refuse(failure);

  const accessAt = fields.accessDate!;
  const accessDay = accessAt.slice(0, 10);
  const nextDay = fields.nextAccessDate!.slice(0, 10);
  const followWay = codeOf('followWay', input.followWay, '跟进方式')!;
  const content = textOf(input.followContent, LONG_TEXT, '跟进记录')!;
  // The walk-in id is read only when the source says walk-in; one sent with another source is
  // ignored. With that source it is required.
  const isWalkIn = input.src === 'walkin';
  const walkInId = isWalkIn ? idOf(input.walkinid, '客流记录不存在') : null;
  if (isWalkIn && walkInId === null) throw refuse(m.noWalkIn);

  // Null for order customers and owners, so the later tests for a non-null level also mean "this
  // is a prospect".
  const level =
    kind === FollowKind.PROSPECT ? codeOf('customerLeaver', input.intentLevel, '意向级别')! : null;
  // Set only for a defeat (5) or lost contact (6). It decides which detail columns are filled, the
  // date limit, the customer's new kind and whether the managers get a report.
  const lostKind = level === CustomerLevel.DEFEATED || level === CustomerLevel.OUT_OF_CONTROL ? level : null;
  const brandId = lostKind === 5 ? idOf(input.brandId, m.competeUnknown) : null;
  const modelId = lostKind === 5 ? idOf(input.carCategoryId, m.competeUnknown) : null;

  // The order id stays null until the transaction has checked the order, and the two counters are
  // left out of the type because they are known only after the customer has been updated.
  const values: Omit<repo.NewFollowUp, 'follow_count' | 'come_count'> = {
    shop_id: session.shopId,
    customer_id: customerId,
    user_id: session.userId,
    customer_type: kind,
    order_id: null,
    walk_in_id: walkInId,
    follow_type: isWalkIn ? Number(WALK_IN_FOLLOW_TYPE[kind]) : null,
    access_at: accessAt,
    follow_way: followWay,
    next_access_date: nextDay,
    content,
  };
  if (kind === FollowKind.PROSPECT) {
    // The answers decide which details are kept. A screen may still send feedback typed before the
    // answer was changed: with answer 3 the booked day is stored, and the start, end and feedback
    // become null.
    const tryCar = answerOf(input.tryCar, ['1', '2', '3'], '是否试驾');
    const invite = answerOf(input.inviteStore, ['1', '2'], '邀约进店');
    Object.assign(values, {
      intent_level: level,
      car_category_layer: input.carCategoryLayer ?? input.categoryLayer,
      car_type_full_name: textOf(input.carTypeFullName, 300, '车型'),
      invite_store: invite,
      invite_come_date: invite === 1 ? fields.perInviteComeDate!.slice(0, 10) : null,
      try_car: tryCar,
      try_car_date: tryCar === 3 ? fields.tryCarDate!.slice(0, 10) : null,
      try_start_at: tryCar === 1 ? fields.tryCarStartDate : null,
      try_end_at: tryCar === 1 ? fields.tryCarEndDate : null,
      customer_feedback: tryCar === 1 ? textOf(input.customerFeedback, LONG_TEXT, '试驾反馈') : null,
      defeat_date: lostKind === 5 ? fields.defeatTime!.slice(0, 10) : null,
      defeat_brand_id: brandId,
      defeat_model_id: modelId,
      defeat_reason: lostKind === 5 ? codeOf('defeatReasons', input.defeatReason, '战败原因') : null,
      out_control_date: lostKind === 6 ? fields.outControlTime!.slice(0, 10) : null,
      out_control_reason:
        lostKind === 6 ? codeOf('outControlReasons', input.outControlReason, '失控原因') : null,
    });
  } else if (kind === FollowKind.ORDER) {
    // Order answers use 0 and 1, unlike the prospect's invitation answer with 1 and 2. An
    // unanswered question stays null, distinct from a 0.
    const yesNo = (v: string | null, label: string) => answerOf(v, ['0', '1'], label);
    Object.assign(values, {
      leave_car: yesNo(input.leaveCar, '明确交车'),
      leave_car_date: fields.leaveCarTime?.slice(0, 10) ?? null,
      leave_car_address: textOf(input.leaveCarAddress, 200, '上牌地点'),
      leave_car_remain: yesNo(input.leaveCarRemain, '提醒注意'),
      remain_remark: textOf(input.remark, LONG_TEXT, '注意内容'),
      leave_car_progress: yesNo(input.leaveCarProgress, '进度异常'),
      progress_remark: textOf(input.remark1, LONG_TEXT, '异常内容'),
      leave_car_arrange: yesNo(input.leaveCarArrange, '特殊安排'),
      arrange_remark: textOf(input.remark2, LONG_TEXT, '安排内容'),
    });
  }
  // Read for every kind but required only for an order follow-up. A prospect or owner follow-up
  // that names an order has it checked and stored as well.
  const orderId = idOf(input.orderId, followAccessMessages.orderNotFound);
  if (kind === FollowKind.ORDER && orderId === null) throw refuse(m.noOrder);

  // Done before the transaction opens, so a wrong choice is refused without holding the customer's
  // lock.
  if (brandId !== null && modelId !== null) await checkCompete(db, session.shopId, brandId, modelId);

  return db.transaction().execute(async (trx) => {
    // The customer is locked before anything is decided, so two saves for him run one after the
    // other and the kind, level and waiting-report checks below still hold when the rows are
    // written. Any refusal from here on rolls back the whole save.
    const customer = await requireCustomer(trx, session, customerId, 'write', { lock: true });
    if (kind === FollowKind.PROSPECT && customer.kind !== CustomerKind.PROSPECT) {
      // A prospect reported as defeated or lost is moved to this kind by the save itself, so he
      // gets the message that his report is waiting instead of the general one.
      throw refuse(customer.kind === CustomerKind.DEFEATED_OR_OUT_OF_CONTROL ? m.lostWaiting : m.notProspect);
    }
    if (kind === FollowKind.OWNER && customer.kind !== CustomerKind.OWNER) throw refuse(m.notOwner);
    if (orderId !== null) {
      const order = await requireOrderToFollow(trx, session, orderId, 'write');
      // Access to the order is not enough: the user may follow several customers, and this one's
      // follow-up must not point at another's order.
      if (order.customer_id !== customerId) throw refuse(m.orderOfAnother);
      if (kind === FollowKind.ORDER && !FOLLOWED_ORDER_STATUSES.includes(order.status)) {
        throw refuse(m.orderNotFollowable);
      }
      values.order_id = orderId;
    }

    // The next date may not pass the latest one the shop's rules allow.
    let latest: string | null = null;
    if (level !== null) {
      // A defeat or lost contact allows 0 days, so its next date may not be later than the day of
      // the follow-up.
      const days = lostKind !== null ? 0 : await intervalOf(trx, session.shopId, level);
      // Counted from the day of the follow-up, not from today: contact on the 10th with an
      // interval of 7 allows up to the 17th. Without an interval there is no limit.
      if (days !== null) latest = addDays(accessDay, days);
    } else if (kind === FollowKind.OWNER && customer.delivered_on !== null) {
      latest = ownerNextFollowDay(customer.delivered_on, accessDay);
    } else if (kind === FollowKind.ORDER && fields.leaveCarTime !== null) {
      // An order follow-up is limited only when it names a delivery day; without one, any next
      // date that passed the earlier checks is accepted.
      const daysBefore = await shopDaysBefore(trx, session.shopId);
      latest = orderNextFollowDay(fields.leaveCarTime.slice(0, 10), daysBefore, accessDay);
    }
    // Both are plain days, so they compare as texts, and the latest day itself is still allowed.
    if (latest !== null && nextDay > latest) throw refuse(m.nextTooLate);

    const walkIn = walkInId === null ? null : await walkInForFollowUp(trx, session, walkInId);
    // A walk-in not yet tied to anyone may be used, and so may one already tied to this customer.
    if (walkIn && walkIn.customer_id !== null && walkIn.customer_id !== customerId) {
      throw refuse('该客流已关联其他客户');
    }
    // Asked under the customer's lock, so two reports sent at the same moment cannot both find
    // none waiting.
    if (lostKind !== null && (await repo.hasWaitingReport(trx, session.shopId, customerId))) {
      throw refuse(m.lostWaiting);
    }

    // A follow-up that serves a walk-in counts as one visit to the shop, any other as none.
    const changes: FollowUpChanges = {
      followedAt: accessAt,
      nextFollowDate: nextDay,
      visits: walkIn ? 1 : 0,
    };
    const layer = values.car_category_layer ?? null;
    // Only carCategoryLayer changes the customer's intended car. When just categoryLayer was sent,
    // it is kept on the follow-up and the customer's record stays as it is.
    if (kind === FollowKind.PROSPECT && input.carCategoryLayer !== null && layer !== null) {
      const car = await changeIntendedCar(trx, session, customerId, layer, input.carTypeFullName, now);
      changes.carCategoryName = car.carCategoryName;
    }
    if (level !== null) {
      changes.level = level;
      if (lostKind !== null) changes.kind = CustomerKind.DEFEATED_OR_OUT_OF_CONTROL;
    }
    // The customer is updated before the follow-up is inserted because the follow-up stores the
    // counters this call returns, which the history later shows for each entry.
    const counters = await recordFollowUp(trx, session, customerId, changes, now);
    const followId = await repo.insertFollowUp(trx, {
      ...values,
      follow_count: counters.follow_count,
      come_count: counters.visit_count,
    });
    // Has to wait for the insert, as the walk-in is linked to the new follow-up's id.
    if (walkIn) {
      await markFollowedUp(
        trx,
        session,
        walkIn.id,
        { customerId, followId, walkInType: Number(WALK_IN_FOLLOW_TYPE[kind]) },
        now,
      );
    }
    const bound = await repo.bindFollowPhotos(
      trx,
      session,
      followId,
      input.attachIds.map(photoId),
      PHOTO_TYPES[kind],
    );
    // Repeated ids count once: "7", "7" and "8" must bind two photos. Fewer means one is not the
    // user's own, is already bound or has a kind this follow-up does not take, and the throw
    // undoes the save.
    if (bound !== new Set(input.attachIds).size) throw refuse(m.photosRefused);
    // Runs after the binding because it works from the follow-up's id.
    if (bound > 0) await checkFollowPhotoCount(trx, session, followId, PHOTO_TYPES[kind]);

    if (lostKind !== null) {
      const reportedAt = shopNow(clock, now);
      // `customer` was read before the update, so this is still the level he had before the
      // report. A level outside 1 to 4 is recorded as C.
      const previous = customer.level >= 1 && customer.level <= 4 ? customer.level : CustomerLevel.C;
      const reportId = await repo.insertLostReport(trx, {
        shop_id: session.shopId,
        customer_id: customerId,
        user_id: session.userId,
        follow_id: followId,
        kind: lostKind,
        previous_level: previous,
        reported_at: reportedAt,
      });
      const what = lostKind === 5 ? '战败' : '失控';
      // Sent inside the transaction with the report's own timestamp, so managers hear only of a
      // report that is really stored.
      await tellManagers(
        trx,
        session,
        {
          title: `${what}申请`,
          content: `${session.userName}提交了客户${customer.name}的${what}申请,请及时审核。`,
          relatedId: reportId,
        },
        reportedAt,
      );
    }
    return { objectId: followId };
  });
}

/**
 * Turns one sent photo id into a number and refuses a text that is no id with the photo message.
 * It runs inside the transaction, so a bad id also undoes the rows already written.
 */
function photoId(text: string): number {
  const id = idOf(text, m.photosRefused);
  if (id === null) throw refuse(m.photosRefused);
  return id;
}

// ---- the cancellation request ---------------------------------------------------------------

/**
 * Moves the user's own approved (or cancellation-returned) order whose car is not handed over to
 * "退订待审核" and tells the managers.
 */
export async function cancelOrder(
  db: Db,
  session: Session,
  input: CancelInput,
  now: Date,
): Promise<{ orderId: number; status: number }> {
  const failure = cancelBookingFailure(input);
  if (failure) throw refuse(failure);
  const orderId = idOf(input.orderId, followAccessMessages.orderNotFound);
  if (orderId === null) throw refuse(m.noOrder);
  const cancelDate = dayOf(input.changeDate, '退订时间')!;
  const reason = codeOf('returnReason', input.returnReason, '退订原因')!;
  const details = textOf(input.returnDetails, LONG_TEXT, '退订描述')!;
  // Taken once, so the order's request time and the managers' messages agree.
  const requestedAt = shopNow(clockOf(session), now);
  return db.transaction().execute(async (trx) => {
    const changed = await requestCancellation(
      trx,
      session,
      orderId,
      { cancelDate, reason, details, requestedAt },
      now,
    );
    if (!changed) {
      // Not found for this user, its car handed over, or not in a status a cancellation may start from.
      const order = await requireOrderToFollow(trx, session, orderId, 'write');
      // This second lookup only picks the message: it refuses by itself when the order is not the
      // user's to follow; otherwise a delivery date tells a handed-over car from a wrong status.
      throw refuse(order.delivered_at !== null ? m.cancelDelivered : m.cancelNotAllowed);
    }
    // The order number and buyer name come from the row just changed, and the messages share its
    // transaction, so a failure here takes the cancellation request back too.
    await tellManagers(
      trx,
      session,
      {
        title: '退订申请',
        content: `${session.userName}提交了订单${changed.order_no}(客户${changed.buyer_name})的退订申请,请及时审核。`,
        relatedId: changed.id,
      },
      requestedAt,
    );
    return { orderId: changed.id, status: changed.status };
  });
}
