// Throughput of the server as 1, 2, 4 and 8 processes (WORKERS) on one PostgreSQL database: a
// session read (the home page) and a write (saving a new customer), at 100 connections, beside the
// ceiling, a bare Fastify route in one process. Runnable alone: `npx tsx bench/cluster.ts --help`.
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { CONTEXT_PATH } from '../contract/catalogue';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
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
  type Login,
} from './server';

export const help = `bench cluster: the server as several processes (WORKERS) on PostgreSQL

Measures, at each process count, requests per second and p99 latency of a session read (the
home page) and a write (saving a new customer), and the speed-up over one process; first the
ceiling, a bare Fastify route in one process driven by the same load generator.

Needs DATABASE_URL (a PostgreSQL the bench may create and drop a database on).

Options:
  --processes=1,2,4,8   process counts to measure
  --connections=100     concurrent connections
  --seconds=10          length of each measurement
  --load-threads=4      threads of the load generator (one thread tops out below what
                        several server processes answer)
  --help                this text
`;

/**
 * Values as parse leaves them: whole numbers above 0. `seconds` is the length of a measured run
 * only; the warm-up runs pass their own 2 seconds to load.
 */
interface Options {
  processes: number[];
  connections: number;
  seconds: number;
  loadThreads: number;
}

/**
 * Returns the options, or a string when an argument is not usable; run tells the two apart by
 * `typeof` and prints the string before the help. A later argument overrides an earlier one of the
 * same name.
 */
function parse(args: string[]): Options | string {
  const options: Options = { processes: [1, 2, 4, 8], connections: 100, seconds: 10, loadThreads: 4 };
  for (const arg of args) {
    // `--processes=1,2` splits into `processes` and `1,2`. An option without `=` gets the empty
    // value, which whole turns into NaN, so it is reported below instead of silently keeping its
    // default.
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    // Digits only, so `-1`, `2.5`, `1e3` and the empty text all give NaN, and so does `0`.
    const whole = (text: string) => (/^\d+$/.test(text) && Number(text) > 0 ? Number(text) : NaN);
    if (name === 'processes') options.processes = value.split(',').map(whole);
    else if (name === 'connections') options.connections = whole(value);
    else if (name === 'seconds') options.seconds = whole(value);
    else if (name === 'load-threads') options.loadThreads = whole(value);
    else return `unknown option ${arg}`;
    // Checked after every argument rather than once at the end, so that the message names the
    // argument at fault: the defaults are valid, and a NaN can only come from the current one. In
    // a list one bad item is enough: `1,x,4` becomes 1, NaN, 4.
    const numbers = [...options.processes, options.connections, options.seconds, options.loadThreads];
    if (numbers.some(Number.isNaN)) {
      return `option ${arg} needs a whole number (or a list of them) above 0`;
    }
  }
  return options;
}

/**
 * One car type as the customer form takes it, with `carNames` already joined by slashes, and a
 * media channel. It is read once and reused at each process count.
 */
interface Fixture {
  carLayer: string;
  carNames: string;
  mediaId: number;
}

/** What a new customer's save needs from the demo: a car of the first branch of the tree and a media channel. */
async function prepare(databaseUrl: string): Promise<Fixture> {
  const config = loadConfig({ LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl });
  const database = await openDatabase(config);
  try {
    // Schema before data: the seed writes into the tables the migrations make. Both run here,
    // ahead of the first server, because the fixture is read from the seeded rows.
    await migrateToLatest(database.db);
    await seedDemo(database.db, config);
    const { db } = database;
    // The shop of `sc1`, the same user run logs in as, so the car type belongs to the shop the
    // customers are saved in.
    const shop = await db
      .selectFrom('app_user')
      .select('shop_id')
      .where('login_name', '=', 'sc1')
      .executeTakeFirstOrThrow();
    const { carLayer, carNames, mediaId } = await firstCarType(db, shop.shop_id);
    return { carLayer, carNames: carNames.join('/'), mediaId };
  } finally {
    await database.close();
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
// The load generator runs in threads of its own, which load what they call from files.
const LOAD = path.join(ROOT, 'bench/load');

/**
 * Call it after login and before load: it puts the session into the environment, and threads
 * started earlier would not see the new value. The names returned are also the keys under which
 * run keeps the base of the speed-up.
 */
function requests(session: Login, fixture: Fixture): { name: string; request: autocannon.Request }[] {
  // Read by the threads as they start: the envelope of a new customer, without the phone each
  // request gets there.
  process.env.BENCH_NEW_CUSTOMER = JSON.stringify(envelope(session, walkInCustomerForm(fixture)));
  return [
    {
      name: 'home page (session read)',
      request: { method: 'GET', path: url(pathOf('$homeService', 'getData'), envelope(session, {})) },
    },
    {
      name: 'save a new customer (write)',
      request: {
        method: 'POST',
        path: `${CONTEXT_PATH}${pathOf('$viewCustomerService', 'saveCustomer')}`,
        headers: FORM,
        // A file name, as the threads need it; autocannon's types know only the function form.
        setupRequest: path.join(LOAD, 'new-customer.cjs') as unknown as autocannon.Request['setupRequest'],
      },
    },
  ];
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Runs one request repeatedly for `seconds` and sums up the answers. Used for warming up too,
 * where the caller drops the figures, so failures during a warm-up do not count.
 */
async function load(
  base: string,
  options: Options,
  seconds: number,
  request: autocannon.Request,
): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: options.connections,
    workers: options.loadThreads,
    duration: seconds,
    timeout: 10,
    // An answer that refuses is a failure too (the threads load the check from its file).
    verifyBody: path.join(LOAD, 'answered.cjs') as unknown as autocannon.Options['verifyBody'],
    requests: [request],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/**
 * One width per column of the heading row in run; a new column needs a width here. The first
 * column is padded on the right, the others on the left, so that digits line up.
 */
const widths = [30, 10, 9, 8, 8, 9];
const row = (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' ');

/**
 * Resolves to the exit code: 0 when done or for help, 1 when a measured server request failed, 2
 * when the arguments or DATABASE_URL do not allow a start.
 */
export async function run(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(help);
    return 0;
  }
  const options = parse(args);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${help}`);
    return 2;
  }
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    console.error(
      'bench cluster needs PostgreSQL: set DATABASE_URL (several processes cannot share the embedded database)',
    );
    return 2;
  }
  // The process id keeps two benches running at once in databases of their own. An id can come
  // round again, hence the drop before the create.
  const name = `quillmot_cluster_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  await admin.query(`CREATE DATABASE "${name}"`);
  // Only the path is replaced, so host, credentials and query parameters stay those of
  // DATABASE_URL: `/main` becomes, for process 4242, `/quillmot_cluster_4242`.
  const own = new URL(adminUrl);
  own.pathname = `/${name}`;
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-cluster-'));
  // The ceiling listens on a port the system picks, so its address is taken from the line it
  // prints; the pattern must match that line.
  const ceiling = await startChild('bench/ceiling.ts', {}, /listening (\S+)/);
  try {
    const fixture = await prepare(own.toString());
    const { connections, seconds } = options;
    console.log(
      `Node ${process.version}, ${os.availableParallelism()} cores, load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(
          ' ',
        )}; autocannon in ${options.loadThreads} threads, ${connections} connections, ${seconds} s each`,
    );
    const bare = { method: 'GET', path: '/ceiling' } as const;
    // Two unmeasured seconds first, as for the server below, so that both are compared warm.
    await load(ceiling.url, options, 2, bare);
    const top = await load(ceiling.url, options, seconds, bare);
    console.log(row(['', 'processes', 'req/s', 'p99 ms', 'failed', 'speed-up']));
    console.log(
      row([
        'bare Fastify route (ceiling)',
        '1',
        top.rps.toFixed(0),
        top.p99.toFixed(1),
        String(top.failed),
        '-',
      ]),
    );

    // Requests per second of each operation at the first process count measured, the divisor of
    // its speed-up.
    const single = new Map<string, number>();
    const results: { name: string; processes: number; figures: Figures }[] = [];
    for (const processes of options.processes) {
      // A new server for each count, on the same database and folder: customers saved at one count
      // are still there at the next.
      const server = await startChild(
        SERVER_ENTRY,
        {
          DATABASE_URL: own.toString(),
          DATA_DIR: folder,
          WORKERS: String(processes),
          PORT: '0',
          HOST: '127.0.0.1',
          DEMO_SEED: 'on',
          // Generous: the bench measures the work, not the login limit.
          LOGIN_RATE_PER_MINUTE: '10000',
        },
        /Quillmot is running at (\S+)/,
      );
      try {
        // Logged in again for each server, since the envelopes built from the session go to this
        // one.
        const session = await login(server.url, 'sc1');
        for (const { name: operation, request } of requests(session, fixture)) {
          // The first requests of each process compile its hot paths and fill its caches.
          await load(server.url, options, 2, request);
          const figures = await load(server.url, options, seconds, request);
          // Set once per operation, so the first row shows 1.00×. With 400 req/s there and 700 at
          // the next count, the next row shows 1.75×.
          if (!single.has(operation)) single.set(operation, figures.rps);
          results.push({ name: operation, processes, figures });
          console.log(
            row([
              operation,
              String(processes),
              figures.rps.toFixed(0),
              figures.p99.toFixed(1),
              String(figures.failed),
              `${(figures.rps / single.get(operation)!).toFixed(2)}×`,
            ]),
          );
        }
      } finally {
        // Stopped even when a measurement throws, and before the next count starts, so that no two
        // servers share the cores.
        await stopChild(server);
      }
    }
    // The ceiling's failures are printed but do not affect the exit code.
    return results.some((r) => r.figures.failed > 0) ? 1 : 0;
  } finally {
    await stopChild(ceiling);
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail. An
    // error here is swallowed so that the connection is still closed and the folder removed.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    await rm(folder, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with; an import gets `help` and `run`
// without starting a bench. Setting `exitCode` instead of calling exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await run(process.argv.slice(2));
}
