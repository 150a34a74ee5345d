// The simulated users' day, one loop per user, each step a piece of real work through the API:
// reception logs walk-ins and their departures; a consultant takes up his walk-ins, registers
// customers, follows them up, prices cars, writes, submits and hands over orders and asks for
// cancellations; approvers decide what waits; the general manager reads the figures. Everyone
// reads the home page and his messages.
import { orderTotals, STOCK_ROW } from '../../contract/order';
import { linesTotal, quotationTotalOf, totalOf, type Quotation } from '../../contract/quotation';
import { appDay, appMoment, dayAfter, shopDay, shopStamp, type Api, type Body } from './client';
import type { Book, CarType, CustomerMemo, OrderMemo, World } from './world';

/** A small fast generator, seeded, so that a run's choices can be made again. */
export function randomOf(seed: number): () => number {
  // The seed is folded to an unsigned 32-bit integer, so a negative or fractional seed still gives
  // a valid state. The closure owns this state; two generators made from the same seed give the
  // same sequence, independent of each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum is kept to 32 bits, so the state passes through all 2^32 values
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round once
    // the product passed 2^53 and change the sequence. The "| 1" makes the multiplier odd, so it
    // is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is divided by 2^32, which gives a number from 0 up to but not including
    // 1. `pick` relies on 1 being out of reach to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What one simulated user carries from step to step. `api` and `world` take him to the server and
 * to the memos that consultants and approvers exchange; `book` belongs to his login; `random`,
 * `mine` and the phone counter drive his own choices and rows.
 */
export interface Sim {
  api: Api;
  world: World;
  book: Book;
  random: () => number;
  /** Customers this simulated user made: his own rows. */
  mine: CustomerMemo[];
  /** Telephone numbers: a prefix of this run and user, and a counter. */
  phonePrefix: string;
  /**
   * Raised by `freshPhone` before each number is built, so it holds the count of numbers handed
   * out so far, for customers and quotations alike.
   */
  phones: number;
}

/**
 * With 4 items and a draw of 0.6, the index is floor(2.4) = 2. An empty list gives undefined
 * despite the return type, so callers have to make sure there is something to pick from.
 */
const pick = <T>(sim: Sim, list: readonly T[]): T => list[Math.floor(sim.random() * list.length)];
/**
 * The comparison is strict, so a share of 0 never succeeds and a share of 1 always does. Each call
 * uses up one draw, so adding or removing one shifts all later choices of a seeded run.
 */
const chance = (sim: Sim, share: number) => sim.random() < share;

/** Refusals that are part of a busy day: another user was quicker. */
export const ALLOWED = {
  carTaken: '该车辆已被其他订单占用,请重新匹配库存',
} as const;

/**
 * The counter is raised first and padded to five digits: after 41 numbers, the next one ends in
 * 00042. It wraps at 100000, so number 100001 for the same prefix repeats number 1.
 */
function freshPhone(sim: Sim): string {
  sim.phones += 1;
  return `${sim.phonePrefix}${String(sim.phones % 100000).padStart(5, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Everyone

async function readHome(sim: Sim): Promise<void> {
  const who = sim.book.person;
  await sim.api.call('home page', '$homeService', 'getData', who, {});
  await sim.api.call('unread count', '$messagCenter', 'getunReadCount', who, {});
}

async function readMessages(sim: Sim): Promise<void> {
  const who = sim.book.person;
  const page = await sim.api.call('message list', '$messagCenter', 'getmessageInfo', who, { currentPage: 1 });
  // A failed call leaves `page` null and so an empty list, and the step ends quietly. At most one
  // message, the first with status 0, is marked as read per visit.
  const unread = ((page?.list ?? []) as { objectId: number; status: number }[]).find((m) => m.status === 0);
  if (unread)
    await sim.api.call('message read', '$messagCenter', 'updatemessageInfo', who, { id: unread.objectId });
}

// ---------------------------------------------------------------------------------------------
// Consultant

function newCustomerRecord(sim: Sim, car: CarType, extra: Body = {}): Body {
  // Properties are evaluated in order: the name takes the counter plus one before `freshPhone`
  // raises it, so name and telephone carry the same number. `extra` is spread last so that a
  // walk-in can replace `isCome` and add its id.
  return {
    isCome: '1',
    src: 'walkin',
    name: `浸泡客户${sim.phones + 1}`,
    telephone: freshPhone(sim),
    sex: chance(sim, 0.5) ? '1' : '2',
    channel: '1',
    channelDetail: String(sim.book.shop.mediaId),
    categoryLayer: car.layer,
    carCategoryLayer: car.layer,
    carTypeFullName: car.names,
    serviceComments: '到店看车,关注油耗',
    intentLevel: pick(sim, ['1', '2', '3', '4']),
    attachIds: [],
    getPhotoUrls: [],
    tryCarPhotoUrls: [],
    ...extra,
  };
}

/**
 * Saves a customer and, on success, remembers him as a prospect (kind 1) without an order.
 * `walkInId` is null for someone registered directly; otherwise the record points at the walk-in
 * and the request is timed under a kind of its own.
 */
async function registerCustomer(sim: Sim, walkInId: number | null): Promise<void> {
  const car = pick(sim, sim.book.shop.carTypes);
  const record = newCustomerRecord(
    sim,
    car,
    walkInId === null ? {} : { isCome: '0', walkinid: String(walkInId) },
  );
  const body = await sim.api.call(
    walkInId === null ? 'customer save (new)' : 'customer save (from walk-in)',
    '$viewCustomerService',
    'saveCustomer',
    sim.book.person,
    record,
  );
  // Without a "Y" answer there is no id to work with, so no memo is made and later steps cannot
  // pick a customer the server did not confirm.
  if (!body) return;
  const memo: CustomerMemo = {
    id: Number(body.customerId),
    kind: 1,
    follows: 0,
    level: Number(record.intentLevel),
    layer: car,
    order: null,
    reportWaiting: false,
    decided: 0,
  };
  // The same memo object goes into both lists, so a later change of its kind, level or order shows
  // in the user's own rows and in the book of the login.
  sim.mine.push(memo);
  sim.book.customers.push(memo);
}

/** Takes up one of his waiting walk-ins of today: a new customer from it, or "left no contact". */
async function takeUpWalkIn(sim: Sim): Promise<boolean> {
  const who = sim.book.person;
  const page = await sim.api.call("today's walk-ins", '$walkInService', 'getData', who, { currentPage: 1 });
  const waiting = ((page?.object ?? []) as { objectId: number; walkInType: number }[]).find(
    (w) => w.walkInType === 0 && !sim.book.claimedWalkIns.has(w.objectId),
  );
  if (!waiting) return false;
  // The claim is made with no await since the search above, so another loop sharing this book
  // cannot choose the same walk-in while the requests below are under way. The claim stays even
  // when those requests fail.
  sim.book.claimedWalkIns.add(waiting.objectId);
  if (chance(sim, 0.7)) await registerCustomer(sim, waiting.objectId);
  else
    await sim.api.call('walk-in without contact', '$walkInService', 'setNewWalkInType', who, {
      objectId: waiting.objectId,
    });
  // True means that a walk-in was claimed and worked on, whatever the server answered; the caller
  // then ends its step. False lets the caller go on to other work.
  return true;
}

async function readCustomer(sim: Sim, c: CustomerMemo): Promise<void> {
  const who = sim.book.person;
  await sim.api.call('customer read', '$viewCustomerService', 'getCustomerData', who, {
    customerId: String(c.id),
    orderId: '',
    table: '1',
    show: '2',
  });
  await sim.api.call('follow history', '$viewCustomerService', 'getFollowInfoList', who, {
    customerId: c.id,
  });
}

async function followProspect(sim: Sim, c: CustomerMemo): Promise<void> {
  const who = sim.book.person;
  // The form is requested first, as a user would open it. Its answer is not needed for the record
  // below, and a failure here does not hold back the save.
  await sim.api.call('prospect follow-up form', '$followActionService', 'getQianKeData', who, { cId: c.id });
  const compete = sim.book.shop.compete;
  // A defeat report needs a competing brand and model, so a shop without them never files one, and
  // no random draw is spent on the question. Being a constant, `defeat` also lets TypeScript treat
  // `compete` as non-null where the defeat fields are added.
  const defeat = compete !== null && chance(sim, 0.12);
  const level = defeat ? '5' : pick(sim, ['1', '2', '3', '4']);
  const record: Body = {
    customerId: c.id,
    customerType: 1,
    accessDate: appMoment(1),
    followWay: pick(sim, ['1', '2']),
    nextAccessDate: appDay(defeat ? shopDay() : dayAfter(1)),
    followContent: defeat ? '客户已在别家订车' : '电话沟通,客户本周末再来看车',
    count: 0,
    comeCount: 0,
    attachIds: [],
    getPhotoUrls: [],
    tryCarPhotoUrls: [],
    intentLevel: level,
    showHideFilter: true,
    inviteStore: defeat ? '' : '2',
    tryCar: defeat ? '' : '2',
    ...(defeat
      ? {
          defeatTime: appDay(shopDay()),
          brandId: compete.brandId,
          carCategoryId: compete.modelId,
          defeatReason: '3',
        }
      : {}),
  };
  const saved = await sim.api.call(
    defeat ? 'prospect follow-up (defeat report)' : 'prospect follow-up',
    '$followActionService',
    'saveQianKeData',
    who,
    record,
  );
  // The memo changes after the server has accepted the record, so a refused follow-up leaves the
  // count, kind and level as they were.
  if (!saved) return;
  c.follows += 1;
  if (defeat) {
    // Kind 5 takes the customer out of the prospects that `consultantStep` chooses from while the
    // report waits. The entry in `waitingReports` is what lets `decideReports` recognise him; a
    // returned report sets the kind back to 1.
    c.kind = 5;
    c.reportWaiting = true;
    sim.world.waitingReports.set(c.id, c);
  } else c.level = Number(level);
}

/**
 * Follows up a customer about one particular order, hence customer type 2 and the order id beside
 * the customer id. It raises the follow count and leaves the status of the order alone.
 */
async function followOrder(sim: Sim, c: CustomerMemo, o: OrderMemo): Promise<void> {
  const who = sim.book.person;
  await sim.api.call('order follow-up form', '$followActionService', 'getDingDanData', who, {
    cId: c.id,
    orderId: o.id,
  });
  const saved = await sim.api.call('order follow-up', '$followActionService', 'saveQianKeData', who, {
    customerId: c.id,
    orderId: o.id,
    customerType: 2,
    accessDate: appMoment(1),
    followWay: '2',
    nextAccessDate: appDay(dayAfter(1)),
    followContent: '提醒客户准备上牌资料',
    leaveCar: '0',
    leaveCarAddress: '杭州',
    leaveCarRemain: '0',
    leaveCarProgress: '0',
    leaveCarArrange: '0',
    attachIds: [],
  });
  if (saved) c.follows += 1;
}

async function followOwner(sim: Sim, c: CustomerMemo): Promise<void> {
  const who = sim.book.person;
  await sim.api.call('owner follow-up form', '$followActionService', 'getBaoKeData', who, { cId: c.id });
  const saved = await sim.api.call('owner follow-up', '$followActionService', 'saveQianKeData', who, {
    customerId: c.id,
    orderId: null,
    customerType: 3,
    accessDate: appMoment(1),
    followWay: '2',
    nextAccessDate: appDay(dayAfter(1)),
    followContent: '回访新车使用情况',
    leaveCar: '0',
    leaveCarAddress: '杭州',
    leaveCarRemain: '0',
    leaveCarProgress: '0',
    leaveCarArrange: '0',
    attachIds: [],
  });
  if (saved) c.follows += 1;
}

async function priceCar(sim: Sim, c: CustomerMemo): Promise<void> {
  const who = sim.book.person;
  const price = await sim.api.call('car price', '$pricerService', 'getCarPrice', who, {
    categoryLayer: c.layer.layer,
  });
  if (!price) return;
  // A car type without accessories gives an empty list; then `give` and `sale` below are undefined
  // and their columns are sent as empty arrays. The first accessory is given away once, the second
  // sold twice.
  const lines = sim.book.shop.accessories.get(c.layer.layer) ?? [];
  const flag = chance(sim, 0.5) ? 'P' : 'F';
  const [give, sale] = [lines[0], lines[1]];
  const carPrice = String(price.purchasePrice);
  // Accessory lines travel as parallel arrays: index i of the id, name, price and number columns
  // describes one line, so the columns must keep the same length. The loan fields are added when
  // the flag is "F".
  const q: Quotation = {
    userName: '浸泡买家',
    phone: freshPhone(sim),
    categoryLayer: c.layer.layer,
    carPrice,
    licensingFees: '500',
    purchaseTax: '15000',
    travelTax: '360',
    serviceCharge: '1000',
    strongInsurance: '950',
    giveId: give ? [give.objectId] : [],
    giveName: give ? [give.name] : [],
    giveGuidancePrice: give ? [give.price] : [],
    givePrice: give ? [give.price] : [],
    giveNum: give ? ['1'] : [],
    saleId: sale ? [sale.objectId] : [],
    saleName: sale ? [sale.name] : [],
    saleGuidancePrice: sale ? [sale.price] : [],
    salePrice: sale ? [sale.price] : [],
    saleNum: sale ? ['2'] : [],
    insuranceTotalPrice: '4470',
    sumInsured: '3',
    insuranceType: '1,2,8',
    flag,
    ...(flag === 'F'
      ? {
          payMethod: 2,
          payRatio: '30000',
          payProportion: '16.8',
          loanAmount: '148800',
          loanTerm: '4',
          monthlyPayAmount: '4340.5',
          otherTotalPrice: '2000',
          totalLoanCost: '148800',
          loanTerm2: '4',
          monthlyPayPrice: '4340.5',
        }
      : {}),
  };
  // The subtotals are filled in before `quotationTotalOf` receives the whole record. The five fees
  // here add up to 17810 (500 + 15000 + 360 + 1000 + 950).
  q.necessaryTotalPrice = totalOf([
    q.licensingFees,
    q.purchaseTax,
    q.travelTax,
    q.serviceCharge,
    q.strongInsurance,
  ]);
  q.totalGivenPrice = linesTotal(q.giveId!.map((_, i) => ({ price: q.givePrice![i], num: q.giveNum![i] })));
  // Each line pairs the price and number at the same index. A sold accessory priced 300 goes in as
  // price 300, number 2; with no accessory the list is empty.
  q.shellTotals = linesTotal(q.saleId!.map((_, i) => ({ price: q.salePrice![i], num: q.saleNum![i] })));
  const total = quotationTotalOf(q, flag);
  // The grand total goes into a different field for each flag: `totalPrice` for "P",
  // `totalAmountPayment` for "F". The other one stays unset.
  if (flag === 'P') q.totalPrice = total;
  else q.totalAmountPayment = total;
  const saved = await sim.api.call('quotation save', '$pricerService', 'saveQuotation', who, q);
  if (!saved) return;
  sim.book.quotations += 1;
  await sim.api.call('quotation view', '$pricerService', 'quotationInfoView', who, {
    quotationId: saved.objectId,
    flag,
  });
}

/** A free car of the type from the first page of the stock list, taken at random. */
async function freeCar(sim: Sim, layer: string): Promise<number | null> {
  const list = await sim.api.call('stock match', '$addOrderService', 'getStockMatch', sim.book.person, {
    categoryLayer: layer,
    currentPage: 1,
  });
  // Stock rows are arrays read by position through `STOCK_ROW`; status 5 is what counts as free
  // here. A failed call gives no rows and ends in null, just as a stock without free cars does.
  const free = ((list?.objects ?? []) as unknown[][]).filter((r) => r[STOCK_ROW.status] === 5);
  if (free.length === 0) return null;
  const carId = pick(sim, free)[STOCK_ROW.id] as number;
  const check = await sim.api.call(
    'stock car check',
    '$addOrderService',
    'queryCarIsMatching',
    sim.book.person,
    {
      carObjectId: carId,
    },
  );
  // The list may be out of date by now, so the car is confirmed before it is used. Another order
  // can still take it between this answer and the submission, which is why `submitOrder` allows
  // the "taken" refusal.
  return check?.description === 'Y' ? carId : null;
}

/** The order form as the app sends it: two accessory lines, full payment, the totals worked out. */
async function orderForm(sim: Sim, c: CustomerMemo, orderId: number | null): Promise<Body | null> {
  // Name, telephone, car type, order number and date come from this answer, so the form cannot be
  // built without it. `orderId` is null for a new order and set when a saved one is submitted.
  const fresh = await sim.api.call('order form', '$addOrderService', 'getCustomerData', sim.book.person, {
    cId: c.id,
    orderId,
    addType: '',
  });
  if (!fresh) return null;
  const lines = sim.book.shop.accessories.get(c.layer.layer) ?? [];
  const [give, sale] = [lines[0], lines[1]];
  const sellPrice = 200000;
  const bookMoney = 10000;
  const otherFee = 3000;
  // The totals are worked out from numbers, while the form carries the same amounts as strings.
  // The sold line counts 2 here and "2" in `saleNum` below; the two have to change together.
  const totals = orderTotals({
    payWay: '1',
    sellPrice,
    otherFee,
    bookMoney,
    saleLines: sale ? [{ price: sale.price, num: 2 }] : [],
  });
  return {
    objectId: '',
    customerId: c.id,
    s: null,
    walkinid: '',
    src: '',
    CustomerName: fresh.name,
    CustomerTelephone: fresh.telephone,
    customerIdType: 1,
    CustomerIdNo: '',
    CustomerAddress: '',
    categoryLayer: fresh.categoryLayer,
    categoryName: String(fresh.categoryName).replaceAll('#', '/'),
    carCategoryLayer: fresh.categoryLayer,
    carTypeFullName: '',
    orderNo: fresh.orderNo,
    orderDate: fresh.orderDate,
    status: '1',
    carStatus: '需预定',
    carVIN: '',
    sellPrice: String(sellPrice),
    pickDate: appDay(dayAfter(10)),
    address: '杭州',
    bookMoney: String(bookMoney),
    payWay: '1',
    otherFee: String(otherFee),
    isSubstitution: '2',
    substitutionType: '',
    substitutionPrice: '',
    saleId: sale ? [sale.objectId] : [],
    saleName: sale ? [sale.name] : [],
    saleGuidancePrice: sale ? [sale.price] : [],
    salePrice: sale ? [sale.price] : [],
    saleNum: sale ? ['2'] : [],
    giveId: give ? [give.objectId] : [],
    giveName: give ? [give.name] : [],
    giveGuidancePrice: give ? [give.price] : [],
    givePrice: give ? [give.price] : [],
    giveNum: give ? ['1'] : [],
    totalGivenPrice: give ? Number(give.price) : 0,
    shellTotals: totals.sold,
    lastMoney: totals.remaining,
    saveType: 1,
    buyType: '',
    advicePrice: '',
    orderDateTime: '',
    linesWritten: (give ? 1 : 0) + (sale ? 1 : 0),
  };
}

/** Writes a draft order for a prospect, then submits it with a free car when one is left. */
async function writeOrder(sim: Sim, c: CustomerMemo): Promise<void> {
  const who = sim.book.person;
  const form = await orderForm(sim, c, null);
  if (!form) return;
  // `linesWritten` is the soak's own count of accessory lines (0 to 2) and is taken out before the
  // form is sent. It is kept in the memo below.
  const { linesWritten, ...draft } = form;
  const saved = await sim.api.call('order save (draft)', '$addOrderService', 'saveNewOrder', who, draft);
  if (!saved) return;
  const order: OrderMemo = {
    id: Number(saved.orderId),
    customer: c,
    book: sim.book,
    status: 1,
    carId: null,
    delivered: false,
    lines: Number(linesWritten),
    decided: 0,
  };
  // The order is remembered before it is submitted. If the submission fails, it stays a draft with
  // status 1 that a later step can try again, and the customer no longer counts as a prospect free
  // for a new order.
  c.order = order;
  sim.book.orders.push(order);
  await submitOrder(sim, order);
}

/** Submits a draft or returned order: with a matched car, or to be ordered from the maker. */
async function submitOrder(sim: Sim, o: OrderMemo): Promise<void> {
  // The form is fetched again with the order's id instead of reusing the draft, because this also
  // serves orders returned by an approver, long after they were written.
  const form = await orderForm(sim, o.customer, o.id);
  if (!form) return;
  const { linesWritten: _lines, ...fields } = form;
  // A car of stock for most orders; one is left to be ordered when the stock has none.
  const carId = chance(sim, 0.8) ? await freeCar(sim, o.customer.layer.layer) : null;
  const body = {
    ...fields,
    orderId: o.id,
    saveType: '',
    ...(carId === null ? { status: '1' } : { status: '5', carObjectId: carId, carStatus: '在库' }),
  };
  const saved = await sim.api.call(
    'order submit',
    '$addOrderService',
    'saveNewOrder',
    sim.book.person,
    body,
    {
      allow: [ALLOWED.carTaken],
    },
  );
  // A refusal, such as a car just taken, leaves the status at 1 or 4. The order therefore remains
  // among the drafts and may be picked again, with a new choice of car.
  if (!saved) return;
  // Status 2 means waiting for a decision. With the entry in `waitingOrders`, it makes the order
  // eligible in `decideOrders`; before this point an approver who sees it in the server's list
  // passes it over.
  o.status = 2;
  o.carId = carId;
  sim.world.waitingOrders.set(o.id, o);
}

async function deliver(sim: Sim, o: OrderMemo): Promise<void> {
  const who = sim.book.person;
  const ref = { customerId: o.customer.id, orderId: o.id };
  const view = await sim.api.call('delivery form', '$leavecarInfoService', 'getleavecarView', who, {
    ...ref,
    show: '3',
    table: '1',
    message: '',
  });
  if (!view) return;
  // The first insurer on offer is used. When the list is empty, the company id is sent as "0" and
  // the insurance amounts are left blank.
  const insurer = (view.listInsure as { objectId: number }[])[0];
  const today = appDay(shopDay());
  const saved = await sim.api.call('delivery', '$leavecarInfoService', 'saveLeaverCar', who, {
    ...ref,
    name: '-',
    phone: '-',
    useCarName: '王用车',
    useCarPhone: '13800001111',
    setCarDate: today,
    newCarInvoiceDate: today,
    licensePlate: '浙A12345',
    carLicenseDate: '',
    insureCompanyId: insurer ? String(insurer.objectId) : '0',
    insureForceResp: insurer ? '950' : '',
    insureThirdParty: insurer ? '3' : '',
    carFocus: '2,5',
    totalBizInsure: insurer ? '4000' : '',
    totalInsure: insurer ? '4950' : '',
  });
  if (!saved) return;
  // Kind 3 makes the customer an owner, who gets owner follow-ups from now on. Clearing `order`
  // removes the delivered order from the consultant's choices, though it stays in `book.orders`.
  o.delivered = true;
  o.customer.kind = 3;
  o.customer.order = null;
  sim.book.deliveries += 1;
}

async function askCancellation(sim: Sim, o: OrderMemo): Promise<void> {
  const saved = await sim.api.call(
    'cancellation request',
    '$followActionService',
    'saveOrderUnSub',
    sim.book.person,
    {
      orderId: o.id,
      changeDate: appDay(shopDay()),
      returnReason: '1',
      returnDetails: '客户资金周转困难',
    },
  );
  if (!saved) return;
  // Status 5 marks a cancellation waiting for a decision. It shares the `waitingOrders` map with
  // submitted orders; the status, 2 or 5, tells `decideOrders` which of its two lists an order
  // belongs to.
  o.status = 5;
  sim.world.waitingOrders.set(o.id, o);
}

async function readOrder(sim: Sim, o: OrderMemo): Promise<void> {
  await sim.api.call('order read', '$addOrderService', 'editOrder', sim.book.person, {
    customerId: o.customer.id,
    orderId: o.id,
    editType: '',
  });
}

async function readConsultantLists(sim: Sim): Promise<void> {
  const who = sim.book.person;
  const kind = pick(sim, ['prospects', 'due today', 'orders', 'owners', 'quotations', 'kpi', 'invitations']);
  switch (kind) {
    case 'prospects':
      await sim.api.call('prospect list', '$reVisitListService', 'getQianKeListData', who, {
        flag: 'P',
        currentPage: 1,
      });
      break;
    case 'due today':
      await sim.api.call('return visits due', '$reVisitListService', 'getQianKeListData', who, {
        flag: 'F',
        currentPage: 1,
      });
      break;
    case 'orders':
      await sim.api.call('order customer list', '$reVisitListService', 'getDingDanListData', who, {
        flag: 'P',
        currentPage: 1,
      });
      break;
    case 'owners':
      await sim.api.call('owner list', '$reVisitListService', 'getBaoKeListData', who, {
        flag: 'P',
        currentPage: 1,
      });
      break;
    case 'quotations':
      await sim.api.call('quotation list', '$quotationService', 'getQuotationListData', who, {
        flag: pick(sim, ['P', 'F']),
        currentPage: 1,
      });
      break;
    case 'kpi':
      await sim.api.call('monthly KPI', '$myService', 'getMyKPI', who, {
        channel: who.login.user.channel ?? 1,
      });
      break;
    default:
      await sim.api.call("today's invitations", '$todayWorkService', 'getData', who, { currentPage: 1 });
  }
}

/** One step of a consultant's day, chosen among what his customers and orders allow. */
export async function consultantStep(sim: Sim): Promise<void> {
  // One draw decides the first branches, so each bound is a running total: home page 8%, messages
  // 3%, lists 9%, walk-ins 10%.
  const r = sim.random();
  if (r < 0.08) return readHome(sim);
  if (r < 0.11) return readMessages(sim);
  if (r < 0.2) return readConsultantLists(sim);
  // When no walk-in is waiting, the step falls through. A draw of 0.25 then meets the "below 0.4"
  // test further down and registers a new customer instead.
  if (r < 0.3 && (await takeUpWalkIn(sim))) return;
  const prospects = sim.mine.filter((c) => c.kind === 1 && c.order === null);
  // With fewer than three prospects another customer is registered, whatever the draw. The picks
  // below therefore always have at least three prospects, and `sim.mine` is not empty either.
  if (r < 0.4 || prospects.length < 3) return registerCustomer(sim, null);

  const orders = sim.mine.map((c) => c.order).filter((o): o is OrderMemo => o !== null);
  // Status 1 is a draft not yet submitted and 4 an order returned by an approver. Both can be
  // submitted.
  const drafts = orders.filter((o) => o.status === 1 || o.status === 4);
  // Status 3 is an approved order and 7 one whose cancellation was turned down, so it goes on as
  // approved. Those waiting for a decision (2 and 5) are left alone until an approver has acted.
  const approved = orders.filter((o) => (o.status === 3 || o.status === 7) && !o.delivered);
  const owners = sim.mine.filter((c) => c.kind === 3);
  const withCar = approved.filter((o) => o.carId !== null);
  // Each kind of work by its weight in a consultant's day, whatever the number of rows behind it.
  const choices: [number, () => Promise<void>][] = [
    [3, () => followProspect(sim, pick(sim, prospects))],
    [1, () => readCustomer(sim, pick(sim, sim.mine))],
    [1, () => priceCar(sim, pick(sim, prospects))],
    [1.2, () => writeOrder(sim, pick(sim, prospects))],
  ];
  if (drafts.length) choices.push([1.5, () => submitOrder(sim, pick(sim, drafts))]);
  if (orders.length) choices.push([0.7, () => readOrder(sim, pick(sim, orders))]);
  if (withCar.length) choices.push([2, () => deliver(sim, pick(sim, withCar))]);
  if (approved.length) {
    // This order is drawn once, so both entries below concern the same one. The other entries draw
    // their row when they are run, and no request is sent for work that is not chosen.
    const o = pick(sim, approved);
    choices.push([1.5, () => followOrder(sim, o.customer, o)], [0.25, () => askCancellation(sim, o)]);
  }
  if (owners.length) choices.push([1, () => followOwner(sim, pick(sim, owners))]);
  // Weights are relative and need not add up to 1. With the four basic entries the sum is 6.2; a
  // draw of 0.6 gives 3.72, less 3 leaves 0.72, less 1 goes below zero, so the second entry,
  // reading a customer, is run.
  let at = sim.random() * choices.reduce((n, [w]) => n + w, 0);
  for (const [weight, work] of choices) {
    at -= weight;
    if (at < 0) return work();
  }
  // Reached if rounding in the subtractions leaves `at` at zero or just above after the last
  // weight. The step then follows up a prospect.
  return choices[0][1]();
}

// ---------------------------------------------------------------------------------------------
// Reception

export async function receptionStep(sim: Sim): Promise<void> {
  const who = sim.book.person;
  const r = sim.random();
  if (r < 0.1) return readHome(sim);
  const shopBooks = sim.book.shop.books.filter((b) => b.role === 'consultant');
  if (r < 0.7 && shopBooks.length) {
    const list = await sim.api.call('consultants to choose', '$homeService', 'getUserListData', who, {});
    const offered = new Set(((list?.users ?? []) as { objectId: number }[]).map((u) => u.objectId));
    // Only consultants the server offers at this moment and who have a book in this shop can be
    // chosen, so that a walk-in goes to someone the soak can account for.
    const mine = shopBooks.filter((b) => offered.has(b.person.login.user.objectId));
    if (!mine.length) return;
    const consultant = pick(sim, mine);
    const saved = await sim.api.call('walk-in entry', '$homeService', 'entry', who, {
      count: pick(sim, [1, 2, 3, 5]),
      consultantId: consultant.person.login.user.objectId,
    });
    // Counts entries, not visitors: a party of five raises it by one. A refused entry is not
    // counted.
    if (saved) consultant.walkInsLogged += 1;
    return;
  }
  const today = shopDay();
  const page = await sim.api.call('walk-in desk list', '$walkInServiceQt', 'getData', who, {
    currentPage: 1,
    minBeginDate: today,
    maxBeginDate: today,
  });
  // A walk-in without an end date is still in the shop. A failed call gives an empty list and so
  // no departure.
  const open = ((page?.walks ?? []) as { objectId: number; endDate: string | null }[]).filter(
    (w) => w.endDate === null,
  );
  // Half of these visits end without a departure, so walk-ins stay open for a while. The random
  // draw is made only when there is somebody to let go.
  if (!open.length || chance(sim, 0.5)) return;
  await sim.api.call('walk-in departure', '$walkInServiceQt', 'updateInfo', who, {
    walkInId: pick(sim, open).objectId,
    remark: '',
    leave_Time: shopStamp(),
  });
}

// ---------------------------------------------------------------------------------------------
// Approvers and the general manager

async function decideOrders(sim: Sim, flag: '1' | '2'): Promise<void> {
  const who = sim.book.person;
  const page = await sim.api.call(
    flag === '1' ? 'approval list (orders)' : 'approval list (cancellations)',
    '$myApprovalService',
    'orderSpData',
    who,
    { flag, currentPage: 1 },
  );
  const rows = (page?.orders ?? []) as { objectId: number }[];
  // The server's list is matched against the orders this run has waiting. Rows unknown to it are
  // dropped, and so are orders whose status does not fit the list: 2 for submissions (flag "1"), 5
  // for cancellations (flag "2").
  const ours = rows
    .map((r) => sim.world.waitingOrders.get(r.objectId))
    .filter((o): o is OrderMemo => o !== undefined && o.status === (flag === '1' ? 2 : 5));
  if (!ours.length) return;
  const o = pick(sim, ours);
  const detail = await sim.api.call('approval detail (order)', '$myApprovalService', 'orderSpInfo', who, {
    flag,
    orderId: o.id,
  });
  if (!detail) return;
  const pass = chance(sim, 0.8);
  const decided = await sim.api.call(
    flag === '1' ? 'order decision' : 'cancellation decision',
    '$myApprovalService',
    'operation',
    who,
    {
      tabFlag: flag === '1' ? '1' : '0',
      flag: pass ? '1' : '0',
      channel: detail.order?.channel ?? null,
      orderId: o.id,
    },
  );
  // The memos change only when the server confirms with 1. Otherwise the order stays in
  // `waitingOrders` and can be drawn again, and the tallies keep to confirmed decisions.
  if (!decided || decided.returnVal !== 1) return;
  sim.world.waitingOrders.delete(o.id);
  o.decided += 1;
  const d = sim.world.decisions;
  if (flag === '1') {
    // A passed order becomes 3 and its customer kind 2. A returned one becomes 4, which puts it
    // back among the consultant's drafts; the customer's kind and link to the order stay, so he
    // cannot be given a second one.
    o.status = pass ? 3 : 4;
    if (pass) {
      o.customer.kind = 2;
      d.orderPassed += 1;
    } else d.orderReturned += 1;
  } else {
    // A passed cancellation ends at 6. A returned one becomes 7, which `consultantStep` treats
    // like an approved order: it can be followed up, delivered if it has a car, or put up for
    // cancellation again.
    o.status = pass ? 6 : 7;
    if (pass) {
      // The order is over: the customer is a prospect again and may order anew.
      o.customer.kind = 1;
      o.customer.order = null;
      d.cancellationPassed += 1;
    } else d.cancellationReturned += 1;
  }
}

async function decideReports(sim: Sim): Promise<void> {
  const who = sim.book.person;
  const page = await sim.api.call('approval list (defeats)', '$myApprovalService', 'orderSpData', who, {
    flag: '3',
    currentPage: 1,
  });
  // Defeat reports are matched by customer id, since they belong to a customer and not to an
  // order. The `reportWaiting` check drops a customer whose report has been decided.
  const ours = ((page?.customers ?? []) as { objectId: number }[])
    .map((r) => sim.world.waitingReports.get(r.objectId))
    .filter((c): c is CustomerMemo => c !== undefined && c.reportWaiting);
  if (!ours.length) return;
  const c = pick(sim, ours);
  const detail = await sim.api.call('approval detail (defeat)', '$myApprovalService', 'orderApproval', who, {
    flag: '3',
    customerId: c.id,
  });
  if (!detail) return;
  const pass = chance(sim, 0.7);
  const decided = await sim.api.call(
    'defeat decision',
    '$myApprovalService',
    'approvalLostControlOrDefeat',
    who,
    {
      cusomerType: '4',
      customerId: c.id,
      customerChannel: detail.customer?.channel ?? null,
      flag: pass ? '1' : '0',
    },
  );
  if (!decided || decided.approvalStatus !== 1) return;
  sim.world.waitingReports.delete(c.id);
  c.reportWaiting = false;
  c.decided += 1;
  // A passed report leaves the customer at kind 5, so he drops out of the consultant's prospects
  // for good. A returned one makes him a prospect again, who can be followed up or ordered for.
  if (pass) {
    sim.world.decisions.defeatPassed += 1;
  } else {
    c.kind = 1;
    sim.world.decisions.defeatReturned += 1;
  }
}

async function readFigures(sim: Sim): Promise<void> {
  const who = sim.book.person;
  const kind = pick(sim, ['team', 'trend', 'models', 'walk-ins', 'stock', 'customers', 'ranking']);
  switch (kind) {
    case 'team':
      await sim.api.call("team's achievement", '$myService', 'getTeamAchievement', who, { tabType: 1 });
      break;
    case 'trend':
      await sim.api.call('sales trend', '$saleTrendService', 'saleTrendData', who, {});
      break;
    case 'models':
      await sim.api.call('sales by model', '$SmChartService', 'getmodels', who, {});
      break;
    case 'walk-ins':
      await sim.api.call('walk-in traffic of the day', '$flowService', 'getTelephoneFlow', who, {
        date: null,
        currentPage: 1,
      });
      break;
    case 'stock':
      await sim.api.call('stock figures', '$smStockService', 'smStockData', who, {});
      break;
    case 'customers':
      await sim.api.call('customer figures', '$SmCustomerService', 'dataCount', who, {});
      break;
    default:
      await sim.api.call('sales star ranking', '$myService', 'getTopTen', who, {});
  }
}

export async function approverStep(sim: Sim): Promise<void> {
  // The bounds are running totals: home page 8%, messages 4%, figures 18%, orders 35%,
  // cancellations 17% and defeat reports the remaining 18%. A decision step with nothing of this
  // run waiting ends after reading the list.
  const r = sim.random();
  if (r < 0.08) return readHome(sim);
  if (r < 0.12) return readMessages(sim);
  if (r < 0.3) return readFigures(sim);
  if (r < 0.65) return decideOrders(sim, '1');
  if (r < 0.82) return decideOrders(sim, '2');
  return decideReports(sim);
}

export async function generalManagerStep(sim: Sim): Promise<void> {
  // The general manager decides nothing: 15% home page, 10% messages and 75% figures, so no order
  // or customer memo changes here.
  const r = sim.random();
  if (r < 0.15) return readHome(sim);
  if (r < 0.25) return readMessages(sim);
  return readFigures(sim);
}
