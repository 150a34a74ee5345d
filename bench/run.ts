// What a request costs: the real server, started as `npm start` starts it (its own process, on a
// temporary data folder holding the demo dealership), loaded over loopback by autocannon at 10 and
// 100 connections, beside a bare Fastify route measured in the same run as the ceiling. Per
// operation it prints requests per second, latency (p50, p99, max), failures, the statements each
// request costs and the share of the ceiling; then the first load of the login page.
// With DATABASE_URL set it runs on the embedded database and then on a temporary database of that
// PostgreSQL server. Prints figures; there is nothing to pass or fail.
//
// BENCH_SECONDS (default 4) is the length of each measurement, BENCH_CONNECTIONS (default "10,100")
// the connection counts, BENCH_DATABASES ("pglite,postgres") which databases to run on, BENCH_ONLY
// a pattern of the operations to measure (all by default).
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import pg from 'pg';
import { CONTEXT_PATH } from '../contract/catalogue';
import { loadConfig } from '../server/src/config';
import { openDatabase, type Database } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/seed/index';
import { pathOf } from '../server/src/wire/registry';
import {
  firstCarType,
  envelope,
  login,
  ROOT,
  SERVER_ENTRY,
  startChild,
  stopChild,
  url,
  walkInCustomerForm,
  type Child,
  type Login as Session,
} from './server';

/**
 * Read once, when the module loads. main.ts writes its flags into the environment before its
 * dynamic import of this module, and an import placed earlier would miss them.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * The measurements run in the order written here: "10,100" becomes [10, 100], one complete table
 * for 10 connections and then one for 100.
 */
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
/**
 * At the default 4 s this count ends a measurement early only above 100 000 requests per second,
 * so normally the time decides.
 */
const MAX_REQUESTS = 400_000; // per measurement, whichever of time and count comes first
/**
 * How long autocannon waits for an answer before it counts a timeout; `load` takes timeouts into
 * the failed figure.
 */
const TIMEOUT_SECONDS = 10;

// ---------------------------------------------------------------------------------------------
// Processes

/** The resident memory of a process, in MB. */
async function rssOf(pid: number): Promise<number> {
  // Where the file can't be read the text is empty, the pattern finds nothing and the result is
  // NaN, so the run goes on and prints NaN instead of stopping. A VmRSS of 204800 kB gives 200.
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

/** The CPU time a process has used so far (user and system), in ms; NaN where /proc is missing. */
async function cpuMsOf(pid: number): Promise<number> {
  // A failed read ends in NaN, as in `rssOf`. The split below starts after the closing parenthesis
  // and its space, so index 0 is the process state, the third field of the line; that puts utime
  // and stime, fields 14 and 15, at 11 and 12. 250 and 50 ticks make 3000 ms.
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** The server's count of SQL statements so far (it answers SIGUSR2 when it counts them). */
async function statementsOf(server: Child): Promise<number> {
  // The answer comes back as a line on the child's stderr, not as a return value. The server must
  // have been started with statement counting on, as `runOn` does: there is no timeout here, so
  // the promise stays pending until a matching line arrives.
  return new Promise((resolve) => {
    const listener = (line: string) => {
      // Anchored at both ends, so other output on stderr is passed over and the listener goes on
      // waiting.
      const match = /^quillmot-statements (\d+)$/.exec(line.trim());
      if (!match) return;
      // The listener takes itself off the list once answered; otherwise one more would stay behind
      // for each count taken, and there are two per measured operation.
      server.stderrLines.splice(server.stderrLines.indexOf(listener), 1);
      resolve(Number(match[1]));
    };
    // Registered before the signal is sent, so the answer can't arrive while nobody listens.
    server.stderrLines.push(listener);
    server.process.kill('SIGUSR2');
  });
}

// ---------------------------------------------------------------------------------------------
// The database the server starts on

interface Fixture {
  /**
   * The customer of `sc1` with the lowest id. The requests that use it are sent in the session of
   * that same login, its owner.
   */
  customerId: number;
  carLayer: string;
  /**
   * The names of the car type joined with "/" into one string, as the draft order sends them.
   */
  carNames: string;
  mediaId: number;
}

/** Migrates and seeds the database, and reads what the requests below need from it. */
async function prepare(database: Database): Promise<Fixture> {
  // The configuration serves the seeding here; the server process gets its own settings from the
  // target's `env`.
  const config = loadConfig({ LOG_LEVEL: 'silent' });
  // The order matters: the seed needs the tables the migrations create, and the queries below need
  // the rows the seed writes.
  await migrateToLatest(database.db);
  await seedDemo(database.db, config);
  const { db } = database;
  // Throws when the seed holds no such login, so a run stops here rather than measuring requests
  // that refer to nothing.
  const sc1 = await db
    .selectFrom('app_user')
    .select(['id', 'shop_id'])
    .where('login_name', '=', 'sc1')
    .executeTakeFirstOrThrow();
  // Ordered by id so that the choice doesn't depend on the order in which the database happens to
  // return rows.
  const customer = await db
    .selectFrom('customer')
    .select('id')
    .where('owner_user_id', '=', sc1.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Looked up for the shop of `sc1`, so the car type sent in the requests belongs to the shop of
  // the session that sends them.
  const { carLayer, carNames, mediaId } = await firstCarType(db, sc1.shop_id);
  return {
    customerId: customer.id,
    carLayer,
    carNames: carNames.join('/'),
    mediaId,
  };
}

/**
 * A database ready to be served. `env` is what the server process needs to open it, `fixture` what
 * the requests need to name rows in it. Whoever opens a target calls `dispose`, and only after the
 * server has stopped, since it removes the data under it.
 */
interface Target {
  name: string;
  env: NodeJS.ProcessEnv;
  fixture: Fixture;
  dispose(): Promise<void>;
}

/**
 * Seeds the database in this process and closes it again, even when `prepare` throws, before the
 * server opens the same folder in a process of its own.
 */
async function embeddedTarget(): Promise<Target> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-'));
  const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: folder, DATABASE_URL: '' });
  const database = await openDatabase(config);
  const fixture = await prepare(database).finally(() => database.close());
  return {
    name: 'embedded database',
    env: { DATA_DIR: folder, DATABASE_URL: '' },
    fixture,
    // With `force` a folder that is already gone is no error.
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
}

/**
 * Creates a database of its own beside the one the URL names, so the latter's tables stay
 * untouched. The admin connection remains open for the whole run because `dispose` needs it:
 * PostgreSQL doesn't let a connection drop the database it is connected to.
 */
async function postgresTarget(url: string): Promise<Target> {
  // The process id keeps two runs at the same time on one machine apart: process 4321 works on
  // quillmot_bench_4321.
  const name = `quillmot_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Clears what an interrupted run with the same process id may have left, as CREATE DATABASE
  // fails on an existing name. The name is written into the statement because an identifier can't
  // be passed as a query parameter.
  await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  await admin.query(`CREATE DATABASE "${name}"`);
  // Only the path of the URL is replaced, so host, user and any connection parameters in its query
  // stay as given.
  const own = new URL(url);
  own.pathname = `/${name}`;
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-'));
  const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: folder, DATABASE_URL: own.toString() });
  const database = await openDatabase(config);
  const fixture = await prepare(database).finally(() => database.close());
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: folder, DATABASE_URL: own.toString() },
    fixture,
    async dispose() {
      // FORCE ends sessions still connected to the database; without it one lingering connection
      // makes the drop fail.
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Requests

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/**
 * Kept at module level, so the count runs on over the connection counts and over both databases
 * instead of starting again with each measurement.
 */
let phoneCounter = 0;
/** A mobile number no customer has: the process id and a counter. */
function freshPhone(): string {
  // Process 4321 and the seventh call give 139, 321 and 00007, that is 13932100007. The padding
  // makes eleven digits while the counter has at most five.
  phoneCounter += 1;
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

/**
 * The telephone comes after the spread so that the fresh number replaces any the form brings. Call
 * it once per request, not once per operation, or the requests would share a number.
 */
function newCustomer(fixture: Fixture) {
  return { ...walkInCustomerForm(fixture), telephone: freshPhone() };
}

/**
 * One row of the table. The name is both what is printed and what the BENCH_ONLY pattern is
 * matched against, so renaming an operation changes which patterns select it.
 */
interface Operation {
  name: string;
  request: autocannon.Request;
  /** Left out at the larger connection counts (it measures the password hash, not the server). */
  once?: boolean;
}

/**
 * Builds the requests for one server: `session` is the consultant, `manager` the manager, and both
 * must come from a login on that server. Most paths and bodies are turned into strings here, once,
 * so the load generator does little work while measuring; the two with `setupRequest` are the
 * exception. The order is also the running order, and the saves write to the database that later
 * operations read, so moving one can change the figures of those after it.
 */
function operations(session: Session, fixture: Fixture, manager: Session): Operation[] {
  // Each saved draft takes an order number of its own.
  let draftOrders = 0;
  // GET requests carry the envelope in the query through `url`, POST requests carry it as the
  // `data` field of a form. An entry added here needs no other change: it is measured, filtered
  // and printed like the rest.
  return [
    {
      name: 'version check (no session)',
      request: {
        method: 'GET',
        path: url(pathOf('$checkService', 'checkUpdate'), { version: '20161020', appType: 2 }),
      },
    },
    {
      name: 'unread count (session read)',
      request: { method: 'GET', path: url(pathOf('$messagCenter', 'getunReadCount'), envelope(session, {})) },
    },
    {
      name: 'home page (session read)',
      request: { method: 'GET', path: url(pathOf('$homeService', 'getData'), envelope(session, {})) },
    },
    {
      name: 'read a customer',
      request: {
        method: 'GET',
        path: url(
          pathOf('$viewCustomerService', 'getCustomerData'),
          envelope(session, { customerId: String(fixture.customerId), orderId: '', table: '1', show: '2' }),
        ),
      },
    },
    {
      name: "today's walk-ins (list page)",
      request: {
        method: 'GET',
        path: url(pathOf('$walkInService', 'getData'), envelope(session, { currentPage: 1 })),
      },
    },
    {
      name: "today's invitations (list page)",
      request: {
        method: 'GET',
        path: url(pathOf('$todayWorkService', 'getData'), envelope(session, { currentPage: 1 })),
      },
    },
    {
      name: 'monthly KPI',
      request: {
        method: 'GET',
        path: url(pathOf('$myService', 'getMyKPI'), envelope(session, { channel: 1 })),
      },
    },
    {
      name: "consultants' progress chart",
      request: { method: 'GET', path: url(pathOf('$myService', 'getMySpeed'), envelope(session, {})) },
    },
    {
      name: 'sales star ranking',
      request: { method: 'GET', path: url(pathOf('$myService', 'getTopTen'), envelope(session, {})) },
    },
    {
      name: "team's achievement chart",
      request: {
        method: 'GET',
        path: url(pathOf('$myService', 'getTeamAchievement'), envelope(manager, { tabType: 1 })),
      },
    },
    {
      name: 'sales trend chart',
      request: {
        method: 'GET',
        path: url(pathOf('$saleTrendService', 'saleTrendData'), envelope(manager, {})),
      },
    },
    {
      name: 'sales progress by channel',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$SmChartService', 'getmodels')}`,
        headers: FORM,
        body: new URLSearchParams({ data: JSON.stringify(envelope(manager, {})), ajax: '1' }).toString(),
      },
    },
    {
      name: 'walk-in traffic of the day',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$flowService', 'getTelephoneFlow')}`,
        headers: FORM,
        body: new URLSearchParams({
          data: JSON.stringify(envelope(manager, { date: null, currentPage: 1 })),
          ajax: '1',
        }).toString(),
      },
    },
    {
      name: 'showroom traffic',
      request: {
        method: 'GET',
        path: url(pathOf('$flowService', 'getRoomFlow'), envelope(manager, {})),
      },
    },
    {
      name: 'DCC traffic of the month',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$flowService', 'getDccFlow')}`,
        headers: FORM,
        body: new URLSearchParams({ data: JSON.stringify(envelope(manager, {})), ajax: '1' }).toString(),
      },
    },
    {
      name: 'save a new customer',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$viewCustomerService', 'saveCustomer')}`,
        headers: FORM,
        // autocannon calls this before each request it sends, so each body is built with its own
        // telephone; a fixed `body` would repeat one number. The spread keeps method, path and
        // headers. A plain function is possible because `load` runs autocannon without worker
        // threads.
        setupRequest: (request) => ({
          ...request,
          body: new URLSearchParams({
            data: JSON.stringify(envelope(session, newCustomer(fixture))),
            ajax: '1',
          }).toString(),
        }),
      },
    },
    {
      name: 'message centre, page 1',
      request: {
        method: 'GET',
        path: url(pathOf('$messagCenter', 'getmessageInfo'), envelope(session, { currentPage: 1 })),
      },
    },
    {
      name: 'text templates, page 1',
      request: {
        method: 'GET',
        path: url(pathOf('$messageGroupService', 'getModalData'), envelope(session, { currentPage: 1 })),
      },
    },
    {
      name: 'customers to text, page 1',
      request: {
        method: 'GET',
        path: url(
          pathOf('$messageGroupService', 'getTelData'),
          envelope(session, { currentPage: 1, telephone: '', username: '', categoryLayer: '' }),
        ),
      },
    },
    {
      name: 'load an owner to follow up',
      request: {
        method: 'GET',
        path: url(
          pathOf('$followActionService', 'getBaoKeData'),
          envelope(session, { cId: fixture.customerId }),
        ),
      },
    },
    {
      name: 'follow history of a customer',
      request: {
        method: 'GET',
        path: url(
          pathOf('$viewCustomerService', 'getFollowInfoList'),
          envelope(session, { customerId: fixture.customerId }),
        ),
      },
    },
    {
      name: 'save a follow-up',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$followActionService', 'saveBaoKeData')}`,
        headers: FORM,
        body: new URLSearchParams({
          data: JSON.stringify(
            envelope(session, {
              customerId: fixture.customerId,
              customerType: 3,
              accessDate: '2024-01-02T09:00:00Z',
              followWay: '1',
              nextAccessDate: '2024-01-09T00:00:00Z',
              followContent: '压测回访',
              attachIds: [],
            }),
          ),
          ajax: '1',
        }).toString(),
      },
    },
    {
      name: 'return-visit tab counters',
      request: { method: 'GET', path: url(pathOf('$reVisitService', 'getData'), envelope(session, {})) },
    },
    ...(
      [
        ['prospects due today', '$reVisitListService', 'getQianKeListData', { flag: 'F', currentPage: 1 }],
        [
          'every prospect + statistics',
          '$reVisitListService',
          'getQianKeListData',
          { flag: 'P', currentPage: 1 },
        ],
        [
          'order customers due today',
          '$reVisitListService',
          'getDingDanListData',
          { flag: 'F', currentPage: 1 },
        ],
        ['every order', '$reVisitListService', 'getDingDanListData', { flag: 'P', currentPage: 1 }],
        ['every owner', '$reVisitListService', 'getBaoKeListData', { flag: 'P', currentPage: 1 }],
        ['defeated customers', '$failService', 'getFailListData', { flag: 'P', currentPage: 1 }],
      ] as const
    ).map(([name, service, operation, object]): Operation => ({
      name,
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf(service, operation)}`,
        headers: FORM,
        body: new URLSearchParams({ data: JSON.stringify(envelope(session, object)), ajax: '1' }).toString(),
      },
    })),
    {
      name: 'birthdays of the week',
      request: { method: 'GET', path: url(pathOf('$birthdayService', 'getData'), envelope(session, {})) },
    },
    {
      name: 'quotation list (page 1)',
      request: {
        method: 'GET',
        path: url(
          pathOf('$quotationService', 'getQuotationListData'),
          envelope(session, { flag: 'F', currentPage: 1 }),
        ),
      },
    },
    {
      name: "a customer's quotations",
      request: {
        method: 'GET',
        path: url(
          pathOf('$quotationService', 'quotationList'),
          envelope(session, {
            customerId: fixture.customerId,
            table: 1,
            phone: '',
            flag: 'P',
            show: 1,
            currentPage: 1,
          }),
        ),
      },
    },
    {
      name: 'accessories of a car type',
      request: {
        method: 'GET',
        path: url(
          pathOf('$pricerService', 'getAccessory'),
          envelope(session, { categoryLayer: fixture.carLayer }),
        ),
      },
    },
    {
      name: 'save a quotation',
      request: {
        method: 'GET',
        path: url(
          pathOf('$pricerService', 'saveQuotation'),
          envelope(session, {
            userName: '压测买家',
            phone: '13900000000',
            categoryLayer: fixture.carLayer,
            carPrice: '100000',
            licensingFees: '500',
            purchaseTax: '9000',
            travelTax: '360',
            serviceCharge: '1000',
            strongInsurance: '950',
            necessaryTotalPrice: 11810,
            insuranceTotalPrice: '4200',
            sumInsured: '3',
            insuranceType: '1,2',
            totalPrice: 116010,
            flag: 'P',
          }),
        ),
      },
    },
    {
      name: 'approval list: orders',
      request: {
        method: 'GET',
        path: url(
          pathOf('$myApprovalService', 'orderSpData'),
          envelope(manager, { flag: '1', currentPage: 1 }),
        ),
      },
    },
    {
      name: 'approval list: lost customers',
      request: {
        method: 'GET',
        path: url(
          pathOf('$myApprovalService', 'orderSpData'),
          envelope(manager, { flag: '3', currentPage: 1 }),
        ),
      },
    },
    {
      name: 'manager: stock overview',
      request: { method: 'GET', path: url(pathOf('$smStockService', 'smStockData'), envelope(manager, {})) },
    },
    {
      name: 'manager: stock list filtered',
      request: {
        method: 'GET',
        path: url(
          pathOf('$smStockService', 'getStockData'),
          envelope(manager, { tabType: '1', currentPage: 1, stockFilter: { status: '5', stockDate: '1,2' } }),
        ),
      },
    },
    {
      name: 'manager: order customers',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$SmCustomerService', 'orderCustom')}`,
        headers: FORM,
        body: new URLSearchParams({
          data: JSON.stringify(envelope(manager, { flag: '1', currentPage: 1, filters: {} })),
          ajax: '1',
        }).toString(),
      },
    },
    {
      name: 'manager: delivery reminders',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$leaveCarRemindService', 'getStayPostCarRemindData')}`,
        headers: FORM,
        body: new URLSearchParams({
          data: JSON.stringify(envelope(manager, { currentPage: 1, filters: {} })),
          ajax: '1',
        }).toString(),
      },
    },
    {
      name: 'manager: horizontal business',
      request: {
        method: 'GET',
        path: url(pathOf('$levelBusinessService', 'levelBusiness'), envelope(manager, {})),
      },
    },
    {
      name: 'stock cars of a car type',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$addOrderService', 'getStockMatch')}`,
        headers: FORM,
        body: new URLSearchParams({
          data: JSON.stringify(
            envelope(session, { categoryLayer: fixture.carLayer, currentPage: 1, filters: {} }),
          ),
          ajax: '1',
        }).toString(),
      },
    },
    {
      name: 'a fresh order',
      request: {
        method: 'GET',
        path: url(
          pathOf('$addOrderService', 'getCustomerData'),
          envelope(session, { cId: String(fixture.customerId), orderId: null, addType: '' }),
        ),
      },
    },
    {
      name: 'save a draft order',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$addOrderService', 'saveNewOrder')}`,
        headers: FORM,
        // Built anew for each request because of the order number: the first is DD19990101000001,
        // the next DD19990101000002. The counter belongs to one call of `operations`, which
        // `runOn` makes once per server, so it runs on from 10 to 100 connections and starts again
        // with the next target's fresh database.
        setupRequest: (request) => ({
          ...request,
          body: new URLSearchParams({
            data: JSON.stringify(
              envelope(session, {
                customerId: String(fixture.customerId),
                CustomerName: '压测客户',
                CustomerTelephone: '13800009999',
                carCategoryLayer: fixture.carLayer,
                carTypeFullName: fixture.carNames,
                orderNo: `DD19990101${String(++draftOrders).padStart(6, '0')}`,
                orderDate: '1999-01-01 10:00:00',
                status: '1',
                sellPrice: '100000',
                pickDate: '2030-01-01T00:00:00Z',
                address: '杭州',
                bookMoney: '5000',
                payWay: '1',
                saveType: 1,
              }),
            ),
            ajax: '1',
          }).toString(),
        }),
      },
    },
    {
      name: 'stock search, page 1',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$stocksearchService', 'getData')}`,
        headers: FORM,
        body: new URLSearchParams({
          data: JSON.stringify(envelope(session, { currentPage: 1, filters: { 'LIKES_car.status': '5' } })),
          ajax: '1',
        }).toString(),
      },
    },
    {
      name: 'accessory orders of a customer',
      request: {
        method: 'GET',
        path: url(
          pathOf('$productsInfolistService', 'productsInfolist'),
          envelope(session, { customerId: String(fixture.customerId), orderId: '', currentPage: 1 }),
        ),
      },
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Figures {
  /**
   * autocannon's average of the requests completed per second.
   */
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /**
   * Besides autocannon's own error counts this takes in the answers with status 200 that refuse
   * the request.
   */
  failed: number;
  /**
   * The requests completed, by which `runOn` divides the statements and the CPU time.
   */
  total: number;
}

/**
 * One measurement of one request repeated over all connections. Both the server and the bare route
 * go through here, so their figures come from the same settings and can be compared.
 */
async function load(base: string, connections: number, request: autocannon.Request): Promise<Figures> {
  // autocannon sees a refusal as a success, since its status is 200; without this count an
  // operation that is refused throughout would look like a fast one.
  let refused = 0;
  // The request limit is raised to the number of connections if that is larger, so there is at
  // least one request for each of them.
  const result = await autocannon({
    url: base,
    connections,
    duration: SECONDS,
    maxOverallRequests: Math.max(MAX_REQUESTS, connections),
    timeout: TIMEOUT_SECONDS,
    requests: [
      {
        ...request,
        // Runs for each answer, so it does no more than a text search: parsing the JSON here would
        // take time from the process that generates the load. Answers with another status are left
        // to autocannon's non2xx, which keeps a refusal from being counted twice.
        onResponse: (status, body) => {
          if (status === 200 && body.includes('"ifSuccess":"N"')) refused += 1;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.errors + result.timeouts + result.non2xx + refused,
    total: result.requests.total,
  };
}

/**
 * These headings, `widths` below and the cells `show` passes go together by position; a new column
 * needs a change in all three.
 */
const columns = [
  'operation',
  'req/s',
  'p50 ms',
  'p99 ms',
  'max ms',
  'failed',
  'stmts/req',
  'cpu ms/req',
  'ceiling',
];
const widths = [30, 8, 7, 7, 7, 7, 9, 10, 8];
/**
 * The first cell is aligned left, the figures right. Padding doesn't cut, so a cell wider than its
 * column pushes the rest of its row to the right.
 */
const row = (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' ');

/**
 * Runs the whole table on one target: start the server, log in, then for each connection count
 * measure the ceiling and the operations one after the other. One server process serves all of it,
 * so the caches and data left by one measurement are there for the next. The caller disposes of
 * the target once this has settled.
 */
async function runOn(target: Target, ceilingUrl: string): Promise<void> {
  // Port 0 lets the system choose a free port, and the pattern takes the address from the line the
  // server prints. QUILLMOT_COUNT_STATEMENTS is what makes `statementsOf` work.
  const server = await startChild(
    SERVER_ENTRY,
    { ...target.env, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'on', QUILLMOT_COUNT_STATEMENTS: '1' },
    /Quillmot is running at (\S+)/,
  );
  try {
    const base = server.url;
    // The login whose customer and shop `prepare` looked up, so that the ids in the fixture fit
    // the session.
    const session = await login(base, 'sc1');
    const manager = await login(base, 'sm1');
    // Gives the work of starting and logging in a moment to settle before the memory at rest is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    console.log(`\n== ${target.name}: server at rest holds ${await rssOf(server.process.pid!)} MB resident`);
    // The pattern may match anywhere in a name and is case-sensitive; when BENCH_ONLY is unset it
    // matches all of them.
    const only = new RegExp(process.env.BENCH_ONLY ?? '');
    const ops = operations(session, target.fixture, manager).filter((op) => only.test(op.name));
    for (const connections of CONNECTIONS) {
      console.log(`\n${connections} connections, ${SECONDS} s each`);
      console.log(row(columns));
      // Warm both up: the first requests compile the JIT's hot paths and fill the caches.
      const bare = { method: 'GET', path: '/ceiling' } as const;
      // The result of this first run is dropped on purpose; the next line measures the ceiling
      // that is reported.
      await load(ceilingUrl, connections, bare);
      const ceiling = await load(ceilingUrl, connections, bare);
      // `against` is passed in because the ceiling is measured again during the run: 4000 requests
      // per second against 20 000 print as 20.0%.
      const show = (name: string, f: Figures, statements: string, cpu: string, against: Figures) =>
        console.log(
          row([
            name,
            f.rps.toFixed(0),
            f.p50.toFixed(1),
            f.p99.toFixed(1),
            f.max.toFixed(0),
            String(f.failed),
            statements,
            cpu,
            `${((100 * f.rps) / against.rps).toFixed(1)}%`,
          ]),
        );
      // Compared with itself, so it reads 100.0%. Statements and CPU time are read from the
      // server's process, which this route doesn't run in, hence the dashes.
      show('bare Fastify route (ceiling)', ceiling, '-', '-', ceiling);
      // The first operation is compared with the ceiling measured just above, so the loop measures
      // the bare route again only from the second on.
      let latest = ceiling;
      for (const [index, op] of ops.entries()) {
        // On a machine shared with other work the ceiling moves with the load: each operation is
        // compared with the bare route measured just before it.
        if (index > 0) latest = await load(ceilingUrl, connections, bare);
        // The statement count and the CPU time are running totals of the server process, so what
        // an operation costs is the difference between a reading before and one after. That holds
        // only while nothing else uses this server.
        const before = await statementsOf(server);
        const cpuBefore = await cpuMsOf(server.process.pid!);
        const figures = await load(base, connections, op.request);
        // Let the last answers land before counting.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Read before the second statement count, so that answering the signal for it isn't
        // charged to the operation. NaN where /proc is missing, and printed as such.
        const cpu = (await cpuMsOf(server.process.pid!)) - cpuBefore;
        const statements = (await statementsOf(server)) - before;
        // Avoids a division by zero when no request completed. A statement count that goes from
        // 1000 to 13 000 over 4000 requests gives 3.0.
        const per = (n: number, digits: number) =>
          figures.total ? (n / figures.total).toFixed(digits) : '-';
        show(op.name, figures, per(statements, 1), per(cpu, 2), latest);
      }
    }
    // To be read beside the figure at rest: the difference is what the server still holds after
    // the load.
    console.log(`\nserver after the run holds ${await rssOf(server.process.pid!)} MB resident`);
  } finally {
    // Also reached when a login or a measurement throws, so the server is gone before the caller
    // removes its database.
    await stopChild(server);
  }
}

// ---------------------------------------------------------------------------------------------
// The login page's first load

interface ManifestChunk {
  /**
   * A path relative to the build folder, which is how `weigh` resolves it.
   */
  file: string;
  css?: string[];
  /**
   * Keys of other entries in the manifest, not file names, so each has to be looked up again.
   */
  imports?: string[];
}

/** The files a chunk of the build brings along: itself, its static imports, and their styles. */
function filesOf(
  manifest: Record<string, ManifestChunk>,
  key: string,
  into = new Set<string>(),
): Set<string> {
  // Walks the static imports depth first, collecting into one set shared by the whole recursion.
  // Chunks loaded by a dynamic import are not followed, as they don't come with this one.
  const chunk = manifest[key];
  // A file already in the set ends the branch, which keeps shared chunks from being walked twice
  // and stops at cycles: with A importing B and B importing A, the second visit to A returns at
  // once. A key that is not in the manifest adds nothing.
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) filesOf(manifest, imported, into);
  return into;
}

/**
 * Prints the summed sizes of the files, scripts and styles apart. Each file is compressed on its
 * own, as it would be sent, so the totals are larger than for one archive of them all.
 */
async function weigh(dist: string, files: Iterable<string>) {
  const sizes = { js: { raw: 0, gzip: 0, br: 0 }, css: { raw: 0, gzip: 0, br: 0 } };
  for (const file of files) {
    const content = await readFile(path.join(dist, file));
    // Whatever isn't a stylesheet counts as script, so pass only those two kinds.
    const kind = file.endsWith('.css') ? sizes.css : sizes.js;
    kind.raw += content.length;
    // The highest gzip level, and below it the highest brotli quality: the figures are for files
    // compressed ahead at full strength, and a server compressing on the fly at lower settings
    // would send more.
    kind.gzip += gzipSync(content, { level: 9 }).length;
    kind.br += brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const [kind, s] of Object.entries(sizes)) {
    console.log(
      `  ${kind.padEnd(4)} ${kb(s.raw).padStart(9)} raw ${kb(s.gzip).padStart(9)} gzip ${kb(s.br).padStart(9)} brotli`,
    );
  }
}

/**
 * Needs no running server: it reads the built files from disk. Without a built app it prints a
 * hint and returns, so the figures printed before it still stand as a complete run.
 */
async function firstLoad(): Promise<void> {
  const dist = path.join(ROOT, 'app/dist');
  const html = await readFile(path.join(dist, 'index.html'), 'utf8').catch(() => null);
  if (html === null) {
    console.log('\nno built app in app/dist: run `npm run build` for the first-load figures');
    return;
  }
  // Takes the double-quoted script and link addresses that end in .js or .css, preloads included.
  // The leading "/" or "./" is removed, so "/assets/a.js" and "./assets/a.js" both become
  // "assets/a.js", the form the manifest uses.
  const loaded = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    m[1].replace(/^\.?\//, ''),
  );
  console.log(`\nfirst load of the login page: what index.html loads (${loaded.length} files)`);
  await weigh(dist, loaded);
  // A missing manifest is read as the text null, which parses to null and skips the login screen's
  // part; a manifest that is there but malformed still throws.
  const manifest = JSON.parse(
    await readFile(path.join(dist, '.vite/manifest.json'), 'utf8').catch(() => 'null'),
  ) as Record<string, ManifestChunk> | null;
  // Matched by its ending, so the folders in front of it in the manifest's key don't matter.
  const login = manifest && Object.keys(manifest).find((key) => key.endsWith('login/LoginScreen.vue'));
  if (manifest && login) {
    // Leaves out what index.html has already brought. If the screen needs login.js and vendor.js
    // and the page has loaded index.js and vendor.js, only login.js counts as added.
    const added = [...filesOf(manifest, login)].filter((file) => !filesOf(manifest, 'index.html').has(file));
    console.log(`then the login screen itself (${added.length} files, loaded by its route)`);
    await weigh(dist, added);
  }
  // Shown because the app isn't built by this run: an old date tells that the sizes may not match
  // the present sources.
  const built = await stat(path.join(dist, 'index.html'));
  console.log(`  (app built ${built.mtime.toISOString()})`);
}

// ---------------------------------------------------------------------------------------------

/** `npm run bench -- ops`: every operation above on the demo dealership, then the first load. */
export async function operationsBench(): Promise<void> {
  // Split here again because main.ts hands its options to this command through the environment.
  // The order of the names has no effect: the embedded database runs first.
  const databases = (process.env.BENCH_DATABASES ?? 'pglite,postgres').split(',');
  const postgresUrl = process.env.DATABASE_URL;
  // One process for the whole run, apart from the server's, so both databases are compared with
  // the same bare route.
  const ceiling = await startChild('bench/ceiling.ts', {}, /listening (\S+)/);
  try {
    console.log(`Node ${process.version}, ${os.cpus().length} cores; autocannon on loopback, one process`);
    if (databases.includes('pglite')) {
      const target = await embeddedTarget();
      // `runOn` has stopped the server by the time this settles, so the folder is no longer in use
      // when it is removed, also after a failure.
      await runOn(target, ceiling.url).finally(() => target.dispose());
    }
    if (databases.includes('postgres')) {
      if (postgresUrl) {
        // Opened only after the embedded run has finished, so the two servers don't compete for
        // the machine while being measured.
        const target = await postgresTarget(postgresUrl);
        await runOn(target, ceiling.url).finally(() => target.dispose());
      } else {
        console.log('\n(PostgreSQL: set DATABASE_URL to measure it too)');
      }
    }
    // Kept inside the `try`, so the ceiling process is stopped even if reading the build fails.
    await firstLoad();
  } finally {
    await stopChild(ceiling);
  }
}
