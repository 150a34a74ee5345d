// The rows of the return-visit lists as the screen shows them, and the action popup's entries by
// kind, view, order status and walk-in. Plain functions over the server's rows, so that every
// rule is tested without a screen.
import type { RouteTarget } from '../../../common/shell/routes';
import { routeTo } from '../../../common/shell/routes';
import { cutName, shown, text } from '../../../common/text';
import type { OrderRow, OwnerRow, ProspectRow, VisitRowIds } from '@quillmot/contract/visit';
import type { DeliveryRow } from '@quillmot/contract/workday';
import type { Loose } from '../../../common/answer';

/** 1 prospects, 2 order customers, 3 owners, 4 today's deliveries. */
export type VisitKind = 1 | 2 | 3 | 4;
export type VisitFlag = 'F' | 'P';

/** What the code tables and the shop's lists give the rows. */
export interface RowLookups {
  /** The text of a code in a code table; the code itself when the table lacks it. */
  text(table: string, code: unknown): string;
  /** The name of the shop's payment method; "" when none matches. */
  payWayName(code: unknown): string;
}

/** A row of any of the lists, prepared for the screen. */
export interface VisitRow {
  cId: string;
  customerId: string;
  objectId: string;
  orderId: string;
  carId: string;
  /** 1 car order, 2 accessory order; "" without an order. */
  orderType: string;
  /** 3 or 5 for an accessory order. */
  orderCategory: string;
  /** The order status code ("" without an order). */
  statusCode: string;
  /** Shown: the name (cut to three characters where the list says so). */
  name: string;
  telephone: string;
  /** "男", "女" or anything else (then no icon and no name). */
  sex: string;
  /** Texts of the row's lines, in order: label and value. */
  lines: { label: string; value: string }[];
  /** Order rows: the status text and whether its mark is green. */
  status?: { text: string; good: boolean };
}

const day = (v: unknown) => text(v).slice(0, 10);

export { cutName };

function ids(r: Loose<VisitRowIds & { orderCategory: unknown }>) {
  return {
    cId: text(r.cId ?? r.customerId),
    customerId: text(r.customerId ?? r.cId),
    objectId: text(r.objectId),
    orderId: text(r.orderId),
    carId: text(r.carId),
    orderType: text(r.orderType),
    orderCategory: text(r.orderCategory),
  };
}

/** Whether an order row stands for an accessory order. */
export function isAccessoryOrder(r: { orderType?: unknown; orderCategory?: unknown }): boolean {
  const category = text(r.orderCategory);
  return text(r.orderType) === '2' || category === '3' || category === '5';
}

export function prospectRow(r: Loose<ProspectRow>, look: RowLookups): VisitRow {
  return {
    ...ids(r),
    statusCode: '',
    name: cutName(r.name),
    telephone: text(r.telephone),
    sex: look.text('sex', r.sex),
    lines: [
      { label: '电话：', value: shown(r.telephone) },
      { label: '意向级别：', value: shown(look.text('customerLeaver', r.customerLeaver)) },
      { label: '上次跟进：', value: shown(day(r.beforeFollow)) },
      { label: '意向车型：', value: shown(r.carCategory) },
    ],
  };
}

function payWayText(code: unknown, look: RowLookups): string {
  if (text(code) === '' || text(code) === '0') return '-';
  return look.payWayName(code) || text(code);
}

export function orderRow(r: Loose<OrderRow>, flag: VisitFlag, look: RowLookups): VisitRow {
  const statusCode = text(r.status) || text(r.orderStatus);
  const statusText = statusCode === '' ? '' : look.text('orderStatus', statusCode);
  const good = statusText === '审核通过' || (flag === 'P' && statusText === '退订审核通过');
  const name = flag === 'P' ? text(r.customerName ?? r.name) : text(r.name);
  return {
    ...ids(r),
    statusCode,
    name,
    telephone: text(flag === 'P' ? (r.customerPhone ?? r.telephone) : r.telephone),
    sex: look.text('sex', r.sex),
    status: { text: shown(statusText), good },
    lines: [
      { label: '电话：', value: shown(flag === 'P' ? (r.customerPhone ?? r.telephone) : r.telephone) },
      { label: '交车：', value: shown(day(r.takeCarDate)) },
      { label: '库存：', value: shown(look.text('stockStatus', r.stockStatus)) },
      { label: '付款：', value: payWayText(r.payWay, look) },
      { label: isAccessoryOrder(r) ? '精品订单：' : '车型：', value: shown(r.carCategory) },
    ],
  };
}

/** The owner's car type: "-" in `carCategory` read as "/", else "#" in `carCategoryName`. */
export function ownerCarType(r: Loose<OwnerRow>): string {
  if (text(r.carCategory) !== '') return text(r.carCategory).replace(/-/g, '/');
  if (text(r.carCategoryName) !== '') return text(r.carCategoryName).replace(/#/g, '/');
  return '';
}

export function ownerRow(r: Loose<OwnerRow>, flag: VisitFlag, look: RowLookups): VisitRow {
  const phone = text(flag === 'P' ? (r.customerPhone ?? r.telephone) : r.telephone);
  return {
    ...ids(r),
    statusCode: '',
    name: cutName(flag === 'P' ? (r.customerName ?? r.name) : r.name),
    telephone: phone,
    sex: look.text('sex', r.sex),
    lines: [
      { label: '电话：', value: shown(phone) },
      { label: '出库：', value: shown(day(r.outDateStr)) },
      { label: '发票：', value: shown(day(r.newCarInvoiceDateStr)) },
      { label: '车型：', value: shown(ownerCarType(r)) },
    ],
  };
}

/** Older servers name the delivery's telephone and status apart from the order's. */
type ShownDelivery = DeliveryRow & { telephone: string; status: number };

export function deliveryRow(r: Loose<ShownDelivery>, look: RowLookups): VisitRow {
  const phone = text(r.telephone ?? r.phone);
  return {
    ...ids(r),
    statusCode: text(r.status),
    name: text(r.name),
    telephone: phone,
    sex: look.text('sex', r.sex),
    lines: [
      { label: '电话：', value: shown(phone) },
      { label: '订单：', value: shown(day(r.orderDate)) },
      { label: '库存：', value: shown(look.text('stockStatus', r.stockStatus)) },
      { label: '付款方式：', value: payWayText(r.payWay, look) },
      { label: '车型：', value: shown(r.carCategory) },
    ],
  };
}

// ---- the action popup -------------------------------------------------------------------------

export type PopupAction =
  { kind: 'open'; target: RouteTarget; potential?: 1 | 2 } | { kind: 'delete' } | { kind: 'none' };

export interface PopupEntry {
  text: string;
  action: PopupAction;
}

export interface PopupContext {
  kind: VisitKind;
  flag: VisitFlag;
  /** The walk-in being served, or "" when none. */
  walkinid: string;
  /** The screen's `s` argument, passed on to the accessory orders. */
  s: string;
}

const ORDER_APPROVED = '3';
const ORDER_REFUND_RETURNED = '7';
const DRAFT = '1';
const RETURNED = '4';
const REFUND_APPROVED = '6';

/** The popup's entries for a row, in order; "无操作" alone when nothing applies. */
export function popupEntries(row: VisitRow, ctx: PopupContext): PopupEntry[] {
  const p = ctx.flag === 'P';
  const walkIn = ctx.walkinid !== '';
  const walkinid = walkIn ? ctx.walkinid : null;
  const src = walkIn ? 'walkin' : null;
  const { cId, orderId } = row;
  const open = (target: RouteTarget, potential?: 1 | 2): PopupAction => ({ kind: 'open', target, potential });
  const quotes: PopupEntry[] = [
    { text: '全款报价', action: open(routeTo('pricer', { flag: 'P', customerId: cId })) },
    { text: '贷款报价', action: open(routeTo('pricer', { flag: 'F', customerId: cId })) },
  ];
  const entries: PopupEntry[] = [];

  if (ctx.kind === 1) {
    entries.push({
      text: '跟进',
      action: open(routeTo('followAction', { type: 1, cId, orderId, walkinid }), p ? 2 : 1),
    });
    if (p) {
      entries.push({ text: '生成订单', action: open(routeTo('addorder', { cId, orderId, walkinid, s: 1 })) });
      entries.push(...quotes);
    }
  } else if (ctx.kind === 2) {
    const status = row.statusCode;
    if (isAccessoryOrder(row)) {
      if (p && !walkIn && (status === DRAFT || status === RETURNED)) {
        entries.push({
          text: '编辑',
          action: open(routeTo('editproducts', { cId, orderId, subStyle: 1, editType: 1, s: 2 })),
        });
      }
      if (p && !walkIn && [DRAFT, RETURNED, ORDER_APPROVED].includes(status)) {
        entries.push({ text: '删除', action: { kind: 'delete' } });
      }
    } else {
      const live = status === ORDER_APPROVED || status === ORDER_REFUND_RETURNED;
      if (live) {
        entries.push({
          text: '跟进',
          action: open(routeTo('followAction', { type: 2, cId, orderId, walkinid })),
        });
      }
      if (p && live) {
        entries.push({
          text: '增购车辆',
          action: open(routeTo('addorder', { cId, orderId, s: 2, walkinid, src })),
        });
        entries.push({
          text: '增购精品',
          action: open(routeTo('addproducts', { cId, orderId, s: ctx.s || null, walkinid, src })),
        });
      }
      if (p && !walkIn && (status === DRAFT || status === RETURNED)) {
        entries.push({
          text: '编辑',
          action: open(routeTo('editOrder', { cId, orderId, editType: 1, s: 2 })),
        });
      }
      if (p && !walkIn && [DRAFT, RETURNED, REFUND_APPROVED].includes(status)) {
        entries.push({ text: '删除', action: { kind: 'delete' } });
      }
    }
    if (entries.length === 0) entries.push({ text: '无操作', action: { kind: 'none' } });
  } else if (ctx.kind === 3) {
    entries.push({
      text: '跟进',
      action: open(routeTo('followAction', { type: 3, cId, orderId, walkinid })),
    });
    if (p) {
      entries.push({
        text: '增购车辆',
        action: open(routeTo('addorder', { cId, orderId, s: 3, walkinid, src })),
      });
      entries.push({
        text: '增购精品',
        action: open(routeTo('addproducts', { cId, orderId, s: ctx.s || null, walkinid, src })),
      });
    }
    if (p && !walkIn) {
      entries.push({
        text: '交车信息',
        action: open(routeTo('leavecarPro', { cId, orderId, carId: row.carId })),
      });
      entries.push(...quotes);
    }
  }
  return entries;
}
