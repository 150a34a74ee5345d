// Crash safety: the server killed with SIGKILL under writers at random moments and restarted on
// the same data keeps every write it acknowledged and leaves nothing half written; a first start
// killed anywhere comes up whole on the next start. On the embedded database, or on PostgreSQL
// when DATABASE_URL is set. The long form is `npm run crash`.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { paymentMethods } from '../src/base/repository';
import { accessoriesFor } from '../src/quotation/repository';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/index';
import type { DB } from '../src/db/types';
import { invariantViolations, ledgerViolations } from './crash/checks';
import { crashRun, firstStartRun } from './crash/harness';
import { newLedger, runWriter, type CustomerWrite, type FollowWrite, type OrderWrite } from './crash/writers';
import { useTestApp } from './helpers';

const db = process.env.DATABASE_URL ? 'postgres' : 'pglite';
const databaseUrl = process.env.DATABASE_URL;

/** The shop's calendar day and its wall clock five minutes ago (the demo shop keeps UTC+8). */
const shopDay = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const shopOpenedAt = () => new Date(Date.now() + 8 * 3600_000 - 5 * 60_000).toISOString().slice(0, 19) + 'Z';

const t = await useTestApp({ seedDemo: true });

describe('the checks of a crash run', () => {
  const ledger = newLedger();
  let ids: { customer: number; follow: number; followed: number; order: number };

  beforeAll(async () => {
    const base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('0.0.0.0', '127.0.0.1');
    const sc1 = await t.db
      .selectFrom('app_user')
      .select(['id', 'shop_id'])
      .where('login_name', '=', 'sc1')
      .executeTakeFirstOrThrow();
    const intention = await t.db
      .selectFrom('customer_intention as i')
      .innerJoin('customer as c', 'c.id', 'i.customer_id')
      .select(['i.car_category_layer as layer', 'c.car_category_name as names'])
      .where('c.owner_user_id', '=', sc1.id)
      .where('i.car_category_layer', 'like', '/%/%/%/%/%')
      .executeTakeFirstOrThrow();
    const media = await t.db
      .selectFrom('channel_detail')
      .select('id')
      .where('channel', '=', 1)
      .orderBy('sort_order')
      .executeTakeFirstOrThrow();
    const [payment] = await paymentMethods(t.db, sc1.shop_id);
    const [give, sale] = await accessoriesFor(
      t.db,
      sc1.shop_id,
      Number(intention.layer!.split('/')[1]),
      null,
    );
    const stop = { now: false };
    const writing = runWriter(
      {
        base,
        loginName: 'sc1',
        fixture: {
          carLayer: intention.layer!,
          carNames: intention.names!.split('#'),
          mediaId: media.id,
          payWay: payment.code,
          accessories: { give: give.id, sale: sale.id },
        },
        ledger,
        sequence: { next: 0 },
        stop,
        shopToday: shopDay,
        shopOpenedAt,
      },
      [],
    );
    // Until a few customers, follow-ups and submitted orders are in.
    while (ledger.writes.filter((w) => w.kind === 'order' && w.submit === 'acked').length < 3) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stop.now = true;
    await writing;
    const follow = ledger.writes.find((w): w is FollowWrite => w.kind === 'follow' && w.outcome === 'acked')!;
    const order = ledger.writes.find((w): w is OrderWrite => w.kind === 'order' && w.submit === 'acked')!;
    const customer = ledger.writes.find(
      (w): w is CustomerWrite => w.kind === 'customer' && w.outcome === 'acked',
    )!;
    ids = { customer: customer.id!, follow: follow.id!, followed: follow.customerId, order: order.id! };
  });

  it('find nothing wrong with what a live server wrote', async () => {
    expect(ledger.faults).toEqual([]);
    expect(ledger.writes.every((w) => w.outcome === 'acked')).toBe(true);
    expect(await invariantViolations(t.db)).toEqual([]);
    expect(await ledgerViolations(t.db, ledger)).toEqual([]);
  });

  type Change = (db: Kysely<DB>) => Promise<unknown>;
  const cases: [string, Change, string][] = [
    [
      'a customer without his intention',
      (db) => sql`DELETE FROM customer_intention WHERE customer_id = ${ids.customer}`.execute(db),
      'C1',
    ],
    [
      'a follow count one ahead of the follow-ups',
      (db) => sql`UPDATE customer SET follow_count = follow_count + 1 WHERE id = ${ids.followed}`.execute(db),
      'C2',
    ],
    [
      'a follow-up with a count out of turn',
      (db) => sql`UPDATE follow_up SET follow_count = follow_count + 10 WHERE id = ${ids.follow}`.execute(db),
      'C3',
    ],
    [
      'a next follow date not the latest follow-up’s',
      (db) => sql`UPDATE customer SET next_follow_date = '2001-01-01' WHERE id = ${ids.followed}`.execute(db),
      'C4',
    ],
    [
      'an order without its given accessory',
      (db) => sql`DELETE FROM order_accessory WHERE order_id = ${ids.order} AND kind = 1`.execute(db),
      'O1',
    ],
    [
      'an order whose sold accessories disagree with its remaining payment',
      (db) =>
        sql`UPDATE order_accessory SET num = num + 1 WHERE order_id = ${ids.order} AND kind = 2`.execute(db),
      'O2',
    ],
    [
      'a submitted order without its messages to the managers',
      (db) => sql`DELETE FROM message WHERE related_id = ${ids.order} AND title = '订单待审核'`.execute(db),
      'O3',
    ],
    [
      'an acknowledged customer changed',
      (db) => sql`UPDATE customer SET name = '别人' WHERE id = ${ids.customer}`.execute(db),
      'acknowledged customer changed',
    ],
    [
      'an acknowledged follow-up gone',
      (db) => sql`UPDATE follow_up SET content = '别的' WHERE id = ${ids.follow}`.execute(db),
      'acknowledged follow-up missing',
    ],
    [
      'an acknowledged submission undone',
      (db) => sql`UPDATE car_order SET status = 1 WHERE id = ${ids.order}`.execute(db),
      'order in status 1',
    ],
  ];
  it.each(cases)('find %s', async (_, change, expected) => {
    const found: string[] = [];
    // Each change is made, checked and rolled back.
    await t.db
      .transaction()
      .execute(async (trx) => {
        await change(trx);
        found.push(...(await invariantViolations(trx)), ...(await ledgerViolations(trx, ledger)));
        throw new Error('rolled back');
      })
      .catch((error: Error) => {
        if (error.message !== 'rolled back') throw error;
      });
    expect(
      found.some((line) => line.startsWith(expected)),
      found.join('\n'),
    ).toBe(true);
  });
});

describe('a server killed under writers', () => {
  it(
    `keeps every acknowledged write and leaves nothing half written (${db})`,
    { timeout: 120_000 },
    async () => {
      const report = await crashRun({ db, kills: 5, writers: 4, killAfterMs: [500, 1500], databaseUrl });
      expect(report.violations).toEqual([]);
      expect(report.rounds).toHaveLength(5);
      expect(report.acked.customers + report.acked.followUps + report.acked.orders).toBeGreaterThan(0);
    },
  );

  it.skipIf(db !== 'pglite')(
    'leaves no half-made embedded database that the next start cannot open',
    async () => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-crash-first-'));
      try {
        // What a first start killed while creating the database may leave: files of a database in
        // its folder before PG_VERSION, and a half-made one beside it.
        for (const [file, text] of [
          ['db/global/pg_control', 'half'],
          ['db/pg_wal/000000010000000000000001', 'half'],
          ['db.new/PG_VERSION', '17'],
          ['db.new/base/1/1259', 'half'],
        ]) {
          await mkdir(path.dirname(path.join(dataDir, file)), { recursive: true });
          await writeFile(path.join(dataDir, file), text);
        }
        const database = await openDatabase(
          loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' }),
        );
        try {
          const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(database.db);
          expect(rows).toEqual([{ one: 1 }]);
        } finally {
          await database.close();
        }
        expect(await readdir(dataDir)).toEqual(['db']);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );

  it(`killed during its first start comes up whole on the next (${db})`, { timeout: 180_000 }, async () => {
    const report = await firstStartRun({ db, kills: 2, databaseUrl });
    expect(report.violations).toEqual([]);
  });
});
