// What the server says against what the simulated users remember. Counters shared with the rest
// of the shop are read before the users start and after they stop, and compared as deltas; rows
// the soak made are looked up one by one. Every check is exact under concurrency: each customer
// and order is worked on by one simulated user, and managers decide only the soak's own requests.
import { customerTabLists } from '../../contract/traffic';
import type { Api, Body, Person } from './client';
import type { Book, World } from './world';

/** Order statuses that count as a written order in the KPI (not drafts, not cancelled ones). */
const COUNTED_ORDER_STATUSES = [2, 3, 4, 5, 7];
/** The customer search's tab that lists a customer of each expected kind. */
const TAB_OF_KIND: Record<number, number> = { 1: 1, 2: 2, 3: 3, 5: 4 };
const TAB_NAMES: Record<number, string> = {
  1: 'prospects',
  2: 'order customers',
  3: 'owners',
  4: 'defeated',
};

export interface Counters {
  /** Per consultant login. */
  consultants: Map<
    string,
    { passengers: number; kpi: Map<string, number>; deskWalkIns: number; dueVisits: number }
  >;
  /** Per shop: what waits for approval. */
  shops: Map<number, { orders: number; defeats: number }>;
}

export interface Checkers {
  /** Per shop, a login that may search the shop's customers and its walk-in desk (reception). */
  reception: Map<number, Person>;
  /** Per shop, a login that decides approvals. */
  approver: Map<number, Person>;
}

/** Runs `work` over the items, a few at a time. */
async function eachOf<T>(items: readonly T[], work: (item: T) => Promise<void>, width = 8): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/** Pages through a list until it says no page follows, gathering its rows. */
async function allPages(
  fetchPage: (page: number) => Promise<Body | null>,
  rowsOf: (body: Body) => Body[],
  limit = 2000,
): Promise<Body[] | null> {
  const rows: Body[] = [];
  for (let page = 1; page <= limit; page++) {
    const body = await fetchPage(page);
    if (!body) return null;
    const got = rowsOf(body);
    rows.push(...got);
    if (got.length === 0 || Number(body.pageCount) <= page) return rows;
  }
  return rows;
}

async function deskWalkIns(api: Api, reception: Person, consultantId: number, day: string) {
  const rows = await allPages(
    (currentPage) =>
      api.call('check: walk-in desk list', '$walkInServiceQt', 'getData', reception, {
        currentPage,
        userId: consultantId,
        minBeginDate: day,
        maxBeginDate: day,
      }),
    (b) => b.walks as Body[],
  );
  return rows?.length ?? NaN;
}

/** Reads the counters the soak compares as deltas. */
export async function readCounters(
  api: Api,
  world: World,
  checkers: Checkers,
  day: string,
): Promise<Counters> {
  const counters: Counters = { consultants: new Map(), shops: new Map() };
  for (const book of world.books.values()) {
    if (book.role !== 'consultant') continue;
    const who = book.person;
    const home = await api.call('check: home page', '$homeService', 'getData', who, {});
    const kpi = await api.call('check: monthly KPI', '$myService', 'getMyKPI', who, {
      channel: who.login.user.channel ?? 1,
    });
    const reception = checkers.reception.get(book.shop.shopId);
    counters.consultants.set(who.loginName, {
      passengers: Number(home?.responseHeadCountEntity?.t_passenger ?? NaN),
      dueVisits: Number(home?.responseHeadCountEntity?.t_visit ?? NaN),
      kpi: new Map(((kpi?.objects ?? []) as unknown[][]).map((row) => [String(row[0]), Number(row[3])])),
      deskWalkIns: reception ? await deskWalkIns(api, reception, who.login.user.objectId, day) : NaN,
    });
  }
  for (const [shopId, approver] of checkers.approver) {
    const list = await api.call('check: approval list', '$myApprovalService', 'orderSpData', approver, {
      flag: '1',
      currentPage: 1,
    });
    counters.shops.set(shopId, {
      orders: Number(list?.orderApprovalAmounts ?? NaN),
      defeats: Number(list?.defeatApprovalAmounts ?? NaN),
    });
  }
  return counters;
}

export interface CheckResult {
  /** What was compared, one line each, with "ok" or the mismatch. */
  lines: string[];
  mismatches: string[];
}

/** Compares the server's lists and counters with the books. */
export async function checkAgainst(
  api: Api,
  world: World,
  checkers: Checkers,
  before: Counters,
  day: string,
): Promise<CheckResult> {
  const after = await readCounters(api, world, checkers, day);
  const result: CheckResult = { lines: [], mismatches: [] };
  const compare = (what: string, expected: number, actual: number) => {
    if (expected === actual) result.lines.push(`ok   ${what}: ${actual}`);
    else {
      const line = `${what}: expected ${expected}, server says ${actual}`;
      result.lines.push(`FAIL ${line}`);
      result.mismatches.push(line);
    }
  };

  for (const book of world.books.values()) {
    if (book.role !== 'consultant') continue;
    const name = book.person.loginName;
    const b = before.consultants.get(name)!;
    const a = after.consultants.get(name)!;
    const counted = book.orders.filter((o) => COUNTED_ORDER_STATUSES.includes(o.status)).length;
    compare(
      `${name} walk-ins of today on the home page (delta)`,
      book.walkInsLogged,
      a.passengers - b.passengers,
    );
    compare(
      `${name} walk-ins of today at the desk (delta)`,
      book.walkInsLogged,
      a.deskWalkIns - b.deskWalkIns,
    );
    compare(`${name} KPI new prospects (delta)`, book.customers.length, delta(a.kpi, b.kpi, 'newPotential'));
    compare(`${name} KPI store visits (delta)`, book.walkInsLogged, delta(a.kpi, b.kpi, 'storeVisit'));
    compare(`${name} KPI orders (delta)`, counted, delta(a.kpi, b.kpi, 'order'));
    compare(`${name} KPI deliveries (delta)`, book.deliveries, delta(a.kpi, b.kpi, 'delivery'));
    await checkCustomers(api, book, checkers, day, compare, result);
    await checkOrders(api, book, compare, result);
    await checkMessages(api, book, compare, result);
  }

  for (const [shopId, a] of after.shops) {
    const b = before.shops.get(shopId)!;
    const ours = [...world.books.values()].filter((k) => k.shop.shopId === shopId);
    const waitingOrders = ours
      .flatMap((k) => k.orders)
      .filter((o) => o.status === 2 || o.status === 5).length;
    const waitingReports = ours.flatMap((k) => k.customers).filter((c) => c.reportWaiting).length;
    compare(`shop ${shopId} orders and cancellations waiting (delta)`, waitingOrders, a.orders - b.orders);
    compare(`shop ${shopId} defeat reports waiting (delta)`, waitingReports, a.defeats - b.defeats);
  }
  return result;
}

function delta(after: Map<string, number>, before: Map<string, number>, key: string): number {
  return (after.get(key) ?? NaN) - (before.get(key) ?? NaN);
}

/** Every customer the login made is in the customer search under his kind, with his follow-ups. */
async function checkCustomers(
  api: Api,
  book: Book,
  checkers: Checkers,
  day: string,
  compare: (what: string, expected: number, actual: number) => void,
  result: CheckResult,
) {
  const name = book.person.loginName;
  const reception = checkers.reception.get(book.shop.shopId);
  if (reception) {
    const tabOf = new Map<number, number[]>();
    for (const tab of [1, 2, 3, 4]) {
      const rows = await allPages(
        (currentPage) =>
          api.call('check: customer search', '$walkInServiceQt', 'getCustomer', reception, {
            currentPage,
            tabType: tab,
            userId: book.person.login.user.objectId,
            startDate: day,
          }),
        (b) => (b[customerTabLists[tab as 1 | 2 | 3 | 4]] ?? []) as Body[],
      );
      for (const row of rows ?? []) {
        const id = Number(row.objectId);
        tabOf.set(id, [...(tabOf.get(id) ?? []), tab]);
      }
    }
    const misplaced = book.customers.filter((c) => {
      const tabs = tabOf.get(c.id) ?? [];
      return tabs.length !== 1 || tabs[0] !== TAB_OF_KIND[c.kind];
    });
    for (const kind of [1, 2, 3, 5]) {
      const mine = book.customers.filter((c) => c.kind === kind);
      const listed = mine.filter((c) => (tabOf.get(c.id) ?? []).includes(TAB_OF_KIND[kind])).length;
      compare(`${name} ${TAB_NAMES[TAB_OF_KIND[kind]]} listed of those he made`, mine.length, listed);
    }
    for (const c of misplaced.slice(0, 5))
      result.mismatches.push(
        `${name} customer ${c.id} expected under ${TAB_NAMES[TAB_OF_KIND[c.kind]]}, listed under ${
          (tabOf.get(c.id) ?? []).map((t) => TAB_NAMES[t]).join(', ') || 'none'
        }`,
      );
  }
  let followsWrong = 0;
  let firstWrong = '';
  await eachOf(book.customers, async (c) => {
    const history = await api.call(
      'check: follow history',
      '$viewCustomerService',
      'getFollowInfoList',
      book.person,
      {
        customerId: c.id,
      },
    );
    const count = ((history?.followList ?? []) as Body[]).length;
    if (count !== c.follows) {
      followsWrong += 1;
      firstWrong ||= `customer ${c.id}: ${c.follows} saved, ${count} in the history`;
    }
  });
  const all = book.customers.length;
  compare(`${name} customers whose follow history holds what he saved`, all, all - followsWrong);
  if (firstWrong) result.mismatches.push(`${name} first follow history off: ${firstWrong}`);
}

/** Every order the login wrote is in the status the decisions put it, with its accessory lines. */
async function checkOrders(
  api: Api,
  book: Book,
  compare: (what: string, expected: number, actual: number) => void,
  result: CheckResult,
) {
  let wrong = 0;
  let firstWrong = '';
  await eachOf(book.orders, async (o) => {
    const body = await api.call('check: order read', '$addOrderService', 'editOrder', book.person, {
      customerId: o.customer.id,
      orderId: o.id,
      editType: '',
    });
    const status = Number(body?.orders?.status ?? NaN);
    const lines = ((body?.giveList ?? []) as unknown[]).length + ((body?.saleList ?? []) as unknown[]).length;
    if (status !== o.status || lines !== o.lines) {
      wrong += 1;
      firstWrong ||= `order ${o.id}: expected status ${o.status} with ${o.lines} lines, server says ${status} with ${lines}`;
    }
  });
  const all = book.orders.length;
  compare(
    `${book.person.loginName} orders in the status the decisions left them, with their lines`,
    all,
    all - wrong,
  );
  if (firstWrong) result.mismatches.push(`${book.person.loginName} first order off: ${firstWrong}`);
}

/** Every decision on the login's orders, cancellations and defeat reports was told him in a message. */
async function checkMessages(
  api: Api,
  book: Book,
  compare: (what: string, expected: number, actual: number) => void,
  result: CheckResult,
) {
  const rows = await allPages(
    (currentPage) =>
      api.call('check: message list', '$messagCenter', 'getmessageInfo', book.person, { currentPage }),
    (b) => b.list as Body[],
    100_000,
  );
  const told = (title: RegExp) => {
    const count = new Map<number, number>();
    for (const m of rows ?? [])
      if (title.test(String(m.title)) && m.dynamicUpdate !== null)
        count.set(Number(m.dynamicUpdate), (count.get(Number(m.dynamicUpdate)) ?? 0) + 1);
    return count;
  };
  const aboutOrders = told(/^(订单|退订申请)审批(通过|驳回)$/);
  const aboutReports = told(/^战败申请审批(通过|驳回)$/);
  const wrong = [
    ...book.orders.filter((o) => (aboutOrders.get(o.id) ?? 0) !== o.decided).map((o) => `order ${o.id}`),
    ...book.customers
      .filter((c) => (aboutReports.get(c.id) ?? 0) !== c.decided)
      .map((c) => `defeat report of customer ${c.id}`),
  ];
  const all = book.orders.length + book.customers.length;
  compare(
    `${book.person.loginName} orders and customers told each decision on them once`,
    all,
    all - wrong.length,
  );
  if (wrong.length)
    result.mismatches.push(`${book.person.loginName} first decision not told as decided: ${wrong[0]}`);
}
