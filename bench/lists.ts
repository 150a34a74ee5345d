// Lists at a million customers: the demo dealership plus 1 000 000 customers of its own, written
// in bulk before the server starts (on the embedded database in-process, then, with DATABASE_URL
// set, on a temporary database of that PostgreSQL server, dropped afterwards). The real server
// then starts on it (its own process, on 127.0.0.1) and autocannon measures, for sc1 (who holds
// 200 000 of them), the referrer search at page 1 and page 50, by a name prefix, by a telephone
// prefix and for a text nothing matches, the home page (its counters count customers) and
// reading a customer. Before the server starts, the list statements, built by the server's own
// query code, are run under EXPLAIN (ANALYZE) so one sees which indexes serve them.
// Prints figures; there is nothing to pass or fail.
//
// BENCH_SECONDS (default 3) is the length of each measurement, BENCH_CONNECTIONS (default 10) the
// connection count, BENCH_DATABASES ("pglite,postgres") which databases to run on, BENCH_ONLY a
// pattern of the operations to measure, BENCH_CUSTOMERS (1000000) how many customers to add.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
} from 'kysely';
import pg from 'pg';
import { recordPhotos } from '../server/src/attachment/service';
import { loadConfig } from '../server/src/config';
import { ownersPage, readCustomerRecord } from '../server/src/customer/repository';
import { OWNERS_PAGE_SIZE } from '../server/src/customer/service';
import { openDatabase, type Database } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import type { DB } from '../server/src/db/types';
import { homePage } from '../server/src/home/service';
import { seedDemo } from '../server/src/seed/index';
import type { Session } from '../server/src/wire/session';
import { pathOf } from '../server/src/wire/registry';
import { envelope, login, startChild, stopChild, url, type Login } from './server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 1_000_000);
const MAX_REQUESTS = 200_000; // per measurement, whichever of time and count comes first
const TIMEOUT_SECONDS = 10;

// ---------------------------------------------------------------------------------------------
// The server process

// ---------------------------------------------------------------------------------------------
// A million customers

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志成海波峰宇浩然子轩梓涵欣怡晨阳思雨佳琪俊杰文博雪梅立新晓燕';

/**
 * Adds the customers to the demo shop in one statement: names from a surname and one or two
 * given characters picked by a hash of the row number, telephones "19" and nine digits in a
 * scrambled order (unique, and unlike the seed's), sc1 holding a fifth and sc2 and dcc1 the rest; kinds and levels as a floor keeps them
 * (most prospects, a third owners, some defeated or lost), next follow-ups spread over two months
 * around today, none for the defeated and lost.
 */
async function addCustomers(database: Database): Promise<void> {
  const { db } = database;
  const users = await db
    .selectFrom('app_user')
    .select(['id', 'login_name', 'shop_id'])
    .where('login_name', 'in', ['sc1', 'sc2', 'dcc1'])
    .execute();
  const id = (login: string) => sql.lit(Number(users.find((u) => u.login_name === login)!.id));
  const shopId = sql.lit(Number(users[0].shop_id));
  const started = Date.now();
  await sql`
    INSERT INTO customer (shop_id, owner_user_id, kind, level, name, telephone, sex, channel,
                          created_on, next_follow_date)
    SELECT ${shopId},
           CASE WHEN g % 5 = 0 THEN ${id('sc1')} WHEN g % 5 IN (1, 2) THEN ${id('sc2')} ELSE ${id('dcc1')} END,
           k.kind,
           CASE k.kind WHEN 1 THEN 1 + (g / 7) % 4 WHEN 5 THEN 5 + (g / 7) % 2 WHEN 3 THEN 2 ELSE 1 + (g / 7) % 2 END,
           substr(${SURNAMES}, 1 + (hashint4(g) & 2147483647) % ${SURNAMES.length}, 1)
             || substr(${GIVEN}, 1 + (hashint4(-g) & 2147483647) % ${GIVEN.length}, 1)
             || CASE WHEN g % 3 = 0 THEN ''
                     ELSE substr(${GIVEN}, 1 + (hashint4(g # 1234567) & 2147483647) % ${GIVEN.length}, 1) END,
           '19' || lpad(((g::bigint * 7919) % 1000000000)::text, 9, '0'),
           1 + g % 2,
           1 + g % 11,
           localtimestamp - make_interval(days => (g % 1000)::int, mins => (g % 600)::int),
           CASE WHEN k.kind = 5 THEN NULL ELSE current_date + ((g / 11) % 60 - 20)::int END
    FROM generate_series(1, ${CUSTOMERS}) AS g,
         LATERAL (SELECT CASE
                    WHEN g % 100 < 45 THEN 1
                    WHEN g % 100 < 50 THEN 2
                    WHEN g % 100 < 85 THEN 3
                    WHEN g % 100 < 86 THEN 4
                    WHEN g % 100 < 98 THEN 5
                    ELSE 6 END AS kind) AS k`.execute(db);
  await sql`VACUUM ANALYZE customer`.execute(db);
  console.log(`  ${CUSTOMERS} customers added in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// ---------------------------------------------------------------------------------------------
// The statements, built by the server's own query code, under EXPLAIN (ANALYZE)

/** A Kysely that executes nothing and keeps the SQL of every query built through it. */
function recorder(): { db: Kysely<DB>; queries: CompiledQuery[] } {
  const queries: CompiledQuery[] = [];
  const db = new Kysely<DB>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new PostgresIntrospector(k),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  return { db, queries };
}

interface Fixture {
  session: Session;
  customerId: number;
  /** A name prefix and a telephone prefix some owners have, and a name no one has. */
  namePrefix: string;
  telephonePrefix: string;
  nobody: string;
}

async function sessionOf(database: Database, loginName: string): Promise<Session> {
  const user = await database.db
    .selectFrom('app_user as u')
    .innerJoin('shop as s', 's.id', 'u.shop_id')
    .select([
      'u.id',
      'u.shop_id',
      'u.role_code',
      'u.channel',
      'u.user_name',
      's.time_zone',
      's.brand_id',
      's.district_code',
    ])
    .where('u.login_name', '=', loginName)
    .executeTakeFirstOrThrow();
  return {
    userId: user.id,
    shopId: user.shop_id,
    roleCode: user.role_code as Session['roleCode'],
    channel: user.channel,
    userName: user.user_name,
    shop: {
      id: user.shop_id,
      timeZone: user.time_zone,
      brandId: user.brand_id,
      districtCode: user.district_code,
    },
    terminalType: 2,
    tokenHash: '',
  };
}

async function explain(database: Database, fixture: Fixture): Promise<void> {
  const { session } = fixture;
  const statements: [string, (db: Kysely<DB>) => Promise<unknown>][] = [
    [
      'referrer search, page 1',
      (db) => ownersPage(db, session.shopId, { name: null, telephone: null }, 1, OWNERS_PAGE_SIZE),
    ],
    [
      'referrer search, page 50',
      (db) => ownersPage(db, session.shopId, { name: null, telephone: null }, 50, OWNERS_PAGE_SIZE),
    ],
    [
      `referrer search, name "${fixture.namePrefix}…"`,
      (db) =>
        ownersPage(db, session.shopId, { name: fixture.namePrefix, telephone: null }, 1, OWNERS_PAGE_SIZE),
    ],
    [
      `referrer search, telephone "${fixture.telephonePrefix}…"`,
      (db) =>
        ownersPage(
          db,
          session.shopId,
          { name: null, telephone: fixture.telephonePrefix },
          1,
          OWNERS_PAGE_SIZE,
        ),
    ],
    [
      'referrer search, nothing matches',
      (db) => ownersPage(db, session.shopId, { name: fixture.nobody, telephone: null }, 1, OWNERS_PAGE_SIZE),
    ],
    ['home page', (db) => homePage(db, session, new Date())],
    ['read a customer', (db) => readCustomerRecord(db, session, fixture.customerId, recordPhotos)],
  ];
  for (const [name, build] of statements) {
    const { db, queries } = recorder();
    // Nothing comes back from the recorder, so a query that expects a row throws once built.
    await build(db).catch(() => undefined);
    for (const query of queries) {
      const plan = await database.db.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN (ANALYZE, BUFFERS) ${query.sql}`, [...query.parameters]),
      );
      console.log(`\n-- ${name}\n${query.sql}`);
      for (const line of plan.rows) console.log(`   ${line['QUERY PLAN']}`);
    }
  }
}

/** Migrates, seeds, adds the customers, shows the plans, and reads what the requests need. */
async function prepare(database: Database): Promise<Fixture> {
  const config = loadConfig({ LOG_LEVEL: 'silent' });
  await migrateToLatest(database.db);
  await seedDemo(database.db, config);
  await addCustomers(database);
  const session = await sessionOf(database, 'sc1');
  const customer = await database.db
    .selectFrom('customer')
    .select('id')
    .where('owner_user_id', '=', session.userId)
    .orderBy('id', 'desc')
    .offset(Math.floor(CUSTOMERS / 10))
    .executeTakeFirstOrThrow();
  const fixture: Fixture = {
    session,
    customerId: customer.id,
    namePrefix: '张',
    telephonePrefix: '19000',
    nobody: '欧阳无此人',
  };
  await explain(database, fixture);
  return fixture;
}

interface Target {
  name: string;
  env: NodeJS.ProcessEnv;
  fixture: Fixture;
  dispose(): Promise<void>;
}

async function embeddedTarget(): Promise<Target> {
  console.log('\n== embedded database: preparing');
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-lists-'));
  const dispose = () => rm(folder, { recursive: true, force: true });
  try {
    const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: folder, DATABASE_URL: '' });
    const database = await openDatabase(config);
    const fixture = await prepare(database).finally(() => database.close());
    return { name: 'embedded database', env: { DATA_DIR: folder, DATABASE_URL: '' }, fixture, dispose };
  } catch (error) {
    await dispose();
    throw error;
  }
}

async function postgresTarget(url: string): Promise<Target> {
  console.log('\n== PostgreSQL: preparing');
  const name = `quillmot_bench_lists_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  await admin.query(`CREATE DATABASE "${name}"`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-lists-'));
  const dispose = async () => {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: folder, DATABASE_URL: own.toString() });
    const database = await openDatabase(config);
    const fixture = await prepare(database).finally(() => database.close());
    return { name: 'PostgreSQL', env: { DATA_DIR: folder, DATABASE_URL: own.toString() }, fixture, dispose };
  } catch (error) {
    await dispose();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

function operations(session: Login, fixture: Fixture): { name: string; path: string }[] {
  const owners = (currentPage: number, name: string, telephone: string) =>
    url(
      pathOf('$viewCustomerService', 'getKeepCustomerList'),
      envelope(session, { currentPage, name, telephone }),
    );
  return [
    { name: 'referrers, page 1', path: owners(1, '', '') },
    { name: 'referrers, page 50', path: owners(50, '', '') },
    { name: `referrers, name "${fixture.namePrefix}…"`, path: owners(1, fixture.namePrefix, '') },
    {
      name: `referrers, telephone "${fixture.telephonePrefix}…"`,
      path: owners(1, '', fixture.telephonePrefix),
    },
    { name: 'referrers, nothing matches', path: owners(1, fixture.nobody, '') },
    { name: 'home page', path: url(pathOf('$homeService', 'getData'), envelope(session, {})) },
    {
      name: 'read a customer',
      path: url(
        pathOf('$viewCustomerService', 'getCustomerData'),
        envelope(session, { customerId: String(fixture.customerId), orderId: '', table: '1', show: '2' }),
      ),
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

async function load(base: string, path: string): Promise<Figures> {
  let refused = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    timeout: TIMEOUT_SECONDS,
    requests: [
      {
        method: 'GET',
        path,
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
  };
}

const columns = ['operation', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed'];
const widths = [34, 8, 7, 7, 7, 7];
const row = (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' ');

async function runOn(target: Target): Promise<void> {
  const server = await startChild(
    'server/src/main.ts',
    { ...target.env, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'on' },
    /Quillmot is running at (\S+)/,
    { passStderr: true },
  );
  try {
    const base = server.url;
    const session = await login(base, 'sc1');
    const only = new RegExp(process.env.BENCH_ONLY ?? '');
    console.log(`\n== ${target.name}: ${CONNECTIONS} connections, ${SECONDS} s each, as sc1`);
    console.log(row(columns));
    for (const op of operations(session, target.fixture).filter((o) => only.test(o.name))) {
      // A moment's warm-up: the first requests compile the hot paths and fill the caches.
      await autocannon({ url: base + op.path, connections: CONNECTIONS, amount: 50 * CONNECTIONS });
      const f = await load(base, op.path);
      console.log(
        row([
          op.name,
          f.rps.toFixed(0),
          f.p50.toFixed(1),
          f.p99.toFixed(1),
          f.max.toFixed(0),
          String(f.failed),
        ]),
      );
    }
  } finally {
    await stopChild(server);
  }
}

// ---------------------------------------------------------------------------------------------

const databases = (process.env.BENCH_DATABASES ?? 'pglite,postgres').split(',');
const postgresUrl = process.env.DATABASE_URL;
const started = Date.now();
console.log(`Node ${process.version}, ${os.cpus().length} cores; autocannon on loopback, one process`);
if (databases.includes('pglite')) {
  const target = await embeddedTarget();
  await runOn(target).finally(() => target.dispose());
}
if (databases.includes('postgres')) {
  if (postgresUrl) {
    const target = await postgresTarget(postgresUrl);
    await runOn(target).finally(() => target.dispose());
  } else {
    console.log('\n(PostgreSQL: set DATABASE_URL to measure it too)');
  }
}
console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
