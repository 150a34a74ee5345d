// Accessory orders: a fresh one for an approved car order, the save of a new or edited one (draft
// or submitted for approval, at least one line), the editor's and the view's answer, and the list
// of a customer's accessory orders.
import {
  accessoryOrderMessages,
  type AccessoryOrderFields,
  type AccessoryOrderRow,
  type NewAccessoryOrderFields,
} from '@quillmot/contract/accessoryOrder';
import { amountFailure, amountOf, orderTotals, type OrderAccessoryRow } from '@quillmot/contract/order';
import { requireCustomer, requireOrder } from '../access/index';
import { carTypeOfLayer } from '../base/service';
import {
  accessoryLinesOf,
  catalogueLines,
  insertOrderRow,
  replaceAccessoryLines,
  updateOrderRow,
  type AccessoryLineRow,
} from '../order/service';
import { accessoryIdOf, quotationServiceMessages } from '../quotation/service';
import { ROLE } from '../auth/roles';
import { shopNow, shopToday } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import { pageCountOf, quotedIdOrNull } from '../wire/schemas';

type Db = repo.Db;

export const accessoryOrderServiceMessages = {
  ...accessoryOrderMessages,
  accessoryWrong: '精品信息有误,请重新选择',
  accessoryUnknown: quotationServiceMessages.accessoryUnknown,
  notAccessoryOrder: '精品订单不存在',
} as const;
const msg = accessoryOrderServiceMessages;

/** Car order statuses that take accessory orders: approved, and approved with a refused cancellation. */
export const CAR_ORDER_TAKES_ACCESSORIES = [3, 7] as const;
/** Accessory orders the consultant may still change: a draft or one returned by the manager. */
const EDITABLE = [1, 4] as const;
export const ACCESSORY_LIST_PAGE_SIZE = 20;

const clockOf = (session: Session) => ({ time_zone: session.shop.timeZone });
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const idOf = quotedIdOrNull;
const quoted = (v: unknown) => `'${v === null || v === undefined ? '' : String(v)}'`;

/** The car order's type names, model first, from its stored name ("#" between levels). */
const namesOf = (categoryName: string | null) => (categoryName ?? '').split('#').filter((n) => n !== '');

/** An approved car order of the customer that the user may change. */
async function requireCarOrder(
  db: Db,
  session: Session,
  carOrderId: number | null,
  customerId: number | null,
) {
  const o = await requireOrder(db, session, carOrderId, 'write', { customerId });
  // The access check in `requireOrder` covers car orders and accessory orders alike, so the type
  // is tested here: an accessory order's id is refused even when its status is 3 or 7.
  if (o.order_type !== 1 || !(CAR_ORDER_TAKES_ACCESSORIES as readonly number[]).includes(o.status))
    throw refuse(msg.carOrderNotApproved);
  return o;
}

/** An accessory order the user may read or change. */
async function requireAccessoryOrder(
  db: Db,
  session: Session,
  orderId: number | null,
  customerId: number | null,
  access: 'read' | 'write',
  lock = false,
) {
  const o = await requireOrder(db, session, orderId, access, { customerId, lock });
  // The type is tested after access, so a car order's id is answered as an accessory order that
  // does not exist, even for a user who may open that car order.
  if (o.order_type !== repo.ACCESSORY_ORDER_TYPE) throw refuse(msg.notAccessoryOrder);
  return o;
}

// ---- a fresh accessory order ------------------------------------------------------------------

export async function newAccessoryOrder(
  db: Db,
  session: Session,
  input: { orderId: number | null; customerId: number | null },
): Promise<NewAccessoryOrderFields> {
  const customer = await requireCustomer(db, session, input.customerId, 'write');
  // The id of the customer just loaded is passed on, not the raw input, so the car order is
  // checked against the customer whose name and telephone are returned.
  const o = await requireCarOrder(db, session, input.orderId, customer.id);
  return {
    customer: { name: customer.name, telephone: customer.telephone },
    categoryName: namesOf(o.car_category_name).join(' '),
    orderDate: o.order_date,
    orderId: o.id,
    orderNo: o.order_no,
    categoryLayer: o.car_category_layer ?? '',
    channel: await repo.channelOf(db, session.userId),
  };
}

// ---- saving -------------------------------------------------------------------------------------

function listOf(input: Record<string, unknown>, key: string): unknown[] {
  const v = input[key];
  if (v === undefined || v === null || v === '') return [];
  // A single value sent without an array counts as a list of one, while a missing or empty field
  // gives no lines at all.
  return Array.isArray(v) ? v : [v];
}

/**
 * The accessory lines of one kind from the panel's arrays: the ids with the prices and counts
 * typed (an empty count is 0); refused when they do not add up. Names and guide prices sent along
 * are not read: the catalogue's are stored (see `catalogueLines`).
 */
export function linesOf(input: Record<string, unknown>, kind: 1 | 2) {
  const p = kind === 1 ? 'give' : 'sale';
  const ids = listOf(input, `${p}Id`);
  const prices = listOf(input, `${p}Price`);
  const nums = listOf(input, `${p}Num`);
  if ([prices, nums].some((l) => l.length !== ids.length)) throw refuse(msg.accessoryWrong);
  return ids.map((raw, i) => {
    const id = accessoryIdOf(raw);
    const numText = text(nums[i]);
    const num = numText === '' ? 0 : amountOf(numText);
    if (id === null) throw refuse(msg.accessoryUnknown);
    if (!Number.isInteger(num) || num < 0 || num > 9999) throw refuse(msg.accessoryWrong);
    const priceFailure = amountFailure(prices[i], '价格');
    if (priceFailure) throw refuse(priceFailure);
    return { kind, accessory_id: id, price: String(amountOf(prices[i])), num, sort_order: i };
  });
}

/** The model of a car order's car type, whose accessories (and those for every model) it may take. */
async function modelOf(db: Db, session: Session, layer: string | null): Promise<number | null> {
  const carType = layer === null ? null : await carTypeOfLayer(db, session.shop, layer);
  return carType?.nodes[0]?.id ?? null;
}

/**
 * Saves a new accessory order for an approved car order, or an edited draft or returned one.
 * `saveType` 1 keeps it a draft; else it is submitted and the shop's sales managers are told.
 */
export async function saveAccessoryOrder(
  db: Db,
  session: Session,
  input: Record<string, unknown> & { customerId: number },
  now: Date,
) {
  const lines = [...linesOf(input, 1), ...linesOf(input, 2)];
  if (lines.length === 0) throw refuse(msg.noLines);
  const clock = clockOf(session);
  const at = shopNow(clock, now);
  const draft = text(input.saveType) === '1';
  const status = draft ? 1 : 2;
  return db.transaction().execute(async (trx) => {
    const customer = await requireCustomer(trx, session, input.customerId, 'write', { lock: true });
    const existingId = idOf(input.orderId) ?? idOf(input.objectId);
    let orderId: number;
    let orderNo: string;
    let buyer: string;
    let layer: string | null;
    if (existingId !== null) {
      const existing = await requireAccessoryOrder(trx, session, existingId, customer.id, 'write', true);
      if (!(EDITABLE as readonly number[]).includes(existing.status)) throw refuse(msg.notEditable);
      orderId = existing.id;
      orderNo = existing.order_no;
      buyer = existing.buyer_name;
      layer = existing.car_category_layer;
      await updateOrderRow(trx, orderId, {
        status,
        submitted_at: draft ? existing.submitted_at : at,
        updated_at: now,
      });
    } else {
      const car = await requireCarOrder(trx, session, idOf(input.bigOrderId), customer.id);
      orderNo = await repo.nextOrderNo(trx, shopToday(clock, now));
      buyer = car.buyer_name;
      layer = car.car_category_layer;
      orderId = await insertOrderRow(trx, {
        shop_id: session.shopId,
        customer_id: customer.id,
        user_id: session.userId,
        order_no: orderNo,
        order_type: repo.ACCESSORY_ORDER_TYPE,
        status,
        stock_status: car.stock_status,
        order_date: at,
        buyer_name: car.buyer_name,
        buyer_telephone: car.buyer_telephone,
        buyer_address: car.buyer_address,
        car_category_layer: car.car_category_layer,
        car_category_name: car.car_category_name,
        submitted_at: draft ? null : at,
      });
      await repo.linkToCarOrder(trx, orderId, car.id);
    }
    const modelId = await modelOf(trx, session, layer);
    await replaceAccessoryLines(trx, orderId, await catalogueLines(trx, session.shopId, modelId, lines));
    if (!draft)
      for (const managerId of await repo.managerIds(trx, session.shopId, ROLE.salesManager))
        await leaveMessage(trx, {
          shopId: session.shopId,
          userId: managerId,
          type: MessageType.approvals,
          title: '精品订单待审核',
          content: `${session.userName}提交了${buyer}的精品订单${orderNo},请审核。`,
          relatedId: orderId,
          createdAt: at,
        });
    return { orderId, orderNo, status };
  });
}

// ---- the editor and the view ------------------------------------------------------------------

function rowsOf(lines: readonly AccessoryLineRow[]): OrderAccessoryRow[] {
  return lines.map((l) => ({
    id: quoted(l.accessory_id),
    name: quoted(l.name),
    giveGuidancePrice: quoted(l.guide_price === null ? '' : amountOf(l.guide_price)),
    price: quoted(amountOf(l.price)),
    num: quoted(l.num),
  }));
}

export async function accessoryOrderDetails(
  db: Db,
  session: Session,
  input: { orderId: number | null; customerId: number | null },
  access: 'read' | 'write',
): Promise<AccessoryOrderFields> {
  const o = await requireAccessoryOrder(db, session, input.orderId, input.customerId, access);
  const [lines, carOrderId, channel] = await Promise.all([
    accessoryLinesOf(db, o.id),
    repo.carOrderIdOf(db, o.id),
    repo.channelOf(db, o.user_id),
  ]);
  const gives = lines.filter((l) => l.kind === 1);
  const sales = lines.filter((l) => l.kind === 2);
  const layer = o.car_category_layer ?? '';
  const totals = orderTotals({ giveLines: gives, saleLines: sales });
  return {
    order: {
      objectId: o.id,
      customerName: o.buyer_name,
      customerPhone: o.buyer_telephone,
      carCategory: namesOf(o.car_category_name).join(' '),
      orderNo: o.order_no,
      orderDate: o.order_date,
      accessoryCarLayer: layer,
      channel,
      status: o.status,
    },
    bigOrderId: carOrderId ?? 0,
    categoryLayer: layer,
    channel,
    giveBoutiqueItemsId: gives.map((l) => l.id).join(','),
    giveAccessoryBoutiqueItemsId: gives.map((l) => l.accessory_id).join(','),
    saleAccessoryBoutiqueItemsId: sales.map((l) => l.accessory_id).join(','),
    saleBoutiqueItemsId: sales.map((l) => l.id).join(','),
    totalGivenPrice: totals.given,
    shellTotal: totals.sold,
    giveList: rowsOf(gives),
    saleList: rowsOf(sales),
  };
}

// ---- the list ----------------------------------------------------------------------------------

export async function accessoryOrderList(
  db: Db,
  session: Session,
  input: { orderId: number | null; customerId: number | null; currentPage: number },
): Promise<{ accessoryList: AccessoryOrderRow[]; pageCount: number }> {
  const customer = await requireCustomer(db, session, input.customerId, 'read');
  // A car order named narrows the list to the accessories bought for it; it must be the customer's.
  const carOrder =
    input.orderId === null
      ? null
      : await requireOrder(db, session, input.orderId, 'read', { customerId: customer.id });
  // An order of another type leaves the list unnarrowed, since only car orders are tied to
  // accessory orders.
  const carOrderId = carOrder && carOrder.order_type === 1 ? carOrder.id : null;
  const page = input.currentPage;
  // The query fetches one row more than the page holds: with 20 per page, page 2 skips 20 and asks
  // for 21, and a 21st row sets `hasMore`.
  const { rows, hasMore } = await repo.listPage(
    db,
    session,
    customer.id,
    carOrderId,
    page,
    ACCESSORY_LIST_PAGE_SIZE,
  );
  const accessoryList = rows.map((r) => {
    // The levels are read by position, so a name with three levels leaves colour and decoration
    // null.
    const [carType, carDisplacement, carConfiguration, carColor, carDecorate] = namesOf(r.car_category_name);
    return {
      objectId: r.id,
      orderNo: r.order_no,
      carType: carType ?? null,
      carDisplacement: carDisplacement ?? null,
      carConfiguration: carConfiguration ?? null,
      carColor: carColor ?? null,
      carDecorate: carDecorate ?? null,
      orderDate: r.order_date,
      status: r.status,
    };
  });
  // No count query is run; the page count is worked out from the current page, its rows and
  // whether more follow.
  return { accessoryList, pageCount: pageCountOf(page, hasMore, accessoryList.length) };
}
