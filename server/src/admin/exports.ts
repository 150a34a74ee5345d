// Exports of a shop's customers, orders, deliveries and stock over a range of days, for the
// dealership's own spreadsheets. Identity numbers leave masked as the app's lists mask them
// (330106********002X); only `withIdNumbers`, asked for by name, writes them whole.
import type { Kysely } from 'kysely';
import { codeTables, type CodeTable } from '@quillmot/contract/codes';
import { maskIdNo, openIdNo } from '../db/personal-data';
import type { DB } from '../db/types';
import type { ShopRow } from './options';
import type { SheetOut } from './sheet-files';

type Db = Kysely<DB>;

/**
 * The type is taken from this list, so a kind added here makes the compiler ask for its title.
 * exportSheet tests for the first three and treats what is left as stock, so a new kind also needs
 * its own branch there.
 */
export const EXPORT_KINDS = ['customers', 'orders', 'deliveries', 'stock'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export const EXPORT_TITLES: Record<ExportKind, string> = {
  customers: '客户',
  orders: '订单',
  deliveries: '交车',
  stock: '库存车',
};

export interface ExportRange {
  /** The first and last day, inclusive: "2027-01-01", "2027-01-31". */
  from: string;
  to: string;
  /**
   * Matters for customers and orders; the sheets of deliveries and stock hold no identity number.
   */
  withIdNumbers: boolean;
}

/**
 * The tables are lists of code and name with the code as text, so the number 3 is looked up as
 * "3". A code without an entry is exported as it is, and a missing one as an empty cell.
 */
function textOf(table: CodeTable, code: number | string | null | undefined): string {
  if (code === null || code === undefined) return '';
  return String(table.find(([c]) => c === String(code))?.[1] ?? code);
}

/**
 * Cuts "2027-01-05 09:30:00" down to its day. This counts on the database handing dates over as
 * text: a Date object would come out as "Tue Jan 05".
 */
const dayText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).slice(0, 10);
/**
 * Nineteen characters reach as far as the seconds, so "2027-01-05 09:30:00.123" loses its
 * fraction.
 */
const timeText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).slice(0, 19);
/**
 * Gives the cell a number instead of the text the column is read as. Null stays null, so an amount
 * that was never entered is not mistaken for 0.
 */
const money = (value: string | null): number | null => (value === null ? null : Number(value));

/** The names of a car type path "/12/34/…", joined by "/". */
async function carNames(db: Db, shopId: number): Promise<(layer: string | null) => string> {
  // The names are read once for the whole sheet, not with a query for each car. Inactive types are
  // not filtered out, so a car of a type no longer offered keeps its names.
  const rows = await db
    .selectFrom('car_category')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .execute();
  // Keyed by text, because the ids cut out of a path are text as well.
  const names = new Map(rows.map((r) => [String(r.id), r.name]));
  // "/12/34/" splits into "", "12", "34" and ""; the empty parts are dropped and the names joined,
  // as in "云雀/1.5T". An id without a name stays in the result as its number, and a null path gives
  // an empty cell.
  return (layer) =>
    (layer ?? '')
      .split('/')
      .filter(Boolean)
      .map((id) => names.get(id) ?? id)
      .join('/');
}

/**
 * Each branch runs its own query and returns a header and rows that belong together by position
 * alone, so a new column has to go to the same place in both. The range is applied to the creation
 * time of customers, the order date of orders, `set_car_date` of deliveries and `created_on` of
 * stock cars.
 */
export async function exportSheet(
  db: Db,
  shop: ShopRow,
  kind: ExportKind,
  range: ExportRange,
): Promise<SheetOut> {
  // The stored value is opened in either case, because the mask works on the readable number.
  // Without a number the cell is empty.
  const idNo = (stored: string | null) => {
    const open = openIdNo(stored) ?? '';
    return range.withIdNumbers ? open : maskIdNo(open);
  };
  // Customers and orders carry a time of day, so the last day has to run to its last second:
  // compared with "2027-01-31" alone, a customer created that day at 10:00 would be left out.
  // Deliveries and stock are compared with the bare day.
  const toEnd = `${range.to} 23:59:59`;
  const name = EXPORT_TITLES[kind];
  if (kind === 'customers') {
    const rows = await db
      .selectFrom('customer as c')
      .innerJoin('app_user as u', 'u.id', 'c.owner_user_id')
      .select([
        'c.id',
        'c.name',
        'c.telephone',
        'c.kind',
        'c.level',
        'c.sex',
        'c.car_category_name',
        'c.id_no',
        'c.address',
        'c.created_on',
        'c.next_follow_date',
        'c.follow_count',
        'u.login_name',
        'u.user_name',
      ])
      .where('c.shop_id', '=', shop.id)
      .where('c.created_on', '>=', `${range.from} 00:00:00`)
      .where('c.created_on', '<=', toEnd)
      .orderBy('c.id')
      .execute();
    // The parts of a stored car name are divided by "#", so "云雀#1.5T" is written as "云雀/1.5T", the
    // same form carNames gives.
    return {
      name,
      header: [
        '编号',
        '姓名',
        '电话',
        '客户类型',
        '级别',
        '性别',
        '意向车型',
        '身份证号',
        '地址',
        '建档时间',
        '下次跟进日期',
        '跟进次数',
        '销售顾问',
        '顾问登录名',
      ],
      rows: rows.map((r) => [
        r.id,
        r.name,
        r.telephone,
        textOf(codeTables.customerTypes, r.kind),
        textOf(codeTables.customerLeaver, r.level),
        textOf(codeTables.sex, r.sex),
        (r.car_category_name ?? '').replaceAll('#', '/'),
        idNo(r.id_no),
        r.address ?? '',
        timeText(r.created_on),
        dayText(r.next_follow_date),
        r.follow_count,
        r.user_name,
        r.login_name,
      ]),
    };
  }
  if (kind === 'orders') {
    // The car and the payment method are joined from the left, so an order without them keeps its
    // row and gets empty cells. The payment code is matched together with the shop: by code alone,
    // an order would be repeated for each shop that uses the same code.
    const rows = await db
      .selectFrom('car_order as o')
      .innerJoin('app_user as u', 'u.id', 'o.user_id')
      .leftJoin('stock_car as s', 's.id', 'o.stock_car_id')
      .leftJoin('payment_method as p', (join) =>
        join.onRef('p.code', '=', 'o.pay_way').onRef('p.shop_id', '=', 'o.shop_id'),
      )
      .select([
        'o.order_no',
        'o.order_date',
        'o.status',
        'o.buyer_name',
        'o.buyer_telephone',
        'o.buyer_id_no',
        'o.car_category_name',
        's.vin',
        'o.advice_price',
        'o.sell_price',
        'o.book_money',
        'p.name as pay_way',
        'o.submitted_at',
        'o.approved_at',
        'o.delivered_at',
        'o.cancel_date',
        'u.user_name',
      ])
      .where('o.shop_id', '=', shop.id)
      .where('o.order_date', '>=', `${range.from} 00:00:00`)
      .where('o.order_date', '<=', toEnd)
      .orderBy('o.order_date')
      .orderBy('o.id')
      .execute();
    // Car names on orders may be divided by "~" as well as by "#", and both become "/".
    return {
      name,
      header: [
        '订单号',
        '订单日期',
        '状态',
        '购车人',
        '电话',
        '证件号',
        '车型',
        '车架号',
        '指导价',
        '成交价',
        '定金',
        '付款方式',
        '提交时间',
        '审核时间',
        '交车时间',
        '退订日期',
        '销售顾问',
      ],
      rows: rows.map((r) => [
        r.order_no,
        timeText(r.order_date),
        textOf(codeTables.orderStatus, r.status),
        r.buyer_name,
        r.buyer_telephone,
        idNo(r.buyer_id_no),
        (r.car_category_name ?? '').replaceAll('#', '/').replaceAll('~', '/'),
        r.vin ?? '',
        money(r.advice_price),
        money(r.sell_price),
        money(r.book_money),
        r.pay_way ?? '',
        timeText(r.submitted_at),
        timeText(r.approved_at),
        timeText(r.delivered_at),
        dayText(r.cancel_date),
        r.user_name,
      ]),
    };
  }
  // Customers and orders have returned by now. Only the two kinds left turn type paths into names,
  // so only they pay for reading the catalogue.
  const car = await carNames(db, shop.id);
  if (kind === 'deliveries') {
    // The type and the frame number come from the stock car, so a delivery without one shows both
    // cells empty. The insurer is matched by code and shop, for the same reason as the payment
    // method of an order.
    const rows = await db
      .selectFrom('car_delivery as d')
      .innerJoin('car_order as o', 'o.id', 'd.order_id')
      .innerJoin('customer as c', 'c.id', 'd.customer_id')
      .innerJoin('app_user as u', 'u.id', 'd.user_id')
      .leftJoin('stock_car as s', 's.id', 'd.stock_car_id')
      .leftJoin('insurance_company as i', (join) =>
        join.onRef('i.code', '=', 'd.insure_company').onRef('i.shop_id', '=', 'd.shop_id'),
      )
      .select([
        'o.order_no',
        'c.name',
        'c.telephone',
        'd.use_car_name',
        'd.use_car_phone',
        'd.set_car_date',
        'd.new_car_invoice_date',
        'd.license_plate',
        's.car_category_layer',
        's.vin',
        'i.name as insurer',
        'd.total_insure',
        'u.user_name',
      ])
      .where('d.shop_id', '=', shop.id)
      .where('d.set_car_date', '>=', range.from)
      .where('d.set_car_date', '<=', range.to)
      .orderBy('d.set_car_date')
      .orderBy('d.order_id')
      .execute();
    return {
      name,
      header: [
        '订单号',
        '客户',
        '客户电话',
        '用车人',
        '用车人电话',
        '交车日期',
        '新车开票日期',
        '车牌号',
        '车型',
        '车架号',
        '保险公司',
        '保费合计',
        '销售顾问',
      ],
      rows: rows.map((r) => [
        r.order_no,
        r.name,
        r.telephone,
        r.use_car_name,
        r.use_car_phone,
        dayText(r.set_car_date),
        dayText(r.new_car_invoice_date),
        r.license_plate ?? '',
        car(r.car_category_layer),
        r.vin ?? '',
        r.insurer ?? '',
        money(r.total_insure),
        r.user_name,
      ]),
    };
  }
  // The left join keeps cars that have no stock place. The id as second sort key gives cars of the
  // same day a fixed order from one export to the next.
  const rows = await db
    .selectFrom('stock_car as s')
    .leftJoin('stock_place as p', 'p.id', 's.stock_place_id')
    .select([
      's.car_category_layer',
      's.vin',
      's.status',
      'p.name as place',
      's.guide_price',
      's.purchase_price',
      's.created_on',
      's.in_date',
      's.out_date',
    ])
    .where('s.shop_id', '=', shop.id)
    .where('s.created_on', '>=', range.from)
    .where('s.created_on', '<=', range.to)
    .orderBy('s.created_on')
    .orderBy('s.id')
    .execute();
  return {
    name,
    header: ['车型', '车架号', '状态', '库存地点', '指导价', '采购价', '采购日期', '入库日期', '出库日期'],
    rows: rows.map((r) => [
      car(r.car_category_layer),
      r.vin ?? '',
      textOf(codeTables.stockStatus, r.status),
      r.place ?? '',
      money(r.guide_price),
      money(r.purchase_price),
      dayText(r.created_on),
      dayText(r.in_date),
      dayText(r.out_date),
    ]),
  };
}
