// The stock search: one page of the shop's cars, in stock or tied to orders, with the order, the
// consultant and the customer of each, narrowed by the screen's filters.
import { compileFilters, type AllowedFilters } from '@quillmot/contract/filters';
import { amountOf } from '@quillmot/contract/order';
import type { StockSearchRow } from '@quillmot/contract/stock';
import { shopToday } from '../db/shop-time';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import { pageCountOf } from '../wire/schemas';

export const STOCK_SEARCH_PAGE_SIZE = 10;

/**
 * Maps each key a request may send to a column name of the search. Both stockDays keys name
 * stock_days, so one request can bound it from below and from above.
 */
const allowedFilters: AllowedFilters<repo.StockSearchColumn> = {
  'LIKES_ord.customer_name': 'customer_name',
  'LIKES_car.vin': 'vin',
  // A stock status code, sent under a text key.
  'LIKES_car.status': { column: 'status', op: 'EQ', type: 'I' },
  'EQL_us.object_id': 'user_id',
  'LIKES_cc.full_name': 'full_name',
  'EQI_car.certificate_status': 'certificate_status',
  'EQI_ord.pay_way': 'pay_way',
  'EQI_car.ifadd_accessory': 'accessory_fitted',
  'GEI_car.stockDays': 'stock_days',
  'LEI_car.stockDays': 'stock_days',
};

export async function stockSearch(
  db: repo.Db,
  session: Session,
  input: { currentPage: number; filters?: unknown },
  now: Date,
): Promise<{ appStocks: StockSearchRow[]; pageCount: number }> {
  const filters = compileFilters(input.filters, allowedFilters);
  // A filter map that does not compile ends the request here, before any query runs.
  if (!filters.ok) throw refuse(filters.message);
  // The date is taken in the shop's own time zone, so near midnight it can differ from the
  // server's date.
  const today = shopToday({ time_zone: session.shop.timeZone }, now);
  const page = input.currentPage;
  const { rows, hasMore } = await repo.searchPage(
    db,
    session,
    filters.conditions,
    today,
    page,
    STOCK_SEARCH_PAGE_SIZE,
  );
  // Only a null guide price gives a null advicePrice; the strict check lets a price of 0 go
  // through amountOf. For stockDate, null and negative days both become 0, so -3 shows as 0. The
  // order, consultant and customer fields fall back to null.
  const appStocks = rows.map((r) => ({
    objectId: r.id,
    styleName: r.model,
    displacement: r.displacement,
    configuration: r.configuration,
    color: r.color,
    decorate: r.decorate,
    advicePrice: r.guide_price === null ? null : String(amountOf(r.guide_price)),
    VIN: r.vin,
    stockDate: Math.max(0, Number(r.stock_days ?? 0)),
    status: r.status,
    name: r.place,
    certificateStatus: r.certificate_status,
    ifaddAccessory: r.accessory_fitted,
    orderDate: r.order_date ?? null,
    userName: r.user_name ?? null,
    customerName: r.buyer_name ?? null,
    payWay: r.pay_way_name ?? null,
    pickDate: r.pick_date ?? null,
  }));
  // No total is counted: the page count comes from the current page, whether more rows follow and
  // how many rows this page holds.
  return { appStocks, pageCount: pageCountOf(page, hasMore, appStocks.length) };
}
