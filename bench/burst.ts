// Reads after bursts of writes: on a fresh database (generated, never kept), the home page and the
// prospect list measured, then four bursts of customer saves of a few seconds each, each followed
// by the same reads again. Every figure stands beside the bare route measured just before it, and
// each read's throughput after a burst is given as a share of its own before the first burst
// (budget: the home page on PostgreSQL at least 0.8× of it after the fourth burst).
import { loadConfig } from '../server/src/config';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/seed/index';
import type { DatasetSize } from './dataset';
import {
  bareRoute,
  hotOperations,
  load,
  logIn,
  poolOf,
  readPool,
  row,
  onEachDatabase,
  startServer,
  warmUp,
  type Figures,
  type HotOptions,
  type Operation,
} from './hot';
import { stopChild } from './server';
import { prepareData, type DatabaseKind, type Target } from './target';

type Options = HotOptions & {
  databases: DatabaseKind[];
  sizeOf: (kind: DatabaseKind) => DatasetSize;
  asked: Partial<DatasetSize>;
};

/** The bursts of saves between the reads, and how long each lasts. */
export const BURSTS = 4;
const BURST_SECONDS = 5;
const CONNECTIONS = 100;
/** What is read between the bursts. */
const READS = ['home page (/app/index)', 'prospects, every one'];
const SAVE = 'customer save (new)';

/** The smallest share of its first throughput the home page keeps after the last burst. */
export const HOME_AFTER_BURSTS_BUDGET = 0.8;

interface Reading {
  name: string;
  figures: Figures;
  ceiling: Figures;
}

async function readAll(base: string, ceilingUrl: string, reads: Operation[], options: Options) {
  const out: Reading[] = [];
  for (const op of reads) {
    const bytes = await warmUp(base, CONNECTIONS, op.request);
    const ceiling = await load(ceilingUrl, CONNECTIONS, options, bareRoute(bytes));
    const figures = await load(base, CONNECTIONS, options, op.request);
    out.push({ name: op.name, figures, ceiling });
  }
  return out;
}

const widths = [34, 8, 7, 7, 7, 7, 8, 8, 0];
const columns = ['', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed', 'ceiling', '× before', 'budget'];

function show(name: string, f: Figures, ceiling: Figures | null, before: Figures | null, budget = '') {
  console.log(
    row(
      [
        name,
        f.rps.toFixed(0),
        f.p50.toFixed(1),
        f.p99.toFixed(1),
        f.max.toFixed(0),
        String(f.failed),
        ceiling ? `${((100 * f.rps) / ceiling.rps).toFixed(1)}%` : '-',
        before ? (f.rps / before.rps).toFixed(2) : '-',
        budget,
      ],
      widths,
    ),
  );
  if (f.firstFailure) console.log(`    first failure: ${f.firstFailure}`);
}

async function onTarget(target: Target, size: DatasetSize | null, options: Options, ceilingUrl: string) {
  const database = await target.open();
  // The demo dealership's consultants, or those of the generated shops.
  const pool = await (
    size ? readPool(database, size) : poolOf(database, ['sc1', 'sc2'], ['sm1'], ['dcc1'])
  ).finally(() => database.close());
  const server = await startServer(target);
  try {
    const sessions = await logIn(server.url, pool);
    const ops = hotOperations(pool, sessions);
    const reads = READS.map((name) => ops.find((op) => op.name === name)!);
    const save = ops.find((op) => op.name === SAVE)!;
    console.log(
      `\n== ${target.name}: reads between ${BURSTS} bursts of saves (${BURST_SECONDS} s each), ` +
        `${CONNECTIONS} connections, ${options.requests ? `${options.requests} requests` : `${options.seconds} s`} per read`,
    );
    console.log(row(columns, widths));
    const first = await readAll(server.url, ceilingUrl, reads, options);
    for (const r of first) show(r.name, r.figures, r.ceiling, null);
    let last = first;
    const burstSpan = { seconds: BURST_SECONDS, requests: options.requests };
    for (let burst = 1; burst <= BURSTS; burst++) {
      const ceiling = await load(ceilingUrl, CONNECTIONS, burstSpan, bareRoute(0));
      const saves = await load(server.url, CONNECTIONS, burstSpan, save.request);
      show(`burst ${burst}: ${SAVE}`, saves, ceiling, null);
      last = await readAll(server.url, ceilingUrl, reads, options);
      for (const [i, r] of last.entries()) {
        const isHome = i === 0 && burst === BURSTS && target.kind === 'postgres';
        const share = r.figures.rps / first[i].figures.rps;
        show(
          `  ${r.name}`,
          r.figures,
          r.ceiling,
          first[i].figures,
          isHome ? (share >= HOME_AFTER_BURSTS_BUDGET ? 'ok' : `MISS <${HOME_AFTER_BURSTS_BUDGET}×`) : '',
        );
      }
    }
    // The share of the bare route is steadier than the bare throughput on a shared machine.
    const against = (r: Reading) => r.figures.rps / r.ceiling.rps;
    console.log(
      `  after the last burst, as a share of the bare route: ` +
        last.map((r, i) => `${r.name} ${(against(r) / against(first[i])).toFixed(2)}× of before`).join(', '),
    );
  } finally {
    await stopChild(server);
  }
}

/** Migrates and seeds the demo dealership, as the server's first start does. */
async function seedOnly(target: Target): Promise<void> {
  const database = await target.open();
  try {
    await migrateToLatest(database.db);
    await seedDemo(database.db, loadConfig({ LOG_LEVEL: 'silent' }));
  } finally {
    await database.close();
  }
}

/** `npm run bench -- burst`: the reads between bursts of saves, on a fresh database of each kind. */
export async function burst(options: Options): Promise<void> {
  await onEachDatabase(options, async (kind, open, ceilingUrl) => {
    // A fresh database, as a first start leaves it: the demo dealership alone, unless generated
    // shops are asked for. What the bursts write is what the planner has not seen yet.
    const size = options.asked.shops ? options.sizeOf(kind) : null;
    const target = await open({
      size: size ?? { shops: 1, consultants: 1, customers: 1 },
      keep: false,
      label: 'burst',
    });
    console.log(
      `\n== ${target.name}: ` +
        (size
          ? `preparing ${size.shops} shops × ${size.consultants} consultants × ${size.customers} customers`
          : 'the demo dealership, freshly seeded'),
    );
    if (size) await prepareData(target, size);
    else await seedOnly(target);
    await onTarget(target, size, options, ceilingUrl);
  });
}
