// The writers of a crash run: consultants saving new customers, following them up and writing car
// orders (a draft, then its submission) through the real server's HTTP API, as fast as it
// answers. Every write goes into a ledger with what the server said of it: acknowledged ("Y",
// with the ids it answered), refused ("N"), or unknown (no answer: the server died under it).
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { envelope, login, url, type Login } from '../../../bench/server';
import { pathOf } from '../../src/wire/registry';

/** What a write ended as, as far as the client knows. */
export type Outcome = 'acked' | 'refused' | 'unknown';

export interface CustomerWrite {
  kind: 'customer';
  outcome: Outcome;
  shopId: number;
  userId: number;
  telephone: string;
  name: string;
  /** The id the server answered (acknowledged writes only). */
  id?: number;
}

export interface FollowWrite {
  kind: 'follow';
  outcome: Outcome;
  customerId: number;
  /** Unique in the run: how the write is found again when it was not acknowledged. */
  content: string;
  nextDate: string;
  id?: number;
}

export interface OrderWrite {
  kind: 'order';
  /** The draft's save. */
  outcome: Outcome;
  customerId: number;
  orderNo: string;
  /** The sold accessory's price, unique in the run (its name is the catalogue's). */
  linePrice: number;
  lineNum: number;
  id?: number;
  /** The submission of the saved draft, when it was sent. */
  submit?: Outcome;
}

export type Write = CustomerWrite | FollowWrite | OrderWrite;

/** Everything the writers of a run did, over all its rounds. */
export interface Ledger {
  writes: Write[];
  /** Answers that were neither "Y" nor "N" JSON while the server was up (5xx and the like). */
  faults: string[];
  /** Refusals by message, to see what the server turned down. */
  refusals: Map<string, number>;
}

export const newLedger = (): Ledger => ({ writes: [], faults: [], refusals: new Map() });

/**
 * What a writer needs of its shop: a five-level car type, a channel detail, a payment method, and
 * two accessories of the catalogue offered for the car type (one to give, one to sell).
 */
export interface ShopFixture {
  carLayer: string;
  carNames: string[];
  mediaId: number;
  payWay: number;
  accessories: { give: number; sale: number };
}

export interface WriterOptions {
  base: string;
  loginName: string;
  fixture: ShopFixture;
  ledger: Ledger;
  /** Shared by the writers of a run: a counter behind unique telephones and texts. */
  sequence: { next: number };
  /** Set when the round is over: the writer stops before its next write. */
  stop: { now: boolean };
  /** The shop's calendar day ("2026-12-23") for follow-up dates. */
  shopToday: () => string;
  /** The shop's wall clock a few minutes ago, as the app sends a follow-up's time. */
  shopOpenedAt: () => string;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/** A request the server has not answered by then is taken as lost. */
const REQUEST_TIMEOUT_MS = 15_000;

type Answer = { kind: 'answer'; body: Record<string, unknown> } | { kind: 'none'; reason: string };

async function call(
  base: string,
  session: Login,
  service: string,
  name: string,
  object: unknown,
  method: 'GET' | 'POST',
): Promise<Answer> {
  const operation = pathOf(service, name);
  try {
    const response =
      method === 'GET'
        ? await fetch(base + url(operation, envelope(session, object)), {
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
          })
        : await fetch(`${base}${CONTEXT_PATH}${operation}`, {
            method: 'POST',
            headers: FORM,
            body: new URLSearchParams({ data: JSON.stringify(envelope(session, object)), ajax: '1' }),
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
          });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { kind: 'none', reason: `${name}: HTTP ${response.status}, not JSON: ${text.slice(0, 120)}` };
    }
    if (response.status !== 200 || typeof body !== 'object' || body === null) {
      return { kind: 'none', reason: `${name}: HTTP ${response.status} ${text.slice(0, 200)}` };
    }
    return { kind: 'answer', body: body as Record<string, unknown> };
  } catch (error) {
    // The connection broke or never opened: the server is gone (or the request timed out).
    return { kind: 'none', reason: `${name}: ${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** "Y" and "N" as outcomes; anything else is unknown, and a fault when it came from a live server. */
function outcomeOf(answer: Answer, ledger: Ledger, stop: { now: boolean }): Outcome {
  if (answer.kind === 'none') {
    // The kill comes only after the round is stopped: until then the server is alive, and an
    // answer it did not give (a broken connection, a timeout, a 5xx) is a fault.
    if (!stop.now) ledger.faults.push(answer.reason);
    return 'unknown';
  }
  if (answer.body.ifSuccess === 'Y') return 'acked';
  if (answer.body.ifSuccess === 'N') {
    const message = String(answer.body.description ?? '');
    ledger.refusals.set(message, (ledger.refusals.get(message) ?? 0) + 1);
    return 'refused';
  }
  ledger.faults.push(`answer without ifSuccess: ${JSON.stringify(answer.body).slice(0, 200)}`);
  return 'unknown';
}

/** A new customer's record as the record screen sends it. */
function customerRecord(fixture: ShopFixture, telephone: string, name: string) {
  return {
    isCome: '1',
    src: 'walkin',
    name,
    telephone,
    sex: '1',
    channel: '1',
    channelDetail: String(fixture.mediaId),
    categoryLayer: fixture.carLayer,
    carCategoryLayer: fixture.carLayer,
    carTypeFullName: fixture.carNames.join('/'),
    serviceComments: '到店看车',
    intentLevel: '3',
    attachIds: [],
    getPhotoUrls: [],
    tryCarPhotoUrls: [],
  };
}

/** The app's date format of a stored day or moment. */
const appDate = (stored: string) =>
  `${stored.length === 10 ? `${stored} 00:00:00` : stored}`.replace(' ', 'T') + 'Z';

function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** A car order as the order form sends it: full payment, one given and one sold accessory. */
function orderRecord(
  fixture: ShopFixture,
  fresh: Record<string, unknown>,
  customerId: number,
  line: { price: number; num: number },
) {
  const salePrice = line.price;
  return {
    objectId: '',
    customerId,
    s: null,
    walkinid: '',
    src: '',
    CustomerName: fresh.name,
    CustomerTelephone: fresh.telephone,
    customerIdType: 1,
    CustomerIdNo: '',
    CustomerAddress: '',
    categoryLayer: fresh.categoryLayer,
    categoryName: String(fresh.categoryName ?? '').replaceAll('#', '/'),
    carCategoryLayer: fresh.categoryLayer,
    carTypeFullName: '',
    orderNo: fresh.orderNo,
    orderDate: fresh.orderDate,
    status: '1',
    carStatus: '需预定',
    carVIN: '',
    sellPrice: '200000',
    pickDate: '2030-01-05T00:00:00Z',
    address: '杭州',
    bookMoney: '10000',
    payWay: String(fixture.payWay),
    otherFee: '3000',
    isSubstitution: '1',
    substitutionType: '旧车',
    substitutionPrice: '50000',
    saleId: [fixture.accessories.sale],
    saleName: ['行车记录仪'],
    saleGuidancePrice: [String(salePrice)],
    salePrice: [String(salePrice)],
    saleNum: [String(line.num)],
    giveId: [fixture.accessories.give],
    giveName: ['脚垫'],
    giveGuidancePrice: ['300'],
    givePrice: ['300'],
    giveNum: ['1'],
    totalGivenPrice: 300,
    shellTotals: salePrice * line.num,
    // Sell price less the deposit, plus the other fee and the sold accessories, less the trade-in.
    lastMoney: 200000 - 10000 + 3000 + salePrice * line.num - 50000,
    saveType: 1,
    buyType: '',
    advicePrice: '',
    orderDateTime: '',
  };
}

/**
 * One writer: logs in, then until the round stops, writes in turn a new customer, a follow-up of
 * one of its customers, and a car order (draft, then submitted) of another.
 */
export async function runWriter(options: WriterOptions, customers: CustomerWrite[]): Promise<void> {
  const { base, fixture, ledger, sequence, stop } = options;
  let session: Login;
  try {
    session = await login(base, options.loginName);
  } catch (error) {
    if (!stop.now) ledger.faults.push(`login of ${options.loginName}: ${(error as Error).message}`);
    return;
  }
  const mine = () => customers.filter((c) => c.outcome === 'acked' && c.userId === session.user.objectId);
  let step = 0;
  while (!stop.now) {
    const n = ++sequence.next;
    const what = step++ % 3;
    const own = mine();
    if (what === 0 || own.length === 0) {
      const write: CustomerWrite = {
        kind: 'customer',
        outcome: 'unknown',
        shopId: session.user.shopId,
        userId: session.user.objectId,
        telephone: `107${String(n).padStart(8, '0')}`,
        name: '断电客户',
      };
      ledger.writes.push(write);
      customers.push(write);
      const answer = await call(
        base,
        session,
        '$viewCustomerService',
        'saveCustomer',
        customerRecord(fixture, write.telephone, write.name),
        'POST',
      );
      write.outcome = outcomeOf(answer, ledger, stop);
      if (write.outcome === 'acked' && answer.kind === 'answer') write.id = Number(answer.body.customerId);
    } else if (what === 1) {
      const customer = own[n % own.length];
      const nextDate = addDays(options.shopToday(), 1 + (n % 3));
      const write: FollowWrite = {
        kind: 'follow',
        outcome: 'unknown',
        customerId: customer.id!,
        content: `电话回访#${n}`,
        nextDate,
      };
      ledger.writes.push(write);
      const answer = await call(
        base,
        session,
        '$followActionService',
        'saveQianKeData',
        {
          customerId: write.customerId,
          customerType: 1,
          accessDate: options.shopOpenedAt(),
          followWay: '1',
          nextAccessDate: appDate(nextDate),
          followContent: write.content,
          count: 0,
          comeCount: 0,
          attachIds: [],
          getPhotoUrls: [],
          tryCarPhotoUrls: [],
          intentLevel: '3',
          showHideFilter: true,
          inviteStore: '2',
          tryCar: '2',
        },
        'POST',
      );
      write.outcome = outcomeOf(answer, ledger, stop);
      if (write.outcome === 'acked' && answer.kind === 'answer') write.id = Number(answer.body.objectId);
    } else {
      const customer = own[n % own.length];
      // The order screen opens with the customer and a fresh order number.
      const opened = await call(
        base,
        session,
        '$addOrderService',
        'getCustomerData',
        { cId: customer.id, orderId: null, addType: '' },
        'GET',
      );
      if (outcomeOf(opened, ledger, stop) !== 'acked' || opened.kind !== 'answer') continue;
      const line = { price: 1000 + (n % 900000), num: 1 + (n % 4) };
      const write: OrderWrite = {
        kind: 'order',
        outcome: 'unknown',
        customerId: customer.id!,
        orderNo: String(opened.body.orderNo),
        linePrice: line.price,
        lineNum: line.num,
      };
      ledger.writes.push(write);
      const record = orderRecord(fixture, opened.body, customer.id!, line);
      const saved = await call(base, session, '$addOrderService', 'saveNewOrder', record, 'POST');
      write.outcome = outcomeOf(saved, ledger, stop);
      if (write.outcome !== 'acked' || saved.kind !== 'answer') continue;
      write.id = Number(saved.body.orderId);
      if (stop.now) continue;
      write.submit = 'unknown';
      const submitted = await call(
        base,
        session,
        '$addOrderService',
        'saveNewOrder',
        { ...record, orderId: write.id, saveType: 2 },
        'POST',
      );
      write.submit = outcomeOf(submitted, ledger, stop);
    }
  }
}
