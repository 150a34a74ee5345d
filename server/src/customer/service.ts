// The customer record: who may read and change it, how a new prospect starts (kind, level, first
// follow date, the walk-in or lead it came from), the telephone that is unique in the shop, the
// photos bound on save, and the lookups of the record screen.
import type { FastifyBaseLogger } from 'fastify';
import { CustomerKind } from '@quillmot/contract/codes';
import type { SessionShop } from '../auth/sessions';
import { bindCustomerPhotos, photoOfRecord, recordPhotos } from '../attachment/service';
import {
  carTypeOfLayer,
  channelDetail,
  activeChannelDetails,
  competeBrands,
  competeModels,
  followIntervalDays,
  paymentMethods,
} from '../base/service';
import { leadForNewCustomer, markLeadHandled } from '../clue/service';
import { shownTelephone } from '../db/personal-data';
import { addDays, shopNow, shopToday } from '../db/shop-time';
import { markNewProspect, walkInForNewCustomer } from '../walkin/service';
import { refuse, negative } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import {
  arrivalOf,
  checkCustomerRecord,
  columnsOf,
  customerIdOf,
  customerMessages,
  type CustomerRecord,
  type SaveInput,
  wireOf,
} from './rules';
import type { CustomerIntentionWire, CustomerWire } from '@quillmot/contract/customer';
import { pageCountOf } from '../wire/schemas';

type Db = repo.Db;

/** Levels a new prospect may start with: H, A, B, C. */
const STARTING_LEVELS = [1, 2, 3, 4];
/** Days to the next follow-up of a prospect by level, where the shop has set none. */
export const DEFAULT_FOLLOW_DAYS: Readonly<Record<number, number>> = { 1: 3, 2: 7, 3: 15, 4: 30 };

/** Rows of the referrer search per page. */
export const OWNERS_PAGE_SIZE = 20;

const clockOf = (shop: SessionShop) => ({ time_zone: shop.timeZone });

/** The first follow date of a prospect of this level: the shop's today plus the shop's interval. */
export async function firstFollowDate(db: Db, shopId: number, level: number, today: string): Promise<string> {
  const days = (await followIntervalDays(db, shopId, level)) ?? DEFAULT_FOLLOW_DAYS[level];
  return addDays(today, days ?? DEFAULT_FOLLOW_DAYS[4]);
}

/** The record of `getCustomerData`: the customer, his intention, his photos and his referrer. */
/** The views that show a customer's whole record (his identity number and contacts). */
export type RecordView = 'customer.record' | 'order.details' | 'approval.lost';

/**
 * Notes that someone other than the customer's consultant (a manager) opened his whole record:
 * one structured line per read, with who read which customer of which shop through which view.
 * A log line rather than a table: a read then costs no write, and the lines go where the other
 * security events go.
 */
export function noteCustomerRead(
  log: FastifyBaseLogger,
  session: Session,
  read: { customerId: number; consultantId: number | null; view: RecordView },
): void {
  if (read.consultantId === session.userId) return;
  log.info(
    {
      event: 'customer.read',
      readerId: session.userId,
      readerRole: session.roleCode,
      customerId: read.customerId,
      consultantId: read.consultantId,
      shopId: session.shopId,
      view: read.view,
    },
    'customer record read by someone other than his consultant',
  );
}

export async function readCustomer(
  db: Db,
  session: Session,
  input: { customerId?: string | null; objectId?: string | null },
  log: FastifyBaseLogger,
) {
  const id = customerIdOf(input);
  if (id === null) throw refuse(customerMessages.notFound);
  // Another consultant's customer, like another shop's, does not exist for this user.
  const c = await repo.readCustomerRecord(db, session, id, recordPhotos);
  if (!c) throw refuse(customerMessages.notFound);
  noteCustomerRead(log, session, {
    customerId: c.id,
    consultantId: c.owner_user_id,
    view: 'customer.record',
  });
  return {
    customer: wireOf('customer', c) as CustomerWire,
    // The customer's level is the current one (follow-ups, defeats and lost contacts move it): the
    // field table reads it from the customer.
    customerIntention: wireOf('customerIntention', c) as CustomerIntentionWire,
    attachments: c.photos.map(photoOfRecord),
    // The referrer is another customer of the shop, often another consultant's.
    carOwnerName:
      c.referrer_name === null
        ? ''
        : `${c.referrer_name}-${shownTelephone(session.shop.masksNumbers, c.referrer_telephone)}`,
  };
}

/** What is stored of a customer being changed: his row with his intention's fields. */
type Stored = repo.CustomerWithIntention;

/** The car type's names, checked against the shop's car tree when the shop has one. */
async function carTypeNames(
  db: Db,
  shop: SessionShop,
  record: CustomerRecord,
): Promise<{ categoryName: string | null; fullName: string | null }> {
  if (shop.brandId === null) {
    // No catalogue to check against: the names the picker showed are kept as given.
    const names = record.carTypeFullName?.split('/').filter((n) => n.trim() !== '') ?? [];
    return names.length
      ? { categoryName: names.join('#'), fullName: names.join('/') }
      : { categoryName: null, fullName: null };
  }
  const carType = await carTypeOfLayer(db, shop, record.carCategoryLayer);
  if (!carType) throw refuse(customerMessages.carTypeUnknown);
  const names = carType.nodes.map((n) => n.name);
  return { categoryName: names.join('#'), fullName: names.join('/') };
}

/**
 * What the record names besides itself, checked where it changed: the second-level channel, the
 * referrer, the car type, the payment method, the competing brand and model. (The telephone is
 * kept unique by the database itself: see saveCustomer.) Values that are stored already stay valid even if their list has changed since.
 */
async function checkReferences(
  db: Db,
  shop: SessionShop,
  record: CustomerRecord,
  customerId: number | null,
  stored: Stored | null,
): Promise<{ categoryName: string | null; fullName: string | null }> {
  const c = stored;
  const i = stored?.has_intention ? stored : null;

  if (!c || c.channel !== record.channel || c.channel_detail_id !== record.channelDetailId) {
    const detail = await channelDetail(db, record.channelDetailId);
    if (!detail || !detail.active || detail.channel !== record.channel) {
      throw refuse(customerMessages.channelDetailMismatch);
    }
  }

  if (record.referrerId != null && record.referrerId !== c?.referrer_customer_id) {
    const owner = await repo.findOwner(db, shop.id, record.referrerId);
    if (!owner || owner.id === customerId) throw refuse(customerMessages.referrerUnknown);
  }

  let names = { categoryName: c?.car_category_name ?? null, fullName: i?.car_type_full_name ?? null };
  if (!i || i.car_category_layer !== record.carCategoryLayer) names = await carTypeNames(db, shop, record);

  if (record.payWay !== null && record.payWay !== i?.pay_way) {
    const methods = await paymentMethods(db, shop.id);
    if (!methods.some((m) => m.code === record.payWay)) throw refuse(customerMessages.payWayUnknown);
  }

  const competeChanged =
    record.competeBrandId !== (i?.compete_brand_id ?? null) ||
    record.competeTypeId !== (i?.compete_type_id ?? null);
  if (competeChanged && (record.competeBrandId !== null || record.competeTypeId !== null)) {
    const brands = await competeBrands(db, shop.id);
    if (record.competeBrandId !== null && !brands.some((b) => b.id === record.competeBrandId)) {
      throw refuse(customerMessages.competeUnknown);
    }
    if (record.competeTypeId !== null) {
      const model = (await competeModels(db, shop.id)).find((m) => m.id === record.competeTypeId);
      if (!model || model.compete_brand_id !== record.competeBrandId)
        throw refuse(customerMessages.competeUnknown);
    }
  }
  // The telephone's uniqueness is the database's to keep (see saveCustomer).
  return names;
}

/** The record's own columns, the same for a new and a changed customer. */
function customerColumns(record: CustomerRecord, categoryName: string | null) {
  return { ...columnsOf(record, 'customer'), car_category_name: categoryName } as repo.CustomerChanges;
}

function intentionColumns(record: CustomerRecord, fullName: string | null, intentLevel: number) {
  return {
    ...columnsOf(record, 'customer_intention'),
    car_type_full_name: fullName,
    intent_level: intentLevel,
  } as repo.IntentionValues;
}

async function createCustomer(
  trx: Db,
  session: Session,
  input: SaveInput,
  record: CustomerRecord,
  now: Date,
): Promise<number> {
  const shop = session.shop;
  if (!STARTING_LEVELS.includes(record.intentLevel)) throw refuse('意向级别不正确');
  const arrival = arrivalOf(input);
  const today = shopToday(clockOf(shop), now);
  const localNow = shopNow(clockOf(shop), now);

  const walkIn = arrival.isCome === 0 ? await walkInForNewCustomer(trx, session, arrival.walkInId) : null;
  const clue = arrival.isCome === 2 ? await leadForNewCustomer(trx, session, arrival.clueId) : null;

  const names = await checkReferences(trx, shop, record, null, null);
  const customer: repo.NewCustomer = {
    name: record.name,
    telephone: record.telephone,
    shop_id: shop.id,
    owner_user_id: session.userId,
    kind: CustomerKind.PROSPECT,
    level: record.intentLevel,
    ...customerColumns(record, names.categoryName),
    referrer_customer_id: record.referrerId ?? null,
    arrival: arrival.isCome,
    walk_in_id: walkIn?.id ?? null,
    clue_id: clue?.id ?? null,
    created_on: localNow,
    next_follow_date: await firstFollowDate(trx, shop.id, record.intentLevel, today),
  };
  // The customer and his intention in one statement.
  const customerId = await repo.insertCustomerWithIntention(
    trx,
    customer,
    intentionColumns(record, names.fullName, record.intentLevel),
    now,
  );
  if (walkIn) await markNewProspect(trx, session, walkIn.id, customerId, now);
  if (clue) await markLeadHandled(trx, session, clue.id, localNow);
  await bindCustomerPhotos(trx, session, customerId, record.attachIds);
  return customerId;
}

async function updateCustomer(
  trx: Db,
  session: Session,
  customerId: number,
  record: CustomerRecord,
  now: Date,
): Promise<number> {
  const stored = await repo.lockCustomerForChange(trx, session, customerId);
  if (!stored) throw refuse(customerMessages.notFound);
  const names = await checkReferences(trx, session.shop, record, customerId, stored);

  // The owner, kind, level and follow dates are not the record screen's to change: follow-ups,
  // orders, deliveries and approvals move them.
  await repo.updateCustomer(
    trx,
    session.shopId,
    customerId,
    {
      ...customerColumns(record, names.categoryName),
      ...(record.referrerId === undefined ? {} : { referrer_customer_id: record.referrerId }),
    },
    now,
  );
  const level = stored.intent_level ?? stored.level;
  await repo.saveIntention(trx, customerId, intentionColumns(record, names.fullName, level), now);
  await bindCustomerPhotos(trx, session, customerId, record.attachIds);
  return customerId;
}

/** Creates or changes a customer as the record screen sends it; answers the customer's id. */
export async function saveCustomer(
  db: Db,
  session: Session,
  input: SaveInput,
  now: Date,
): Promise<{ objectId: number; customerId: number }> {
  const record = checkCustomerRecord(input, shopToday(clockOf(session.shop), now));
  const existingId = customerIdOf(input);
  try {
    const id = await db
      .transaction()
      .execute((trx) =>
        existingId === null
          ? createCustomer(trx, session, input, record, now)
          : updateCustomer(trx, session, existingId, record, now),
      );
    return { objectId: id, customerId: id };
  } catch (error) {
    // Two saves of one number at once: the database lets one through and refuses the other.
    if (repo.isTelephoneClash(error)) throw refuse(customerMessages.phoneTaken);
    throw error;
  }
}

/** "Y" when no other customer of the shop has the number, "NO" when one has. */
export async function checkTelephone(
  db: Db,
  session: Session,
  input: { telephone: string; customerId: string | null },
): Promise<{ unique: boolean }> {
  const telephone = input.telephone;
  const except =
    input.customerId !== null && /^\d{1,15}$/.test(input.customerId) ? Number(input.customerId) : null;
  if (await repo.telephoneTaken(db, session.shopId, telephone, except))
    throw negative(customerMessages.phoneTaken);
  return { unique: true };
}

/** The second-level channels of a channel code, for the record's channel choice. */
export async function channelList(db: Db, channel: number) {
  const rows = await activeChannelDetails(db, channel);
  return { listInfoChannel: rows.map((r) => ({ objectId: r.id, channelName: r.name })) };
}

/**
 * One page of the shop's owners, for naming the one who referred a customer. `pageCount` says
 * whether more follow: it is this page's number, or one more when another page follows.
 */
export async function ownerList(
  db: Db,
  session: Session,
  page: number,
  filter: repo.OwnerFilter,
): Promise<{ pageCount: number; carOwnerList: { objectId: number; name: string; telephone: string }[] }> {
  const { hasMore, rows } = await repo.ownersPage(db, session.shopId, filter, page, OWNERS_PAGE_SIZE);
  return {
    pageCount: pageCountOf(page, hasMore, rows.length),
    // Owners of the whole shop, to pick a referrer by; the choice goes by id.
    carOwnerList: rows.map((r) => ({
      objectId: r.id,
      name: r.name,
      telephone: shownTelephone(session.shop.masksNumbers, r.telephone),
    })),
  };
}

/** The shop's district code, to preset the record's address; empty when the shop has none. */
export function localAreaCode(session: Session): { localAreaCode: string } {
  return { localAreaCode: session.shop.districtCode ?? '' };
}

/** The count of the user's customers due for a return visit on the day, as a subquery. */
export function dueReturnVisitsCount(db: Db, session: Pick<Session, 'shopId' | 'userId'>, day: string) {
  return repo.dueReturnVisitsCount(db, session, day);
}

// ---- what a follow-up changes on the customer ------------------------------------------------

export type { FollowUpChanges } from './repository';

/** Counts a follow-up on a customer the caller has locked for change; answers his new counters. */
export function recordFollowUp(
  db: Db,
  session: Session,
  customerId: number,
  changes: repo.FollowUpChanges,
  at: Date,
): Promise<{ follow_count: number; visit_count: number }> {
  return repo.applyFollowUp(db, session.shopId, customerId, changes, at);
}

/**
 * Changes the intended car type of a customer the caller has locked for change, as a follow-up
 * picked it: checked against the shop's car tree when the shop has one. Answers the names for the
 * customer's own row, which the follow-up's update of that row writes (recordFollowUp).
 */
export async function changeIntendedCar(
  db: Db,
  session: Session,
  customerId: number,
  layer: string,
  namesAsSent: string | null,
  at: Date,
): Promise<{ carCategoryName: string | null }> {
  let fullName: string | null;
  let categoryName: string | null;
  if (session.shop.brandId === null) {
    const names = namesAsSent?.split('/').filter((n) => n.trim() !== '') ?? [];
    fullName = names.length ? names.join('/') : null;
    categoryName = names.length ? names.join('#') : null;
  } else {
    const carType = await carTypeOfLayer(db, session.shop, layer);
    if (!carType) throw refuse(customerMessages.carTypeUnknown);
    const names = carType.nodes.map((n) => n.name);
    fullName = names.join('/');
    categoryName = names.join('#');
  }
  await repo.setIntendedCar(db, customerId, { layer, fullName }, at);
  return { carCategoryName: categoryName };
}

/**
 * The customer whose car was handed over is an owner from that day, next followed up on
 * `nextFollowDate` (kept as it is when undefined); inside the caller's transaction.
 */
export async function customerBecomesOwner(
  db: Db,
  customerId: number,
  day: string,
  nextFollowDate: string | undefined,
): Promise<void> {
  await repo.customerBecomesOwner(db, customerId, day, nextFollowDate);
}

/** An order customer without orders is a prospect again; inside the caller's transaction. */
export async function orderCustomerBackToProspect(db: Db, shopId: number, customerId: number, now: Date) {
  await repo.orderCustomerBackToProspect(db, shopId, customerId, now);
}

/**
 * Sets the customer's kind, level and next follow date as an approval's decision leaves him
 * (only from the kinds named, when named); inside the caller's transaction.
 */
export async function moveCustomer(
  db: Db,
  shopId: number,
  customerId: number,
  to: Parameters<typeof repo.moveCustomer>[3],
  now: Date,
): Promise<void> {
  await repo.moveCustomer(db, shopId, customerId, to, now);
}

/** A customer a follow-up reported defeated or out of control, waiting for the manager (the demo's reports). */
export async function reportedLost(db: Db, customerId: number, level: number, followedAt: string) {
  await repo.reportedLost(db, customerId, level, followedAt);
}
