// The managers' stock, order, delivery and business views through HTTP: every counter against a
// small shop whose answers are worked out by hand, the lists' filters, and who is let in.
import { describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type LoggedIn } from './helpers';
import { addCar, addOrder, smallShop } from './manager-fixtures';

// 12:00 on 15 March 2026 in the shop's zone (Asia/Shanghai).
const t = await useTestApp({ clock: () => new Date('2026-03-15T04:00:00Z') });
const s = await smallShop(t.db);
/**
 * Gets no cars, orders or purchases, so anything it reports has leaked from the first shop.
 */
const other = await smallShop(t.db);
const [sm, sc, otherSm] = await Promise.all([s.manager, s.consultant, other.manager].map((n) => t.login(n)));

// Stock: A ordered not allotted, B allotted, C on the way, D/E/F in stock 5, 40 and 100 days,
// G out today after 10 days, H out on the 3rd.
const A = await addCar(t.db, s, { status: 2 });
/**
 * Allotted to the February order below, whose stock state is 3 as well.
 */
const B = await addCar(t.db, s, { status: 3 });
await addCar(t.db, s, { status: 4 });
/**
 * The VINs of this car and the next differ only in the last digit, which lets the VIN filter below
 * pick one of them.
 */
const D = await addCar(t.db, s, { status: 5, in: '2026-03-10', vin: 'LYLA1B2C3TH000001' });
await addCar(t.db, s, { status: 5, in: '2026-02-03', vin: 'LYLA1B2C3TH000002' });
await addCar(t.db, s, { status: 5, in: '2025-12-05' });
/**
 * The ids of the two cars that left are kept for the delivered orders and their delivery rows.
 */
const G = await addCar(t.db, s, { status: 6, in: '2026-03-05', out: '2026-03-15' });
const H = await addCar(t.db, s, { status: 6, in: '2026-02-01', out: '2026-03-03' });

// o1 today, to be booked, due today; o2 this month, due tomorrow (second consultant); o3 February,
// allotted, due on the 30th; o4 delivered today (by the DCC consultant, loan, insured, trade-in,
// 2 × 1000 accessories);
// o7 delivered on the 3rd (showroom, full payment, 500 of accessories); a cancelled and a draft
// order of today count nowhere.
const o1 = await addOrder(t.db, s, {
  status: 2,
  stock: 1,
  orderDate: '2026-03-15 10:00:00',
  pick: '2026-03-15',
  buyer: '张三',
});
// A loan order of this month that is not delivered: it counts among the orders, but must stay out
// of the finance figures, which expect a single loan.
await addOrder(t.db, s, {
  status: 3,
  stock: 5,
  car: D,
  orderDate: '2026-03-02 09:00:00',
  pick: '2026-03-16',
  payWay: 2,
  consultant: 1,
  buyer: '李四',
});
await addOrder(t.db, s, {
  status: 3,
  stock: 3,
  car: B,
  orderDate: '2026-02-20 09:00:00',
  pick: '2026-03-30',
});
/**
 * Ordered on the 1st and delivered today, so it counts in the month's orders, the day's deliveries
 * and the month's deliveries, but no longer among the open orders.
 */
const o4 = await addOrder(t.db, s, {
  status: 3,
  stock: 6,
  car: G,
  orderDate: '2026-03-01 09:00:00',
  delivered: '2026-03-15 09:00:00',
  payWay: 2,
  consultant: 1,
  trade: true,
});
/**
 * Ordered in February, so March counts its delivery but not the order.
 */
const o7 = await addOrder(t.db, s, {
  status: 3,
  stock: 6,
  car: H,
  orderDate: '2026-02-10 09:00:00',
  delivered: '2026-03-03 10:00:00',
});
await addOrder(t.db, s, { status: 6, stock: 1, orderDate: '2026-03-15 09:00:00' });
await addOrder(t.db, s, { status: 1, stock: 1, orderDate: '2026-03-15 09:30:00' });

/**
 * Kind 2 is the kind that counts as a sale. The line of kind 1 added below, worth 300, must not
 * show in the accessory total.
 */
const line = (orderId: number, price: number, num: number) => ({
  order_id: orderId,
  kind: 2,
  accessory_id: 1,
  name: '脚垫',
  price,
  num,
});
await t.db
  .insertInto('order_accessory')
  .values([line(o4, 1000, 2), line(o7, 500, 1), { ...line(o7, 300, 1), kind: 1 }])
  .execute();
// A company of 0 means no insurance was taken. Both rows name the first consultant, yet the
// insured car is expected under the DCC, so that split cannot rest on this user. Both also carry
// dates in mid-March, while only one delivery counts as today's.
for (const [orderId, car, company] of [
  [o4, G, 3],
  [o7, H, 0],
] as const)
  await t.db
    .insertInto('car_delivery')
    .values({
      order_id: orderId,
      shop_id: s.shopId,
      customer_id: (
        await t.db
          .selectFrom('car_order')
          .select('customer_id')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow()
      ).customer_id,
      stock_car_id: car,
      user_id: s.consultants[0],
      use_car_name: '车主',
      use_car_phone: '13900000002',
      set_car_date: '2026-03-15',
      new_car_invoice_date: '2026-03-14',
      insure_company: company,
      recorded_at: '2026-03-15 09:00:00',
    })
    .execute();
// Three placed purchases this month (one planned for o1), a cancelled one, one of February.
const purchase = (
  date: string,
  extra: { stock_car_id?: number; order_id?: number; status?: number } = {},
) => ({
  shop_id: s.shopId,
  purchase_no: `CG${date}${Math.random()}`,
  purchase_date: date,
  car_category_layer: s.layer,
  ...extra,
});
// The cancelled purchase (status 2) and the February one leave three for the month. The unfiltered
// list still shows four, because it drops only the cancelled one.
await t.db
  .insertInto('purchase_record')
  .values([
    purchase('2026-03-02', { stock_car_id: A }),
    purchase('2026-03-05', { stock_car_id: B }),
    purchase('2026-03-15', { order_id: o1 }),
    purchase('2026-03-06', { status: 2 }),
    purchase('2026-02-27'),
  ])
  .execute();
// The month is stored as its first day. These targets are the divisors of the rates below.
await t.db
  .insertInto('shop_month_target')
  .values({
    shop_id: s.shopId,
    month: '2026-03-01',
    purchase_target: 8,
    accessory_target: 5000,
    finance_target: 2,
    insurance_target: 4,
    substitution_target: 1,
  })
  .execute();

/**
 * The cast lets one helper take any service with a plain string for the method; the price is that
 * a misspelt name shows up only at run time.
 */
const get = (svc: Parameters<typeof pathOf>[0], name: string, object: unknown, as: LoggedIn = sm) =>
  t.get(pathOf(svc, name as never), object, as);
const post = (svc: Parameters<typeof pathOf>[0], name: string, object: unknown, as: LoggedIn = sm) =>
  t.post(pathOf(svc, name as never), object, as);
/**
 * Leaving out the login passes undefined on, which makes get fall back to the manager.
 */
const stock = (name: string, object: unknown, as?: LoggedIn) => get('$smStockService', name, object, as);
const reminders = (object: unknown, as?: LoggedIn) =>
  post('$leaveCarRemindService', 'getStayPostCarRemindData', object, as);

describe('the counters', () => {
  it('count the stock overview by hand', async () => {
    const r = await stock('smStockData', {});
    expect(r.body.ifSuccess).toBe('Y');
    // Five cars are in stock: B allotted, C on the way, and D, E and F in the shop, whose 5, 40
    // and 100 days fall into the first, second and fourth age band. A is not counted yet, and G
    // and H are out. Open orders are o1, o2 and o3; the month's orders are o1, o2 and o4.
    expect(r.body.fourTypesData).toEqual({
      purchase: { monthTarget: 8, actualProduction: 3, orderNoDistribution: 1 },
      order: { remainCnt: 3, dayCnt: 1, monthCnt: 3, reserveCnt: 1, fenCar: 1, onWay: 0, inLibrary: 1 },
      stockControl: {
        totalStock: 5,
        fenCarCnt: 1,
        onWay: 1,
        inLibrary: 3,
        day1: 1,
        day2: 1,
        day3: 0,
        day4: 1,
      },
      outStock: { dayCnt: 1, monthCnt: 2 },
    });
  });

  it('count orders and deliveries, the reminders and the business around the sale', async () => {
    const counts = await get('$SmCustomerService', 'dataCount', {});
    // The same shop seen through another service, so shared figures must agree with the overview:
    // one delivery today and two this month, one new order today and three open. Of those, o1
    // still needs booking, o3 is allotted but not on its way, and o2 has its car in the shop.
    expect(counts.body).toMatchObject({
      nowDateCarReturnCount: 1,
      nowMonthCarReturnCount: 2,
      nowDateOrderCount: 1,
      remainOrderCount: 3,
      needBookCount: 1,
      undistributedCount: 0,
      untransportCount: 1,
      onroadCount: 0,
      instockCount: 1,
    });
    const due = await reminders({ currentPage: 1 });
    expect(due.body).toMatchObject({ todayCount: 1, tomorrowCount: 1, appoCount: 3, pageCount: 1 });
    // The order matters here: the rows come by due date, the 15th, 16th and 30th.
    expect(due.body.customers.map((c: { name: string }) => c.name)).toEqual(['张三', '李四', '订单客户']);
    const business = await get('$levelBusinessService', 'levelBusiness', {});
    // Accessories are 2 × 1000 + 500 = 2500, half of the 5000 aimed at. One loan of 2 gives 50%,
    // one insured car of 4 gives 25%, one trade-in of 1 gives 100%. The showroom delivered o7 with
    // neither loan nor insurance, the DCC delivered o4 with both. A channel without deliveries
    // reads "-", so no division by zero takes place.
    expect(business.body).toMatchObject({
      accessorySaleRealValue: '2500.00',
      dealRate: '50.00',
      realAccessoryProfitOfExhibition: '500.00',
      realAccessoryProfitOfDCC: '2000.00',
      financialCounts: 1,
      financialFinishedRate: '50.00',
      financialPermeabilityRateEX: '0.00',
      financialPermeabilityRateDCC: '100.00',
      financialPermeabilityRateTW: '-',
      insuranceCarsCount: 1,
      isuranceReachRate: '25.00',
      exInsurancePermeabilityRate: '0.00',
      dccInsurancePermeabilityRate: '100.00',
      headCounts: 1,
      headRate: '100.00',
    });
  });

  it('are the other shop’s own: none of this shop reaches it', async () => {
    const r = await stock('smStockData', {}, otherSm);
    expect(r.body.fourTypesData.stockControl.totalStock).toBe(0);
    expect(r.body.fourTypesData.order.remainCnt).toBe(0);
    const due = await reminders({ currentPage: 1 }, otherSm);
    // With no rows there are no pages either: the count is 0, not 1.
    expect(due.body).toMatchObject({ appoCount: 0, customers: [], pageCount: 0 });
  });
});

describe('the lists and their filters', () => {
  it('narrow the stock by status and age, and the purchases by their sub-tab', async () => {
    // An empty filter record is valid and narrows nothing, so all five cars of the overview come
    // back.
    const all = await stock('getStockData', { tabType: '1', currentPage: 1, stockFilter: {} });
    expect(all.body.stockCars).toHaveLength(5);
    // Filter fields sent as empty strings do not narrow the list. Two age bands can be asked for
    // at once, in whatever order, which leaves out the car of 100 days.
    const young = await stock('getStockData', {
      tabType: '1',
      currentPage: 1,
      stockFilter: {
        status: '5',
        userId: '',
        carCategory: String(s.modelId),
        payWay: '',
        stockDate: '2,1',
        stockId: '',
        companyId: '',
      },
    });
    // Sorting without a comparer compares numbers as text, so 40 comes before 5.
    expect(young.body.stockCars.map((c: { stockDay: number }) => c.stockDay).sort()).toEqual([40, 5]);
    // Part of a VIN is enough. The buyer and consultant on the row come from the order this car is
    // linked to, not from the car.
    const byVin = await stock('getStockData', {
      tabType: '1',
      currentPage: 1,
      stockFilter: { vin: '000001' },
    });
    expect(byVin.body.stockCars).toHaveLength(1);
    expect(byVin.body.stockCars[0]).toMatchObject({
      customerName: '李四',
      userName: '顾问乙',
      ifaddAccessory: 0,
    });

    const bought = await stock('PurchaseCarsData', { tabType: '1', currentPage: 1 });
    expect(bought.body.purchaseCars).toHaveLength(4);
    // Both ends of the range count: the purchase of the 5th is in the answer, and the newest comes
    // first.
    const inMarch = await stock('PurchaseCarsData', {
      tabType: '1',
      currentPage: 1,
      purchaseFilter: {
        dateType: '1',
        startDate: '2026-03-01T00:00:00Z',
        endDate: '2026-03-05T00:00:00Z',
        status: '',
      },
    });
    expect(inMarch.body.purchaseCars.map((r: { purchaseDateStr: string }) => r.purchaseDateStr)).toEqual([
      '2026-03-05',
      '2026-03-02',
    ]);
    // Sub-tab 2 lists what still has to be purchased, so its row is an order, o1, and not a
    // purchase record.
    const toBook = await stock('PurchaseCarsData', { tabType: '2', currentPage: 1 });
    expect(toBook.body.purchaseCars).toEqual([
      expect.objectContaining({ customerName: '张三', purchaseFlag: 1, status: 1 }),
    ]);
  });

  it('narrow orders by consultant and date type, and the outs by age', async () => {
    const month = await stock('getOrderData', { tabType: '1', currentPage: 1 });
    expect(month.body.orderCars).toHaveLength(3);
    // Both consultants are named, so only the date narrows: o1, due on the 15th, falls out, while
    // o2, due on the first day of the range, stays.
    const remain = await stock('getOrderData', {
      tabType: '2',
      currentPage: 1,
      orderFilter: {
        userId: `${s.consultants[0]},${s.consultants[1]}`,
        dateType: '5',
        startDate: '2026-03-16T00:00:00Z',
      },
    });
    expect(remain.body.orderCars.map((r: { takeCarDate: string }) => r.takeCarDate).sort()).toEqual([
      '2026-03-16',
      '2026-03-30',
    ]);
    // This consultant also has o4, but that one is delivered and so not among the open orders.
    const one = await stock('getOrderData', {
      tabType: '2',
      currentPage: 1,
      orderFilter: { userId: String(s.consultants[1]) },
    });
    expect(one.body.orderCars.map((r: { customerName: string }) => r.customerName)).toEqual(['李四']);
    // H spent 30 days in stock, which is in the second band; G with 10 days is not.
    const out = await stock('getOutStockCars', {
      tabType: '1',
      currentPage: 1,
      outStockFilter: { stockDate: '2' },
    });
    expect(out.body.outCars.map((r: { outDateStr: string }) => r.outDateStr)).toEqual(['2026-03-03']);
  });

  it('narrow the customers and the reminders by the keys as sent', async () => {
    // Flag 2 lists the delivered customers. Of the two deliveries only the one of the 15th is on
    // or after the 10th.
    const delivered = await post('$SmCustomerService', 'orderCustom', {
      flag: '2',
      currentPage: 1,
      filters: { search_GED_outDate: '2026-03-10T00:00:00Z' },
    });
    expect(delivered.body.customers).toHaveLength(1);
    // Flag 1 lists the open orders. The user id goes in as a number here, where the stock filters
    // take a string.
    const open = await post('$SmCustomerService', 'orderCustom', {
      flag: '1',
      currentPage: 1,
      filters: { userId: s.consultants[1], search_LED_leaveCarTime: '2026-03-20T00:00:00Z' },
    });
    expect(open.body.customers.map((c: { name: string }) => c.name)).toEqual(['李四']);
    // The empty telephone is ignored and does not have to match anything.
    const byName = await reminders({
      currentPage: 1,
      filters: { search_LIKES_base: { name: '张', telephone: '' } },
    });
    expect(byName.body.customers.map((c: { name: string }) => c.name)).toEqual(['张三']);
    // The counters describe the whole shop, so they stay at 3 while the filter leaves one row.
    expect(byName.body.appoCount).toBe(3);
    // Both conditions must hold: this consultant has o1 and o3, and only o1 is due by the 15th,
    // with that day included.
    const byUser = await reminders({
      currentPage: 1,
      filters: {
        search_EQL_user: { object_id: s.consultants[0] },
        search_LED_base: { leave_car_time: '2026-03-15T00:00:00Z' },
      },
    });
    expect(byUser.body.customers.map((c: { name: string }) => c.name)).toEqual(['张三']);
  });

  it.each([
    ['an unknown key', 'getStockData', { stockFilter: { orderNum: 'DD' } }],
    ['a status the list does not offer', 'getStockData', { stockFilter: { status: '6' } }],
    ['a value that is not a code', 'getOrderData', { orderFilter: { userId: '1 OR 1=1' } }],
    [
      'a date type of another list',
      'getOutStockCars',
      { outStockFilter: { dateType: '4', startDate: '2026-03-01T00:00:00Z' } },
    ],
    [
      'dates without a date type',
      'getOutStockCars',
      { outStockFilter: { startDate: '2026-03-01T00:00:00Z' } },
    ],
    ['another list’s filter record', 'getOutStockCars', { stockFilter: {} }],
  ])('refuse %s', async (_, name, extra) => {
    // Everything except the extra part is a request the lists above accept, so the refusal can
    // come only from the filter.
    const r = await stock(name, { tabType: '1', currentPage: 1, ...extra });
    expect(r.body.ifSuccess).toBe('N');
  });

  it('refuse keys the reminders and customer lists do not know', async () => {
    // A record that is itself known, here search_LIKES_base, is still checked field by field.
    expect(
      (await reminders({ currentPage: 1, filters: { search_LIKES_base: { address: 'x' } } })).body.ifSuccess,
    ).toBe('N');
    // The same key is accepted with flag 2 above, so the keys allowed depend on which list is
    // asked for.
    const r = await post('$SmCustomerService', 'orderCustom', {
      flag: '1',
      currentPage: 1,
      filters: { search_GED_outDate: '2026-03-01T00:00:00Z' },
    });
    expect(r.body.ifSuccess).toBe('N');
  });
});

describe('who is let in', () => {
  it('refuses a consultant every view', async () => {
    // Each row carries its own verb, because the customer list and the reminders are posted while
    // the others are read with get. The requests are ones the manager gets answered, which leaves
    // the role as the reason for the refusal.
    for (const [svc, name, object, verb] of [
      ['$smStockService', 'smStockData', {}, get],
      ['$smStockService', 'getStockData', { tabType: '1', currentPage: 1 }, get],
      ['$SmCustomerService', 'dataCount', {}, get],
      ['$SmCustomerService', 'orderCustom', { flag: '1', currentPage: 1 }, post],
      ['$leaveCarRemindService', 'getStayPostCarRemindData', { currentPage: 1 }, post],
      ['$levelBusinessService', 'levelBusiness', {}, get],
    ] as const) {
      const r = await verb(svc, name, object, sc);
      expect(r.body.ifSuccess, name).toBe('N');
    }
  });
});
