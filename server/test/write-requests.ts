// Valid requests of the write operations, as the app's forms send them, each from a user who may
// send it: the starting point of the tests that add hostile fields or break them field by field.
import { expect } from 'vitest';
import { STOCK_ROW } from '@quillmot/contract/order';
import { linesTotal, quotationTotalOf, totalOf, type Quotation } from '@quillmot/contract/quotation';
import { pathOf } from '../src/wire/registry';
import { newLostReport, newOrder } from './approval-fixtures';
import { carLayer, freshPhone, newRecord } from './customer-fixtures';
import { app, newProspect, prospectRecord, today } from './follow-fixtures';
import type { Body, LoggedIn, TestApp } from './helpers';
import { offeredFor, orderFormBody, prospectsWithCarType } from './order-fixtures';

/**
 * One write with all a test needs to send it. Nothing is sent or created by the case itself until
 * its functions are called.
 */
export interface WriteCase {
  name: string;
  /** The operation, as the app names it. */
  key: string;
  /**
   * A function, so that the login is looked up when the request is sent and a writer who logged in
   * again is used with his new login.
   */
  as: () => LoggedIn;
  path: string;
  /**
   * May create or look up rows before it gives the body, so call it anew for each request to be
   * sent. A body used twice could name an order or a customer that the first request has already
   * changed.
   */
  request: () => Promise<Body>;
  /** Fields of the extras this operation documents, so left out. */
  documented?: readonly string[];
}

/** The demo users the requests come from (read at each use, so a getter may hand a fresh login). */
export type Writers = Record<'sc1' | 'sc2' | 're1' | 'sm1', LoggedIn>;

/** One case per write: a fresh valid request each time `request` is called. */
export function writeCases(t: TestApp, who: Writers): WriteCase[] {
  // Read at each use: a test may log a writer in again.
  const shopId = who.sc1.user.shopId;

  // The prospect must belong to the sender and have a car type, since the order form is filled
  // from that type. The check makes an empty list fail with a clear message instead of an
  // undefined id.
  async function prospectWithCar(as: LoggedIn) {
    const rows = await prospectsWithCarType(t, as.user.objectId);
    expect(rows.length, 'a prospect with a car type').toBeGreaterThan(0);
    return rows[rows.length - 1].id;
  }

  /** A free car in stock of the car type, as the stock list offers it. */
  async function freeCar(as: LoggedIn, layer: string): Promise<number> {
    const res = await t.post(
      pathOf('$addOrderService', 'getStockMatch'),
      { categoryLayer: layer, currentPage: 1 },
      as,
    );
    expect(res.body.ifSuccess, res.body.description).toBe('Y');
    // Rows come as plain arrays, read by the positions in STOCK_ROW. Only the first page is
    // searched, for a car of status 5; if it holds none, the next line throws.
    const row = (res.body.objects as unknown[][]).find((r) => r[STOCK_ROW.status] === 5)!;
    return row[STOCK_ROW.id] as number;
  }

  /** An order as the form sends it: a draft, or submitted with a free car of the type. */
  async function orderRequest(as: LoggedIn, kind: 'draft' | 'submit'): Promise<Body> {
    const customerId = await prospectWithCar(as);
    // Asks the server for the form's data, as the app does for a new order. The car type in the
    // answer then decides both the accessories offered and the stock car, so the parts of the
    // request agree.
    const fresh = (
      await t.get(
        pathOf('$addOrderService', 'getCustomerData'),
        { cId: customerId, orderId: null, addType: '' },
        as,
      )
    ).body;
    expect(fresh.ifSuccess, fresh.description).toBe('Y');
    // The submit fields are spread last, so they replace what the form body holds under the same
    // names. A draft adds nothing and reserves no car.
    return {
      ...orderFormBody(customerId, fresh, await offeredFor(t, as, fresh.categoryLayer)),
      ...(kind === 'submit'
        ? { status: '5', carObjectId: await freeCar(as, fresh.categoryLayer), saveType: '' }
        : {}),
    };
  }

  async function quotationRequest(): Promise<Body> {
    const car = await carLayer(t.db, shopId, [1, 1, 1, 2, 1]);
    const catalogue = (
      await t.get(pathOf('$pricerService', 'getAccessory'), { categoryLayer: car.layer }, who.sc1)
    ).body.listAccessory as { objectId: number; name: string; price: string }[];
    // The first accessory is the gift and the second the sale, so the car type must have at least
    // two on offer. With fewer, reading `b` below throws.
    const [a, b] = catalogue;
    // The gift goes in at its guidance price, while the sale line is 3 pieces at 0.1. In floating
    // point 0.1 * 3 is not exactly 0.3, so the totals are taken from the contract's own helpers
    // and not worked out here.
    const q: Quotation = {
      userName: '测试买家',
      phone: freshPhone(),
      categoryLayer: car.layer,
      carPrice: '178800',
      licensingFees: '500',
      purchaseTax: '15823.5',
      travelTax: '360',
      serviceCharge: '1000',
      strongInsurance: '950',
      giveId: [a.objectId],
      giveName: [a.name],
      giveGuidancePrice: [a.price],
      givePrice: [a.price],
      giveNum: ['1'],
      saleId: [b.objectId],
      saleName: [b.name],
      saleGuidancePrice: [b.price],
      salePrice: ['0.1'],
      saleNum: ['3'],
      insuranceTotalPrice: '4470',
      sumInsured: '3',
      insuranceType: '1,2,8',
      flag: 'P',
    };
    // The five fees above: 500 + 15823.5 + 360 + 1000 + 950 = 18633.5. Change a fee and this total
    // follows, as it is not typed in.
    q.necessaryTotalPrice = totalOf([
      q.licensingFees,
      q.purchaseTax,
      q.travelTax,
      q.serviceCharge,
      q.strongInsurance,
    ]);
    q.totalGivenPrice = linesTotal([{ price: q.givePrice![0], num: q.giveNum![0] }]);
    q.shellTotals = linesTotal([{ price: q.salePrice![0], num: q.saleNum![0] }]);
    // Comes last, when q already has its lines and part totals, and takes the same flag "P" that q
    // carries.
    q.totalPrice = quotationTotalOf(q, 'P');
    return q as unknown as Body;
  }

  async function approvedCarOrder(as: LoggedIn) {
    // Any approved car order of the user will do, delivered or not, since an accessory order only
    // refers to it. The lowest id is taken, so repeated requests name the same order.
    return t.db
      .selectFrom('car_order')
      .select(['id', 'customer_id', 'car_category_layer'])
      .where('user_id', '=', as.user.objectId)
      .where('order_type', '=', 1)
      .where('status', '=', 3)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  }

  // Stricter than the lookup above: the order needs a stock car and must not be delivered yet. It
  // creates nothing, so it throws once the user has no such order left.
  async function deliverableOrder(as: LoggedIn) {
    return t.db
      .selectFrom('car_order')
      .select(['id', 'customer_id'])
      .where('user_id', '=', as.user.objectId)
      .where('status', '=', 3)
      .where('stock_car_id', 'is not', null)
      .where('delivered_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  }

  // Parsed, moved and printed in UTC throughout, so the machine's time zone cannot shift the day.
  // The date rolls over by itself: 2026-02-28 gives 2026-03-01.
  const tomorrow = () => {
    const d = new Date(`${today()}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + 1);
    return d.toISOString().slice(0, 10);
  };

  const cases: WriteCase[] = [
    {
      name: 'a new customer',
      as: () => who.sc1,
      key: '$viewCustomerService.saveCustomer',
      path: pathOf('$viewCustomerService', 'saveCustomer'),
      request: () => newRecord(t.db, shopId),
    },
    {
      name: 'an edited customer',
      as: () => who.sc1,
      key: '$viewCustomerService.saveCustomer',
      path: pathOf('$viewCustomerService', 'saveCustomer'),
      // Goes to the same operation as a new customer; the id of an existing one, sent as text in
      // both fields, makes it an edit. The prospect is created first, so each request edits a
      // customer of its own.
      request: async () => {
        const customerId = await newProspect(t, who.sc1);
        return newRecord(t.db, shopId, {
          objectId: String(customerId),
          customerId: String(customerId),
          isCome: '',
        });
      },
    },
    {
      name: 'a follow-up',
      as: () => who.sc1,
      key: '$followActionService.saveQianKeData',
      path: pathOf('$followActionService', 'saveQianKeData'),
      // The date is counted from today at the time of the call, so the request does not go stale
      // as a fixed date would.
      request: async () => prospectRecord(await newProspect(t, who.sc1), tomorrow()),
    },
    {
      name: 'a quotation',
      as: () => who.sc1,
      key: '$pricerService.saveQuotation',
      path: pathOf('$pricerService', 'saveQuotation'),
      request: quotationRequest,
      documented: ['totalPrice'],
    },
    {
      name: 'an order draft',
      as: () => who.sc1,
      key: '$addOrderService.saveNewOrder',
      path: pathOf('$addOrderService', 'saveNewOrder'),
      request: () => orderRequest(who.sc1, 'draft'),
      documented: ['status', 'orderNo'],
    },
    {
      name: 'an order submitted',
      as: () => who.sc2,
      key: '$addOrderService.saveNewOrder',
      path: pathOf('$addOrderService', 'saveNewOrder'),
      // The same login picks the prospect, loads the form and sends the order, because the
      // customer has to be the sender's own. Using sc2 keeps this case off the prospects of sc1,
      // whom the draft case uses.
      request: () => orderRequest(who.sc2, 'submit'),
      documented: ['status', 'orderNo'],
    },
    {
      name: 'a walk-in entered by reception',
      as: () => who.re1,
      key: '$homeService.entry',
      path: pathOf('$homeService', 'entry'),
      request: async () => ({ count: 2, consultantId: who.sc1.user.objectId }),
      documented: ['consultantId'],
    },
    {
      name: 'a walk-in’s departure',
      as: () => who.re1,
      key: '$walkInServiceQt.updateInfo',
      path: pathOf('$walkInServiceQt', 'updateInfo'),
      // A departure needs a walk-in, so reception enters one first. Its id is read from the table
      // as the newest of the shop, which holds only if no other walk-in is entered in between.
      request: async () => {
        const res = await t.post(
          pathOf('$homeService', 'entry'),
          { count: 1, consultantId: who.sc1.user.objectId },
          who.re1,
        );
        const row = await t.db
          .selectFrom('walk_in')
          .select(['id', 'begin_at'])
          .where('shop_id', '=', shopId)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        // If the entry was refused, the row read above would be an older walk-in; this check stops
        // the case before it is used.
        expect(res.body.ifSuccess).toBe('Y');
        const leave = new Date(new Date(row.begin_at).getTime() + 60_000);
        // The time is cut from the ISO text: the first 19 characters drop the milliseconds and the
        // "Z", and a space replaces the "T", as in "2026-03-05 10:01:00".
        return {
          walkInId: row.id,
          leave_Time: leave.toISOString().slice(0, 19).replace('T', ' '),
          remark: '看完就走',
        };
      },
    },
    {
      name: 'a call logged',
      as: () => who.sc1,
      key: '$reVisitListService.callSave',
      path: pathOf('$reVisitListService', 'callSave'),
      // The customer is a new prospect of sc1, as a call to a colleague's customer is refused. The
      // times are 4 minutes 30 seconds apart, well inside the four hours allowed.
      request: async () => ({
        customerId: await newProspect(t, who.sc1),
        telephone: '13912345678',
        startTime: '2026-03-05 10:00:00',
        endTime: '2026-03-05 10:04:30',
      }),
    },
    {
      name: 'a batch of leads',
      as: () => who.sc1,
      key: '$newClueService.submitClue',
      path: pathOf('$newClueService', 'submitClue'),
      request: async () => ({ channel: 1, channelDetail: 1, count: 1, status: 1 }),
      documented: ['status'],
    },
    {
      name: 'an order approved',
      as: () => who.sm1,
      key: '$myApprovalService.operation',
      path: pathOf('$myApprovalService', 'operation'),
      // A new order of status 2 each time, owned by sc1 and approved by sm1. An order already
      // decided on would not do for a second request.
      request: async () => {
        const { orderId } = await newOrder(t.db, shopId, who.sc1.user.objectId, { status: 2 });
        return { tabFlag: '1', flag: '1', channel: 1, orderId };
      },
    },
    {
      name: 'a defeat approved',
      as: () => who.sm1,
      key: '$myApprovalService.approvalLostControlOrDefeat',
      path: pathOf('$myApprovalService', 'approvalLostControlOrDefeat'),
      // The 5 given to the report and the 5 in the request belong together; change them as a pair.
      // The odd spelling of `cusomerType` is the field name as sent.
      request: async () => {
        const { customerId } = await newLostReport(t.db, shopId, who.sc1.user.objectId, 5);
        return { cusomerType: 5, customerId, customerChannel: 1, flag: '1' };
      },
    },
    {
      name: 'an accessory order',
      as: () => who.sc1,
      key: '$addproductsService.saveAccessoryOrder',
      path: pathOf('$addproductsService', 'saveAccessoryOrder'),
      // Hangs on an approved car order of the same user: its id goes in as bigOrderId, and its car
      // type decides which accessories are offered. The lines are 1 gift at 300 and 2 sold at
      // 1000.
      request: async () => {
        const car = await approvedCarOrder(who.sc1);
        const { give, sale } = await offeredFor(t, who.sc1, car.car_category_layer ?? '');
        return {
          customerId: car.customer_id,
          bigOrderId: car.id,
          orderId: '',
          objectId: '',
          giveId: [String(give.objectId)],
          giveName: [give.name],
          giveGuidancePrice: [give.price],
          givePrice: ['300'],
          giveNum: ['1'],
          saleId: [String(sale.objectId)],
          saleName: [sale.name],
          saleGuidancePrice: [sale.price],
          salePrice: ['1000'],
          saleNum: ['2'],
        };
      },
    },
    {
      name: 'an accessory order approved',
      as: () => who.sm1,
      key: '$myApprovalService.approvalFineOrder',
      path: pathOf('$myApprovalService', 'approvalFineOrder'),
      // Also status 2, but of order type 2, where car orders have type 1; this approval has its
      // own operation and its own field names.
      request: async () => {
        const { orderId } = await newOrder(t.db, shopId, who.sc1.user.objectId, { status: 2, orderType: 2 });
        return { flag: '1', orderId, orderChannel: 1 };
      },
    },
    {
      name: 'an order cancellation asked for',
      as: () => who.sc1,
      key: '$followActionService.saveOrderUnSub',
      path: pathOf('$followActionService', 'saveOrderUnSub'),
      // The inner await runs first: a prospect is created, then an approved order (status 3) for
      // him. Each request thus cancels an order of its own and leaves the seeded ones alone.
      request: async () => ({
        orderId: (
          await newOrder(t.db, shopId, who.sc1.user.objectId, {
            status: 3,
            customerId: await newProspect(t, who.sc1),
          })
        ).orderId,
        changeDate: app(today()),
        returnReason: '1',
        returnDetails: '客户资金周转困难',
      }),
    },
    {
      name: 'a car handed over',
      as: () => who.sc1,
      key: '$leavecarInfoService.saveLeaverCar',
      path: pathOf('$leavecarInfoService', 'saveLeaverCar'),
      // Uses an existing order with a car, unlike the cases that make their own. The insurance
      // sums must agree: 950 compulsory and 4000 commercial make the 4950 of totalInsure.
      request: async () => {
        const o = await deliverableOrder(who.sc1);
        return {
          customerId: o.customer_id,
          orderId: o.id,
          name: '-',
          phone: '-',
          useCarName: '王用车',
          useCarPhone: '13800001111',
          setCarDate: app(today()),
          newCarInvoiceDate: app(today()),
          licensePlate: '浙A12345',
          carLicenseDate: '',
          insureCompanyId: '3',
          insureForceResp: '950',
          insureThirdParty: '3',
          carFocus: '2,5',
          totalBizInsure: '4000',
          totalInsure: '4950',
        };
      },
    },
  ];
  return cases;
}
