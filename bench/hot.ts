// The hot operations of the sales floor on a dealership group's data: the real server (its own
// process, as `npm start` runs it) on the generated dataset, loaded by autocannon at each
// connection count, every request by another consultant (or manager) of another shop in turn.
// Beside each operation the bare Fastify route is measured just before it, the ceiling of this
// machine and load generator at that moment; each figure is printed with its budget's verdict.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { CONTEXT_PATH } from '../contract/catalogue';
import { loadConfig } from '../server/src/config';
import type { Database } from '../server/src/db/index';
import { shopNow, shopToday } from '../server/src/db/shop-time';
import { pathOf } from '../server/src/wire/registry';
import { consultantLogin, managerLogin, type DatasetSize } from './dataset';
import { envelope, login, SERVER_ENTRY, startChild, stopChild, url, type Child, type Login } from './server';
import { openTarget, prepareData, type DatabaseKind, type Target } from './target';

/** How long a measurement lasts: so many seconds, or so many requests when `requests` is set. */
export interface Span {
  seconds: number;
  requests: number | null;
}

export interface HotOptions extends Span {
  connections: number[];
  only: RegExp;
  size: DatasetSize;
  keep: boolean;
  databaseUrl: string | null;
}

const MAX_REQUESTS = 400_000; // per measurement, whichever of time and count comes first
const TIMEOUT_SECONDS = 10;
/** Consultants (and as many managers) whose sessions the requests take in turn. */
const POOL = 100;

// ---------------------------------------------------------------------------------------------
// Who sends the requests

export interface PoolUser {
  login: string;
  timeZone: string;
  /** Prospects of his, for his follow-ups (each request the next one). */
  prospects: number[];
  /** A car type of his shop's catalogue: its path and names. */
  layer: string;
  carNames: string;
}

export interface Pool {
  consultants: PoolUser[];
  managers: string[];
  /** Consultants who only log in (their sessions are not used by the other requests). */
  loginNames: string[];
  mediaId: number;
  /** The counter of the new customers' telephones ("17…") starts past this (a kept database's). */
  phonesFrom: number;
  /** A name prefix and a telephone prefix the generated customers have. */
  namePrefix: string;
  telephonePrefix: string;
}

/** Spreads the pool over the shops: consultant 1 of every shop, then consultant 2, … */
export async function readPool(database: Database, size: DatasetSize, max = POOL): Promise<Pool> {
  const loginNames: string[] = [];
  const picked: string[] = [];
  const spare = Math.max(1, size.consultants - 1);
  for (let p = 0; p < Math.min(max, size.shops * spare); p++) {
    picked.push(consultantLogin(1 + (p % size.shops), 1 + (Math.floor(p / size.shops) % spare)));
  }
  // The consultants the other requests do not use only log in (a login past five ends a user's
  // oldest session): the last consultant of every shop, then the one before, … up to a thousand,
  // so that few logins of one name are ever under way at once.
  const used = new Set(picked);
  for (let c = size.consultants; c >= 1 && loginNames.length < 10 * max; c--) {
    for (let s = 1; s <= size.shops && loginNames.length < 10 * max; s++) {
      if (!used.has(consultantLogin(s, c))) loginNames.push(consultantLogin(s, c));
    }
  }
  if (loginNames.length === 0) loginNames.push(picked[0]);
  const managers = [...new Set(picked.map((l) => managerLogin(Number(/^b(\d+)c/.exec(l)![1]))))];
  return poolOf(database, picked, managers, loginNames);
}

/** The pool of the consultants and managers named, and the names that only log in. */
export async function poolOf(
  database: Database,
  picked: string[],
  managers: string[],
  loginNames: string[],
): Promise<Pool> {
  const { db } = database;
  const consultants: PoolUser[] = [];
  for (const loginName of [...new Set(picked)]) {
    const user = await db
      .selectFrom('app_user as u')
      .innerJoin('shop as s', 's.id', 'u.shop_id')
      .select(['u.id', 's.time_zone'])
      .where('u.login_name', '=', loginName)
      .executeTakeFirstOrThrow();
    const prospects = await db
      .selectFrom('customer as c')
      .innerJoin('customer_intention as i', 'i.customer_id', 'c.id')
      .select(['c.id', 'i.car_category_layer', 'i.car_type_full_name'])
      .where('c.owner_user_id', '=', user.id)
      .where('c.kind', '=', 1)
      .orderBy('c.id')
      .limit(20)
      .execute();
    if (prospects.length === 0) throw new Error(`${loginName} has no prospect`);
    consultants.push({
      login: loginName,
      timeZone: user.time_zone,
      prospects: prospects.map((r) => Number(r.id)),
      layer: prospects[0].car_category_layer!,
      carNames: prospects[0].car_type_full_name!,
    });
  }
  const media = await db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', 1)
    .orderBy('sort_order')
    .executeTakeFirstOrThrow();
  const telephone = await sql<{ t: string }>`SELECT telephone AS t FROM customer c
      JOIN app_user u ON u.id = c.owner_user_id WHERE u.login_name = ${consultants[0].login}
      ORDER BY c.id LIMIT 1`.execute(db);
  const saved = await sql<{ t: string | null }>`SELECT max(telephone) AS t FROM customer
      WHERE telephone LIKE '17%' AND length(telephone) = 11`.execute(db);
  return {
    consultants,
    managers,
    loginNames,
    phonesFrom: Number(saved.rows[0].t?.slice(2) ?? 0) || 0,
    mediaId: Number(media.id),
    namePrefix: '张',
    telephonePrefix: telephone.rows[0].t.slice(0, 5),
  };
}

// ---------------------------------------------------------------------------------------------
// The requests

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const form = (data: unknown) => new URLSearchParams({ data: JSON.stringify(data), ajax: '1' }).toString();

/** An app date text of the shop's wall clock: "2026-02-10T09:30:00Z" means 09:30 at the shop. */
const appDate = (stored: string) => `${stored.replace(' ', 'T')}Z`;
const addDays = (day: string, days: number) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};

export type Budget = 'read' | 'write';

export interface Operation {
  name: string;
  budget: Budget;
  /** The requests, taken in turn by autocannon (each with its own session). */
  request: autocannon.Request;
}

/** Each request of an operation the next of `items`. */
function rotating<T>(items: T[], build: (item: T, n: number) => { path: string; body?: string }) {
  let n = 0;
  return (request: autocannon.Request) => {
    const item = items[n % items.length];
    const built = build(item, n);
    n += 1;
    return { ...request, ...built };
  };
}

export interface Sessions {
  consultants: { user: PoolUser; session: Login }[];
  managers: Login[];
}

export async function logIn(base: string, pool: Pool): Promise<Sessions> {
  const inTurn = async <T, R>(items: T[], f: (item: T) => Promise<R>) => {
    const out: R[] = [];
    for (let i = 0; i < items.length; i += 10)
      out.push(...(await Promise.all(items.slice(i, i + 10).map(f))));
    return out;
  };
  return {
    consultants: await inTurn(pool.consultants, async (user) => ({
      user,
      session: await login(base, user.login),
    })),
    managers: await inTurn(pool.managers, (name) => login(base, name)),
  };
}

/** A mobile number no customer has: "17" and a counter, past the highest one a run before left. */
function freshPhones(from: number): () => string {
  let counter = from;
  return () => `17${String(++counter).padStart(9, '0')}`;
}

/** Who sends an operation's requests: the pool's consultants, its managers, or login names. */
type Sender = 'consultant' | 'manager';

/** A hot operation as the app sends it: its catalogue operation and its object per sender. */
export interface HotSpec {
  name: string;
  budget: Budget;
  service: string;
  operation: string;
  method: 'GET' | 'POST';
  sender: Sender;
  /** The request object of the n-th request, sent by `user` (a manager: no pool user). */
  object: (user: PoolUser | null, n: number) => unknown;
}

export function hotSpecs(pool: Pool, consultants: number): HotSpec[] {
  const freshPhone = freshPhones(pool.phonesFrom);
  const today0 = shopToday({ time_zone: pool.consultants[0].timeZone });
  const read = (
    name: string,
    service: string,
    operation: string,
    method: 'GET' | 'POST',
    object: HotSpec['object'],
    sender: Sender = 'consultant',
  ): HotSpec => ({ name, budget: 'read', service, operation, method, sender, object });
  const prospects = (name: string, filters: Record<string, string>) =>
    read(name, '$reVisitListService', 'getQianKeListData', 'POST', () => ({
      flag: 'P',
      currentPage: 1,
      filters,
    }));
  return [
    read('home page (/app/index)', '$homeService', 'getData', 'GET', () => ({})),
    read("today's return visits", '$reVisitListService', 'getQianKeListData', 'POST', () => ({
      flag: 'F',
      currentPage: 1,
    })),
    prospects('prospects, every one', {}),
    prospects('prospects, level B', { 'EQI_ci.intent_Level': '3' }),
    prospects(`prospects, name "${pool.namePrefix}…"`, { 'LIKES_this_.name': pool.namePrefix }),
    prospects(`prospects, phone "${pool.telephonePrefix}…"`, {
      'LIKES_this_.telephone': pool.telephonePrefix,
    }),
    prospects('prospects, created last 30 days', {
      'GED_this_.created_On': appDate(`${addDays(today0, -30)} 00:00:00`),
      'LED_this_.created_On': appDate(`${today0} 00:00:00`),
    }),
    read('customer record', '$viewCustomerService', 'getCustomerData', 'GET', (u) => ({
      customerId: String(u!.prospects[0]),
      orderId: '',
      table: '1',
      show: '2',
    })),
    read('stock matching', '$addOrderService', 'getStockMatch', 'POST', (u) => ({
      categoryLayer: u!.layer,
      currentPage: 1,
      filters: {},
    })),
    read(
      'approvals: orders',
      '$myApprovalService',
      'orderSpData',
      'GET',
      () => ({ flag: '1', currentPage: 1 }),
      'manager',
    ),
    read(
      'approvals: lost customers',
      '$myApprovalService',
      'orderSpData',
      'GET',
      () => ({ flag: '3', currentPage: 1 }),
      'manager',
    ),
    {
      name: 'customer save (new)',
      budget: 'write',
      service: '$viewCustomerService',
      operation: 'saveCustomer',
      method: 'POST',
      sender: 'consultant',
      object: (u) => ({
        isCome: '1',
        src: 'walkin',
        name: '压测客户',
        telephone: freshPhone(),
        sex: '1',
        channel: '1',
        channelDetail: String(pool.mediaId),
        categoryLayer: u!.layer,
        carCategoryLayer: u!.layer,
        carTypeFullName: u!.carNames,
        serviceComments: '到店看车',
        intentLevel: '3',
        attachIds: [],
        getPhotoUrls: [],
        tryCarPhotoUrls: [],
      }),
    },
    {
      name: 'follow-up save',
      budget: 'write',
      service: '$followActionService',
      operation: 'saveQianKeData',
      method: 'POST',
      sender: 'consultant',
      object: (u, n) => {
        const clock = { time_zone: u!.timeZone };
        return {
          // Each consultant's prospects in turn: a customer is followed up again only a round later.
          customerId: u!.prospects[Math.floor(n / consultants) % u!.prospects.length],
          customerType: 1,
          accessDate: appDate(shopNow(clock, new Date(Date.now() - 5 * 60 * 1000))),
          followWay: '1',
          nextAccessDate: appDate(`${addDays(shopToday(clock), 3)} 00:00:00`),
          followContent: '电话沟通,客户本周末再来看车',
          count: 0,
          comeCount: 0,
          attachIds: [],
          getPhotoUrls: [],
          tryCarPhotoUrls: [],
          intentLevel: '3',
          showHideFilter: true,
          inviteStore: '2',
          tryCar: '2',
        };
      },
    },
  ];
}

export function hotOperations(pool: Pool, sessions: Sessions): Operation[] {
  const config = loadConfig({});
  const loginPaths = pool.loginNames.map((loginName) =>
    url(pathOf('$loginService', 'login'), {
      loginName,
      password: config.demoPassword,
      version: '20161020',
      type: 1,
    }),
  );
  const toRequest = (spec: HotSpec): autocannon.Request => {
    const path = `${CONTEXT_PATH}${pathOf(spec.service, spec.operation)}`;
    const senders: { user: PoolUser | null; session: Login }[] =
      spec.sender === 'manager'
        ? sessions.managers.map((session) => ({ user: null, session }))
        : sessions.consultants;
    const build =
      spec.method === 'GET'
        ? (s: (typeof senders)[number], n: number) => ({
            path: url(pathOf(spec.service, spec.operation), envelope(s.session, spec.object(s.user, n))),
          })
        : (s: (typeof senders)[number], n: number) => ({
            path,
            body: form(envelope(s.session, spec.object(s.user, n))),
          });
    return {
      method: spec.method,
      path,
      ...(spec.method === 'POST' ? { headers: FORM } : {}),
      setupRequest: rotating(senders, build),
    };
  };
  return [
    {
      name: 'login',
      budget: 'write',
      request: { method: 'GET', path: '/', setupRequest: rotating(loginPaths, (path) => ({ path })) },
    },
    ...hotSpecs(pool, sessions.consultants.length).map((spec) => ({
      name: spec.name,
      budget: spec.budget,
      request: toRequest(spec),
    })),
  ];
}

// ---------------------------------------------------------------------------------------------
// Measuring

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  total: number;
  /** The first refusal's text, to say why requests failed. */
  firstFailure: string | null;
}

export async function load(
  base: string,
  connections: number,
  span: Span,
  /** The request, or a sequence that every connection sends in turn. */
  request: autocannon.Request | autocannon.Request[],
): Promise<Figures> {
  let refused = 0;
  let firstFailure: string | null = null;
  const result = await autocannon({
    url: base,
    connections,
    // A quick run ends at the first tick after its last answer: ticks of a tenth of a second.
    ...(span.requests
      ? { amount: Math.max(span.requests, connections), sampleInt: 100 }
      : { duration: span.seconds, maxOverallRequests: Math.max(MAX_REQUESTS, connections) }),
    timeout: TIMEOUT_SECONDS,
    requests: (Array.isArray(request) ? request : [request]).map((one) => ({
      ...one,
      onResponse: (status: number, body: string) => {
        if (status !== 200 || body.includes('"ifSuccess":"N"')) {
          if (status === 200) refused += 1;
          firstFailure ??= `${status} ${body.slice(0, 160)}`;
        }
      },
    })),
  });
  return {
    rps: result.requests.total / Math.max(result.duration, 0.01),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.errors + result.timeouts + result.non2xx + refused,
    total: result.requests.total,
    firstFailure,
  };
}

/**
 * A moment of the operation before it is measured: the JIT compiles its path, caches fill.
 * Answers the size of its answers (the largest seen, in bytes), for the ceiling beside it.
 */
export async function warmUp(
  base: string,
  connections: number,
  request: autocannon.Request,
): Promise<number> {
  let bytes = 0;
  await autocannon({
    url: base,
    connections,
    amount: 20 * connections,
    sampleInt: 100,
    timeout: TIMEOUT_SECONDS,
    requests: [
      { ...request, onResponse: (_status, body) => void (bytes = Math.max(bytes, Buffer.byteLength(body))) },
    ],
  });
  return bytes;
}

/** The bare route answering a body of that size. */
export const bareRoute = (bytes: number) => ({ method: 'GET', path: `/ceiling?bytes=${bytes}` }) as const;

/** The resident memory of a process and its peak so far, in MB. */
export async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const mb = (key: string) =>
    Math.round(Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024);
  return { rss: mb('VmRSS'), peak: mb('VmHWM') };
}

/** The CPU time a process has used so far (user and system, all its threads), in ms. */
export async function cpuMsOf(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The fields after the command name, which is in parentheses and may hold spaces; utime and
  // stime are in clock ticks, 100 a second on Linux.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** Samples the resident memory a few times a second; the highest seen and the kernel's peak. */
export function memorySampler(pid: number) {
  let highest = 0;
  const timer = setInterval(() => {
    void memoryOf(pid).then((m) => {
      if (m.rss > highest) highest = m.rss;
    });
  }, 250);
  return {
    async stop() {
      clearInterval(timer);
      const m = await memoryOf(pid);
      return { highest: Math.max(highest, m.rss), peak: m.peak };
    },
  };
}

/** The budgets of a hot operation, as a verdict on its figures. */
export function verdict(
  kind: DatabaseKind,
  budget: Budget,
  connections: number,
  f: Figures,
  share: number,
): string {
  const misses: string[] = [];
  if (kind === 'postgres') {
    if (budget === 'read') {
      if (share < 0.2) misses.push('<20% ceiling');
      const p99 = connections >= 100 ? 40 : connections <= 10 ? 5 : null;
      if (p99 !== null && f.p99 > p99) misses.push(`p99>${p99}`);
    } else {
      if (f.rps < 1000) misses.push('<1000/s');
    }
  } else if (connections <= 10 && f.p99 > 30) {
    misses.push('p99>30');
  }
  if (f.failed > 0) misses.push('errors');
  return misses.length ? `MISS ${misses.join(', ')}` : 'ok';
}

const columns = [
  'operation',
  'req/s',
  'p50 ms',
  'p99 ms',
  'max ms',
  'failed',
  'bytes',
  'cpu ms/req',
  'ceiling',
  'budget',
];
const widths = [32, 8, 7, 7, 7, 7, 7, 10, 8, 0];
export const row = (cells: string[], w = widths) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(w[i]) : cell.padStart(w[i]))).join(' ');

export async function startCeiling(): Promise<Child> {
  return startChild('bench/ceiling.ts', {}, /listening (\S+)/);
}

export function serverEnv(target: Target): NodeJS.ProcessEnv {
  return {
    ...target.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_SEED: 'on',
    // Every login of the bench comes from one address, many a second, where the phones of a
    // sales floor come from many: the limits per address would turn most of them away.
    LOGIN_RATE_PER_MINUTE: '100000000',
    LOGIN_MAX_FAILURES: '100000',
  };
}

export async function startServer(target: Target): Promise<Child> {
  return startChild(SERVER_ENTRY, serverEnv(target), /Quillmot is running at (\S+)/);
}

/** Measures the hot operations on a prepared target; prints a table per connection count. */
export async function measureHot(target: Target, options: HotOptions, ceilingUrl: string): Promise<void> {
  const database = await target.open();
  const pool = await readPool(database, options.size).finally(() => database.close());
  const server = await startServer(target);
  try {
    const base = server.url;
    const sessions = await logIn(base, pool);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const pid = server.process.pid!;
    const rest = await memoryOf(pid);
    console.log(
      `\n== ${target.name}: hot operations, ${sessions.consultants.length} consultants and ` +
        `${sessions.managers.length} managers of ${options.size.shops} shops in turn; ` +
        `server at rest holds ${rest.rss} MB resident`,
    );
    const sampler = memorySampler(pid);
    const ops = hotOperations(pool, sessions).filter((op) => options.only.test(op.name));
    for (const connections of options.connections) {
      console.log(
        `\n${connections} connections, ${options.requests ? `${options.requests} requests` : `${options.seconds} s`} each`,
      );
      console.log(row(columns));
      // Warm it up: the first requests compile the JIT's hot paths.
      await load(
        ceilingUrl,
        connections,
        { ...options, seconds: Math.min(1, options.seconds) },
        bareRoute(0),
      );
      const show = (
        name: string,
        f: Figures,
        bytes: string,
        cpu: string,
        against: Figures | null,
        budget: string,
      ) =>
        console.log(
          row([
            name,
            f.rps.toFixed(0),
            f.p50.toFixed(1),
            f.p99.toFixed(1),
            f.max.toFixed(0),
            String(f.failed),
            bytes,
            cpu,
            against ? `${((100 * f.rps) / against.rps).toFixed(1)}%` : '-',
            budget,
          ]),
        );
      for (const op of ops) {
        // The ceiling moves with the machine's other work: each operation is compared with the
        // bare route answering as many bytes, measured just before it.
        const bytes = await warmUp(base, connections, op.request);
        const ceiling = await load(ceilingUrl, connections, options, bareRoute(bytes));
        const cpuBefore = await cpuMsOf(pid);
        const f = await load(base, connections, options, op.request);
        const cpu = f.total ? ((await cpuMsOf(pid)) - cpuBefore) / f.total : NaN;
        show('  (bare route, as many bytes)', ceiling, String(bytes), '-', null, '-');
        show(
          op.name,
          f,
          String(bytes),
          cpu.toFixed(2),
          ceiling,
          verdict(target.kind, op.budget, connections, f, f.rps / ceiling.rps),
        );
        if (f.firstFailure) console.log(`    first failure: ${f.firstFailure}`);
      }
    }
    const memory = await sampler.stop();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await memoryOf(pid);
    console.log(
      `\nserver memory: at rest ${rest.rss} MB, peak ${memory.peak} MB (highest sampled ${memory.highest} MB), ` +
        `after the run ${after.rss} MB`,
    );
  } finally {
    await stopChild(server);
  }
}

/** The options every command that runs on each database takes. */
export interface DatabaseChoice {
  databases: readonly DatabaseKind[];
  databaseUrl: string | null;
}

/** Opens a database of the kind the run is on; what it opened is disposed of after the run. */
export type OpenTarget = (options: { size: DatasetSize; keep: boolean; label: string }) => Promise<Target>;

/**
 * Runs a command on each asked database in turn (PostgreSQL only with its address), beside one bare
 * route that every figure is measured against.
 */
export async function onEachDatabase(
  options: DatabaseChoice,
  run: (kind: DatabaseKind, open: OpenTarget, ceilingUrl: string) => Promise<void>,
): Promise<void> {
  console.log(`Node ${process.version}, ${os.cpus().length} cores; autocannon on loopback, one process`);
  const ceiling = await startCeiling();
  try {
    for (const kind of options.databases) {
      if (kind === 'postgres' && !options.databaseUrl) {
        console.log('\n(PostgreSQL: set DATABASE_URL to measure it too)');
        continue;
      }
      const opened: Target[] = [];
      const open: OpenTarget = async (o) => {
        const target = await openTarget(kind, { ...o, databaseUrl: options.databaseUrl });
        opened.push(target);
        return target;
      };
      try {
        await run(kind, open, ceiling.url);
      } finally {
        for (const target of opened) await target.dispose();
      }
    }
  } finally {
    await stopChild(ceiling);
  }
}

/** `npm run bench -- hot`: prepares the dataset on each database, then measures. */
export async function hot(
  options: HotOptions & { databases: DatabaseKind[]; sizeOf: (kind: DatabaseKind) => DatasetSize },
) {
  await onEachDatabase(options, async (kind, open, ceilingUrl) => {
    const size = options.sizeOf(kind);
    const target = await open({ size, keep: options.keep, label: 'hot' });
    console.log(
      `\n== ${target.name}: preparing ${size.shops} shops × ${size.consultants} consultants × ${size.customers} customers`,
    );
    await prepareData(target, size);
    await target.workOnCopy();
    await measureHot(target, { ...options, size }, ceilingUrl);
  });
}
