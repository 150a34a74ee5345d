// A dealership group's worth of data for the benchmarks, written in bulk on the database's side
// (INSERT … SELECT over generate_series, a batch of shops per statement) beside the demo
// dealership, whose dictionaries, car catalogue and password hash it reuses.
//
// Per generated shop: `consultants` sales consultants and one sales manager; per consultant
// `customers` customers. Per customer, in proportion:
//   - the customer with his intention (a car type of the shop's catalogue) and 3 follow-ups, the
//     last one 1–10 days ago; next follow-ups spread over 30 days around the shop's today (about a
//     thirtieth due each day, a third of them overdue);
//   - of every 20 customers: 13 prospects (H/A/B/C in turn), 2 with an order, 3 lost (a third of
//     those reports waiting for the manager, the rest approved: defeated or out of control),
//     1 invited, 1 prospect without a follow-up date;
//   - an order per 10 customers: of every 10 orders one in each status (draft, waiting, approved,
//     returned, cancellation waiting / approved / returned) and 3 more approved; the 3 and every
//     other approved one of the 7 delivered (their customers owners, ~3.5 % of the customers);
//     every decided order has its approval row;
//   - a walk-in per 4 customers over the last 30 days (about 4 a day per consultant, today's
//     among them); a quotation per 5 customers over the last 60 days;
//   - stock: 2 cars per order of the shop, over the stock statuses and the catalogue's car types.
// Every generated user logs in with the demo password (the demo's hash, computed once, reused).
// Dates are the shop's local days and wall clock around its today, so the lists of the day
// (return visits due, walk-ins, approvals waiting) have a working day's size whenever it runs.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/src/db/types';

export interface DatasetSize {
  shops: number;
  consultants: number;
  customers: number;
}

export const DEFAULT_SIZE: DatasetSize = { shops: 100, consultants: 20, customers: 500 };

/** The generated shops are named by this prefix and their number, from 1. */
export const SHOP_PREFIX = '压测门店';

/** Login name of consultant `c` (from 1) of generated shop `s` (from 1), and of its manager. */
export const consultantLogin = (s: number, c: number) => `b${s}c${c}`;
export const managerLogin = (s: number) => `b${s}m`;

/** The ids of a generated shop's copied dictionary rows are the demo's plus shop number × this. */
const ID_STRIDE = 100_000;

/** The demo shop's rows each generated shop gets a copy of, and the copied ids they point at. */
const COPIED: { table: string; refs?: Record<string, string> }[] = [
  { table: 'car_category', refs: { parent_id: 'car_category' } },
  { table: 'compete_brand' },
  { table: 'compete_model', refs: { compete_brand_id: 'compete_brand' } },
  { table: 'accessory', refs: { model_id: 'car_category' } },
  { table: 'follow_interval' },
  { table: 'follow_setting' },
  { table: 'insurance_company' },
  { table: 'number_dictionary' },
  { table: 'payment_method' },
  { table: 'stock_place' },
  { table: 'sms_template' },
];

type Db = Kysely<DB>;

const int = (n: number) => {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a count: ${n}`);
  return sql.raw(String(n));
};

/** How many generated shops the database holds (they are numbered 1…n without gaps). */
export async function generatedShops(db: Db): Promise<number> {
  const row = await sql<{
    n: string;
  }>`SELECT count(*) AS n FROM shop WHERE name LIKE ${SHOP_PREFIX + '%'}`.execute(db);
  return Number(row.rows[0].n);
}

export async function customerCount(db: Db): Promise<number> {
  const row = await sql<{ n: string }>`SELECT count(*) AS n FROM customer`.execute(db);
  return Number(row.rows[0].n);
}

/** The database's size on disk, in MB (PostgreSQL's count; the embedded database's files alike). */
export async function databaseMb(db: Db): Promise<number> {
  const row = await sql<{ b: string }>`SELECT pg_database_size(current_database()) AS b`.execute(db);
  return Math.round(Number(row.rows[0].b) / 1024 / 1024);
}

interface Leaf {
  ids: number[];
  names: string[];
}

/** The demo shop's car types: every path from a brand's model down to a last-level node. */
async function leavesOf(db: Db, shopId: number): Promise<Leaf[]> {
  const rows = await db
    .selectFrom('car_category')
    .select(['id', 'parent_id', 'name', 'level'])
    .where('shop_id', '=', shopId)
    .where('active', '=', true)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const leaves: Leaf[] = [];
  for (const r of rows) {
    if (r.level !== 5) continue;
    const ids: number[] = [];
    const names: string[] = [];
    for (let node = r as (typeof rows)[number] | undefined; node;) {
      ids.unshift(Number(node.id));
      names.unshift(node.name);
      node = node.parent_id === null ? undefined : byId.get(Number(node.parent_id));
    }
    if (ids.length === 5) leaves.push({ ids, names });
  }
  if (leaves.length === 0) throw new Error('the demo shop has no car type of five levels');
  return leaves;
}

interface Step {
  name: string;
  ms: number;
  rows: number;
}

export interface GrowReport {
  steps: Step[];
  shops: number;
  customers: number;
  databaseMb: number;
  ms: number;
}

/**
 * Adds generated shops until the database holds `size.shops` of them (those already there are
 * kept: a database grows in steps). `log` is told each step as it ends.
 */
export async function grow(
  db: Db,
  size: DatasetSize,
  log: (line: string) => void = () => undefined,
): Promise<GrowReport> {
  const started = Date.now();
  const steps: Step[] = [];
  const step = async (name: string, run: () => Promise<number>) => {
    const at = Date.now();
    const rows = await run();
    const done = { name, ms: Date.now() - at, rows };
    steps.push(done);
    log(`  ${name.padEnd(34)} ${String(rows).padStart(9)} rows ${(done.ms / 1000).toFixed(1).padStart(7)} s`);
  };
  const demo = await db
    .selectFrom('shop')
    .select(['id', 'brand_id', 'district_code', 'time_zone'])
    .where('name', 'not like', `${SHOP_PREFIX}%`)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const demoShop = Number(demo.id);
  const from = await generatedShops(db);
  const to = size.shops;
  if (to > from) {
    const leaves = await leavesOf(db, demoShop);
    for (let first = from + 1; first <= to; first += batchOf(size)) {
      const last = Math.min(to, first + batchOf(size) - 1);
      await addShops(db, { demoShop, first, last, size, leaves }, step);
    }
    await step('analyze', async () => {
      await sql`ANALYZE`.execute(db);
      return 0;
    });
  }
  return {
    steps,
    shops: await generatedShops(db),
    customers: await customerCount(db),
    databaseMb: await databaseMb(db),
    ms: Date.now() - started,
  };
}

/** Shops per statement: about 100 000 customers each. */
const batchOf = (size: DatasetSize) => Math.max(1, Math.floor(100_000 / (size.consultants * size.customers)));

async function addShops(
  db: Db,
  batch: { demoShop: number; first: number; last: number; size: DatasetSize; leaves: Leaf[] },
  step: (name: string, run: () => Promise<number>) => Promise<void>,
): Promise<void> {
  const { demoShop, first, last, size, leaves } = batch;
  const label = first === last ? `shop ${first}` : `shops ${first}–${last}`;
  const count = async (query: ReturnType<typeof sql>) =>
    Number((await query.execute(db)).numAffectedRows ?? 0);
  const demoId = int(demoShop);
  const stride = int(ID_STRIDE);
  // The generated shops of this batch, with their number k.
  const shops = sql`(SELECT id, substr(name, ${int(SHOP_PREFIX.length + 1)})::int AS k, time_zone
                      FROM shop WHERE name LIKE ${SHOP_PREFIX + '%'}
                       AND substr(name, ${int(SHOP_PREFIX.length + 1)})::int BETWEEN ${int(first)} AND ${int(last)})`;

  await step(`${label}: shops, users, catalogue`, async () => {
    let rows = await count(sql`
      INSERT INTO shop (name, brand_id, district_code, time_zone)
      SELECT ${SHOP_PREFIX}::text || k, d.brand_id, d.district_code, d.time_zone
        FROM generate_series(${int(first)}, ${int(last)}) AS k, shop d WHERE d.id = ${demoId}
       ORDER BY k`);
    // Consultants (channel 1, the showroom) and a sales manager per shop; the demo's hash.
    rows += await count(sql`
      INSERT INTO app_user (shop_id, login_name, password_hash, user_name, role_code, role_name, channel)
      SELECT s.id,
             CASE WHEN c = 0 THEN 'b' || s.k || 'm' ELSE 'b' || s.k || 'c' || c END,
             h.password_hash,
             CASE WHEN c = 0 THEN '经理' || s.k ELSE '顾问' || s.k || '-' || c END,
             CASE WHEN c = 0 THEN 'ROLE_SM' ELSE 'ROLE_SC' END,
             CASE WHEN c = 0 THEN m.role_name ELSE sc.role_name END,
             CASE WHEN c = 0 THEN NULL ELSE 1 END
        FROM ${shops} AS s,
             generate_series(0, ${int(size.consultants)}) AS c,
             (SELECT password_hash FROM app_user WHERE shop_id = ${demoId} ORDER BY id LIMIT 1) AS h,
             (SELECT role_name FROM app_user WHERE role_code = 'ROLE_SC' ORDER BY id LIMIT 1) AS sc,
             (SELECT role_name FROM app_user WHERE role_code = 'ROLE_SM' ORDER BY id LIMIT 1) AS m
       ORDER BY s.id, c`);
    for (const { table, refs } of COPIED) rows += await copyTable(db, table, refs ?? {}, demoShop, shops);
    return rows;
  });

  // The catalogue's car types as rows: n, the five ids of the demo's path, the names.
  const leafRows = sql.join(
    leaves.map(
      (leaf, n) =>
        sql`(${int(n)}, ${sql.join(leaf.ids.map(int))}, ${leaf.names.join('/')}, ${leaf.names.join('#')})`,
    ),
  );
  const leafTable = sql`(VALUES ${leafRows}) AS leaf(n, a, b, c, d, e, slash_names, hash_names)`;
  const layer = (off: ReturnType<typeof sql>) =>
    sql`'/' || (leaf.a + ${off}) || '/' || (leaf.b + ${off}) || '/' || (leaf.c + ${off}) || '/' || (leaf.d + ${off}) || '/' || (leaf.e + ${off})`;
  const leafCount = int(leaves.length);
  // The batch's customers, each with his number i among his consultant's.
  const batchCustomers = sql`(SELECT c.*, s.k, s.time_zone,
                                     (row_number() OVER (PARTITION BY c.owner_user_id ORDER BY c.id) - 1)::int AS i
                                FROM customer c JOIN ${shops} AS s ON s.id = c.shop_id)`;
  const today = sql`(now() AT TIME ZONE s.time_zone)::date`;

  await step(`${label}: customers`, async () =>
    count(sql`
      INSERT INTO customer (shop_id, owner_user_id, kind, level, name, telephone, sex, channel,
                            car_category_name, created_on, next_follow_date, follow_count, visit_count,
                            last_follow_at, delivered_on, arrival)
      SELECT s.id, u.id,
             CASE WHEN t.slot IN (0, 10) THEN CASE WHEN t.delivered THEN 3 ELSE 2 END
                  WHEN t.slot IN (15, 16, 17) AND t.lost_decided THEN 5
                  WHEN t.slot = 18 THEN 6
                  ELSE 1 END,
             CASE WHEN t.slot IN (15, 16, 17) AND t.lost_decided THEN 6 - i % 2
                  ELSE 1 + (i / 20) % 4 END,
             substr(${SURNAMES}, 1 + (hashint4(t.n) & 2147483647) % ${int(SURNAMES.length)}, 1)
               || substr(${GIVEN}, 1 + (hashint4(-t.n) & 2147483647) % ${int(GIVEN.length)}, 1)
               || CASE WHEN t.n % 3 = 0 THEN ''
                       ELSE substr(${GIVEN}, 1 + (hashint4(t.n # 1234567) & 2147483647) % ${int(GIVEN.length)}, 1) END,
             '15' || lpad(((t.n::bigint * 7919) % 1000000000)::text, 9, '0'),
             1 + i % 2,
             1 + i % 11,
             leaf.hash_names,
             ${today} - (i * 7 % 365) - 1 + make_interval(hours => 9 + i % 9, mins => i % 60),
             CASE WHEN (t.slot IN (15, 16, 17) AND t.lost_decided) OR t.slot = 19 OR t.delivered AND i % 3 = 0 THEN NULL
                  ELSE ${today} + ((i * 13) % 30 - 10) END,
             3,
             CASE WHEN i % 4 = 0 THEN 1 ELSE 0 END,
             ${today} - (1 + i % 10) + make_interval(hours => 10 + i % 8),
             CASE WHEN t.delivered THEN ${today} - (i % 200) END,
             CASE WHEN i % 4 = 0 THEN 0 ELSE 1 END
        FROM ${shops} AS s
        JOIN app_user u ON u.shop_id = s.id AND u.role_code = 'ROLE_SC'
        CROSS JOIN generate_series(0, ${int(size.customers - 1)}) AS i
        CROSS JOIN LATERAL (SELECT i % 20 AS slot,
                                   -- the customer's number in the whole group, for unique names and telephones
                                   ((s.k - 1) * ${int(size.consultants)} + (substr(u.login_name, length('b' || s.k || 'c') + 1)::int - 1))
                                     * ${int(size.customers)} + i AS n,
                                   i % 20 IN (0, 10) AND ((i / 10) % 10 >= 7 OR (i / 10) % 10 = 2 AND (i / 100) % 2 = 0) AS delivered,
                                   (i / 20) % 3 <> 0 AS lost_decided) AS t
        JOIN ${leafTable} ON leaf.n = i % ${leafCount}
       ORDER BY s.id, u.id, i`),
  );

  await step(`${label}: intentions`, async () =>
    count(sql`
      INSERT INTO customer_intention (customer_id, car_category_layer, car_type_full_name, service_comments,
                                      intent_level, budget, try_car)
      SELECT c.id, ${layer(sql`c.k * ${stride}`)}, leaf.slash_names, '看车比价', LEAST(c.level, 4),
             10 + c.i % 30, 1 + c.i % 3
        FROM ${batchCustomers} AS c JOIN ${leafTable} ON leaf.n = c.i % ${leafCount}`),
  );

  await step(`${label}: orders`, async () => {
    const rows = await count(sql`
      INSERT INTO car_order (shop_id, customer_id, user_id, order_no, order_type, order_kind, status, stock_status,
                             order_date, buyer_name, buyer_telephone, car_category_layer, car_category_name,
                             advice_price, sell_price, pick_date, book_money, pay_way,
                             submitted_at, approved_at, delivered_at, cancel_date, cancel_reason, cancel_requested_at)
      SELECT c.shop_id, c.id, c.owner_user_id, 'BD' || lpad(c.id::text, 10, '0'), 1, 1, o.status,
             CASE WHEN o.delivered THEN 6 WHEN o.status = 3 THEN 2 + c.i % 4 ELSE 1 END,
             o.day + time '10:00', c.name, c.telephone, ${layer(sql`c.k * ${stride}`)}, leaf.slash_names,
             150000 + 1000 * (c.i % 50), 145000 + 1000 * (c.i % 50),
             CASE WHEN o.delivered THEN o.day + 20 ELSE (now() AT TIME ZONE c.time_zone)::date + (c.i % 40) - 5 END,
             5000, 1,
             CASE WHEN o.status > 1 THEN o.day + time '10:30' END,
             CASE WHEN o.status IN (3, 5, 6, 7) THEN o.day + time '15:00' END,
             CASE WHEN o.delivered THEN o.day + 20 + time '11:00' END,
             CASE WHEN o.status >= 5 THEN o.day + 3 END,
             CASE WHEN o.status >= 5 THEN 1 + c.i % 4 END,
             CASE WHEN o.status >= 5 THEN o.day + 3 + time '16:00' END
        FROM ${batchCustomers} AS c
        JOIN ${leafTable} ON leaf.n = c.i % ${leafCount}
        CROSS JOIN LATERAL (SELECT CASE WHEN (c.i / 10) % 10 < 7 THEN 1 + (c.i / 10) % 10 ELSE 3 END AS status,
                                   c.kind = 3 AS delivered,
                                   CASE WHEN c.kind = 3 THEN (now() AT TIME ZONE c.time_zone)::date - (c.i % 200) - 20
                                        ELSE (now() AT TIME ZONE c.time_zone)::date - (c.i % 30) END AS day) AS o
       WHERE c.i % 20 IN (0, 10)
       ORDER BY c.id`);
    // Each decided order's decision (passed, or returned for status 4 and 7).
    return (
      rows +
      (await count(sql`
        INSERT INTO approval_history (shop_id, subject, order_id, customer_id, decision, from_status, to_status,
                                      decided_by, decided_at)
        SELECT o.shop_id, CASE WHEN o.status >= 6 THEN 2 ELSE 1 END, o.id, o.customer_id,
               CASE WHEN o.status IN (4, 7) THEN 0 ELSE 1 END,
               CASE WHEN o.status >= 6 THEN 5 ELSE 2 END, o.status, m.id,
               coalesce(o.approved_at, o.submitted_at + interval '2 hours')
          FROM car_order o
          JOIN ${shops} AS s ON s.id = o.shop_id
          JOIN app_user m ON m.shop_id = o.shop_id AND m.role_code = 'ROLE_SM'
         WHERE o.status IN (3, 4, 6, 7)`))
    );
  });

  await step(`${label}: follow-ups`, async () => {
    const rows = await count(sql`
      INSERT INTO follow_up (shop_id, customer_id, user_id, customer_type, order_id, access_at, follow_way,
                             next_access_date, content, follow_count, come_count, intent_level,
                             car_category_layer, car_type_full_name,
                             defeat_date, defeat_reason, out_control_date, out_control_reason)
      SELECT c.shop_id, c.id, c.owner_user_id,
             CASE c.kind WHEN 2 THEN 2 WHEN 3 THEN 3 ELSE 1 END,
             CASE WHEN c.kind IN (2, 3) THEN (SELECT o.id FROM car_order o WHERE o.customer_id = c.id LIMIT 1) END,
             c.last_follow_at - make_interval(days => (2 - f) * (3 + c.i % 7)),
             1 + (c.i + f) % 7,
             CASE WHEN f = 2 THEN c.next_follow_date
                  ELSE (c.last_follow_at - make_interval(days => (1 - f) * (3 + c.i % 7)))::date END,
             CASE f WHEN 0 THEN '首次电话回访,客户对车型感兴趣' WHEN 1 THEN '邀约到店试驾,客户考虑中'
                    ELSE '再次回访,介绍本月优惠' END,
             f + 1, CASE WHEN c.visit_count > 0 AND f = 2 THEN 1 ELSE 0 END, LEAST(c.level, 4),
             i.car_category_layer, i.car_type_full_name,
             CASE WHEN f = 2 AND c.i % 20 IN (15, 16, 17) AND c.i % 2 = 1 THEN c.last_follow_at::date END,
             CASE WHEN f = 2 AND c.i % 20 IN (15, 16, 17) AND c.i % 2 = 1 THEN 1 + c.i % 7 END,
             CASE WHEN f = 2 AND c.i % 20 IN (15, 16, 17) AND c.i % 2 = 0 THEN c.last_follow_at::date END,
             CASE WHEN f = 2 AND c.i % 20 IN (15, 16, 17) AND c.i % 2 = 0 THEN 1 + c.i % 8 END
        FROM ${batchCustomers} AS c
        JOIN customer_intention i ON i.customer_id = c.id
        CROSS JOIN generate_series(0, 2) AS f
       ORDER BY c.id, f`);
    // The lost customers' reports: approved ones made them defeated or out of control; the
    // others wait for the manager, the customer still at his level.
    return (
      rows +
      (await count(sql`
        INSERT INTO lost_report (shop_id, customer_id, user_id, follow_id, kind, status, previous_level,
                                 reported_at, decided_at, decided_by)
        SELECT c.shop_id, c.id, c.owner_user_id, f.id, 6 - c.i % 2, CASE WHEN c.kind = 5 THEN 1 ELSE 0 END,
               1 + (c.i / 20) % 4, f.access_at,
               CASE WHEN c.kind = 5 THEN f.access_at + interval '3 hours' END,
               CASE WHEN c.kind = 5 THEN m.id END
          FROM ${batchCustomers} AS c
          JOIN app_user m ON m.shop_id = c.shop_id AND m.role_code = 'ROLE_SM'
          JOIN LATERAL (SELECT id, access_at FROM follow_up WHERE customer_id = c.id
                         ORDER BY access_at DESC, id DESC LIMIT 1) AS f ON true
         WHERE c.i % 20 IN (15, 16, 17)`)) +
      (await count(sql`
        INSERT INTO approval_history (shop_id, subject, lost_report_id, customer_id, decision, from_status,
                                      to_status, decided_by, decided_at)
        SELECT r.shop_id, 3, r.id, r.customer_id, 1, 0, 1, r.decided_by, r.decided_at
          FROM lost_report r JOIN ${shops} AS s ON s.id = r.shop_id
         WHERE r.status = 1`))
    );
  });

  await step(`${label}: walk-ins`, async () =>
    count(sql`
      INSERT INTO walk_in (shop_id, consultant_id, people_count, begin_at, end_at, walk_in_type, customer_id)
      SELECT c.shop_id, c.owner_user_id, 1 + c.i % 4, v.at, v.at + interval '40 minutes',
             CASE WHEN c.kind = 1 THEN 2 WHEN c.kind = 2 THEN 3 ELSE 1 END, c.id
        FROM ${batchCustomers} AS c
        CROSS JOIN LATERAL (SELECT (now() AT TIME ZONE c.time_zone)::date - ((c.i / 4) % 30)
                                   + make_interval(hours => 9 + c.i % 9, mins => (c.i * 7) % 60) AS at) AS v
       WHERE c.i % 4 = 0
       ORDER BY c.id`),
  );

  await step(`${label}: quotations`, async () =>
    count(sql`
      INSERT INTO quotation (shop_id, user_id, customer_id, flag, user_name, phone, category_layer, car_names,
                             car_price, licensing_fees, purchase_tax, travel_tax, service_charge, strong_insurance,
                             necessary_total, insurance_total, sum_insured, insurance_type, total, created_on)
      SELECT c.shop_id, c.owner_user_id, c.id, CASE WHEN c.i % 2 = 0 THEN 'P' ELSE 'F' END, c.name, c.telephone,
             i.car_category_layer, replace(i.car_type_full_name, '/', '#'),
             150000, 500, 13274, 360, 1000, 950, 16084, 4200, 3, '1,2', 170284,
             (now() AT TIME ZONE c.time_zone)::date - ((c.i / 5) % 60) + time '14:00'
        FROM ${batchCustomers} AS c JOIN customer_intention i ON i.customer_id = c.id
       WHERE c.i % 5 = 1
       ORDER BY c.id`),
  );

  await step(`${label}: stock cars`, async () =>
    count(sql`
      INSERT INTO stock_car (shop_id, car_category_layer, vin, status, stock_place_id, certificate_status,
                             guide_price, purchase_price, created_on, in_date, out_date)
      SELECT s.id, ${layer(sql`s.k * ${stride}`)},
             'LBV' || lpad((s.k::bigint * 1000000 + x)::text, 14, '0'),
             2 + x % 5,
             (SELECT min(id) FROM stock_place p WHERE p.shop_id = s.id),
             1 + x % 3, 160000, 140000,
             ${today} - (x % 120),
             CASE WHEN x % 5 >= 3 THEN ${today} - (x % 120) + 10 END,
             CASE WHEN x % 5 = 4 THEN ${today} - (x % 120) + 30 END
        FROM ${shops} AS s
        CROSS JOIN generate_series(0, ${int(2 * Math.ceil((size.consultants * size.customers) / 10) - 1)}) AS x
        JOIN ${leafTable} ON leaf.n = x % ${leafCount}
       ORDER BY s.id, x`),
  );
}

/** Copies the demo shop's rows of a table into each shop of the batch, ids moved by the stride. */
async function copyTable(
  db: Db,
  table: string,
  refs: Record<string, string>,
  demoShop: number,
  shops: ReturnType<typeof sql>,
): Promise<number> {
  const columns = (
    await sql<{ column_name: string }>`
      SELECT column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(db)
  ).rows.map((r) => r.column_name);
  const values = columns.map((column) => {
    if (column === 'shop_id') return sql`s.id`;
    if (column === 'id' || column in refs) return sql`t.${sql.ref(column)} + s.k * ${int(ID_STRIDE)}`;
    return sql`t.${sql.ref(column)}`;
  });
  const result = await sql`
    INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
    ${columns.includes('id') ? sql`OVERRIDING SYSTEM VALUE` : sql``}
    SELECT ${sql.join(values)} FROM ${sql.table(table)} t, ${shops} AS s
     WHERE t.shop_id = ${int(demoShop)}
     ORDER BY s.id${columns.includes('id') ? sql`, t.id` : sql``}`.execute(db);
  if (columns.includes('id')) {
    // Rows the server adds later take ids past the copies.
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
      db,
    );
  }
  return Number(result.numAffectedRows ?? 0);
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志成海波峰宇浩然子轩梓涵欣怡晨阳思雨佳琪俊杰文博雪梅立新晓燕';
