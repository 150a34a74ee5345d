// A big book beside a small one: one generated shop whose first consultant holds 50 000 customers
// (those of the consultants after the second are handed to him, with their follow-ups and
// orders) while the second keeps 500. The same reads are measured for each, at 10 connections,
// each beside the bare route answering as many bytes just before it; the big book's latency is
// given as a multiple of the small one's (budget: at most 1.5×), and so is its cost in bare
// requests, steadier on a machine shared with other work.
import { sql } from 'kysely';
import { consultantLogin, managerLogin, type DatasetSize } from './dataset';
import {
  bareRoute,
  hotOperations,
  load,
  logIn,
  poolOf,
  row,
  onEachDatabase,
  startServer,
  warmUp,
  type Figures,
  type HotOptions,
} from './hot';
import { stopChild } from './server';
import { prepareData, type DatabaseKind, type Target } from './target';

type Options = HotOptions & { databases: DatabaseKind[]; sizeOf: (kind: DatabaseKind) => DatasetSize };

const BIG = 50_000;
const SMALL = 500;
const CONNECTIONS = 10;
/** The big book's latency at most this multiple of the small one's. */
export const BOOK_BUDGET = 1.5;

/** One shop of consultants with `SMALL` customers each, all but the second's then the first's. */
export const bookSize: DatasetSize = { shops: 1, consultants: BIG / SMALL + 1, customers: SMALL };

async function handOver(target: Target): Promise<number> {
  const database = await target.open();
  try {
    const { db } = database;
    const ids = async (logins: string[]) =>
      (await db.selectFrom('app_user').select('id').where('login_name', 'in', logins).execute()).map((r) =>
        Number(r.id),
      );
    const [big] = await ids([consultantLogin(1, 1)]);
    const others = await ids(
      Array.from({ length: bookSize.consultants - 2 }, (_, i) => consultantLogin(1, i + 3)),
    );
    const moved = sql.join(others.map((id) => sql.lit(id)));
    await sql`UPDATE customer SET owner_user_id = ${sql.lit(big)} WHERE owner_user_id IN (${moved})`.execute(
      db,
    );
    await sql`UPDATE follow_up SET user_id = ${sql.lit(big)} WHERE user_id IN (${moved})`.execute(db);
    await sql`UPDATE car_order SET user_id = ${sql.lit(big)} WHERE user_id IN (${moved})`.execute(db);
    await sql`ANALYZE`.execute(db);
    const held = await db
      .selectFrom('customer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_user_id', '=', big)
      .executeTakeFirstOrThrow();
    return Number(held.n);
  } finally {
    await database.close();
  }
}

async function measure(target: Target, options: Options, ceilingUrl: string): Promise<void> {
  const held = await handOver(target);
  const database = await target.open();
  const manager = managerLogin(1);
  const spare = [consultantLogin(1, bookSize.consultants)];
  const pools = await Promise.all(
    [1, 2].map((c) => poolOf(database, [consultantLogin(1, c)], [manager], spare)),
  ).finally(() => database.close());
  const server = await startServer(target);
  try {
    const figures: { list: Figures; ceiling: Figures }[][] = [];
    let names: string[] = [];
    for (const pool of pools) {
      const sessions = await logIn(server.url, pool);
      const ops = hotOperations(pool, sessions).filter(
        (op) => op.budget === 'read' && !op.name.startsWith('approvals') && options.only.test(op.name),
      );
      names = ops.map((op) => op.name);
      const of: { list: Figures; ceiling: Figures }[] = [];
      for (const op of ops) {
        const bytes = await warmUp(server.url, CONNECTIONS, op.request);
        const ceiling = await load(ceilingUrl, CONNECTIONS, options, bareRoute(bytes));
        of.push({ list: await load(server.url, CONNECTIONS, options, op.request), ceiling });
      }
      figures.push(of);
    }
    const widths = [32, 16, 16, 8, 8, 0];
    console.log(
      `\n== ${target.name}: a consultant with ${held} customers beside one with ${SMALL}, ` +
        `${CONNECTIONS} connections (p50 / p99 ms; ratios of the big book to the small)`,
    );
    console.log(
      row(
        ['read', `${SMALL} customers`, `${held} customers`, 'mean ×', 'cost ×', `budget ≤${BOOK_BUDGET}×`],
        widths,
      ),
    );
    const cost = (f: { list: Figures; ceiling: Figures }) => f.ceiling.rps / Math.max(f.list.rps, 1);
    for (const [i, name] of names.entries()) {
      // The first pool is the big book's consultant, the second the small one's.
      const [bigF, smallF] = [figures[0][i], figures[1][i]];
      // At a fixed number of connections the mean latency is the connections over the throughput.
      const mean = smallF.list.rps / Math.max(bigF.list.rps, 1);
      const costRatio = cost(bigF) / cost(smallF);
      const failed = smallF.list.failed + bigF.list.failed;
      console.log(
        row(
          [
            name,
            `${smallF.list.p50.toFixed(1)} / ${smallF.list.p99.toFixed(1)}`,
            `${bigF.list.p50.toFixed(1)} / ${bigF.list.p99.toFixed(1)}`,
            mean.toFixed(2),
            costRatio.toFixed(2),
            failed ? 'MISS errors' : mean <= BOOK_BUDGET ? 'ok' : `MISS >${BOOK_BUDGET}×`,
          ],
          widths,
        ),
      );
      const failure = bigF.list.firstFailure ?? smallF.list.firstFailure;
      if (failure) console.log(`    first failure: ${failure}`);
    }
  } finally {
    await stopChild(server);
  }
}

/** `npm run bench -- book`: the big book beside the small one, on a fresh database of each kind. */
export async function book(options: Options): Promise<void> {
  await onEachDatabase(options, async (_kind, open, ceilingUrl) => {
    const target = await open({ size: bookSize, keep: false, label: 'book' });
    console.log(
      `\n== ${target.name}: preparing one shop of ${bookSize.consultants} consultants × ${SMALL} customers`,
    );
    await prepareData(target, bookSize);
    await measure(target, options, ceilingUrl);
  });
}
