// The manager's approvals: what waits in the shop, the detail of one request, and the decisions.
// A decision moves the request on exactly once: its waiting row is changed by one conditional
// update, so of two managers deciding at the same moment one wins and the other is told that it
// was decided already; what the decision means for the customer follows in the same transaction,
// with a history row and a message for the consultant.
import type { FastifyBaseLogger } from 'fastify';
import {
  type ApprovalAccessoryOrderAnswer,
  type ApprovalAccessoryRow,
  type ApprovalKind,
  type ApprovalListAnswer,
  type ApprovalLostAnswer,
  type ApprovalLostRow,
  type ApprovalOrderAnswer,
  type ApprovalOrderRow,
  LostType,
  OrderDecision,
} from '@quillmot/contract/approval';
import type { ResultFields } from '@quillmot/contract/answer';
import { CustomerKind, OrderStatus } from '@quillmot/contract/codes';
import { figureText, storedAmountText } from '@quillmot/contract/order';
import { areaList } from '@vant/area-data';
import { followIntervalDays } from '../base/service';
import { DEFAULT_FOLLOW_DAYS, moveCustomer, noteCustomerRead } from '../customer/service';
import { accessMessages, requireLostReportForApproval, requireOrderForApproval } from '../access/index';
import { addDays, shopNow, shopToday } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { decideOrder, linesAndCarOf } from '../order/service';
import { storedDay, storedToAppDate } from '../wire/dates';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import { openIdNo, shownIdNo, shownTelephone } from '../db/personal-data';
import * as repo from './repository';

/**
 * The same handle type serves a plain connection and a transaction, so a helper joins a decision's
 * transaction only when it is handed `trx`; passing the outer `db` inside one would write outside
 * it.
 */
type Db = repo.Db;

/** What a history row names as decided. */
export const ApprovalSubject = { ORDER: 1, CANCELLATION: 2, LOST_REPORT: 3, ACCESSORY_ORDER: 4 } as const;

/** Report statuses. */
const REPORT = { WAITING: 0, APPROVED: 1, RETURNED: 2 } as const;
/** Report kinds (the levels they stand for): 5 defeated, 6 out of control. */
const REPORT_KIND = { DEFEATED: 5, OUT_OF_CONTROL: 6 } as const;

/**
 * `kindWrong` is also used by the routes, for the list's kind and for the tab of a car-order
 * decision; `cancelDelivered` is thrown by decideOnOrder.
 */
export const approvalMessages = {
  kindWrong: '审批类型不正确',
  cancelDelivered: '该订单已交车,不能通过退订',
} as const;

/**
 * Times and days of a decision are reckoned in the shop's time zone through this, so "today" is
 * the shop's day even when the server's clock is already on another one.
 */
const clockOf = (session: Session) => ({ time_zone: session.shop.timeZone });

/** The five names of a car type, as stored joined by "#" (or "/"); missing levels are empty. */
export function carNames(categoryName: string | null): string[] {
  // Blank parts are dropped before the padding, so "A#B/C" gives A, B, C and two empty texts, and
  // "A##B" gives A, B and three. Null gives five empty texts.
  const names = (categoryName ?? '').split(/[#/]/).filter((n) => n.trim() !== '');
  // The length is always five, so approvalList can destructure the result into five texts without
  // checks; a sixth name would be cut off.
  return Array.from({ length: 5 }, (_, i) => names[i] ?? '');
}

/** A car type's names as one line. */
function carLine(categoryName: string | null): string {
  // The padding is filtered out again, so "A#B" reads "A-B" and a null or blank name gives an
  // empty text. The split goes through carNames, so the line shows at most five names.
  return carNames(categoryName)
    .filter((n) => n !== '')
    .join('-');
}

/**
 * Takes the full count of one list, not the rows of the page at hand, so the count passed in must
 * have the same filters as that list.
 */
function pageCountOf(total: number): number {
  // A partly filled page counts as one: with ten rows a page, 21 requests give 3 pages, 20 give 2
  // and none gives 0.
  return Math.ceil(total / repo.APPROVAL_PAGE_SIZE);
}

/** `orderSpData`: a page of one kind's waiting requests, with the shop's two counters. */
export async function approvalList(
  db: Db,
  session: Session,
  kind: ApprovalKind,
  page: number,
): Promise<ResultFields<ApprovalListAnswer>> {
  // The counters and the page are read side by side.
  const waiting = repo.waitingCounts(db, session);
  // The three order lists share one counter and the lost reports have their own: 3 orders, 1
  // cancellation, 2 accessory orders and 4 reports give 6 and 4. Both counters go out with
  // whichever list is asked for, while the page count uses that list's own figure.
  const countersOf = (counts: Awaited<typeof waiting>) => ({
    orderApprovalAmounts: counts.orders + counts.cancellations + counts.accessoryOrders,
    defeatApprovalAmounts: counts.lostReports,
  });
  // The kind arrives as a text, since the routes turn numbers into text before checking them, so
  // the comparisons here are with '3' and not 3; the answer's `flag` is a number again.
  if (kind === '3') {
    // `waiting` was started before the branches and is awaited here together with the rows, so the
    // counts cost no extra round of waiting. A new branch has to await it too, or a failed count
    // would go unhandled.
    const [counts, rows] = await Promise.all([waiting, repo.waitingLostReports(db, session, page)]);
    const counters = countersOf(counts);
    // The row's `objectId` is the customer's id, not the report's, because the detail and the
    // decision of a lost report are both asked for by customer.
    const customers: ApprovalLostRow[] = rows.map((r) => {
      // Any kind other than 5 is shown as out of control. The type then decides which date and
      // reason are filled; the other pair is null even when the follow record holds values for it.
      const type = r.kind === REPORT_KIND.DEFEATED ? LostType.DEFEATED : LostType.OUT_OF_CONTROL;
      return {
        objectId: r.customer_id,
        appCustomerType: type,
        sex: r.sex,
        userName: r.user_name,
        name: r.name,
        telephone: r.telephone,
        customerType: type,
        defeatDate: type === LostType.DEFEATED ? storedToAppDate(r.defeat_date) : null,
        outControlDate: type === LostType.OUT_OF_CONTROL ? storedToAppDate(r.out_control_date) : null,
        defeatReasons: type === LostType.DEFEATED ? r.defeat_reason : null,
        outControlReasons: type === LostType.OUT_OF_CONTROL ? r.out_control_reason : null,
      };
    });
    return { flag: 3, customers, pageCount: pageCountOf(counts.lostReports), ...counters };
  }
  if (kind === '4') {
    // Accessory orders live in the same table as car orders and are told apart by order type 2;
    // the page count below must therefore use `accessoryOrders`, which is counted with that type.
    const [counts, rows] = await Promise.all([
      waiting,
      repo.waitingOrders(db, session, 2, OrderStatus.PENDING, page),
    ]);
    const counters = countersOf(counts);
    const orders: ApprovalAccessoryRow[] = rows.map((r) => ({
      objectId: r.id,
      sex: r.sex,
      userName: r.user_name,
      customerName: r.buyer_name,
      customerPhone: r.buyer_telephone,
      channel: r.user_channel,
      status: r.status,
      orderDate: storedToAppDate(r.order_date),
    }));
    return { flag: 4, orders, pageCount: pageCountOf(counts.accessoryOrders), ...counters };
  }
  // Only kinds '1' and '2' are left here. Both read order type 1 and differ in the status they
  // wait in, so this one flag picks the status, the date shown, the answer's flag and the count
  // behind the pages.
  const cancellations = kind === '2';
  const [counts, rows] = await Promise.all([
    waiting,
    repo.waitingOrders(
      db,
      session,
      1,
      cancellations ? OrderStatus.REFUND_PENDING : OrderStatus.PENDING,
      page,
    ),
  ]);
  const counters = countersOf(counts);
  // A cancellation row carries `pickDate` and an order row `orderDate`; the other field is absent
  // from the row, not null.
  const orders: ApprovalOrderRow[] = rows.map((r) => {
    const [carType, carDisplacement, carConfiguration, carColor, carDecorate] = carNames(r.car_category_name);
    return {
      objectId: r.id,
      sex: r.sex,
      userName: r.user_name,
      customerName: r.buyer_name,
      customerPhone: r.buyer_telephone,
      stockStatus: r.stock_status,
      carType,
      carDisplacement,
      carConfiguration,
      carColor,
      carDecorate,
      ...(cancellations
        ? { pickDate: storedToAppDate(r.pick_date) }
        : { orderDate: storedToAppDate(r.order_date) }),
    };
  });
  return {
    flag: cancellations ? 2 : 1,
    orders,
    pageCount: pageCountOf(cancellations ? counts.cancellations : counts.orders),
    ...counters,
  };
}

/** `orderSpInfo`: the order of a car-order or cancellation request. */
export async function orderDetail(
  db: Db,
  session: Session,
  orderId: number | null,
): Promise<ResultFields<ApprovalOrderAnswer>> {
  // The last argument is the order type: 1 for car orders and their cancellations, 2 for accessory
  // orders. The order's own fields are used straight away, so this has to come before any other
  // read.
  const o = await requireOrderForApproval(db, session, orderId, 1);
  // The two reads need only the order, not each other, so they run together. The channel is that
  // of the consultant on the order and is null when his row is missing or has none.
  const [channel, lines] = await Promise.all([
    repo.consultantChannel(db, o.user_id),
    linesAndCarOf(db, session.shopId, o),
  ]);
  // Money reaches the answer by two ways: stored columns go through `storedAmountText`, while the
  // total and the remainder worked out from the lines go through `figureText`. The given and sold
  // totals are passed on as `linesAndCarOf` returns them.
  return {
    customerName: o.buyer_name,
    customerPhone: o.buyer_telephone,
    carCategoryName: carLine(o.car_category_name),
    order: {
      objectId: o.id,
      channel,
      customerAddress: o.buyer_address,
      orderDate: storedToAppDate(o.order_date),
      orderNo: o.order_no,
      stockStatus: o.stock_status,
      payWay: o.pay_way,
      total: figureText(lines.totals.total),
      lastMoney: figureText(lines.totals.remaining),
    },
    orderCategoryDetails: {
      advicePrice: storedAmountText(o.advice_price),
      frameNo: lines.vin,
      sellPrice: storedAmountText(o.sell_price),
      pickDate: storedToAppDate(o.pick_date),
      bookMoney: storedAmountText(o.book_money),
      firstPayRation: o.first_pay_ratio,
      firstPayMoney: storedAmountText(o.first_pay_money),
      loanMoney: storedAmountText(o.loan_money),
      loanPeriod: o.loan_period,
      address: o.register_address,
      otherFee: storedAmountText(o.other_fee),
      isSubstitution: o.is_substitution,
      substitutionType: o.substitution_type,
      substitutionPrice: storedAmountText(o.substitution_price),
    },
    giveList: lines.give,
    saleList: lines.sale,
    totalGivenPrices: lines.totals.given,
    shellTotals: lines.totals.sold,
  };
}

/** `orderFineApproval`: an accessory order. */
export async function accessoryOrderDetail(
  db: Db,
  session: Session,
  orderId: number | null,
): Promise<ResultFields<ApprovalAccessoryOrderAnswer>> {
  // Type 2 keeps this detail to accessory orders; the reads that follow are the same as in
  // orderDetail.
  const o = await requireOrderForApproval(db, session, orderId, 2);
  const [channel, lines] = await Promise.all([
    repo.consultantChannel(db, o.user_id),
    linesAndCarOf(db, session.shopId, o),
  ]);
  // The field names differ slightly from orderDetail's (`carCategory`, `totalGivenPrice`,
  // `shellTotal`), so the two answers cannot be built by one shared function without renaming.
  return {
    customerName: o.buyer_name,
    customerPhone: o.buyer_telephone,
    carCategory: carLine(o.car_category_name),
    order: {
      objectId: o.id,
      channel,
      customerAddress: o.buyer_address,
      orderDate: storedToAppDate(o.order_date),
      orderNo: o.order_no,
    },
    giveList: lines.give,
    saleList: lines.sale,
    totalGivenPrice: lines.totals.given,
    shellTotal: lines.totals.sold,
  };
}

/** The names of the customer's province, city and district, as one text ("浙江省杭州市西湖区"). */
export function areasOf(c: {
  province_code: string | null;
  city_code: string | null;
  area_code: string | null;
}): string {
  // The lists are keyed by six-digit codes in which the lower levels are zeros, so the code is cut
  // and padded: 330106 looks up the province as 330000, and a city code of 330106 would look up
  // 330100. This also accepts a code that is more detailed than its level.
  const province = c.province_code ? areaList.province_list[`${c.province_code.slice(0, 2)}0000`] : undefined;
  const city = c.city_code ? areaList.city_list[`${c.city_code.slice(0, 4)}00`] : undefined;
  // A district is looked up by its full six digits, with anything after them ignored.
  const district = c.area_code ? areaList.county_list[c.area_code.slice(0, 6)] : undefined;
  // A missing code and one the lists do not know both give undefined and drop out, so a customer
  // with only a province gets just its name, and one with no codes an empty text.
  return [province, city, district].filter((n): n is string => !!n).join('');
}

/** `orderApproval`: the customer of a defeat or out-of-control report, his intention and the follow record. */
export async function lostDetail(
  db: Db,
  session: Session,
  customerId: number | null,
  log: FastifyBaseLogger,
): Promise<ResultFields<ApprovalLostAnswer>> {
  // The request names a customer, and the report found for him leads to the follow record; the ids
  // used below come from that report, not from the request.
  const report = await requireLostReportForApproval(db, session, customerId);
  const [c, f] = await Promise.all([
    repo.lostCustomer(db, session.shopId, report.customer_id),
    repo.reportFollow(db, session.shopId, report.follow_id),
  ]);
  // A missing customer or follow record is answered like a missing report, so no half-filled
  // detail is sent. The check also narrows both values for the code below.
  if (!c || !f) throw refuse(accessMessages.lostReportNotFound);
  // This stands after the refusal, so a request that shows no customer is not noted as a read.
  noteCustomerRead(log, session, { customerId: c.id, consultantId: c.owner_user_id, view: 'approval.lost' });
  const type = report.kind === REPORT_KIND.DEFEATED ? LostType.DEFEATED : LostType.OUT_OF_CONTROL;
  // The intention's columns come from left joins and are null for a customer without one. Two
  // competitors may appear: `listCompete` holds the brand from the intention, while `competeBrand`
  // and `competeStyle` at the end name the one in the follow record. For the level, an
  // `intent_level` of 2 is shown as 2, but 5 or null gives way to the report's `previous_level`.
  return {
    customer: {
      objectId: c.id,
      name: c.name,
      telephone: c.telephone,
      otherContact: c.other_contact,
      wechat: c.wechat,
      sex: c.sex,
      carCategoryName: c.car_category_name === null ? null : carLine(c.car_category_name),
      channel: c.channel,
      secondChannel: c.second_channel,
      carOwnerName:
        c.referrer_name === null
          ? ''
          : `${c.referrer_name}-${shownTelephone(session.shop.masksNumbers, c.referrer_telephone)}`,
      married: c.married,
      qq: c.qq,
      email: c.email,
      // As the customer's record shows it; masked with the shop's other numbers when it asks.
      idNo: shownIdNo(session.shop.masksNumbers, openIdNo(c.id_no)),
      birthday: storedToAppDate(c.birthday),
      birthdayDetail: c.birthday_detail,
      comeWay: c.come_way,
      employer: c.employer,
      jobTitle: c.job_title,
      jobCategory: c.job_category,
      areas: areasOf(c),
      address: c.address,
      customerType: type,
    },
    customerIntention: {
      serviceComments: c.service_comments,
      budget: c.budget,
      payWay: c.pay_way,
      tryCar: c.try_car,
      buyType: c.buy_type,
      ownCarType: c.own_car_type,
      ownCarYear: c.own_car_year,
      referContender: c.refer_contender,
      competeBrandId: c.compete_brand_id,
      carFocus: c.car_focus,
      ifArrivedOtherShop: c.if_arrived_other_shop,
    },
    follow: {
      outControlTime: storedToAppDate(f.out_control_date),
      outControlReason: f.out_control_reason,
      defeatReason: f.defeat_reason,
      followContent: f.content,
      // The level he had when he was reported, unless the follow record names one of H to C.
      customerLevel: f.intent_level !== null && f.intent_level <= 4 ? f.intent_level : report.previous_level,
      tryCar: f.try_car,
      tryBookTime: storedToAppDate(f.try_car_date),
      tryCarStartDate: storedToAppDate(f.try_start_at),
      tryCarEndDate: storedToAppDate(f.try_end_at),
      tryResponse: f.customer_feedback,
    },
    listCompete:
      c.compete_brand_id === null
        ? []
        : [
            {
              objectId: c.compete_brand_id,
              competeBrand: c.compete_brand_name ?? '',
              competeStyle: c.compete_model_name ?? '',
            },
          ],
    defeatTime: f.defeat_date === null ? '' : storedDay(f.defeat_date),
    competeBrand: f.defeat_brand_name ?? '',
    competeStyle: f.defeat_model_name ?? '',
  };
}

/** Forgets the decisions taken on an order that is being removed, inside the caller's transaction. */
export async function forgetOrderDecisions(db: Db, session: Session, orderId: number): Promise<void> {
  // The shop comes from the session, so only this shop's history rows can go. Pass the transaction
  // that removes the order, so that both are undone together if it fails.
  await repo.deleteOrderHistory(db, session.shopId, orderId);
}

// ---- decisions ----------------------------------------------------------------------------

interface DecisionContext {
  session: Session;
  now: Date;
  /** The shop's wall clock at the decision. */
  at: string;
}

/**
 * Called once per decision, before its transaction starts, so the history row, the approval time
 * and the message all bear the same moment.
 */
function contextOf(session: Session, now: Date): DecisionContext {
  return { session, now, at: shopNow(clockOf(session), now) };
}

/** The next follow date of a prospect of this level, from the shop's interval. */
async function nextFollowDate(db: Db, session: Session, level: number, now: Date): Promise<string> {
  // The shop's own interval comes first, then the default for the level, then 30 days. Only null
  // or undefined moves on to the next, so a stored interval of 0 counts and gives today.
  const days = (await followIntervalDays(db, session.shopId, level)) ?? DEFAULT_FOLLOW_DAYS[level] ?? 30;
  return addDays(shopToday(clockOf(session), now), days);
}

/**
 * The type of the consultant's message about a decision on this customer: the one whose screen
 * lists him as the decision left him (a prospect again, lost, or an order customer).
 */
async function messageTypeFor(db: Db, customerId: number): Promise<number> {
  // The kind is read afresh, so this must run after the customer has been moved and on the same
  // transaction; before the move it would give the screen he is leaving. A missing kind falls
  // through to the order customers.
  const kind = await repo.customerKind(db, customerId);
  if (kind === CustomerKind.PROSPECT) return MessageType.prospects;
  if (kind === CustomerKind.DEFEATED_OR_OUT_OF_CONTROL) return MessageType.defeats;
  return MessageType.orderCustomers;
}

/**
 * Takes the transaction like the other steps, so the message is part of the decision. `relatedId`
 * is the order for order decisions and the customer for lost reports.
 */
async function tellConsultant(
  db: Db,
  ctx: DecisionContext,
  to: { userId: number; type: number; title: string; content: string; relatedId: number },
) {
  await leaveMessage(db, {
    shopId: ctx.session.shopId,
    userId: to.userId,
    type: to.type,
    title: to.title,
    content: to.content,
    relatedId: to.relatedId,
    createdAt: ctx.at,
  });
}

/**
 * `operation`: passes or returns a waiting car order (`tabFlag` 1) or its cancellation (0).
 * `returnVal` 1 done; 0 decided already by someone else; 2 the car is another approved order's
 * (nothing changes, the manager may return the order instead).
 */
export async function decideOnOrder(
  db: Db,
  session: Session,
  input: { orderId: number | null; cancellation: boolean; pass: boolean },
  now: Date,
): Promise<{ returnVal: number }> {
  const ctx = contextOf(session, now);
  // Everything below uses `trx`: a throw rolls all of it back, while a plain return commits. The
  // early returns are therefore placed before the first write that succeeds.
  return db.transaction().execute(async (trx) => {
    const order = await requireOrderForApproval(trx, session, input.orderId, 1);
    // The status the request must still have. It is checked here, set as the condition of the
    // update and recorded in the history, so the three cannot disagree.
    const from = input.cancellation ? OrderStatus.REFUND_PENDING : OrderStatus.PENDING;
    // Answers the common case of a request decided earlier. It does not replace the conditional
    // update below, which catches a decision made between this read and the write.
    if (order.status !== from) return { returnVal: OrderDecision.ALREADY_DECIDED };

    // A car handed over stays sold; the request may still be returned, which keeps the order.
    if (input.cancellation && input.pass && order.delivered_at !== null) {
      // Thrown, not returned as a `returnVal`, so the manager gets a message; nothing has been
      // written yet.
      throw refuse(approvalMessages.cancelDelivered);
    }
    // True only for a car order that passes. Passing a cancellation also has `pass` set, but must
    // neither check the car nor set an approval time.
    const passOrder = !input.cancellation && input.pass;
    if (passOrder && order.stock_car_id !== null) {
      // This locks the orders on the car until the transaction ends, so it must come before the
      // status changes. If orders 11 and 12 name one car and 11 is being passed, the pass of 12
      // waits here and then finds the car held.
      if (await repo.carHeldByAnother(trx, order.stock_car_id, order.id)) {
        return { returnVal: OrderDecision.CAR_TAKEN };
      }
    }
    // Four outcomes: a cancellation ends as REFUND_APPROVED or REFUND_RETURNED, an order as
    // APPROVED or RETURNED. A returned cancellation gets its own status instead of going back to
    // APPROVED.
    const to = input.cancellation
      ? input.pass
        ? OrderStatus.REFUND_APPROVED
        : OrderStatus.REFUND_RETURNED
      : input.pass
        ? OrderStatus.APPROVED
        : OrderStatus.RETURNED;
    const decided = await decideOrder(
      trx,
      session.shopId,
      order.id,
      from,
      {
        status: to,
        approvedAt: passOrder ? ctx.at : undefined,
        // A cancellation that passes gives the car back to the stock.
        releaseCar: input.cancellation && input.pass,
      },
      now,
    );
    // The other manager's decision came first. Returning here, before the history, the customer's
    // move and the message, keeps those from happening twice.
    if (!decided) return { returnVal: OrderDecision.ALREADY_DECIDED };

    // The customer is taken from the row the update returned. Exactly one of `order_id` and
    // `lost_report_id` is set in a history row, and `subject` tells an order from its
    // cancellation, since both carry the order's id.
    await repo.insertHistory(trx, {
      shop_id: session.shopId,
      subject: input.cancellation ? ApprovalSubject.CANCELLATION : ApprovalSubject.ORDER,
      order_id: order.id,
      lost_report_id: null,
      customer_id: decided.customer_id,
      decision: input.pass ? 1 : 0,
      from_status: from,
      to_status: to,
      decided_by: session.userId,
      decided_at: ctx.at,
    });

    // Two of the four outcomes move the customer: a passed order makes him an order customer, a
    // passed cancellation may make him a prospect. A returned order or a returned cancellation
    // leaves him as he is.
    if (passOrder) {
      await moveCustomer(trx, session.shopId, decided.customer_id, { kind: CustomerKind.ORDER }, now);
    } else if (input.cancellation && input.pass) {
      // Back to a prospect, unless another order of his is still running.
      if (!(await repo.hasOtherOpenOrder(trx, decided.customer_id, order.id))) {
        const level = (await repo.customerLevel(trx, decided.customer_id)) ?? 4;
        // A prospect's level has to be 1 to 4. A customer at 2 keeps 2, while one at 6 or without
        // a level becomes 4; the follow date is then worked out from this corrected level.
        const prospectLevel = level >= 1 && level <= 4 ? level : 4;
        // `onlyFromKinds` limits the move to someone who is still an order customer, so a customer
        // of another kind is not turned into a prospect by this cancellation.
        await moveCustomer(
          trx,
          session.shopId,
          decided.customer_id,
          {
            kind: CustomerKind.PROSPECT,
            level: prospectLevel,
            nextFollowDate: await nextFollowDate(trx, session, prospectLevel, now),
            onlyFromKinds: [CustomerKind.ORDER],
          },
          now,
        );
      }
    }

    const what = input.cancellation ? '退订申请' : '订单';
    const result = input.pass ? '已审批通过' : '已被驳回';
    // Comes last because the message type depends on the customer's kind after the move. For a
    // passed cancellation the title reads "退订申请审批通过".
    await tellConsultant(trx, ctx, {
      userId: decided.user_id,
      type: await messageTypeFor(trx, decided.customer_id),
      title: `${what}${input.pass ? '审批通过' : '审批驳回'}`,
      content: `客户${decided.buyer_name}的${what}(${decided.order_no})${result}。`,
      relatedId: order.id,
    });
    return { returnVal: OrderDecision.DONE };
  });
}

/**
 * `approvalLostControlOrDefeat`: passes or returns the waiting defeat or out-of-control report on
 * a customer. `approvalStatus` 1 done, 0 decided already.
 */
export async function decideOnLostReport(
  db: Db,
  session: Session,
  input: { customerId: number | null; pass: boolean },
  now: Date,
): Promise<{ approvalStatus: number }> {
  const ctx = contextOf(session, now);
  return db.transaction().execute(async (trx) => {
    const report = await requireLostReportForApproval(trx, session, input.customerId);
    // As with orders, this is the quick answer; the update below repeats the condition and settles
    // a race.
    if (report.status !== REPORT.WAITING) return { approvalStatus: 0 };
    const to = input.pass ? REPORT.APPROVED : REPORT.RETURNED;
    const decided = await repo.decideLostReport(trx, session.shopId, report.id, {
      status: to,
      by: session.userId,
      at: ctx.at,
    });
    if (!decided) return { approvalStatus: 0 };

    // `from_status` can be the constant, because the update changes only a report that was still
    // waiting.
    await repo.insertHistory(trx, {
      shop_id: session.shopId,
      subject: ApprovalSubject.LOST_REPORT,
      order_id: null,
      lost_report_id: decided.id,
      customer_id: decided.customer_id,
      decision: input.pass ? 1 : 0,
      from_status: REPORT.WAITING,
      to_status: to,
      decided_by: session.userId,
      decided_at: ctx.at,
    });
    if (input.pass) {
      // The report's kind doubles as the customer's new level, 5 or 6. The follow date is cleared,
      // as a lost customer has no next follow.
      await moveCustomer(
        trx,
        session.shopId,
        decided.customer_id,
        { kind: CustomerKind.DEFEATED_OR_OUT_OF_CONTROL, level: decided.kind, nextFollowDate: null },
        now,
      );
    } else {
      // A returned report makes him a prospect again at the level stored in the report when it was
      // made. The next follow date is counted from the day of this decision, not taken from before
      // the report.
      await moveCustomer(
        trx,
        session.shopId,
        decided.customer_id,
        {
          kind: CustomerKind.PROSPECT,
          level: decided.previous_level,
          nextFollowDate: await nextFollowDate(trx, session, decided.previous_level, now),
        },
        now,
      );
    }
    const what = decided.kind === REPORT_KIND.DEFEATED ? '战败' : '失控';
    // The report row holds no name, unlike an order with its `buyer_name`, so it is read here; a
    // missing one leaves the text without a name.
    const name = (await repo.customerName(trx, decided.customer_id)) ?? '';
    await tellConsultant(trx, ctx, {
      userId: decided.user_id,
      type: await messageTypeFor(trx, decided.customer_id),
      title: `${what}申请${input.pass ? '审批通过' : '审批驳回'}`,
      content: input.pass
        ? `客户${name}的${what}申请已审批通过。`
        : `客户${name}的${what}申请已被驳回,请继续跟进。`,
      relatedId: decided.customer_id,
    });
    return { approvalStatus: 1 };
  });
}

/** `approvalFineOrder`: passes or returns a waiting accessory order. `approvalStatus` 1 done, 0 decided already. */
export async function decideOnAccessoryOrder(
  db: Db,
  session: Session,
  input: { orderId: number | null; pass: boolean },
  now: Date,
): Promise<{ approvalStatus: number }> {
  const ctx = contextOf(session, now);
  return db.transaction().execute(async (trx) => {
    // An accessory order takes the same path as a car order with type 2, but without a
    // cancellation, a check of the car or a move of the customer.
    const order = await requireOrderForApproval(trx, session, input.orderId, 2);
    if (order.status !== OrderStatus.PENDING) return { approvalStatus: 0 };
    const to = input.pass ? OrderStatus.APPROVED : OrderStatus.RETURNED;
    // The approval time is set only when the order passes; on a return it is left undefined.
    const decided = await decideOrder(
      trx,
      session.shopId,
      order.id,
      OrderStatus.PENDING,
      { status: to, approvedAt: input.pass ? ctx.at : undefined },
      now,
    );
    if (!decided) return { approvalStatus: 0 };
    await repo.insertHistory(trx, {
      shop_id: session.shopId,
      subject: ApprovalSubject.ACCESSORY_ORDER,
      order_id: order.id,
      lost_report_id: null,
      customer_id: decided.customer_id,
      decision: input.pass ? 1 : 0,
      from_status: OrderStatus.PENDING,
      to_status: to,
      decided_by: session.userId,
      decided_at: ctx.at,
    });
    // The message type is fixed here and not read from the customer's kind, which this decision
    // does not change.
    await tellConsultant(trx, ctx, {
      userId: decided.user_id,
      type: MessageType.orderCustomers,
      title: `精品订单${input.pass ? '审批通过' : '审批驳回'}`,
      content: `客户${decided.buyer_name}的精品订单(${decided.order_no})${input.pass ? '已审批通过' : '已被驳回'}。`,
      relatedId: order.id,
    });
    return { approvalStatus: 1 };
  });
}
