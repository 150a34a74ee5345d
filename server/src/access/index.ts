// Who may read or change what. Every operation asks here instead of repeating the ownership rule:
// a sales consultant reads and changes his own customers, walk-ins and leads; the managers read
// the whole shop; reception sees the walk-ins it logs; a row of another shop, or one the user may
// not see, is "not found" — never shown and never told apart from a row that does not exist.
import {
  sql,
  type ExpressionBuilder,
  type Kysely,
  type RawBuilder,
  type Selectable,
  type SqlBool,
} from 'kysely';
import { MANAGER_ROLES, ROLE, type RoleCode } from '../auth/roles';
import type {
  AttachmentTable,
  CarOrderTable,
  ClueTable,
  CustomerTable,
  DB,
  FollowUpTable,
  LostReportTable,
  QuotationTable,
  StockCarTable,
  WalkInTable,
} from '../db/types';
import { refuse, type Refusal } from '../wire/answer';
import type { Session } from '../wire/session';

type Db = Kysely<DB>;

/** Reading a row, or changing it (and what hangs on it). */
export type Access = 'read' | 'write';

/** What a row filter reads of the session: who, in which shop, in which role. */
export type Who = Pick<Session, 'shopId' | 'userId' | 'roleCode'>;

export const accessMessages = {
  customerNotFound: '客户不存在',
  walkInNotFound: '客流记录不存在',
  leadNotFound: '线索不存在',
  attachmentNotFound: '照片不存在或无权删除',
  orderNotFound: '订单不存在',
  stockCarNotFound: '车辆不存在',
  quotationNotFound: '报价不存在',
  lostReportNotFound: '该客户没有战败或失控申请',
} as const;

/** The user reads the whole shop's records (the managers). */
export function readsWholeShop(session: Pick<Session, 'roleCode'>): boolean {
  return MANAGER_ROLES.includes(session.roleCode);
}

/** A filter on `customer` rows: those this user may see (read) or change (write). */
export function customersVisible(session: Session, access: Access = 'read') {
  return (eb: ExpressionBuilder<DB, 'customer'>) => {
    const inShop = eb('customer.shop_id', '=', session.shopId);
    if (access === 'read' && readsWholeShop(session)) return inShop;
    if (session.roleCode !== ROLE.consultant) return eb.and([inShop, eb.val(false)]);
    return eb.and([inShop, eb('customer.owner_user_id', '=', session.userId)]);
  };
}

/** A filter on `walk_in` rows: reception and managers read the shop's, a consultant his own. */
export function walkInsVisible(session: Session, access: Access = 'read') {
  return (eb: ExpressionBuilder<DB, 'walk_in'>) => {
    const inShop = eb('walk_in.shop_id', '=', session.shopId);
    const shopWide = readsWholeShop(session) || session.roleCode === ROLE.reception;
    if (access === 'read' && shopWide) return inShop;
    if (session.roleCode !== ROLE.consultant) return eb.and([inShop, eb.val(false)]);
    return eb.and([inShop, eb('walk_in.consultant_id', '=', session.userId)]);
  };
}

/** A filter on `clue` rows: managers read the shop's, a consultant the leads assigned to him. */
export function leadsVisible(session: Session, access: Access = 'read') {
  return (eb: ExpressionBuilder<DB, 'clue'>) => {
    const inShop = eb('clue.shop_id', '=', session.shopId);
    if (access === 'read' && readsWholeShop(session)) return inShop;
    if (session.roleCode !== ROLE.consultant) return eb.and([inShop, eb.val(false)]);
    return eb.and([inShop, eb('clue.user_id', '=', session.userId)]);
  };
}

/** What narrows the order rule for one area. */
export interface OrderRule {
  /** Only orders of this type: 1 car orders, 2 accessory orders. */
  orderType?: 1 | 2;
  /**
   * The approvals' rule in place of the ownership rule: the shop's orders for a manager who
   * decides approvals (whatever the access), none for anyone else.
   */
  forApproval?: boolean;
}

/**
 * A filter on `car_order` rows: managers read the shop's, a consultant the orders he wrote; the
 * rule narrows it to one type of order, or makes it the approvals' rule.
 */
export function ordersVisible(session: Who, access: Access = 'read', rule: OrderRule = {}) {
  return (eb: ExpressionBuilder<DB, 'car_order'>) => {
    const shop = eb('car_order.shop_id', '=', session.shopId);
    const inShop =
      rule.orderType === undefined ? shop : eb.and([shop, eb('car_order.order_type', '=', rule.orderType)]);
    if (rule.forApproval) return decidesApprovals(session) ? inShop : eb.and([inShop, eb.val(false)]);
    if (access === 'read' && readsWholeShop(session)) return inShop;
    if (session.roleCode !== ROLE.consultant) return eb.and([inShop, eb.val(false)]);
    return eb.and([inShop, eb('car_order.user_id', '=', session.userId)]);
  };
}

/** A filter on `attachment` rows: the user's own uploads in his shop that no record holds yet. */
export function ownUnboundUploads(session: Session) {
  return (eb: ExpressionBuilder<DB, 'attachment'>) =>
    eb.and([
      eb('attachment.shop_id', '=', session.shopId),
      eb('attachment.uploader_user_id', '=', session.userId),
      eb('attachment.customer_id', 'is', null),
      eb('attachment.follow_id', 'is', null),
    ]);
}

export interface RequireOptions {
  /** Lock the row for the rest of the transaction (a change about to be made). */
  lock?: boolean;
  /** The refusal when the row is not there for this user; the area's own "not found" by default. */
  refusal?: Refusal;
}

/** The customer with this id if the user may read or change him; refuses "客户不存在" otherwise. */
export async function requireCustomer(
  db: Db,
  session: Session,
  customerId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<CustomerTable>> {
  // Made only when refused: a refusal is an error, and its stack costs.
  const refusal = () => options.refusal ?? refuse(accessMessages.customerNotFound);
  if (customerId === null) throw refusal();
  const query = db
    .selectFrom('customer')
    .selectAll()
    .where('id', '=', customerId)
    .where(customersVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

// ---- the managers' views of the shop -------------------------------------------------------------

/** The managers who look at the shop's stock, orders, deliveries and business figures. */
export const MANAGER_VIEW_ROLES: readonly Session['roleCode'][] = MANAGER_ROLES;

export const managerViewMessages = { notManager: '只有经理可以查看' } as const;

/**
 * Lets a manager through to the views of his own shop (every figure and list of those views is
 * scoped by the session's shop); refuses anyone else.
 */
export function requireManagerView(session: Pick<Session, 'roleCode'>): void {
  if (!MANAGER_VIEW_ROLES.includes(session.roleCode)) throw refuse(managerViewMessages.notManager);
}

/** A filter on `message` rows: the user's own, in his shop. Nobody reads another's messages. */
export function ownMessages(session: Pick<Session, 'shopId' | 'userId'>) {
  return (eb: ExpressionBuilder<DB, 'message'>) =>
    eb.and([eb('message.shop_id', '=', session.shopId), eb('message.user_id', '=', session.userId)]);
}

/** A filter on `sms_template` rows: the templates of the user's shop. */
export function smsTemplatesVisible(session: Pick<Session, 'shopId'>) {
  return (eb: ExpressionBuilder<DB, 'sms_template'>) => eb('sms_template.shop_id', '=', session.shopId);
}

/** The walk-in with this id if the user may read or change it; refuses "客流记录不存在" otherwise. */
export async function requireWalkIn(
  db: Db,
  session: Session,
  walkInId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<WalkInTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.walkInNotFound);
  if (walkInId === null) throw refusal();
  const query = db
    .selectFrom('walk_in')
    .selectAll()
    .where('id', '=', walkInId)
    .where(walkInsVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/** The lead with this id if the user may read or change it; refuses "线索不存在" otherwise. */
export async function requireLead(
  db: Db,
  session: Session,
  clueId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<ClueTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.leadNotFound);
  if (clueId === null) throw refusal();
  const query = db
    .selectFrom('clue')
    .selectAll()
    .where('id', '=', clueId)
    .where(leadsVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/**
 * A photo of a customer record if the user may read it (he may read the customer) or change it:
 * his own upload that no record holds yet, or a photo of a customer he may change. Photos of
 * follow-ups are the follow-up's to decide. Refuses "照片不存在或无权删除" otherwise.
 */
export async function requireAttachment(
  db: Db,
  session: Session,
  attachmentId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<AttachmentTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.attachmentNotFound);
  if (attachmentId === null) throw refusal();
  const query = db
    .selectFrom('attachment')
    .selectAll('attachment')
    .where('attachment.id', '=', attachmentId)
    .where('attachment.shop_id', '=', session.shopId)
    .where('attachment.follow_id', 'is', null)
    .where((eb) =>
      eb.or([
        ownUnboundUploads(session)(eb),
        eb(
          'attachment.customer_id',
          'in',
          eb.selectFrom('customer').select('customer.id').where(customersVisible(session, access)),
        ),
      ]),
    );
  const row = await (options.lock ? query.forUpdate('attachment') : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

// ---- follow-ups and the orders they follow ---------------------------------------------------

export const followAccessMessages = {
  followNotFound: '跟进记录不存在',
  orderNotFound: '订单不存在',
} as const;

/** A filter on `follow_up` rows: those of the customers the user may see (read) or change (write). */
export function followUpsVisible(session: Session, access: Access = 'read') {
  return (eb: ExpressionBuilder<DB, 'follow_up'>) =>
    eb.and([
      eb('follow_up.shop_id', '=', session.shopId),
      eb(
        'follow_up.customer_id',
        'in',
        eb.selectFrom('customer').select('customer.id').where(customersVisible(session, access)),
      ),
    ]);
}

/**
 * A filter on `car_order` rows for following up: the managers read the shop's; a consultant reads
 * and changes the car orders he wrote.
 */
export function ordersToFollowVisible(session: Session, access: Access = 'read') {
  return ordersVisible(session, access, { orderType: 1 });
}

/** The follow-up with this id if the user may read or change it; refuses "跟进记录不存在" otherwise. */
export async function requireFollowUp(
  db: Db,
  session: Session,
  followId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<FollowUpTable>> {
  const refusal = () => options.refusal ?? refuse(followAccessMessages.followNotFound);
  if (followId === null) throw refusal();
  const query = db
    .selectFrom('follow_up')
    .selectAll()
    .where('id', '=', followId)
    .where(followUpsVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/** The car order with this id if the user may read or follow it up; refuses "订单不存在" otherwise. */
export async function requireOrderToFollow(
  db: Db,
  session: Session,
  orderId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<CarOrderTable>> {
  return requireOrder(db, session, orderId, access, {
    ...options,
    orderType: 1,
    refusal: options.refusal ?? refuse(followAccessMessages.orderNotFound),
  });
}

/**
 * The order with this id if the user may read or change it (under the rule, when one is given),
 * and it is an order of this customer when one is named; refuses "订单不存在" otherwise.
 */
export async function requireOrder(
  db: Db,
  session: Session,
  orderId: number | null,
  access: Access,
  options: RequireOptions & OrderRule & { customerId?: number | null } = {},
): Promise<Selectable<CarOrderTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.orderNotFound);
  if (orderId === null) throw refusal();
  let query = db
    .selectFrom('car_order')
    .selectAll()
    .where('id', '=', orderId)
    .where(
      ordersVisible(session, access, { orderType: options.orderType, forApproval: options.forApproval }),
    );
  if (options.customerId != null) query = query.where('customer_id', '=', options.customerId);
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/** A filter on `stock_car` rows: every user reads his own shop's stock. */
export function stockCarsVisible(session: Session) {
  return (eb: ExpressionBuilder<DB, 'stock_car'>) => eb('stock_car.shop_id', '=', session.shopId);
}

/** The shop's stock car with this id; refuses "车辆不存在" otherwise. */
export async function requireStockCar(
  db: Db,
  session: Session,
  carId: number | null,
  options: RequireOptions = {},
): Promise<Selectable<StockCarTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.stockCarNotFound);
  if (carId === null) throw refusal();
  const query = db
    .selectFrom('stock_car')
    .selectAll()
    .where('id', '=', carId)
    .where(stockCarsVisible(session));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/**
 * A filter on `quotation` rows: a consultant reads and changes the quotations he made; the
 * managers read the shop's.
 */
export function quotationsVisible(session: Session, access: Access = 'read') {
  return (eb: ExpressionBuilder<DB, 'quotation'>) => {
    const inShop = eb('quotation.shop_id', '=', session.shopId);
    if (access === 'read' && readsWholeShop(session)) return inShop;
    if (session.roleCode !== ROLE.consultant) return eb.and([inShop, eb.val(false)]);
    return eb.and([inShop, eb('quotation.user_id', '=', session.userId)]);
  };
}

/**
 * The quotation with this id (of this kind, when given) if the user may read or change it;
 * refuses "报价不存在" otherwise.
 */
export async function requireQuotation(
  db: Db,
  session: Session,
  quotationId: number | null,
  access: Access,
  options: RequireOptions & { flag?: string } = {},
): Promise<Selectable<QuotationTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.quotationNotFound);
  if (quotationId === null) throw refusal();
  let query = db
    .selectFrom('quotation')
    .selectAll()
    .where('id', '=', quotationId)
    .where(quotationsVisible(session, access));
  if (options.flag !== undefined) query = query.where('flag', '=', options.flag);
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/** The managers who decide what waits for approval: sales, showroom and DCC managers. */
export const APPROVER_ROLES: readonly Session['roleCode'][] = [
  ROLE.salesManager,
  ROLE.showroomManager,
  ROLE.dccManager,
];

/** The user decides the shop's approvals. */
export function decidesApprovals(session: Pick<Session, 'roleCode'>): boolean {
  return APPROVER_ROLES.includes(session.roleCode);
}

/** A filter on `car_order` rows: the shop's orders, for a manager who decides approvals; none else. */
export function ordersForApproval(session: Who) {
  return ordersVisible(session, 'read', { forApproval: true });
}

/** A filter on `lost_report` rows: the shop's reports, for a manager who decides approvals; none else. */
export function lostReportsForApproval(session: Who) {
  return (eb: ExpressionBuilder<DB, 'lost_report'>) => {
    const inShop = eb('lost_report.shop_id', '=', session.shopId);
    return decidesApprovals(session) ? inShop : eb.and([inShop, eb.val(false)]);
  };
}

/**
 * The order (order_type 1 a car order, 2 an accessory order) with this id for a manager to look
 * at or decide; refuses "订单不存在" for another shop's, another type's or anyone but an approver.
 */
export async function requireOrderForApproval(
  db: Db,
  session: Session,
  orderId: number | null,
  orderType: 1 | 2,
  options: RequireOptions = {},
): Promise<Selectable<CarOrderTable>> {
  return requireOrder(db, session, orderId, 'read', { ...options, orderType, forApproval: true });
}

/**
 * The latest defeat or out-of-control report on this customer (the waiting one, when one waits)
 * for a manager to look at or decide; refuses "该客户没有战败或失控申请" when the shop has none on
 * him or the user is not an approver.
 */
export async function requireLostReportForApproval(
  db: Db,
  session: Session,
  customerId: number | null,
  options: RequireOptions = {},
): Promise<Selectable<LostReportTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.lostReportNotFound);
  if (customerId === null) throw refusal();
  const query = db
    .selectFrom('lost_report')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where(lostReportsForApproval(session))
    .orderBy((eb) => eb.case().when('status', '=', 0).then(0).else(1).end())
    .orderBy('id', 'desc')
    .limit(1);
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/**
 * A filter on `walk_in` rows that reception may change: the shop's visits (the departure and the
 * remark are reception's to note). Nobody else changes a visit through it.
 */
export function walkInsAtDesk(session: Session) {
  return (eb: ExpressionBuilder<DB, 'walk_in'>) => {
    const inShop = eb('walk_in.shop_id', '=', session.shopId);
    return session.roleCode === ROLE.reception ? inShop : eb.and([inShop, eb.val(false)]);
  };
}

/** The walk-in with this id if reception may note its departure; refuses "客流记录不存在" otherwise. */
export async function requireWalkInAtDesk(
  db: Db,
  session: Session,
  walkInId: number | null,
  options: RequireOptions = {},
): Promise<Selectable<WalkInTable>> {
  const refusal = () => options.refusal ?? refuse(accessMessages.walkInNotFound);
  if (walkInId === null) throw refusal();
  const query = db.selectFrom('walk_in').selectAll().where('id', '=', walkInId).where(walkInsAtDesk(session));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal();
  return row;
}

/** Roles that search the whole shop's customers: reception, the showroom and the DCC managers. */
export const CUSTOMER_SEARCH_ROLES: readonly RoleCode[] = [
  ROLE.reception,
  ROLE.showroomManager,
  ROLE.dccManager,
];

/** A filter on `customer` rows for the shop's customer search: the shop's, for those roles only. */
export function customersSearchable(session: Session) {
  return (eb: ExpressionBuilder<DB, 'customer'>) => {
    const inShop = eb('customer.shop_id', '=', session.shopId);
    return CUSTOMER_SEARCH_ROLES.includes(session.roleCode) ? inShop : eb.and([inShop, eb.val(false)]);
  };
}

/** A filter on `kpi_target` rows: a consultant's own targets; the managers read the shop's. */
export function targetsVisible(session: Session) {
  return (eb: ExpressionBuilder<DB, 'kpi_target'>) => {
    const inShop = eb('kpi_target.shop_id', '=', session.shopId);
    if (readsWholeShop(session)) return inShop;
    if (session.roleCode !== ROLE.consultant) return eb.and([inShop, eb.val(false)]);
    return eb.and([inShop, eb('kpi_target.user_id', '=', session.userId)]);
  };
}

// ---- one user's own work ------------------------------------------------------------------------

/** Whose work a list or a figure is of: one user of one shop. */
export type Owner = Pick<Session, 'shopId' | 'userId'>;

/** The column naming the user whose work a row is, per table. */
const WORKER_COLUMN = {
  customer: 'owner_user_id',
  car_order: 'user_id',
  follow_up: 'user_id',
  walk_in: 'consultant_id',
  lost_report: 'user_id',
  kpi_target: 'user_id',
  customer_count: 'user_id',
  customer_new_count: 'user_id',
  customer_due_count: 'user_id',
  customer_birthday_count: 'user_id',
} as const satisfies { [T in keyof DB]?: keyof DB[T] & string };
export type WorkTable = keyof typeof WORKER_COLUMN;

/**
 * A filter on the rows of `table` (named `alias` in the statement) that are the user's own work in
 * his shop, whatever his role: his customers, the orders he wrote, his follow-ups, the visits
 * logged for him, the counts kept of his customers. The lists and figures of one user's own work
 * (the return visits, the KPI) read these; what else a user may read is the rules above.
 */
export function ownWork(owner: Owner, table: WorkTable, alias: string = table): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${alias}.shop_id`)} = ${owner.shopId} and ${ownedBy(owner, table, alias)})`;
}

/** A filter on rows of `table` the user owns, for rows joined to ones `ownWork` has kept in his shop. */
export function ownedBy(owner: Owner, table: WorkTable, alias: string = table): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${alias}.${WORKER_COLUMN[table]}`)} = ${owner.userId}`;
}
