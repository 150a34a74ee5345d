// Who may read and change what, walked through the real HTTP layer: every role of the demo shop
// × every built operation that names a row × a row of another user of the shop and a row of
// another shop. No foreign row is shown or changed; each refusal is an "N" with its message,
// never a fault; what each role gets is read from the access matrix's roles and rows.
import { describe, expect, it } from 'vitest';
import { dictionaryPaths, directOperations } from '@quillmot/contract/catalogue';
import { requireCustomer, requireLead, requireWalkIn, type Access } from '../src/access/index';
import { accessMatrix, allows, rowsOf as matrixRows, type AccessMatrix } from '../src/access/matrix';
import type { RoleCode } from '../src/auth/roles';
import { findSession } from '../src/auth/sessions';
import { DEFAULT_TIME_ZONE, shopToday } from '../src/db/shop-time';
import { allOperations } from '../src/routes';
import { pathOf } from '../src/wire/registry';
import { newRecord, photo, PNG_PIXEL, upload } from './customer-fixtures';
import {
  app,
  HISTORY,
  insertOrder,
  LOAD_ORDER,
  LOAD_POTENTIAL,
  LOAD_RETAIN,
  newProspect,
  orderRecord,
  prospectRecord,
  SAVE as SAVE_FOLLOW,
  today,
  UNSUB,
} from './follow-fixtures';
import { aFollowUp, anOrder } from './factories';
import { useTestApp, type Body, type LoggedIn } from './helpers';

/**
 * One app on one database serves the whole file. The rows below are read or made once, at the top
 * level and in this order, since later ones build on earlier ones; nothing resets them between
 * tests, roles or cases.
 */
const t = await useTestApp({ seedDemo: true });

/**
 * The logins that send the requests, in the order they take their turns. What an earlier one is
 * let change stays changed for those after it.
 */
const ROLES = ['sc1', 're1', 'sm1', 'gm1', 'srm1', 'dccm1'] as const;
type Role = (typeof ROLES)[number];

/**
 * sc2, dcc1 and xsc1 only own the foreign rows: they are not in ROLES, so no case is sent as one
 * of them.
 */
const who: Record<string, LoggedIn> = Object.fromEntries(
  await Promise.all(['sc2', 'dcc1', 'xsc1', ...ROLES].map(async (n) => [n, await t.login(n)] as const)),
);
const shopId = who.sc1.user.shopId;

/** The rows of another user: sc2's (dcc1's for the lead). */
async function rowsOf(owner: LoggedIn, leadOwner: LoggedIn) {
  const s = owner.user.shopId;
  // The lowest id makes the choice the same on each run. The OrThrow ending stops the file while
  // it loads when the seed lacks such a row, instead of letting the cases run on an id that is not
  // there.
  const customer = await t.db
    .selectFrom('customer')
    .select('id')
    .where('shop_id', '=', s)
    .where('owner_user_id', '=', owner.user.objectId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Not limited to the consultant's own: this row is named as a referrer, and any owner of the
  // shop may be one.
  const owned = await t.db
    .selectFrom('customer')
    .select('id')
    .where('shop_id', '=', s)
    .where('kind', '=', 3)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const walkIn = await t.db
    .selectFrom('walk_in')
    .select('id')
    .where('shop_id', '=', s)
    .where('consultant_id', '=', owner.user.objectId)
    .where('walk_in_type', '=', 0)
    .executeTakeFirstOrThrow();
  // Takes a lead that is still open, with status 1 and not handled, if the seed has one for the
  // lead's user. Unlike the other rows it may be absent, so this query gives undefined instead of
  // throwing.
  let lead = await t.db
    .selectFrom('clue')
    .select('id')
    .where('shop_id', '=', s)
    .where('user_id', '=', leadOwner.user.objectId)
    .where('status', '=', 1)
    .where('handled', '=', false)
    .executeTakeFirst();
  // Makes the lead only when the query found none. Status and handled are not given, so the
  // table's defaults fill them.
  lead ??= await t.db
    .insertInto('clue')
    .values({ shop_id: s, user_id: leadOwner.user.objectId, channel: 2, op_time: '2024-01-02 09:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The photo goes through the real upload as its owner, so the attachment row belongs to him in
  // the way the server records it. The check below stops the file if the upload was refused, as
  // attachId would then be missing.
  const uploaded = await upload(t, owner, [photo(PNG_PIXEL)]);
  expect(uploaded.body.ifSuccess).toBe('Y');
  const activity = await t.db
    .selectFrom('activity')
    .select('id')
    .where('shop_id', '=', s)
    .executeTakeFirstOrThrow();
  const brand = await t.db
    .selectFrom('shop')
    .select('brand_id')
    .where('id', '=', s)
    .executeTakeFirstOrThrow();
  // The owner's first order of a type in a status. Below, type 1 with status 2 is an order
  // awaiting approval, type 1 with status 5 a cancellation awaiting one, and type 2 with status 2
  // an accessory order awaiting one.
  const waiting = (orderType: 1 | 2, status: number) =>
    t.db
      .selectFrom('car_order')
      .select(['id', 'customer_id'])
      .where('shop_id', '=', s)
      .where('user_id', '=', owner.user.objectId)
      .where('order_type', '=', orderType)
      .where('status', '=', status)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  // Its customer_id is used again for the second order below, so both belong to a customer who
  // already has an order with this owner.
  const order = await waiting(1, 2);
  const cancellation = await waiting(1, 5);
  const accessoryOrder = await waiting(2, 2);
  // A second waiting order, to be decided while the first stays in the waiting list.
  const toDecideId = await anOrder(t.db, owner, order.customer_id, {
    order_no: `ACCESS${owner.user.objectId}`,
    status: 2,
    order_date: '2024-01-02 10:00:00',
    buyer_name: '访问测试',
    buyer_telephone: '13900000001',
  });
  // An unread message, so that marking it read through a foreign request would alter the row and
  // show in the snapshot.
  const message = await t.db
    .selectFrom('message')
    .select('id')
    .where('user_id', '=', owner.user.objectId)
    .where('read', '=', false)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const template = await t.db
    .selectFrom('sms_template')
    .select('id')
    .where('shop_id', '=', s)
    .orderBy('sort_order')
    .executeTakeFirstOrThrow();
  // A report still waiting for a decision. Its kind gives the cusomerType that the deciding
  // request sends: kind 5 becomes 4, anything else becomes 5. The customer is taken from the
  // report too, since that request names the customer and not the report.
  const report = await t.db
    .selectFrom('lost_report')
    .select(['customer_id', 'kind'])
    .where('shop_id', '=', s)
    .where('user_id', '=', owner.user.objectId)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // An approved order of the customer whose car is handed over today.
  const deliveryId = await anOrder(t.db, owner, customer.id, {
    order_no: `ACCESS-${owner.user.objectId}`,
    status: 3,
    order_date: '2024-01-02 09:00:00',
    buyer_name: '买家',
    buyer_telephone: '13800000000',
    pick_date: shopToday({ time_zone: DEFAULT_TIME_ZONE }),
  });
  // The flag tells the two sorts apart: 'P' is a full quotation and 'F' a loan quotation. Each has
  // its own delete operation, so both are needed.
  const quotationOf = (flag: string) =>
    t.db
      .selectFrom('quotation')
      .select(['id', 'category_layer'])
      .where('shop_id', '=', s)
      .where('user_id', '=', owner.user.objectId)
      .where('flag', '=', flag)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  const [fullQuotation, loanQuotation] = [await quotationOf('P'), await quotationOf('F')];
  // A flat set of ids, from which each case picks the one its request names. A new case that needs
  // another sort of row adds it here and, if the row must stay unchanged, to snapshot as well.
  return {
    messageId: message.id,
    templateId: template.id,
    quotationId: fullQuotation.id,
    loanQuotationId: loanQuotation.id,
    carLayer: fullQuotation.category_layer,
    customerId: customer.id,
    ownerId: owned.id,
    deliveryOrderId: deliveryId,
    orderId: order.id,
    orderToDecideId: toDecideId,
    cancellationId: cancellation.id,
    accessoryOrderId: accessoryOrder.id,
    lostCustomerId: report.customer_id,
    lostType: report.kind === 5 ? 4 : 5,
    walkInId: walkIn.id,
    clueId: lead.id,
    attachId: uploaded.body.attachId as number,
    activityId: activity.id,
    brandId: brand.brand_id,
    consultantId: owner.user.objectId,
  };
}

/**
 * The two scopes each case is tried with. Their objects are also used by identity, as keys of
 * followRows and in the comparisons of ordersOf, accessoryOf, ownerOf and nameOf, so they must be
 * passed on as they are and not copied.
 */
const foreign = {
  otherUser: await rowsOf(who.sc2, who.dcc1),
  otherShop: await rowsOf(who.xsc1, who.xsc1),
};
type Scope = keyof typeof foreign;
/** Every customer of the foreign rows' consultant. */
const foreignCustomers = new Map<number, number[]>();
// The visit lists may show any customer of the consultant on their first page, not just the one
// picked in rowsOf. Having all his ids makes a leak show whichever of them appears.
for (const r of Object.values(foreign)) {
  const rows = await t.db
    .selectFrom('customer')
    .select('id')
    .where('owner_user_id', '=', r.consultantId)
    .execute();
  foreignCustomers.set(
    r.consultantId,
    rows.map((c) => c.id),
  );
}
/**
 * A quotation sc1 may read himself. The case that quotes for a customer uses it as the pattern for
 * an otherwise valid request.
 */
const ownQuotationId = (
  await t.db
    .selectFrom('quotation')
    .select('id')
    .where('user_id', '=', who.sc1.user.objectId)
    .where('flag', '=', 'P')
    .orderBy('id')
    .executeTakeFirstOrThrow()
).id;
type Rows = (typeof foreign)[Scope];

/** The follow-ups' rows of another user: a follow-up and an approved car order of his customer. */
async function followRowsOf(owner: LoggedIn, customerId: number) {
  const orderId = await insertOrder(t.db, owner, customerId);
  // One follow-up serves both views: the prospect's and the order's are asked for by the same
  // followId. Its order_id is also how the last suite finds the follow-ups of these orders again.
  const followId = await aFollowUp(t.db, owner, customerId, {
    customer_type: 2,
    order_id: orderId,
    access_at: '2024-01-02 10:00:00',
    follow_way: 1,
    content: '电话回访',
  });
  return { orderId, followId };
}
/**
 * Keyed by the row objects themselves, so a lookup works only with the very objects held in
 * foreign.
 */
const followRows = new Map<Rows, Awaited<ReturnType<typeof followRowsOf>>>([
  [foreign.otherUser, await followRowsOf(who.sc2, foreign.otherUser.customerId)],
  [foreign.otherShop, await followRowsOf(who.xsc1, foreign.otherShop.customerId)],
]);
/**
 * The assertion holds because both objects of foreign have an entry. A third scope would need one
 * here, or this gives undefined.
 */
const followOf = (r: Rows) => followRows.get(r)!;
/** A prospect of sc1's own, for following up with another's walk-in or order. */
const ownProspect = await newProspect(t, who.sc1);

/** An approved order of the owner's customer, holding a car of his shop, and that car's type. */
async function orderRowsOf(owner: LoggedIn, rows: Rows) {
  const s = owner.user.shopId;
  // Takes a car with status 5 that no order holds yet: the inner query looks for an order whose
  // stock_car_id is this car's id. The order made below is then the only one on that car, so what
  // a case does with the car can be laid to this order.
  const car = await t.db
    .selectFrom('stock_car')
    .select(['id', 'car_category_layer'])
    .where('shop_id', '=', s)
    .where('status', '=', 5)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('car_order').select('id').whereRef('stock_car_id', '=', 'stock_car.id')),
      ),
    )
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The number ends in the owner's id padded to six digits, so user 7 gets DD20240102000007 and
  // the two scopes cannot collide. The buyer's name 测试 is what the consultant lists further down
  // filter by or look for.
  const orderId = await anOrder(t.db, owner, rows.customerId, {
    order_no: `DD20240102${String(owner.user.objectId).padStart(6, '0')}`,
    status: 3,
    stock_status: 5,
    stock_car_id: car.id,
    order_date: '2024-01-02 10:00:00',
    buyer_name: '测试',
    buyer_telephone: '13900000000',
    car_category_layer: car.car_category_layer,
  });
  // The customer goes along with the order, so that a request naming both sends a matching pair. A
  // refusal then cannot come from an order that belongs to someone else's customer.
  return { orderId, carId: car.id, layer: car.car_category_layer, customerId: rows.customerId };
}
const orderRows = {
  otherUser: await orderRowsOf(who.sc2, foreign.otherUser),
  otherShop: await orderRowsOf(who.xsc1, foreign.otherShop),
};
/**
 * Compares by identity, and whatever is not the otherUser object counts as the other shop's. A
 * copy of the rows would quietly pick the wrong order.
 */
const ordersOf = (r: Rows) => (r === foreign.otherUser ? orderRows.otherUser : orderRows.otherShop);

/** An accessory order bought for the scope's approved order, with one sold line. */
async function accessoryOrderOf(owner: LoggedIn, r: Rows) {
  // Reads the car order of the same scope, so orderRows has to be filled before this function is
  // first called.
  const car = ordersOf(r);
  // Built like the car order's number but with JP in front, as one owner holds both: user 7 gets
  // JP20240103000007. Status 1 sets it apart from the seeded accessory order with status 2, which
  // is the one the approval cases use.
  const accessoryOrderId = await anOrder(t.db, owner, car.customerId, {
    order_no: `JP20240103${String(owner.user.objectId).padStart(6, '0')}`,
    order_type: 2,
    status: 1,
    stock_status: 5,
    order_date: '2024-01-03 10:00:00',
    buyer_name: '测试',
    buyer_telephone: '13900000000',
    car_category_layer: car.layer,
  });
  // The link is what ties the accessory order to the car order. The saving case below names the
  // two together, as orderId and bigOrderId.
  await t.db
    .insertInto('accessory_order_link')
    .values({ order_id: accessoryOrderId, car_order_id: car.orderId })
    .execute();
  await t.db
    .insertInto('order_accessory')
    .values({ order_id: accessoryOrderId, kind: 2, accessory_id: 1, name: '脚垫', price: '300', num: 1 })
    .execute();
  // The car's VIN lets the stock search ask for this one car instead of hoping to meet it on the
  // first page.
  const vin = await t.db
    .selectFrom('stock_car')
    .select('vin')
    .where('id', '=', car.carId)
    .executeTakeFirstOrThrow();
  return { accessoryOrderId, vin: vin.vin ?? '' };
}
const accessoryRows = {
  otherUser: await accessoryOrderOf(who.sc2, foreign.otherUser),
  otherShop: await accessoryOrderOf(who.xsc1, foreign.otherShop),
};
const accessoryOf = (r: Rows) =>
  r === foreign.otherUser ? accessoryRows.otherUser : accessoryRows.otherShop;
/** The consultant who owns a foreign order, and his name. */
const ownerOf = (r: Rows) => (r === foreign.otherUser ? who.sc2 : who.xsc1).user.objectId;
/**
 * The list of cars out of stock is checked by the consultant's name on its rows, so the name is
 * needed beside the id.
 */
const nameOf = (r: Rows) => (r === foreign.otherUser ? who.sc2 : who.xsc1).user.userName;

/** What the foreign rows are now: every column of each, so that any change shows. */
async function snapshot() {
  const all = Object.values(foreign);
  // The queries keep their places in the result, so two snapshots compare table by table. A
  // deleted row shows as one row fewer. Deliveries are looked up by order and intentions by
  // customer, so a row newly made for a foreign order or customer shows too. The waiting orders of
  // the approval cases are not read here, since a role that reaches the shop's rows may decide
  // those.
  return Promise.all([
    t.db
      .selectFrom('customer')
      .selectAll()
      .where(
        'id',
        'in',
        all.flatMap((r) => [r.customerId, r.ownerId]),
      )
      .execute(),
    t.db
      .selectFrom('customer_intention')
      .selectAll()
      .where(
        'customer_id',
        'in',
        all.map((r) => r.customerId),
      )
      .execute(),
    t.db
      .selectFrom('walk_in')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.walkInId),
      )
      .execute(),
    t.db
      .selectFrom('clue')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.clueId),
      )
      .execute(),
    t.db
      .selectFrom('attachment')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.attachId),
      )
      .execute(),
    t.db
      .selectFrom('message')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.messageId),
      )
      .execute(),
    t.db
      .selectFrom('quotation')
      .selectAll()
      .where(
        'id',
        'in',
        all.flatMap((r) => [r.quotationId, r.loanQuotationId]),
      )
      .execute(),
    t.db
      .selectFrom('car_order')
      .selectAll()
      .where(
        'id',
        'in',
        Object.values(orderRows).map((o) => o.orderId),
      )
      .execute(),
    t.db
      .selectFrom('stock_car')
      .selectAll()
      .where(
        'id',
        'in',
        Object.values(orderRows).map((o) => o.carId),
      )
      .execute(),
    t.db
      .selectFrom('car_delivery')
      .selectAll()
      .where(
        'order_id',
        'in',
        Object.values(orderRows).map((o) => o.orderId),
      )
      .execute(),
  ]);
}

/**
 * 'refused' is an "N", 'shown' means the foreign row was reached, and 'hidden' means that the
 * request was answered but without the row. Only a case with shows can come out as 'hidden'.
 */
type Outcome = 'refused' | 'shown' | 'hidden';

/**
 * One request to try with every role and both scopes. The test below sends it, sorts the answer
 * into an Outcome and holds that to what expected works out from the matrix. Without shows, any
 * answer other than "N" counts as 'shown', so a list operation that leaves rows out instead of
 * refusing needs it.
 */
interface Case {
  operation: string;
  /** The operation's key, as the registry names it. */
  key: string;
  /** Changes a row (or makes one from it); else it only reads. */
  writes: boolean;
  /**
   * Sends as the given user with ids from the given rows. It may first read from the database what
   * the request needs, such as a telephone, which does not go through the user's rights.
   */
  send(as: LoggedIn, rows: Rows): Promise<{ status: number; body: Body }>;
  /** For a read that answers "Y" with a list: whether the foreign row is in it. */
  shows?(body: Body, rows: Rows): boolean;
  /**
   * What it makes of another consultant's row of the shop, for every role it lets in, where the
   * matrix's rows alone do not tell: the request asks for what only the row's owner does, or the
   * row is one the request does not change or list.
   */
  otherUser?: Outcome;
}

/** The rows of a list answer, each with the ids a return-visit row carries. */
const visitRowsOf = (rows: unknown) => (rows ?? []) as { cId?: number; objectId?: number }[];

/**
 * Typed to hold undefined because a list row may lack the id it is compared with. The list itself
 * holds only numbers, so such a row does not match.
 */
function customersOf(r: Rows): (number | undefined)[] {
  return foreignCustomers.get(r.consultantId) ?? [];
}

const SAVE = pathOf('$viewCustomerService', 'saveCustomer');
/**
 * Made anew for each send. The referrer case expects a save of this record to succeed, so the
 * record itself is acceptable, and in the other cases the foreign id added to it is what gets
 * refused.
 */
const record = () => newRecord(t.db, shopId);

/**
 * Runs in this order for each role, on the same rows. Several cases may share a key, as those of
 * saveCustomer do, when one operation can reach a foreign row in more than one way. The key must
 * be one of the matrix, or expected throws.
 */
const CASES: readonly Case[] = [
  {
    operation: 'read a customer',
    key: '$viewCustomerService.getCustomerData',
    writes: false,
    send: (as, r) =>
      t.get(pathOf('$viewCustomerService', 'getCustomerData'), { customerId: r.customerId }, as),
  },
  {
    operation: 'list his messages',
    key: '$messagCenter.getmessageInfo',
    writes: false,
    // The request names no row, so it cannot be refused for one. What counts is whether the
    // foreign message turns up in the list, which shows looks up by id.
    send: (as) => t.get(pathOf('$messagCenter', 'getmessageInfo'), { currentPage: 1 }, as),
    shows: (body, r) => (body.list as { objectId: number }[]).some((m) => m.objectId === r.messageId),
  },
  {
    operation: 'mark a message read',
    key: '$messagCenter.updatemessageInfo',
    writes: true,
    send: (as, r) => t.get(pathOf('$messagCenter', 'updatemessageInfo'), { id: r.messageId }, as),
  },
  {
    operation: 'delete a message',
    key: '$messagCenter.delectmessageInfo',
    writes: true,
    send: (as, r) => t.get(pathOf('$messagCenter', 'delectmessageInfo'), { id: r.messageId }, as),
  },
  {
    operation: 'list the text templates',
    key: '$messageGroupService.getModalData',
    writes: false,
    send: (as) => t.get(pathOf('$messageGroupService', 'getModalData'), { currentPage: 1 }, as),
    shows: (body, r) =>
      ((body.smsTemplates ?? []) as { objectId: number }[]).some((m) => m.objectId === r.templateId),
  },
  {
    operation: 'list the customers to text',
    key: '$messageGroupService.getTelData',
    writes: false,
    // Filters by the foreign customer's own telephone. Without that he might just be on a later
    // page, and his absence from page one would prove nothing.
    send: async (as, r) => {
      const row = await t.db
        .selectFrom('customer')
        .select('telephone')
        .where('id', '=', r.customerId)
        .executeTakeFirstOrThrow();
      return t.get(
        pathOf('$messageGroupService', 'getTelData'),
        { currentPage: 1, telephone: row.telephone },
        as,
      );
    },
    shows: (body, r) => (body.customers as { objectId: number }[]).some((c) => c.objectId === r.customerId),
  },
  {
    operation: 'change a customer',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), customerId: r.customerId }, as),
  },
  {
    operation: 'make a prospect of a walk-in',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    // Here isCome '0' goes with a walkinid, while the lead's case below sends '2' with a clueId.
    // The rest of the record is the same in both, so each tries one way of turning a foreign row
    // into a prospect.
    send: async (as, r) => t.post(SAVE, { ...(await record()), isCome: '0', walkinid: r.walkInId }, as),
  },
  {
    operation: 'make a prospect of a lead',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), isCome: '2', clueId: r.clueId }, as),
  },
  {
    operation: 'bind a photo',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), attachIds: [r.attachId] }, as),
  },
  {
    operation: 'name a referrer',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    // Any owner of the shop may be named as referrer.
    otherUser: 'shown',
    // A save that goes through makes a new customer who names this owner. The owner's own row is
    // in the snapshot by ownerId, so it must still be unchanged at the end.
    send: async (as, r) => t.post(SAVE, { ...(await record()), carOwnerId: r.ownerId }, as),
  },
  {
    operation: 'remove a photo',
    key: '$viewCustomerService.deletephoto',
    writes: true,
    send: (as, r) => t.post(pathOf('$viewCustomerService', 'deletephoto'), { objectId: r.attachId }, as),
  },
  {
    operation: 'view an activity',
    key: '$homeService.viewActivity',
    writes: false,
    send: (as, r) => t.get(pathOf('$homeService', 'viewActivity'), { objectId: r.activityId }, as),
  },
  {
    operation: 'log a walk-in for a consultant',
    key: '$homeService.entry',
    writes: true,
    // The foreign row here is the consultant himself: the visit would be logged in his name. A
    // colleague and a user of another shop are told apart by consultantId alone.
    send: (as, r) => t.post(pathOf('$homeService', 'entry'), { count: 2, consultantId: r.consultantId }, as),
  },
  {
    operation: 'walk a brand’s car tree',
    key: '$carType.getCarType',
    writes: false,
    // For the colleague's rows this is the brand of the user's own shop. The two shops must
    // therefore have different brands, or the same request would have to be both answered and
    // refused.
    send: (as, r) => t.get(pathOf('$carType', 'getCarType'), { brandId: r.brandId, categoryLayer: '' }, as),
  },
  {
    operation: 'search the referrers',
    key: '$viewCustomerService.getKeepCustomerList',
    writes: false,
    send: (as) => t.get(pathOf('$viewCustomerService', 'getKeepCustomerList'), { currentPage: 1 }, as),
    shows: (body, r) => (body.carOwnerList as { objectId: number }[]).some((o) => o.objectId === r.ownerId),
  },
  {
    operation: 'check a telephone',
    key: 'uniqueTelephone',
    writes: false,
    // Asks about a number that is surely taken, by the foreign customer. The answer "NO" is not
    // the refusal "N", so it goes on to shows, which reads it as having told of him.
    send: async (as, r) => {
      const row = await t.db
        .selectFrom('customer')
        .select('telephone')
        .where('id', '=', r.customerId)
        .executeTakeFirstOrThrow();
      return t.get(directOperations.uniqueTelephone.path, { telephone: row.telephone }, as);
    },
    // "NO" would tell that the number is taken: only so within the user's own shop.
    shows: (body) => body.ifSuccess === 'NO',
  },
  ...(
    [
      ['list the due prospects', 'getQianKeListData', 'F', 'reVisitCustomers'],
      ['list every prospect', 'getQianKeListData', 'P', 'protentialList'],
      ['list the due order customers', 'getDingDanListData', 'F', 'protentialList'],
      ['list every order', 'getDingDanListData', 'P', 'orderList'],
      ['list the due owners', 'getBaoKeListData', 'F', 'protentialList'],
      ['list every owner', 'getBaoKeListData', 'P', 'orderList'],
    ] as const
  ).map(([operation, name, flag, rowsKey]): Case => ({
    operation,
    key: `$reVisitListService.${name}`,
    writes: false,
    // The two flags of one operation answer under different names: getQianKeListData gives
    // reVisitCustomers for 'F' and protentialList for 'P'. That is why each line above carries its
    // rowsKey; with a wrong one the list would read as empty and the row as hidden.
    send: (as) => t.post(pathOf('$reVisitListService', name), { flag, currentPage: 1 }, as),
    shows: (body, r) => visitRowsOf(body[rowsKey]).some((row) => customersOf(r).includes(row.cId)),
  })),
  ...(['P', 'F'] as const).map((flag): Case => ({
    operation: `list the ${flag === 'P' ? 'defeated' : 'out of control'}`,
    key: '$failService.getFailListData',
    writes: false,
    send: (as) => t.post(pathOf('$failService', 'getFailListData'), { flag, currentPage: 1 }, as),
    // The rows of this list carry the customer's id as objectId, where the visit lists above carry
    // it as cId.
    shows: (body, r) => visitRowsOf(body.protentialList).some((row) => customersOf(r).includes(row.objectId)),
  })),
  {
    operation: 'remove an order',
    key: '$reVisitListService.removeItem',
    writes: true,
    send: async (as, r) => {
      // Looked up at each send instead of once in rowsOf, and it throws when the consultant has no
      // order with status 1 left. The order type is not part of the condition: the accessory order
      // made above has that status too, and the lowest id decides.
      const draft = await t.db
        .selectFrom('car_order')
        .select('id')
        .where('user_id', '=', r.consultantId)
        .where('status', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      return t.get(pathOf('$reVisitListService', 'removeItem'), { orderId: draft.id }, as);
    },
  },
  {
    operation: 'log a call to a customer',
    key: '$reVisitListService.callSave',
    writes: true,
    send: (as, r) =>
      t.get(
        pathOf('$reVisitListService', 'callSave'),
        {
          customerId: r.customerId,
          telephone: '13800000000',
          startTime: '2024-01-02 09:00:00',
          endTime: '2024-01-02 09:03:00',
        },
        as,
      ),
  },
  {
    operation: 'start an accessory order',
    key: '$addproductsService.addproducts',
    writes: false,
    // Here orderId is the car order that the accessories are bought for. In the view of an
    // accessory order further down, the field of the same name holds the accessory order itself.
    send: (as, r) =>
      t.get(
        pathOf('$addproductsService', 'addproducts'),
        { customerId: ordersOf(r).customerId, orderId: ordersOf(r).orderId },
        as,
      ),
  },
  {
    operation: 'save an accessory order',
    key: '$addproductsService.saveAccessoryOrder',
    writes: true,
    // Names three foreign rows at once: the customer, his car order as bigOrderId and the
    // accessory order as orderId. The sale fields are parallel lists, so the first entry of each
    // describes one line: item 1 at 200, twice.
    send: (as, r) =>
      t.post(
        pathOf('$addproductsService', 'saveAccessoryOrder'),
        {
          customerId: ordersOf(r).customerId,
          bigOrderId: ordersOf(r).orderId,
          orderId: accessoryOf(r).accessoryOrderId,
          saleId: ['1'],
          saleName: ['脚垫'],
          saleGuidancePrice: ['300'],
          salePrice: ['200'],
          saleNum: ['2'],
        },
        as,
      ),
  },
  {
    operation: 'view an accessory order',
    key: '$addproductsService.editproducts',
    writes: false,
    send: (as, r) =>
      t.get(
        pathOf('$addproductsService', 'editproducts'),
        { customerId: ordersOf(r).customerId, orderId: accessoryOf(r).accessoryOrderId },
        as,
      ),
  },
  {
    operation: 'list a customer’s accessory orders',
    key: '$productsInfolistService.productsInfolist',
    writes: false,
    send: (as, r) =>
      t.get(
        pathOf('$productsInfolistService', 'productsInfolist'),
        { customerId: ordersOf(r).customerId, orderId: '', currentPage: 1 },
        as,
      ),
  },
  {
    operation: 'search the stock',
    key: '$stocksearchService.getData',
    writes: false,
    // The VIN narrows the search to the car on the foreign order, so its absence means it was kept
    // back and not that it stood on a later page.
    send: (as, r) =>
      t.post(
        pathOf('$stocksearchService', 'getData'),
        { currentPage: 1, filters: { 'LIKES_car.vin': accessoryOf(r).vin } },
        as,
      ),
    shows: (body, r) =>
      (body.appStocks as { objectId: number }[]).some((c) => c.objectId === ordersOf(r).carId),
  },
  {
    operation: 'list the shop’s open orders by consultant',
    key: '$smStockService.getOrderData',
    writes: false,
    // The filter already asks for this consultant and this buyer, so any row that comes back is a
    // foreign one. That is why shows only has to see whether the list is empty, here and in the
    // next two cases.
    send: (as, r) =>
      t.get(
        pathOf('$smStockService', 'getOrderData'),
        { tabType: '2', currentPage: 1, orderFilter: { userId: String(ownerOf(r)), customerName: '测试' } },
        as,
      ),
    shows: (body) => (body.orderCars as unknown[]).length > 0,
  },
  {
    operation: 'list the shop’s stock by consultant',
    key: '$smStockService.getStockData',
    writes: false,
    send: (as, r) =>
      t.get(
        pathOf('$smStockService', 'getStockData'),
        { tabType: '1', currentPage: 1, stockFilter: { userId: String(ownerOf(r)), customerName: '测试' } },
        as,
      ),
    shows: (body) => (body.stockCars as unknown[]).length > 0,
  },
  {
    operation: 'list the shop’s purchases by consultant',
    key: '$smStockService.PurchaseCarsData',
    writes: false,
    send: (as, r) =>
      t.get(
        pathOf('$smStockService', 'PurchaseCarsData'),
        {
          tabType: '1',
          currentPage: 1,
          purchaseFilter: { userId: String(ownerOf(r)), customerName: '测试' },
        },
        as,
      ),
    shows: (body) => (body.purchaseCars as unknown[]).length > 0,
  },
  {
    operation: 'list the cars out of stock by consultant',
    key: '$smStockService.getOutStockCars',
    writes: false,
    // The foreign order's car is in stock.
    otherUser: 'hidden',
    send: (as, r) =>
      t.get(
        pathOf('$smStockService', 'getOutStockCars'),
        { tabType: '1', currentPage: 1, outStockFilter: { userId: String(ownerOf(r)) } },
        as,
      ),
    shows: (body, r) => (body.outCars as { userName: string }[]).some((c) => c.userName === nameOf(r)),
  },
  {
    operation: 'list the order customers by consultant',
    key: '$SmCustomerService.orderCustom',
    writes: false,
    // This filter takes the user's id as a number, where the stock lists above take it as a
    // string.
    send: (as, r) =>
      t.post(
        pathOf('$SmCustomerService', 'orderCustom'),
        { flag: '1', currentPage: 1, filters: { userId: ownerOf(r) } },
        as,
      ),
    // The filter leaves only the consultant's customers, and among those the row is known by the
    // buyer's name given to the order above.
    shows: (body) => (body.customers as { name: string }[]).some((c) => c.name === '测试'),
  },
  {
    operation: 'list the due deliveries by consultant',
    key: '$leaveCarRemindService.getStayPostCarRemindData',
    writes: false,
    // No day is booked for the foreign order.
    otherUser: 'hidden',
    // The consultant is named inside a nested filter object here, not by a plain userId as in the
    // lists before.
    send: (as, r) =>
      t.post(
        pathOf('$leaveCarRemindService', 'getStayPostCarRemindData'),
        { currentPage: 1, filters: { search_EQL_user: { object_id: ownerOf(r) } } },
        as,
      ),
    shows: (body) => (body.customers as { name: string }[]).some((c) => c.name === '测试'),
  },
  {
    operation: 'load a prospect to follow',
    key: '$followActionService.getQianKeData',
    writes: false,
    // A load by customer is the consultant's own: a manager views saved follow-ups only.
    otherUser: 'refused',
    send: (as, r) => t.get(LOAD_POTENTIAL, { cId: r.customerId }, as),
  },
  {
    operation: 'view a follow-up',
    key: '$followActionService.getQianKeData',
    writes: false,
    // The same operation as the case above, but asked by followId instead of cId. That opens a
    // saved follow-up for viewing, so a colleague's row follows the matrix here, while loading by
    // customer is refused to every role but its owner.
    send: (as, r) => t.get(LOAD_POTENTIAL, { followId: followOf(r).followId }, as),
  },
  {
    operation: 'load an order to follow',
    key: '$followActionService.getDingDanData',
    writes: false,
    otherUser: 'refused',
    send: (as, r) => t.get(LOAD_ORDER, { cId: r.customerId, orderId: followOf(r).orderId }, as),
  },
  {
    operation: 'view an order follow-up',
    key: '$followActionService.getDingDanData',
    writes: false,
    send: (as, r) => t.get(LOAD_ORDER, { followId: followOf(r).followId }, as),
  },
  {
    operation: 'load an owner to follow',
    key: '$followActionService.getBaoKeData',
    writes: false,
    otherUser: 'refused',
    send: (as, r) => t.get(LOAD_RETAIN, { cId: r.customerId }, as),
  },
  {
    operation: 'follow up a customer',
    key: '$followActionService.saveQianKeData',
    writes: true,
    send: (as, r) => t.post(SAVE_FOLLOW, prospectRecord(r.customerId, today()), as),
  },
  {
    operation: 'follow up an order',
    key: '$followActionService.saveQianKeData',
    writes: true,
    // The customer is sc1's own, so when sc1 sends this the order is the only foreign thing in it.
    // A check of the customer alone would let it through.
    send: (as, r) => t.post(SAVE_FOLLOW, orderRecord(ownProspect, followOf(r).orderId, today()), as),
  },
  {
    operation: 'serve a walk-in by a follow-up',
    key: '$followActionService.saveQianKeData',
    writes: true,
    // Again with sc1's own prospect, so that only the walk-in is foreign. Going through would mark
    // another's visit as served, which the last suite would see in the walk_in row.
    send: (as, r) =>
      t.post(
        SAVE_FOLLOW,
        prospectRecord(ownProspect, today(), { followWay: '7', src: 'walkin', walkinid: r.walkInId }),
        as,
      ),
  },
  {
    operation: 'request a cancellation',
    key: '$followActionService.saveOrderUnSub',
    writes: true,
    send: (as, r) =>
      t.post(
        UNSUB,
        {
          orderId: followOf(r).orderId,
          changeDate: app(today()),
          returnReason: '1',
          returnDetails: '不买了',
        },
        as,
      ),
  },
  {
    operation: "list today's deliveries",
    key: '$reVisitListService.getLeaveCarListData',
    writes: false,
    // Works only because rowsOf booked the delivery order for the shop's current day. An order
    // with another day would be missing from the list for everyone, and 'hidden' would say
    // nothing.
    send: (as) => t.get(pathOf('$reVisitListService', 'getLeaveCarListData'), { currentPage: 1 }, as),
    shows: (body, r) => (body.object as { orderId: number }[]).some((o) => o.orderId === r.deliveryOrderId),
  },
  {
    operation: 'read the follow history',
    key: '$viewCustomerService.getFollowInfoList',
    writes: false,
    send: (as, r) => t.get(HISTORY, { customerId: r.customerId }, as),
  },
  {
    operation: 'view a quotation',
    key: '$pricerService.quotationInfoView',
    writes: false,
    send: (as, r) => t.get(pathOf('$pricerService', 'quotationInfoView'), { quotationId: r.quotationId }, as),
  },
  {
    operation: 'delete a quotation',
    key: '$quotationService.deleteTotal',
    writes: true,
    send: (as, r) => t.get(pathOf('$quotationService', 'deleteTotal'), { qId: r.quotationId }, as),
  },
  {
    operation: 'delete a loan quotation',
    key: '$quotationService.deleteLoan',
    writes: true,
    send: (as, r) => t.get(pathOf('$quotationService', 'deleteLoan'), { qId: r.loanQuotationId }, as),
  },
  {
    operation: 'list a customer’s quotations',
    key: '$quotationService.getQuotationListData',
    writes: false,
    // Asked by customer, under a second path of the operation. A request that names a customer is
    // refused when he is out of reach, so this case has no shows; the list by kind below names no
    // one and leaves rows out instead.
    send: (as, r) =>
      t.get(
        pathOf('$quotationService', 'quotationList'),
        { customerId: r.customerId, table: 1, phone: '', flag: 'P', show: 1, currentPage: 1 },
        as,
      ),
  },
  {
    operation: 'list one’s own quotations',
    key: '$quotationService.getQuotationListData',
    writes: false,
    // The list by kind is the user's own, a manager's too.
    otherUser: 'hidden',
    send: (as) =>
      t.get(pathOf('$quotationService', 'getQuotationListData'), { flag: 'F', currentPage: 1 }, as),
    shows: (body, r) =>
      (body.loanQuotationDetailsList as { objectId: number }[]).some((q) => q.objectId === r.loanQuotationId),
  },
  {
    operation: 'quote for a customer',
    key: '$pricerService.saveQuotation',
    writes: true,
    send: async (as, r) => {
      // The customer's real name and telephone go into the request, so that they agree with the
      // customerId and cannot be the reason for a refusal.
      const customer = await t.db
        .selectFrom('customer')
        .select(['name', 'telephone'])
        .where('id', '=', r.customerId)
        .executeTakeFirstOrThrow();
      // A quotation of the shop's own car tree, that only the customer's id makes wrong.
      const { giveList, saleList, ...viewed } = (
        await t.get(pathOf('$pricerService', 'quotationInfoView'), { quotationId: ownQuotationId }, who.sc1)
      ).body;
      // Takes out what the view adds and the save does not take, leaving in q the fields to send
      // back.
      const { totalPrice, totalGivenPrice, shellTotals, ...q } = viewed.fullQuotationDetails;
      // Each part taken out must really have been in the view. Should the view stop sending one,
      // this fails and the list above needs another look.
      expect([giveList, saleList, totalPrice, totalGivenPrice, shellTotals]).not.toContain(undefined);
      return t.get(
        pathOf('$pricerService', 'saveQuotation'),
        { ...q, userName: customer.name, phone: customer.telephone, customerId: r.customerId, flag: 'P' },
        as,
      );
    },
  },
  {
    operation: 'price a car type',
    key: '$pricerService.getCarPrice',
    writes: false,
    send: (as, r) => t.get(pathOf('$pricerService', 'getCarPrice'), { categoryLayer: r.carLayer }, as),
  },
  {
    operation: 'list the accessories of a car type',
    key: '$pricerService.getAccessory',
    writes: false,
    send: (as, r) => t.get(pathOf('$pricerService', 'getAccessory'), { categoryLayer: r.carLayer }, as),
  },
  {
    operation: 'list the waiting approvals',
    key: '$myApprovalService.orderSpData',
    writes: false,
    // Shows the first waiting order. The deciding case works on the second one, so this one is
    // still waiting when a later role asks for the list.
    send: (as) => t.get(pathOf('$myApprovalService', 'orderSpData'), { flag: '1', currentPage: 1 }, as),
    shows: (body, r) => (body.orders as { objectId: number }[]).some((o) => o.objectId === r.orderId),
  },
  {
    operation: 'read an order to approve',
    key: '$myApprovalService.orderSpInfo',
    writes: false,
    send: (as, r) =>
      t.get(pathOf('$myApprovalService', 'orderSpInfo'), { flag: '1', orderId: r.orderId }, as),
  },
  {
    operation: 'read an accessory order to approve',
    key: '$myApprovalService.orderFineApproval',
    writes: false,
    send: (as, r) =>
      t.get(
        pathOf('$myApprovalService', 'orderFineApproval'),
        { flag: '4', orderId: r.accessoryOrderId },
        as,
      ),
  },
  {
    operation: 'read a lost customer to approve',
    key: '$myApprovalService.orderApproval',
    writes: false,
    // A lost customer is named by his own id and not by an order, under flag '3'; the accessory
    // order above goes under flag '4'.
    send: (as, r) =>
      t.get(pathOf('$myApprovalService', 'orderApproval'), { flag: '3', customerId: r.lostCustomerId }, as),
  },
  {
    operation: 'decide an order',
    key: '$myApprovalService.operation',
    writes: true,
    // Uses the order made for this purpose. A role that is let in decides it for good, since
    // nothing puts it back, and a role after it in ROLES meets it as already decided.
    send: (as, r) =>
      t.get(
        pathOf('$myApprovalService', 'operation'),
        { tabFlag: 1, flag: '1', channel: 1, orderId: r.orderToDecideId },
        as,
      ),
  },
  {
    operation: 'decide a cancellation',
    key: '$myApprovalService.operation',
    writes: true,
    // The same operation as the case above. The order decided is one with status 5, and tabFlag
    // and flag are 0 here where they were 1.
    send: (as, r) =>
      t.get(
        pathOf('$myApprovalService', 'operation'),
        { tabFlag: 0, flag: '0', channel: 1, orderId: r.cancellationId },
        as,
      ),
  },
  {
    operation: 'decide a lost customer',
    key: '$myApprovalService.approvalLostControlOrDefeat',
    writes: true,
    send: (as, r) =>
      t.get(
        pathOf('$myApprovalService', 'approvalLostControlOrDefeat'),
        { cusomerType: r.lostType, customerId: r.lostCustomerId, customerChannel: 1, flag: '1' },
        as,
      ),
  },
  {
    operation: 'decide an accessory order',
    key: '$myApprovalService.approvalFineOrder',
    writes: true,
    // This is the seeded accessory order with status 2, which waits for approval. The one made by
    // accessoryOrderOf has status 1 and would not do here, though its field has the same name.
    send: (as, r) =>
      t.get(
        pathOf('$myApprovalService', 'approvalFineOrder'),
        { flag: '1', orderId: r.accessoryOrderId, orderChannel: 1 },
        as,
      ),
  },
  {
    operation: 'open an order for a customer',
    key: '$addOrderService.getCustomerData',
    writes: false,
    send: (as, r) => t.get(pathOf('$addOrderService', 'getCustomerData'), { cId: r.customerId }, as),
  },
  {
    operation: 'save an order for a customer',
    key: '$addOrderService.saveNewOrder',
    writes: true,
    // Without an orderId the save is for a new order, so the customer is the only foreign row. The
    // next case adds the orderId and so tries to change an existing order.
    send: (as, r) =>
      t.post(pathOf('$addOrderService', 'saveNewOrder'), { customerId: r.customerId, saveType: 1 }, as),
  },
  {
    operation: 'change an order',
    key: '$addOrderService.saveNewOrder',
    writes: true,
    send: (as, r) =>
      t.post(
        pathOf('$addOrderService', 'saveNewOrder'),
        { customerId: ordersOf(r).customerId, orderId: ordersOf(r).orderId, saveType: 1 },
        as,
      ),
  },
  {
    operation: 'list the stock of a car type',
    key: '$addOrderService.getStockMatch',
    writes: false,
    send: (as, r) =>
      t.post(
        pathOf('$addOrderService', 'getStockMatch'),
        { categoryLayer: ordersOf(r).layer, currentPage: 1 },
        as,
      ),
  },
  {
    operation: 'ask whether a car is matched',
    key: '$addOrderService.queryCarIsMatching',
    writes: false,
    send: (as, r) =>
      t.post(pathOf('$addOrderService', 'queryCarIsMatching'), { carObjectId: ordersOf(r).carId }, as),
  },
  {
    operation: 'view an order',
    key: '$addOrderService.editOrder',
    writes: false,
    // Goes by the path of orderInfoView, yet the key is that of editOrder: both paths lead to one
    // operation. With show and table it is a view, which the matrix opens to whoever reaches the
    // row.
    send: (as, r) =>
      t.get(
        pathOf('$orderInfoViewService', 'orderInfoView'),
        { customerId: ordersOf(r).customerId, orderId: ordersOf(r).orderId, table: '1', show: '2' },
        as,
      ),
  },
  {
    operation: 'load an order to edit',
    key: '$addOrderService.editOrder',
    writes: true,
    // Editing is the consultant's own: a manager views the order.
    otherUser: 'refused',
    // The operation's other path, with an editType: this loads the order for editing. It is listed
    // as a write, and a colleague's order is refused even to a manager who may view it.
    send: (as, r) =>
      t.get(
        pathOf('$addOrderService', 'editOrder'),
        { customerId: ordersOf(r).customerId, orderId: ordersOf(r).orderId, editType: 1 },
        as,
      ),
  },
  {
    operation: 'view a delivery',
    key: '$leavecarInfoService.getleavecarView',
    writes: false,
    send: (as, r) =>
      t.get(
        pathOf('$leavecarInfoService', 'getleavecarView'),
        {
          customerId: ordersOf(r).customerId,
          orderId: ordersOf(r).orderId,
          show: '3',
          table: '1',
          message: '',
        },
        as,
      ),
  },
  {
    operation: 'record a delivery',
    key: '$leavecarInfoService.saveLeaverCar',
    writes: true,
    // A delivery that went through would add a car_delivery row for the foreign order. The
    // snapshot looks those rows up by order, so it would show even though none was there before.
    send: (as, r) =>
      t.post(
        pathOf('$leavecarInfoService', 'saveLeaverCar'),
        {
          customerId: ordersOf(r).customerId,
          orderId: ordersOf(r).orderId,
          useCarName: '王用车',
          useCarPhone: '13800001111',
          setCarDate: '2030-01-02T00:00:00Z',
          newCarInvoiceDate: '2030-01-01T00:00:00Z',
          licensePlate: null,
          carLicenseDate: '',
          insureCompanyId: '0',
        },
        as,
      ),
  },
  {
    operation: "list the user's walk-ins of today",
    key: '$walkInService.getData',
    writes: false,
    send: (as) => t.get(pathOf('$walkInService', 'getData'), { currentPage: 1 }, as),
    shows: (body, r) => (body.object as { objectId: number }[]).some((w) => w.objectId === r.walkInId),
  },
  {
    operation: 'mark a walk-in as no contact left',
    key: '$walkInService.setNewWalkInType',
    writes: true,
    send: (as, r) => t.get(pathOf('$walkInService', 'setNewWalkInType'), { objectId: r.walkInId }, as),
  },
  {
    operation: "list the user's leads",
    key: '$clueWalkInService.getData',
    writes: false,
    send: (as) => t.post(pathOf('$clueWalkInService', 'getData'), {}, as),
    shows: (body, r) => (body.appClues as { objectId: number }[]).some((c) => c.objectId === r.clueId),
  },
  {
    operation: 'declare a lead invalid',
    key: '$clueWalkInService.updateClue',
    writes: true,
    send: (as, r) => t.get(pathOf('$clueWalkInService', 'updateClue'), { objectId: r.clueId, status: 0 }, as),
  },
  {
    operation: "list the shop's walk-ins at the desk",
    key: '$walkInServiceQt.getData',
    writes: false,
    // The desk's list takes the consultant as a filter, so the request asks outright for a foreign
    // user's visits. For the other shop's consultant the list has to come back without his
    // walk-in.
    send: (as, r) => t.post(pathOf('$walkInServiceQt', 'getData'), { userId: String(r.consultantId) }, as),
    shows: (body, r) => (body.walks as { objectId: number }[]).some((w) => w.objectId === r.walkInId),
  },
  {
    operation: 'note a departure',
    key: '$walkInServiceQt.updateInfo',
    writes: true,
    otherUser: 'refused',
    // Reception may note the departure of any of its shop's visits: a time before the arrival
    // keeps the row as it was, and is refused by the rule where the visit may be reached.
    send: (as, r) =>
      t.post(
        pathOf('$walkInServiceQt', 'updateInfo'),
        { walkInId: r.walkInId, leave_Time: '2000-01-01 00:00:00' },
        as,
      ),
  },
  {
    operation: "search the shop's customers",
    key: '$walkInServiceQt.getCustomer',
    writes: false,
    send: async (as, r) => {
      const row = await t.db
        .selectFrom('customer')
        .select(['kind', 'level', 'telephone'])
        .where('id', '=', r.customerId)
        .executeTakeFirstOrThrow();
      // The search looks within one tab, so the tab must fit the customer or he would be missing
      // for that reason alone. Kind 5 goes to tab 4 at level 5 and to tab 5 at another level;
      // kinds 3 and 2 go to the tabs of the same number, and the rest to tab 1.
      const tabType =
        row.kind === 5 ? (row.level === 5 ? 4 : 5) : row.kind === 3 ? 3 : row.kind === 2 ? 2 : 1;
      return t.post(pathOf('$walkInServiceQt', 'getCustomer'), { tabType, telephone: row.telephone }, as);
    },
    // Looks through each array in the answer, so it works whatever name the list has for the
    // chosen tab.
    shows: (body, r) =>
      Object.values(body)
        .filter(Array.isArray)
        .some((list) => (list as { objectId: number }[]).some((c) => c.objectId === r.customerId)),
  },
];

/**
 * Typed by Role, so a login added to ROLES does not compile until its role code is given here.
 */
const ROLE_OF: Record<Role, RoleCode> = {
  sc1: 'ROLE_SC',
  re1: 'ROLE_RE',
  sm1: 'ROLE_SM',
  gm1: 'ROLE_GM',
  srm1: 'ROLE_SRM',
  dccm1: 'ROLE_DCCM',
};

/**
 * What the access matrix says: a role it refuses is refused; another shop's row is not there
 * (refused, or left out of a list); another consultant's row is shown to a role that reaches the
 * shop's rows, and refused or left out for one that reaches his own only.
 */
function expected(role: Role, c: Case, scope: Scope): Outcome {
  const rule = (accessMatrix as AccessMatrix)[c.key];
  // A misspelt key stops the test here by name, instead of failing later on a rule that is
  // undefined.
  if (!rule) throw new Error(`${c.key} has no entry in the access matrix`);
  // Comes before all else, so a case's otherUser counts only for the roles that the matrix lets
  // in.
  if (!allows(rule, ROLE_OF[role])) return 'refused';
  // Must come before otherUser. Naming a referrer has 'shown' there, which is right for an owner
  // of the user's shop, but the other shop's owner is still to be refused.
  if (scope === 'otherShop') return c.shows ? 'hidden' : 'refused';
  if (c.otherUser) return c.otherUser;
  if (matrixRows(rule, ROLE_OF[role]) === 'shop') return 'shown';
  // What is left is a role that reaches only his own rows. A colleague's row is then missing from
  // a list and refused when it is named, just as another shop's is.
  return c.shows ? 'hidden' : 'refused';
}

/**
 * The built operations that name no row of anyone (the user's own shop's lists, his own counters
 * and phone, the login screen's): a foreign id has nowhere to go in them.
 */
const NAMING_NO_ROW = [
  // The login screen's operations are bound by path.
  pathOf('$loginService', 'login'),
  pathOf('$checkService', 'checkUpdate'),
  pathOf('$updateInfo', 'updateInfo'),
  '$getPushIdForDevice.getPushIdForDevice',
  // The session that sends it, no other.
  '$loginService.logout',
  '$numberDictionary.getNumberDictionary',
  '$carType.getBrandId',
  '$carType.getBrandIdByShopId',
  '$areaChangeService.getData',
  '$homeService.getData',
  '$homeService.getUserListData',
  '$viewCustomerService.getChannelDetail',
  '$viewCustomerService.getLocalAreaCode',
  // The user's own new leads, invitations and KPI.
  '$newClueService.submitClue',
  '$todayWorkService.getData',
  '$myService.getMyKPI',
  // The charts: the shop's consultants and figures, from the session's shop alone.
  '$myService.getMySpeed',
  '$myService.getMyCapacity',
  '$myService.getMyPerformance',
  '$myService.getTopTen',
  '$myService.getTeamAchievement',
  '$saleTrendService.saleTrendData',
  '$SmChartService.getchannel',
  '$SmChartService.getmodels',
  // The shop's traffic, from the session's shop alone.
  '$flowService.getTelephoneFlow',
  '$flowService.getRoomFlow',
  '$flowService.getDccFlow',
  '$messagCenter.getunReadCount',
  '$myService.setPassword',
  '$reVisitService.getData',
  '$birthdayService.getData',
  '$smStockService.smStockData',
  '$SmCustomerService.dataCount',
  '$levelBusinessService.levelBusiness',
  'attachmentPhoto',
  'avatar',
  ...Object.keys(dictionaryPaths),
];

describe('rows of another user and of another shop', () => {
  it('are tried through every built operation that names one', () => {
    // Holds keys and paths side by side, because some entries of NAMING_NO_ROW are paths. An
    // operation counts as tried when either is found.
    const tried = new Set([...CASES.map((c) => c.key), ...NAMING_NO_ROW]);
    // Compared as a list of keys, so the failure names the operations left over. A new operation
    // fails here until it has a case or is entered as naming no row.
    expect(
      allOperations()
        .filter((op) => !tried.has(op.key) && !tried.has(op.path))
        .map((op) => op.key),
    ).toEqual([]);
  });

  it('are never shown or changed through any operation, by any role, and every refusal is an "N"', async () => {
    const before = await snapshot();
    // The requests go one after another, since they share the sessions and the rows. Run side by
    // side, one case's permitted write could change what another one finds.
    for (const role of ROLES) {
      for (const c of CASES) {
        for (const scope of Object.keys(foreign) as Scope[]) {
          const what = `${role} · ${c.operation} · ${scope}`;
          const res = await c.send(who[role], foreign[scope]);
          expect(res.status, what).toBe(200);
          expect(['Y', 'N', 'NO'], what).toContain(res.body.ifSuccess);
          const want = expected(role, c, scope);
          let got: Outcome;
          // An "N" is settled first, so shows is only given an answer that carries its list. "Y"
          // and "NO" both go on, to shows where the case has it and otherwise straight to 'shown'.
          if (res.body.ifSuccess === 'N') got = 'refused';
          else if (c.shows) got = c.shows(res.body, foreign[scope]) ? 'shown' : 'hidden';
          else got = 'shown';
          // A refusal must carry at least one Chinese character, so that it is a message for the
          // user and not a bare code or an English error text.
          if (got === 'refused') expect(res.body.description, what).toMatch(/[\u4e00-\u9fff]/);
          // sc1 may quote for his own customers, so his refusal must be about the customer. Any
          // other message would mean the request was turned down for its form and the customer's
          // check was not reached.
          if (got === 'refused' && c.operation === 'quote for a customer' && role === 'sc1')
            expect(res.body.description, what).toBe('客户不存在');
          expect(`${what}: ${got}`).toBe(`${what}: ${want}`);
        }
      }
    }
    // Compared once after every role and case, so a failure tells which row changed but not which
    // request did it. Permitted writes ran in between as well, and they too must leave these rows
    // as they were.
    expect(await snapshot()).toEqual(before);
  });
});

describe('the access module', () => {
  const sessionOf = async (login: LoggedIn) => {
    // Finds the session by the token of a real login, so the rules below work on the same kind of
    // session that a request has.
    const session = await findSession(t.db, t.config, login.token, new Date());
    if (!session) throw new Error('no session');
    return session;
  };

  it('gives a customer to read or change only to whom the rule gives him, and else "客户不存在"', async () => {
    const own = await t.db
      .selectFrom('customer')
      .select('id')
      .where('owner_user_id', '=', who.sc1.user.objectId)
      .executeTakeFirstOrThrow();
    // Each line gives the login, the customer's id, the access asked for and whether it is
    // granted. The two lines of sm1 differ only in the access: a manager may read a consultant's
    // customer but not change him.
    const cases: [string, string, number, Access, boolean][] = [
      ['his own', 'sc1', own.id, 'write', true],
      ["a colleague's, to read", 'sc1', foreign.otherUser.customerId, 'read', false],
      ["a consultant's, by a manager, to read", 'sm1', foreign.otherUser.customerId, 'read', true],
      ["a consultant's, by a manager, to change", 'sm1', foreign.otherUser.customerId, 'write', false],
      ["another shop's, by its manager of this shop", 'gm1', foreign.otherShop.customerId, 'read', false],
      ['any, by reception', 're1', own.id, 'read', false],
    ];
    for (const [what, login, id, access, allowed] of cases) {
      const session = await sessionOf(who[login]);
      const result = requireCustomer(t.db, session, id, access);
      // Each denial has the same message, whether the customer is a colleague's, another shop's or
      // out of reach for the role. The answer thus does not tell whether such a customer exists.
      if (allowed) await expect(result, what).resolves.toMatchObject({ id });
      else await expect(result, what).rejects.toMatchObject({ ifSuccess: 'N', description: '客户不存在' });
    }
  });

  it('refuses walk-ins and leads alike: another’s, another shop’s, none', async () => {
    const sc1 = await sessionOf(who.sc1);
    // The null stands for a request that names no walk-in. It gets the same refusal as a foreign
    // one, so callers need no check of their own before asking.
    for (const id of [foreign.otherUser.walkInId, foreign.otherShop.walkInId, null]) {
      await expect(requireWalkIn(t.db, sc1, id, 'write')).rejects.toMatchObject({
        description: '客流记录不存在',
      });
    }
    for (const id of [foreign.otherUser.clueId, foreign.otherShop.clueId, null]) {
      await expect(requireLead(t.db, sc1, id, 'read')).rejects.toMatchObject({ description: '线索不存在' });
    }
    // Reception reaches the walk-ins of the whole shop, so the row refused to sc1 above is given
    // here. The next check shows that this reach ends at the shop.
    const re1 = await sessionOf(who.re1);
    await expect(requireWalkIn(t.db, re1, foreign.otherUser.walkInId, 'read')).resolves.toMatchObject({
      id: foreign.otherUser.walkInId,
    });
    await expect(requireWalkIn(t.db, re1, foreign.otherShop.walkInId, 'read')).rejects.toMatchObject({
      ifSuccess: 'N',
    });
  });
});

describe('the follow-ups of another user and of another shop', () => {
  it('are never changed through a follow-up operation, nor their orders', async () => {
    // These are the orders made by followRowsOf. The snapshot of the first suite does not read
    // them, so they are watched here together with their follow-ups.
    const orders = [...followRows.values()].map((r) => r.orderId);
    const rows = () =>
      Promise.all([
        t.db.selectFrom('car_order').selectAll().where('id', 'in', orders).execute(),
        t.db.selectFrom('follow_up').selectAll().where('order_id', 'in', orders).execute(),
        t.db
          .selectFrom('walk_in')
          .selectAll()
          .where(
            'id',
            'in',
            Object.values(foreign).map((r) => r.walkInId),
          )
          .execute(),
      ]);
    const before = await rows();
    for (const role of ROLES) {
      // Picks the writing cases of this one service out of CASES, so a case added there is tried
      // here too.
      for (const c of CASES.filter((x) => x.key.startsWith('$followActionService') && x.writes)) {
        for (const scope of Object.keys(foreign) as Scope[]) {
          // Needs no call to expected: only the owner himself writes follow-ups, so each role gets
          // an "N" for both scopes.
          expect((await c.send(who[role], foreign[scope])).body.ifSuccess).toBe('N');
        }
      }
    }
    expect(await rows()).toEqual(before);
  });
});
