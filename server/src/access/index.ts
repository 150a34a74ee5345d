// Who may read or change what. Every operation asks here instead of repeating the ownership rule:
// a sales consultant reads and changes his own customers, walk-ins and leads; the managers read
// the whole shop; reception sees the walk-ins it logs; a row of another shop, or one the user may
// not see, is "not found" — never shown and never told apart from a row that does not exist.
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import { MANAGER_ROLES, ROLE } from '../auth/roles';
import type { AttachmentTable, ClueTable, CustomerTable, DB, WalkInTable } from '../db/types';
import { refuse, type Refusal } from '../wire/answer';
import type { Session } from '../wire/session';

type Db = Kysely<DB>;

/** Reading a row, or changing it (and what hangs on it). */
export type Access = 'read' | 'write';

export const accessMessages = {
  customerNotFound: '客户不存在',
  walkInNotFound: '客流记录不存在',
  leadNotFound: '线索不存在',
  attachmentNotFound: '照片不存在或无权删除',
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

/** A filter on `car_order` rows: managers read the shop's, a consultant the orders he wrote. */
export function ordersVisible(session: Session, access: Access = 'read') {
  return (eb: ExpressionBuilder<DB, 'car_order'>) => {
    const inShop = eb('car_order.shop_id', '=', session.shopId);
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
  const refusal = options.refusal ?? refuse(accessMessages.customerNotFound);
  if (customerId === null) throw refusal;
  const query = db
    .selectFrom('customer')
    .selectAll()
    .where('id', '=', customerId)
    .where(customersVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal;
  return row;
}

/** The walk-in with this id if the user may read or change it; refuses "客流记录不存在" otherwise. */
export async function requireWalkIn(
  db: Db,
  session: Session,
  walkInId: number | null,
  access: Access,
  options: RequireOptions = {},
): Promise<Selectable<WalkInTable>> {
  const refusal = options.refusal ?? refuse(accessMessages.walkInNotFound);
  if (walkInId === null) throw refusal;
  const query = db
    .selectFrom('walk_in')
    .selectAll()
    .where('id', '=', walkInId)
    .where(walkInsVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal;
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
  const refusal = options.refusal ?? refuse(accessMessages.leadNotFound);
  if (clueId === null) throw refusal;
  const query = db
    .selectFrom('clue')
    .selectAll()
    .where('id', '=', clueId)
    .where(leadsVisible(session, access));
  const row = await (options.lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw refusal;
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
  const refusal = options.refusal ?? refuse(accessMessages.attachmentNotFound);
  if (attachmentId === null) throw refusal;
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
  if (!row) throw refusal;
  return row;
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
