// The sales floor at work: every hot operation but the login at once, at 100 connections, each
// connection sending them in turn (by consultants and managers of every shop in turn), minute
// after minute on the same server while the saves grow the data. Before each minute the bare route
// is measured for a few seconds, so each minute stands beside the ceiling of that moment; the trend
// is each minute's p99 as a multiple of the first's (budget on the embedded database: the last
// minute within 1.3× of the first, and no request over 1 s).
import type autocannon from 'autocannon';
import type { DatasetSize } from './dataset';
import {
  bareRoute,
  hotOperations,
  load,
  logIn,
  readPool,
  row,
  onEachDatabase,
  startServer,
  warmUp,
  type Figures,
  type HotOptions,
} from './hot';
import { stopChild } from './server';
import { prepareData, type DatabaseKind, type Target } from './target';

type Options = HotOptions & {
  databases: DatabaseKind[];
  sizeOf: (kind: DatabaseKind) => DatasetSize;
  args: string[];
};

const CONNECTIONS = 100;
const MINUTE_SECONDS = 60;
export const TREND_BUDGET = 1.3;
export const MAX_MS_BUDGET = 1000;

/** The hot operations as one sequence that every connection goes through in turn. */
function mixedRequests(ops: { request: autocannon.Request }[]): autocannon.Request[] {
  return ops.map((op) => op.request);
}

async function measure(
  target: Target,
  options: Options,
  size: DatasetSize,
  minutes: number,
  ceilingUrl: string,
) {
  const database = await target.open();
  const pool = await readPool(database, size).finally(() => database.close());
  const server = await startServer(target);
  try {
    const sessions = await logIn(server.url, pool);
    const ops = hotOperations(pool, sessions).filter(
      (op) => op.name !== 'login' && options.only.test(op.name),
    );
    for (const op of ops) await warmUp(server.url, CONNECTIONS, op.request);
    const span = options.requests
      ? { seconds: options.seconds, requests: options.requests }
      : { seconds: MINUTE_SECONDS, requests: null };
    console.log(
      `\n== ${target.name}: ${ops.length} hot operations mixed, ${CONNECTIONS} connections, ` +
        `${minutes} × ${span.requests ? `${span.requests} requests` : `${span.seconds} s`}`,
    );
    const widths = [10, 8, 7, 7, 7, 7, 8, 8, 0];
    console.log(
      row(['minute', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed', 'ceiling', 'p99 ×', 'budget'], widths),
    );
    let first: Figures | null = null;
    for (let minute = 1; minute <= minutes; minute++) {
      const ceiling = await load(
        ceilingUrl,
        CONNECTIONS,
        { seconds: Math.min(3, options.seconds), requests: options.requests },
        bareRoute(0),
      );
      const f = await load(server.url, CONNECTIONS, span, mixedRequests(ops));
      first ??= f;
      const trend = f.p99 / Math.max(first.p99, 1);
      const misses: string[] = [];
      if (target.kind === 'pglite' && minute === minutes && trend > TREND_BUDGET)
        misses.push(`p99>${TREND_BUDGET}× first`);
      if (target.kind === 'pglite' && f.max > MAX_MS_BUDGET) misses.push(`max>${MAX_MS_BUDGET}`);
      if (f.failed) misses.push('errors');
      console.log(
        row(
          [
            String(minute),
            f.rps.toFixed(0),
            f.p50.toFixed(1),
            f.p99.toFixed(1),
            f.max.toFixed(0),
            String(f.failed),
            `${((100 * f.rps) / ceiling.rps).toFixed(1)}%`,
            trend.toFixed(2),
            misses.length ? `MISS ${misses.join(', ')}` : 'ok',
          ],
          widths,
        ),
      );
      if (f.firstFailure) console.log(`    first failure: ${f.firstFailure}`);
    }
  } finally {
    await stopChild(server);
  }
}

/** `npm run bench -- mixed [minutes]`: the mixed run on each database's default dataset. */
export async function mixed(options: Options): Promise<void> {
  const minutes = Number(options.args[0] ?? 5);
  if (!Number.isSafeInteger(minutes) || minutes < 1)
    throw new Error('mixed [minutes]: a whole number above 0');
  await onEachDatabase(options, async (kind, open, ceilingUrl) => {
    const size = options.sizeOf(kind);
    const target = await open({ size, keep: options.keep, label: 'mixed' });
    console.log(
      `\n== ${target.name}: preparing ${size.shops} shops × ${size.consultants} consultants × ${size.customers} customers`,
    );
    await prepareData(target, size);
    await target.workOnCopy();
    await measure(target, options, size, minutes, ceilingUrl);
  });
}
