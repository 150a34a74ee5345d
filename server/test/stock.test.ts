// The stock search through HTTP: the shop's cars with their orders, each filter narrowing the
// result to the cars it names, and paging.
import { describe, expect, it } from 'vitest';
import type { StockSearchRow } from '@quillmot/contract/stock';
import { pathOf } from '../src/wire/registry';
import { useTestApp } from './helpers';

const t = await useTestApp({ seedDemo: true });
const sc1 = await t.login('sc1');
const path = pathOf('$stocksearchService', 'getData');

/** Every page of the search with these filters. */
async function all(filters: Record<string, string> = {}): Promise<StockSearchRow[]> {
  const rows: StockSearchRow[] = [];
  // The limit stops the loop after 99 pages should pageCount never be reached, so a paging fault
  // ends in a failed comparison and not in an endless run.
  for (let page = 1; page < 100; page++) {
    const res = await t.post(path, { currentPage: page, filters }, sc1);
    expect(res.body.ifSuccess, JSON.stringify(filters)).toBe('Y');
    rows.push(...(res.body.appStocks as StockSearchRow[]));
    if (page >= res.body.pageCount) break;
  }
  return rows;
}

/**
 * Read once while the file loads and shared by both tests as the unfiltered reference. That works
 * because nothing here changes the stock; a test that did would have to read it again.
 */
const everything = await all();

describe('the stock search', () => {
  it('lists every car of the shop, page by page, with the order that holds it', async () => {
    const count = await t.db
      .selectFrom('stock_car')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('shop_id', '=', sc1.user.shopId)
      .executeTakeFirstOrThrow();
    expect(everything).toHaveLength(Number(count.n));
    // The length alone could hide a car repeated on two pages in place of another; as many
    // distinct ids as rows rules that out.
    expect(new Set(everything.map((r) => r.objectId)).size).toBe(everything.length);
    // Cars with and without an order must both occur, as the filter cases below take their values
    // from a car that has one.
    expect(everything.some((r) => r.customerName !== null && r.userName !== null)).toBe(true);
    expect(everything.some((r) => r.customerName === null && r.orderDate === null)).toBe(true);
    expect(everything.every((r) => r.styleName !== null)).toBe(true);
  });

  it('narrows by each filter to the cars it names', async () => {
    const withOrder = everything.find((r) => r.customerName !== null)!;
    const withVin = everything.find((r) => r.VIN !== null)!;
    // A row carries the consultant's name only, while the filter wants the id, so the id is
    // fetched through the order on this car.
    const consultant = await t.db
      .selectFrom('car_order')
      .innerJoin('app_user', 'app_user.id', 'car_order.user_id')
      .select(['app_user.id', 'app_user.user_name'])
      .where('car_order.stock_car_id', '=', withOrder.objectId)
      .executeTakeFirstOrThrow();
    const model = withOrder.styleName!;
    // The filter sends the code 1 but a row shows the method's name, so the shop's own name for
    // that code is needed to tell which rows should match.
    const fullPayment = await t.db
      .selectFrom('payment_method')
      .select('name')
      .where('shop_id', '=', sc1.user.shopId)
      .where('code', '=', 1)
      .executeTakeFirstOrThrow();
    // Each case holds a label, the filters as sent and a test on a row that says the same thing
    // independently. Values come from real rows where they can, so at least one car matches. A car
    // type may be given as the model alone or as five parts joined by slashes. For stock days, '0'
    // to '29' takes both ends in, and an empty upper bound leaves the range open, so '90' with ''
    // means 90 or more.
    const cases: [string, Record<string, string>, (r: StockSearchRow) => boolean][] = [
      [
        'customer name',
        { 'LIKES_ord.customer_name': withOrder.customerName! },
        (r) => (r.customerName ?? '').includes(withOrder.customerName!),
      ],
      [
        'frame number',
        { 'LIKES_car.vin': withVin.VIN!.slice(-6) },
        (r) => (r.VIN ?? '').endsWith(withVin.VIN!.slice(-6)),
      ],
      ['stock status', { 'LIKES_car.status': '5' }, (r) => r.status === 5],
      [
        'consultant',
        { 'EQL_us.object_id': String(consultant.id) },
        (r) => r.userName === consultant.user_name,
      ],
      ['model alone', { 'LIKES_cc.full_name': model }, (r) => r.styleName === model],
      [
        'whole car type',
        {
          'LIKES_cc.full_name': [
            withOrder.styleName,
            withOrder.displacement,
            withOrder.configuration,
            withOrder.color,
            withOrder.decorate,
          ].join('/'),
        },
        (r) =>
          (['styleName', 'displacement', 'configuration', 'color', 'decorate'] as const).every(
            (k) => r[k] === withOrder[k],
          ),
      ],
      ['certificate', { 'EQI_car.certificate_status': '2' }, (r) => r.certificateStatus === 2],
      ['payment', { 'EQI_ord.pay_way': '1' }, (r) => r.payWay === fullPayment.name],
      ['accessories fitted', { 'EQI_car.ifadd_accessory': '2' }, (r) => !r.ifaddAccessory],
      ['0-29 days', { 'GEI_car.stockDays': '0', 'LEI_car.stockDays': '29' }, (r) => r.stockDate <= 29],
      ['90 days and more', { 'GEI_car.stockDays': '90', 'LEI_car.stockDays': '' }, (r) => r.stockDate >= 90],
    ];
    for (const [what, filters, holds] of cases) {
      const rows = await all(filters);
      const want = everything.filter(holds);
      // The order of the rows is not under test, so both id lists are sorted. The default sort
      // compares numbers as text, which does no harm as both sides are sorted alike.
      expect(rows.map((r) => r.objectId).sort(), what).toEqual(want.map((r) => r.objectId).sort());
      // An empty result would agree with an empty expectation and prove nothing, so each filter
      // must find some car.
      expect(rows.length, what).toBeGreaterThan(0);
      expect(rows.every(holds), what).toBe(true);
      // A filter that the server ignored would return the whole stock; a strictly shorter result
      // shows that it took effect.
      expect(rows.length, what).toBeLessThan(everything.length);
    }
  });

  it('refuses a filter it does not know', async () => {
    // An unknown key must fail the whole search. Were it skipped, the caller would get the full
    // stock and take it for a filtered result.
    const res = await t.post(path, { currentPage: 1, filters: { 'EQS_car.anything': 'x' } }, sc1);
    expect(res.body.ifSuccess).toBe('N');
  });
});
