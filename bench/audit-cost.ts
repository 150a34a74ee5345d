// What the audit trail costs a customer save: the same save (the customer screen's, through the
// server's handler) on two copies of the embedded database, with the trail kept and without it
// (the audit triggers disabled and the actor not sent), in alternating rounds, one save at a time and ten at
// once. Run: `npx tsx bench/audit-cost.ts [saves per round]`. Prints figures; nothing passes or fails.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase, type DB } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import { PGliteDialect } from '../server/src/db/pglite-dialect';
import { PGliteThread } from '../server/src/db/pglite-thread';
import { seedDemo } from '../server/src/seed/index';
import { pathOf } from '../server/src/wire/registry';
import { newRecord } from '../server/test/customer-fixtures';

const AUDITED = ['car_order', 'approval_history', 'customer', 'car_delivery', 'app_user'];

async function main(): Promise<void> {
  const saves = Number(process.argv[2] ?? 300);
  const root = await mkdtemp(path.join(os.tmpdir(), 'quillmot-audit-bench-'));
  const config = {
    ...loadConfig({ DATA_DIR: root, LOG_LEVEL: process.env.BENCH_LOG ?? 'silent' }),
    databaseUrl: null,
  };
  const setup = await openDatabase(config);
  await migrateToLatest(setup.db);
  await seedDemo(setup.db, config);
  await setup.close();

  // Two copies of the seeded database, each in its own thread: the server with the trail, and
  // one over the bare dialect (no actor sent) with the audit triggers disabled.
  await cp(path.join(root, 'db'), path.join(root, 'bare'), { recursive: true });
  const withTrail = await openDatabase(config);
  const thread = await PGliteThread.open({ dataDir: path.join(root, 'bare'), sharedBuffersMb: 32 });
  const bare = new Kysely<DB>({ dialect: new PGliteDialect(thread) });
  for (const table of AUDITED)
    await sql.raw(`alter table ${table} disable trigger ${table}_audit`).execute(bare);
  const apps = {
    with: await buildApp({ config, db: withTrail.db }),
    without: await buildApp({ config, db: bare }),
  };
  const login = async (which: 'with' | 'without') => {
    const res = await apps[which].inject({
      method: 'GET',
      url: `/qmz${pathOf('$loginService', 'login')}?data=${encodeURIComponent(
        JSON.stringify({ loginName: 'sc1', password: config.demoPassword, version: '20161020', type: 1 }),
      )}&ajax=1`,
    });
    return JSON.parse(res.body) as { token: string; user: { shopId: number } };
  };
  const sessions = { with: await login('with'), without: await login('without') };
  let phone = 1;
  const save = async (which: 'with' | 'without') => {
    // The customer screen's record, as the server tests send it.
    const { token, user } = sessions[which];
    const record = await newRecord(which === 'with' ? withTrail.db : bare, user.shopId, {
      telephone: `139${String(phone++).padStart(8, '0')}`,
    });
    const res = await apps[which].inject({
      method: 'POST',
      url: `/qmz${pathOf('$viewCustomerService', 'saveCustomer')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams({
        data: JSON.stringify({ terminalType: 2, isLogin: 'Y', token, object: record }),
        ajax: '1',
      }).toString(),
    });
    const body = JSON.parse(res.body) as { ifSuccess: string; description?: string };
    if (body.ifSuccess !== 'Y') throw new Error(`save refused: ${body.description}`);
  };
  const round = async (which: 'with' | 'without', parallel: number) => {
    const started = performance.now();
    let left = saves;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (left-- > 0) await save(which);
      }),
    );
    return (performance.now() - started) / saves;
  };

  for (const parallel of [1, 10]) {
    await round('with', parallel);
    await round('without', parallel);
    const times = { with: [] as number[], without: [] as number[] };
    for (let i = 0; i < 3; i++) {
      times.without.push(await round('without', parallel));
      times.with.push(await round('with', parallel));
    }
    const best = (list: number[]) => Math.min(...list);
    console.log(
      `${parallel === 1 ? 'one save at a time' : 'ten saves at once'}: ` +
        `without the trail ${best(times.without).toFixed(2)} ms/save, ` +
        `with it ${best(times.with).toFixed(2)} ms/save ` +
        `(+${(((best(times.with) - best(times.without)) / best(times.without)) * 100).toFixed(1)} %)`,
    );
  }
  await apps.with.close();
  await apps.without.close();
  await bare.destroy();
  await thread.close();
  await withTrail.close();
  await rm(root, { recursive: true, force: true });
}

void main();
