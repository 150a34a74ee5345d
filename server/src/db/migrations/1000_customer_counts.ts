// Counts of each consultant's customers, kept by the database itself so that the lists' counters
// (the home page's return visits due today, the return-visit tabs, the prospects' statistics)
// cost the same for a book of 50 000 customers as for one of 500:
// - `customer_count`: customers per kind and level, and how many of them have a next follow date;
// - `customer_due_count`: customers per next follow date, kind and level;
// - `customer_new_count`: customers per day of creation (the shop's calendar day), kind and level.
// Triggers on `customer` move the counts in the same statement as the rows they count, for every
// writer (the app, the demo seed, the bench, a change made by hand); rows that reach 0 are
// removed, so a day's row exists only while customers are on it. A count of "due up to today"
// (today and the overdue) is the dated customers less those due after today, which the
// follow-up cadence keeps to a few weeks of days, however long the overdue have waited.
// The counts of an existing database are made from its customers.
import { sql, type Kysely } from 'kysely';

/** A counts table: its key beyond the consultant and its counts, as SQL over a customer row `r`. */
interface Counted {
  table: string;
  /** Key columns after (shop_id, user_id), in the primary key's order, with their values. */
  keys: readonly (readonly [column: string, value: string])[];
  /** Count columns with what one customer adds to each (1 or 0). */
  counts: readonly (readonly [column: string, value: string])[];
  /** Which customer rows it counts. */
  where: string;
}

const COUNTED: readonly Counted[] = [
  {
    table: 'customer_count',
    keys: [
      ['kind', 'r.kind'],
      ['level', 'r.level'],
    ],
    counts: [
      ['customers', '1'],
      ['dated', 'CASE WHEN r.next_follow_date IS NULL THEN 0 ELSE 1 END'],
    ],
    where: 'true',
  },
  {
    table: 'customer_due_count',
    keys: [
      ['day', 'r.next_follow_date'],
      ['kind', 'r.kind'],
      ['level', 'r.level'],
    ],
    counts: [['customers', '1']],
    where: 'r.next_follow_date IS NOT NULL',
  },
  {
    table: 'customer_new_count',
    keys: [
      ['day', 'r.created_on::date'],
      ['kind', 'r.kind'],
      ['level', 'r.level'],
    ],
    counts: [['customers', '1']],
    where: 'true',
  },
];

const keyOf = (c: Counted) => ['shop_id', 'user_id', ...c.keys.map(([k]) => k)];
const keyValuesOf = (c: Counted) => ['r.shop_id', 'r.owner_user_id', ...c.keys.map(([, v]) => v)];
const columnsOf = (c: Counted) => [...keyOf(c), ...c.counts.map(([n]) => n)];

/** What the rows of a set (a table, or a statement's old or new rows) count, with a sign, per key. */
function rowsCounted(c: Counted, rows: string, sign: 1 | -1): string {
  const counts = c.counts.map(([, v]) => (sign === 1 ? v : `-(${v})`));
  return `SELECT ${[...keyValuesOf(c), ...counts].join(', ')} FROM ${rows} r WHERE ${c.where}`;
}

/**
 * The statements that move one table's counts by what a statement's old rows take away and its
 * new rows add. Keys are summed first and written in key order, so two writers of one consultant
 * lock his counts in the same order; keys whose changes cancel out (a save that moved nobody) are
 * not written at all. A row its old rows emptied is removed.
 */
function moveCounts(c: Counted, sources: readonly { rows: string; sign: 1 | -1 }[]): string {
  const key = keyOf(c).join(', ');
  const moved = sources.map((s) => rowsCounted(c, s.rows, s.sign)).join(' UNION ALL ');
  const upsert = `
    INSERT INTO ${c.table} AS t (${columnsOf(c).join(', ')})
    SELECT ${key}, ${c.counts.map(([n]) => `sum(${n})::integer`).join(', ')}
      FROM (${moved}) AS m (${columnsOf(c).join(', ')})
     GROUP BY ${key} HAVING ${c.counts.map(([n]) => `sum(${n}) <> 0`).join(' OR ')}
     ORDER BY ${key}
    ON CONFLICT (${key}) DO UPDATE SET ${c.counts.map(([n]) => `${n} = t.${n} + excluded.${n}`).join(', ')};`;
  const old = sources.find((s) => s.sign === -1);
  if (!old) return upsert;
  return `${upsert}
    DELETE FROM ${c.table} t
     WHERE ${c.counts.map(([n]) => `t.${n} = 0`).join(' AND ')}
       AND (${keyOf(c)
         .map((k) => `t.${k}`)
         .join(', ')}) IN (SELECT ${keyValuesOf(c).join(', ')} FROM ${old.rows} r WHERE ${c.where});`;
}

const EVENTS = [
  { event: 'INSERT', referencing: 'NEW TABLE AS new_rows', sources: [{ rows: 'new_rows', sign: 1 }] },
  {
    event: 'UPDATE',
    referencing: 'OLD TABLE AS old_rows NEW TABLE AS new_rows',
    sources: [
      { rows: 'old_rows', sign: -1 },
      { rows: 'new_rows', sign: 1 },
    ],
  },
  { event: 'DELETE', referencing: 'OLD TABLE AS old_rows', sources: [{ rows: 'old_rows', sign: -1 }] },
] as const;

const functionName = (event: string) => `customer_counts_on_${event.toLowerCase()}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE customer_count (
      shop_id bigint NOT NULL,
      user_id bigint NOT NULL,
      kind smallint NOT NULL,
      level smallint NOT NULL,
      customers integer NOT NULL,
      dated integer NOT NULL,
      PRIMARY KEY (shop_id, user_id, kind, level)
    )`.execute(db);
  for (const table of ['customer_due_count', 'customer_new_count']) {
    await sql`
      CREATE TABLE ${sql.table(table)} (
        shop_id bigint NOT NULL,
        user_id bigint NOT NULL,
        day date NOT NULL,
        kind smallint NOT NULL,
        level smallint NOT NULL,
        customers integer NOT NULL,
        PRIMARY KEY (shop_id, user_id, day, kind, level)
      )`.execute(db);
  }
  for (const { event, referencing, sources } of EVENTS) {
    const body = COUNTED.map((c) => moveCounts(c, sources)).join('\n');
    await sql
      .raw(
        `CREATE FUNCTION ${functionName(event)}() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           ${body}
           RETURN NULL;
         END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${functionName(event)} AFTER ${event} ON customer
         REFERENCING ${referencing} FOR EACH STATEMENT EXECUTE FUNCTION ${functionName(event)}()`,
      )
      .execute(db);
  }
  // Emptying the customers empties their counts.
  await sql
    .raw(
      `CREATE FUNCTION customer_counts_on_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         ${COUNTED.map((c) => `DELETE FROM ${c.table};`).join('\n')}
         RETURN NULL;
       END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER customer_counts_on_truncate AFTER TRUNCATE ON customer
    FOR EACH STATEMENT EXECUTE FUNCTION customer_counts_on_truncate()`.execute(db);
  // The customers already there, counted once.
  for (const c of COUNTED) {
    await sql
      .raw(
        `INSERT INTO ${c.table} (${columnsOf(c).join(', ')})
         SELECT ${keyOf(c).join(', ')}, ${c.counts.map(([n]) => `sum(${n})::integer`).join(', ')}
           FROM (${rowsCounted(c, 'customer', 1)}) AS m (${columnsOf(c).join(', ')})
          GROUP BY ${keyOf(c).join(', ')}`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { event } of [...EVENTS, { event: 'TRUNCATE' }]) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${functionName(event)} ON customer`).execute(db);
    await sql.raw(`DROP FUNCTION IF EXISTS ${functionName(event)}()`).execute(db);
  }
  for (const c of COUNTED) await sql.raw(`DROP TABLE IF EXISTS ${c.table}`).execute(db);
}
