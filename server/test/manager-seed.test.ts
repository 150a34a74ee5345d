// The demo dealerships give every manager's view something to show on the day the demo starts.
import { describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { useTestApp } from './helpers';

/**
 * No clock is set here, so the checks ask only for figures above zero and not for exact ones.
 */
const t = await useTestApp({ seedDemo: true });

describe('the demo managers’ views', () => {
  it.each(['sm1', 'xsm1'])('are alive for %s', async (login) => {
    const as = await t.login(login);
    const overview = (await t.get(pathOf('$smStockService', 'smStockData'), {}, as)).body.fourTypesData;
    expect(overview.purchase.monthTarget).toBeGreaterThan(0);
    expect(overview.stockControl.totalStock).toBeGreaterThan(0);
    expect(overview.order.remainCnt).toBeGreaterThan(0);
    // Pairs each list's method with the key its rows come back under.
    for (const [name, key] of [
      ['PurchaseCarsData', 'purchaseCars'],
      ['getOrderData', 'orderCars'],
      ['getStockData', 'stockCars'],
    ] as const) {
      const r = await t.get(pathOf('$smStockService', name), { tabType: '1', currentPage: 1 }, as);
      // The method name is passed as the message, so a failure tells which of the three lists came
      // back empty.
      expect(r.body[key].length, name).toBeGreaterThan(0);
    }
    const due = await t.post(
      pathOf('$leaveCarRemindService', 'getStayPostCarRemindData'),
      { currentPage: 1 },
      as,
    );
    expect(due.body.customers.length).toBeGreaterThan(0);
    // Needs an order due on the very next day, so the demo's dates have to move with the day it is
    // seeded.
    expect(due.body.tomorrowCount).toBeGreaterThan(0);
    const customers = await t.post(
      pathOf('$SmCustomerService', 'orderCustom'),
      { flag: '2', currentPage: 1 },
      as,
    );
    expect(customers.body.customers.length).toBeGreaterThan(0);
  });
});
