// What a database must hold after the server died under its writers, checked with SQL:
//
// Of every write:
// - acknowledged: there, with its content (a customer by id with his telephone, name, shop and
//   consultant; a follow-up by id with its customer, text and next date; an order by id with its
//   number, customer and sold accessory; an acknowledged submission as submitted);
// - refused: absent;
// - unanswered: there at most once, and then whole (the invariants below).
//
// Of every customer, follow-up and order the writers made (their telephones begin with 107):
// - C1  a customer has his intention row;
// - C2  his follow count is the number of his follow-ups, his visit count that of the walk-ins they
//       served (none here);
// - C3  his follow-ups carry the counts 1..n, once each;
// - C4  his last follow-up time and next follow date are those of his latest follow-up;
// - O1  an order has its two accessory lines, one given and one sold;
// - O2  its remaining payment is its price less the deposit and trade-in, plus the other fee and
//       the sold accessories (the lines and the order were written together);
// - O3  a submitted order has its submission time and a message to each sales manager of its shop;
//       a draft has neither.
// And of the database: every migration is recorded as applied, and a commit is answered only once
// it is in the write-ahead log (synchronous_commit not off: off would answer commits that a kill then
// loses).
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../src/db/types';
import { migrations } from '../../src/db/migrations/index';
import type { Ledger } from './writers';

/** Telephones of the customers the writers make. */
export const WRITER_PHONES = '107%';

interface Row {
  id: number;
}

/** The invariants; each violation is a line of text. */
export async function invariantViolations(db: Kysely<DB>): Promise<string[]> {
  const found: string[] = [];
  const check = async (name: string, query: ReturnType<typeof sql<Row>>) => {
    const { rows } = await query.execute(db);
    for (const row of rows.slice(0, 5)) found.push(`${name}: ${JSON.stringify(row)}`);
    if (rows.length > 5) found.push(`${name}: … ${rows.length - 5} more`);
  };
  await check(
    'C1 customer without intention',
    sql<Row>`SELECT c.id FROM customer c
      WHERE c.telephone LIKE ${WRITER_PHONES}
        AND NOT EXISTS (SELECT 1 FROM customer_intention i WHERE i.customer_id = c.id)`,
  );
  await check(
    'C2 counters disagree with follow-ups',
    sql<Row>`SELECT c.id, c.follow_count, c.visit_count, count(f.id)::int AS follow_ups,
        count(f.walk_in_id)::int AS walk_ins
      FROM customer c LEFT JOIN follow_up f ON f.customer_id = c.id
      WHERE c.telephone LIKE ${WRITER_PHONES}
      GROUP BY c.id
      HAVING c.follow_count <> count(f.id) OR c.visit_count <> count(f.walk_in_id)`,
  );
  await check(
    'C3 follow-up counts not 1..n',
    sql<Row>`SELECT f.customer_id AS id, count(*)::int AS n, min(f.follow_count) AS min,
        max(f.follow_count) AS max, count(DISTINCT f.follow_count)::int AS distinct
      FROM follow_up f JOIN customer c ON c.id = f.customer_id
      WHERE c.telephone LIKE ${WRITER_PHONES}
      GROUP BY f.customer_id
      HAVING min(f.follow_count) <> 1 OR max(f.follow_count) <> count(*)
        OR count(DISTINCT f.follow_count) <> count(*)`,
  );
  await check(
    'C4 last follow-up not the latest',
    sql<Row>`SELECT c.id, c.last_follow_at, c.next_follow_date, f.access_at, f.next_access_date
      FROM customer c
      JOIN follow_up f ON f.customer_id = c.id AND f.follow_count = c.follow_count
      WHERE c.telephone LIKE ${WRITER_PHONES}
        AND (c.last_follow_at IS DISTINCT FROM f.access_at
          OR c.next_follow_date IS DISTINCT FROM f.next_access_date)`,
  );
  await check(
    'O1 order without its two lines',
    sql<Row>`SELECT o.id, o.order_no,
        count(a.id)::int AS lines, count(a.id) FILTER (WHERE a.kind = 2)::int AS sold
      FROM car_order o JOIN customer c ON c.id = o.customer_id
      LEFT JOIN order_accessory a ON a.order_id = o.id
      WHERE c.telephone LIKE ${WRITER_PHONES}
      GROUP BY o.id
      HAVING count(a.id) <> 2 OR count(a.id) FILTER (WHERE a.kind = 2) <> 1`,
  );
  await check(
    'O2 remaining payment disagrees with the lines',
    sql<Row>`SELECT o.id, o.order_no, o.last_money
      FROM car_order o JOIN customer c ON c.id = o.customer_id
      WHERE c.telephone LIKE ${WRITER_PHONES}
        AND o.last_money IS DISTINCT FROM (
          o.sell_price - o.book_money + o.other_fee - o.substitution_price
          + (SELECT coalesce(sum(a.price * a.num), 0) FROM order_accessory a
             WHERE a.order_id = o.id AND a.kind = 2))`,
  );
  await check(
    'O3 submission incomplete',
    sql<Row>`SELECT o.id, o.order_no, o.status, o.submitted_at,
        (SELECT count(*)::int FROM message m
          WHERE m.related_id = o.id AND m.type = 2 AND m.title = '订单待审核') AS messages,
        (SELECT count(*)::int FROM app_user u
          WHERE u.shop_id = o.shop_id AND u.role_code = 'ROLE_SM') AS managers
      FROM car_order o JOIN customer c ON c.id = o.customer_id
      WHERE c.telephone LIKE ${WRITER_PHONES}
        AND CASE WHEN o.status = 2
          THEN o.submitted_at IS NULL
            OR (SELECT count(*) FROM message m
                WHERE m.related_id = o.id AND m.type = 2 AND m.title = '订单待审核')
              <> (SELECT count(*) FROM app_user u WHERE u.shop_id = o.shop_id AND u.role_code = 'ROLE_SM')
          ELSE o.submitted_at IS NOT NULL
            OR EXISTS (SELECT 1 FROM message m
              WHERE m.related_id = o.id AND m.type = 2 AND m.title = '订单待审核') END`,
  );
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
  const applied = new Set(rows.map((r) => r.name));
  const missing = Object.keys(migrations).filter((name) => !applied.has(name));
  if (missing.length) found.push(`migrations not applied: ${missing.join(', ')}`);
  const commit = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(db);
  if (commit.rows[0].synchronous_commit === 'off') found.push('synchronous_commit is off');
  return found;
}

/** The ledger held against the database: what was acknowledged is there, what was refused is not. */
export async function ledgerViolations(db: Kysely<DB>, ledger: Ledger): Promise<string[]> {
  const found: string[] = [];
  const customers = new Map(
    (
      await db
        .selectFrom('customer')
        .select(['id', 'telephone', 'name', 'shop_id', 'owner_user_id'])
        .where('telephone', 'like', WRITER_PHONES)
        .execute()
    ).map((r) => [r.telephone, r]),
  );
  const follows = new Map(
    (
      await db
        .selectFrom('follow_up')
        .innerJoin('customer', 'customer.id', 'follow_up.customer_id')
        .select(['follow_up.id', 'follow_up.customer_id', 'follow_up.content', 'follow_up.next_access_date'])
        .where('customer.telephone', 'like', WRITER_PHONES)
        .execute()
    ).map((r) => [r.content, r]),
  );
  const followTexts = new Map<string, number>();
  for (const r of follows.values()) followTexts.set(r.content, (followTexts.get(r.content) ?? 0) + 1);
  const orderRows = await db
    .selectFrom('car_order')
    .innerJoin('customer', 'customer.id', 'car_order.customer_id')
    .leftJoin('order_accessory', (join) =>
      join.onRef('order_accessory.order_id', '=', 'car_order.id').on('order_accessory.kind', '=', 2),
    )
    .select([
      'car_order.id',
      'car_order.order_no',
      'car_order.customer_id',
      'car_order.status',
      'order_accessory.price as line_price',
      'order_accessory.num as line_num',
    ])
    .where('customer.telephone', 'like', WRITER_PHONES)
    .execute();
  const orders = new Map(orderRows.map((r) => [r.order_no, r]));

  for (const write of ledger.writes) {
    const where = JSON.stringify(write);
    if (write.kind === 'customer') {
      const row = customers.get(write.telephone);
      if (write.outcome === 'acked') {
        if (!row) found.push(`acknowledged customer missing: ${where}`);
        else if (
          row.id !== write.id ||
          row.name !== write.name ||
          row.shop_id !== write.shopId ||
          row.owner_user_id !== write.userId
        )
          found.push(`acknowledged customer changed: ${where} → ${JSON.stringify(row)}`);
      } else if (write.outcome === 'refused' && row) found.push(`refused customer stored: ${where}`);
    } else if (write.kind === 'follow') {
      const row = follows.get(write.content);
      if ((followTexts.get(write.content) ?? 0) > 1) found.push(`follow-up stored twice: ${where}`);
      if (write.outcome === 'acked') {
        if (!row) found.push(`acknowledged follow-up missing: ${where}`);
        else if (
          row.id !== write.id ||
          row.customer_id !== write.customerId ||
          row.next_access_date !== write.nextDate
        )
          found.push(`acknowledged follow-up changed: ${where} → ${JSON.stringify(row)}`);
      } else if (write.outcome === 'refused' && row) found.push(`refused follow-up stored: ${where}`);
    } else {
      const row = orders.get(write.orderNo);
      if (write.outcome === 'acked') {
        if (!row) {
          found.push(`acknowledged order missing: ${where}`);
          continue;
        }
        if (
          row.id !== write.id ||
          row.customer_id !== write.customerId ||
          Number(row.line_price) !== write.linePrice ||
          row.line_num !== write.lineNum
        )
          found.push(`acknowledged order changed: ${where} → ${JSON.stringify(row)}`);
        const statuses = write.submit === 'acked' ? [2] : write.submit === 'unknown' ? [1, 2] : [1];
        if (!statuses.includes(row.status))
          found.push(`order in status ${row.status}, expected ${statuses.join(' or ')}: ${where}`);
      } else if (write.outcome === 'refused' && row) found.push(`refused order stored: ${where}`);
    }
  }
  return found;
}
