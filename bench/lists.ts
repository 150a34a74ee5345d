// How the lists' cost grows with the data: one database grown in steps (a hundredth, a tenth,
// then all of the generated shops: 10 000, 100 000 and 1 000 000 customers at the default size),
// the same list requests measured after each step (the consultants and manager of the first
// generated shop, at 10 connections), then a table of their latency per step with the ratio of
// the last to the first (budget: at most 1.5×). On the grown database the hot queries, as the
// server's own handlers build them, run under EXPLAIN (ANALYZE, BUFFERS); their plans are printed
// and written to bench/plans/<database>.txt.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import pino from 'pino';
import { loadConfig } from '../server/src/config';
import type { Database } from '../server/src/db/index';
import type { DB } from '../server/src/db/types';
import type { OperationContext, RegisteredOperation } from '../server/src/wire/registry';
import { pathOf } from '../server/src/wire/registry';
import type { Session } from '../server/src/wire/session';
import { customerCount, managerLogin, type DatasetSize } from './dataset';
import {
  hotOperations,
  hotSpecs,
  bareRoute,
  load,
  logIn,
  measureHot,
  readPool,
  row,
  onEachDatabase,
  startServer,
  warmUp,
  type Figures,
  type HotOptions,
  type Pool,
} from './hot';
import { ROOT, stopChild } from './server';
import { prepareData, type DatabaseKind, type Target } from './target';

type Options = HotOptions & { databases: DatabaseKind[]; sizeOf: (kind: DatabaseKind) => DatasetSize };

/** The shop counts of the steps: a hundredth, a tenth, all. */
export function stepsOf(shops: number): number[] {
  return [...new Set([Math.ceil(shops / 100), Math.ceil(shops / 10), shops])];
}

interface StepFigures {
  customers: number;
  /** Per list: its figures and the bare route's answering as many bytes just before. */
  figures: Map<string, { list: Figures; ceiling: Figures }>;
}

const LIST_CONNECTIONS = 10;

/** Grows the target step by step, measuring the list requests after each. */
async function growAndMeasure(
  target: Target,
  options: Options,
  size: DatasetSize,
  ceilingUrl: string,
): Promise<StepFigures[]> {
  const results: StepFigures[] = [];
  for (const shops of stepsOf(size.shops)) {
    console.log(`\n== ${target.name}: growing to ${shops} generated shops`);
    await prepareData(target, { ...size, shops });
    const database = await target.open();
    let pool: Pool;
    let customers: number;
    try {
      // The same senders at every step: the first generated shop's consultants and manager.
      pool = await readPool(database, { ...size, shops: 1 });
      customers = await customerCount(database.db);
    } finally {
      await database.close();
    }
    const server = await startServer(target);
    try {
      const sessions = await logIn(server.url, pool);
      const ops = hotOperations(pool, sessions).filter(
        (op) => op.budget === 'read' && options.only.test(op.name),
      );
      const figures: StepFigures['figures'] = new Map();
      for (const op of ops) {
        const bytes = await warmUp(server.url, LIST_CONNECTIONS, op.request);
        const ceiling = await load(ceilingUrl, LIST_CONNECTIONS, options, bareRoute(bytes));
        const list = await load(server.url, LIST_CONNECTIONS, options, op.request);
        figures.set(op.name, { list, ceiling });
      }
      results.push({ customers, figures });
      console.log(`  measured ${ops.length} list requests at ${customers} customers`);
    } finally {
      await stopChild(server);
    }
  }
  return results;
}

/**
 * The growth table. The budget (1.5×) is judged on latency, as it is set: the mean latency, which
 * at a fixed number of connections is the connections over the requests per second (so its ratio
 * is the ratio of the requests per second, first step over last), a steadier figure than a p50 in
 * whole milliseconds. Latency also moves with the machine's other work, so beside it stands the
 * cost ratio: the list's time per request in bare-route requests of the same size measured just
 * before it (ceiling req/s over the list's req/s), at the last step over the first.
 */
function printGrowth(target: Target, steps: StepFigures[]): void {
  const names = [...steps[0].figures.keys()];
  const first = steps[0];
  const last = steps[steps.length - 1];
  const label = (n: number) =>
    n >= 1_000_000 ? `${(n / 1e6).toFixed(2)} M` : n >= 10_000 ? `${(n / 1000).toFixed(0)} k` : String(n);
  const widths = [32, ...steps.map(() => 18), 7, 7, 7, 0];
  console.log(
    `\n== ${target.name}: list latency as the data grows, ${LIST_CONNECTIONS} connections ` +
      `(p50 / p99 ms and cost in bare requests; ratios of the last step to the first)`,
  );
  console.log(
    row(
      [
        'list',
        ...steps.map((s) => `${label(s.customers)} customers`),
        'p50 ×',
        'mean ×',
        'cost ×',
        'budget ≤1.5×',
      ],
      widths,
    ),
  );
  const cost = (f: { list: Figures; ceiling: Figures }) => f.ceiling.rps / Math.max(f.list.rps, 1);
  for (const name of names) {
    const at = (s: StepFigures) => s.figures.get(name)!;
    const failed = steps.some((s) => at(s).list.failed > 0);
    const p50 = at(last).list.p50 / Math.max(at(first).list.p50, 0.5);
    const mean = at(first).list.rps / Math.max(at(last).list.rps, 1);
    const grown = cost(at(last)) / cost(at(first));
    console.log(
      row(
        [
          name,
          ...steps.map((s) => {
            const f = at(s);
            return `${f.list.p50.toFixed(0)} / ${f.list.p99.toFixed(0)} (${cost(f).toFixed(1)})`;
          }),
          p50.toFixed(2),
          mean.toFixed(2),
          grown.toFixed(2),
          failed ? 'MISS errors' : mean <= 1.5 ? 'ok' : 'MISS',
        ],
        widths,
      ),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The plans

/**
 * A Kysely that runs every query on `db` and keeps its SQL. Transactions are not opened: the
 * handlers run here only read.
 */
function recording(db: Kysely<DB>): { db: Kysely<DB>; queries: CompiledQuery[] } {
  const queries: CompiledQuery[] = [];
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      queries.push(query);
      return db.executeQuery<R>(query);
    },
    async *streamQuery() {
      throw new Error('not streamed here');
    },
  };
  const driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => connection,
    beginTransaction: async () => undefined,
    commitTransaction: async () => undefined,
    rollbackTransaction: async () => undefined,
    releaseConnection: async () => undefined,
    destroy: async () => undefined,
  };
  return {
    db: new Kysely<DB>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => driver,
        createIntrospector: (k) => new PostgresIntrospector(k),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
    }),
    queries,
  };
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
      's.mask_numbers',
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
      masksNumbers: user.mask_numbers,
    },
    terminalType: 2,
    tokenHash: '',
    mustChangePassword: false,
  };
}

/** Runs each hot read's handler, as the server would, and EXPLAINs every statement it sent. */
async function plans(target: Target, size: DatasetSize): Promise<void> {
  const database = await target.open();
  const out: string[] = [];
  try {
    const pool = await readPool(database, size, 1);
    const user = pool.consultants[0];
    const consultant = await sessionOf(database, user.login);
    const manager = await sessionOf(database, managerLogin(Number(/^b(\d+)c/.exec(user.login)![1])));
    const config = loadConfig({ LOG_LEVEL: 'silent' });
    // Loaded by name: the server's route modules bring type augmentations of their own, outside
    // this workspace's type check.
    const routes = '../server/src/routes';
    const { allOperations } = (await import(routes)) as { allOperations: () => RegisteredOperation[] };
    const operations = allOperations();
    const customers = await customerCount(database.db);
    out.push(
      `-- The hot reads' statements on ${target.name}, ${customers} customers ` +
        `(${size.shops} shops × ${size.consultants} consultants × ${size.customers}), as ${user.login} / ` +
        `${managerLogin(Number(/^b(\d+)c/.exec(user.login)![1]))}, ${new Date().toISOString().slice(0, 10)}`,
    );
    for (const spec of hotSpecs(pool, 1).filter((s) => s.budget === 'read')) {
      const path = pathOf(spec.service, spec.operation);
      const operation = operations.find((o) => o.path === path)!;
      const object = spec.object(spec.sender === 'manager' ? null : user, 0);
      const { db, queries } = recording(database.db);
      const context: OperationContext<unknown> = {
        object: operation.input ? operation.input.parse(object) : object,
        session: spec.sender === 'manager' ? manager : consultant,
        db,
        log: pino({ level: 'silent' }),
        config,
        now: new Date(),
        request: {} as OperationContext<unknown>['request'],
      };
      await operation.handler(context);
      out.push(`\n==== ${spec.name} (${queries.length} statements)`);
      for (const query of queries) {
        const plan = await database.db.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`EXPLAIN (ANALYZE, BUFFERS) ${query.sql}`, [...query.parameters]),
        );
        out.push(`\n-- ${query.sql}`, ...plan.rows.map((line) => `   ${line['QUERY PLAN']}`));
      }
    }
  } finally {
    await database.close();
  }
  const text = `${out.join('\n')}\n`;
  console.log(`\n${text}`);
  // BENCH_PLANS_DIR: elsewhere than the committed plans (the smoke run's tiny dataset).
  const folder = process.env.BENCH_PLANS_DIR ?? path.join(ROOT, 'bench/plans');
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `${target.kind}.txt`);
  await writeFile(file, text);
  console.log(`(plans written to ${file})`);
}

// ---------------------------------------------------------------------------------------------

/** Each asked database, grown from empty in steps every time: a kept database would skip the first steps. */
function eachDatabase(
  options: Options,
  run: (target: Target, size: DatasetSize, ceilingUrl: string) => Promise<void>,
) {
  return onEachDatabase(options, async (kind, open, ceilingUrl) => {
    const size = options.sizeOf(kind);
    await run(await open({ size, keep: false, label: 'lists' }), size, ceilingUrl);
  });
}

/** `npm run bench -- lists` */
export async function lists(options: Options): Promise<void> {
  await eachDatabase(options, async (target, size, ceilingUrl) => {
    printGrowth(target, await growAndMeasure(target, options, size, ceilingUrl));
    await plans(target, size);
  });
}

/** `npm run bench -- all`: the lists, then the hot operations on the grown database. */
export async function all(options: Options): Promise<void> {
  await eachDatabase(options, async (target, size, ceilingUrl) => {
    const steps = await growAndMeasure(target, options, size, ceilingUrl);
    await plans(target, size);
    await measureHot(target, { ...options, size }, ceilingUrl);
    // The growth table again at the end, beside the hot figures.
    printGrowth(target, steps);
  });
}
