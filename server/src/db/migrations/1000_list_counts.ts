// Counts kept by the database itself, so that the lists' counters cost the same for a book of
// 50 000 customers (or leads) as for one of 500: the home page's return visits due today, the
// return-visit tabs with today's birthdays, the prospects' statistics and the lead counters of a
// DCC consultant.
// - `customer_count`: a consultant's customers per kind and level, and how many of them have a
//   next follow date; `customer_due_count`: per next follow date, kind and level;
//   `customer_new_count`: per day of creation (the shop's calendar day), kind and level;
//   `customer_birthday_count`: per birthday (month and day);
// - `clue_count`: a consultant's leads, and how many are untouched (valid, not yet entered as a
//   prospect); `clue_day_count`: the same per day of the lead.
// Triggers on `customer` and `clue` move the counts in the same statement as the rows they count,
// for every writer (the app, the demo seed, the bench, a change made by hand); rows that reach 0
// are removed, so a day's row exists only while someone is on it. A count "up to today" (today's
// and the overdue return visits, every lead so far) is the whole count less the days after today,
// which the follow-up cadence keeps to a few weeks (and leads have none), however far back the
// rest goes. The counts of an existing database are made from its rows.
import { sql, type Kysely } from 'kysely';

/** A counts table: its key beyond the consultant and its counts, as SQL over a source row `r`. */
interface Counted {
  table: string;
  /** Key columns after (shop_id, user_id), in the primary key's order: type and value. */
  keys: readonly (readonly [column: string, type: string, value: string])[];
  /** Count columns with what one row adds to each (1 or 0). */
  counts: readonly (readonly [column: string, value: string])[];
  /** Which source rows it counts. */
  where: string;
}

/** A table whose rows are counted: the column of their consultant, and its counts tables. */
interface Source {
  table: string;
  owner: string;
  /** Every column a count depends on. */
  watched: readonly string[];
  counted: readonly Counted[];
}

const KIND_AND_LEVEL = [
  ['kind', 'smallint', 'r.kind'],
  ['level', 'smallint', 'r.level'],
] as const;

const LEADS = [
  ['leads', '1'],
  ['untouched', 'CASE WHEN r.status = 1 AND NOT r.handled THEN 1 ELSE 0 END'],
] as const;

const SOURCES: readonly Source[] = [
  {
    table: 'customer',
    owner: 'owner_user_id',
    watched: ['shop_id', 'owner_user_id', 'kind', 'level', 'next_follow_date', 'created_on', 'birthday'],
    counted: [
      {
        table: 'customer_count',
        keys: KIND_AND_LEVEL,
        counts: [
          ['customers', '1'],
          ['dated', 'CASE WHEN r.next_follow_date IS NULL THEN 0 ELSE 1 END'],
        ],
        where: 'true',
      },
      {
        table: 'customer_due_count',
        keys: [['day', 'date', 'r.next_follow_date'], ...KIND_AND_LEVEL],
        counts: [['customers', '1']],
        where: 'r.next_follow_date IS NOT NULL',
      },
      {
        table: 'customer_new_count',
        keys: [['day', 'date', 'r.created_on::date'], ...KIND_AND_LEVEL],
        counts: [['customers', '1']],
        where: 'true',
      },
      {
        // Birthdays by month and day (312 for 12 March), as the birthday list finds them.
        table: 'customer_birthday_count',
        keys: [
          [
            'day_key',
            'smallint',
            "(date_part('month', r.birthday) * 100 + date_part('day', r.birthday))::smallint",
          ],
        ],
        counts: [['customers', '1']],
        where: 'r.birthday IS NOT NULL',
      },
    ],
  },
  {
    // Leads of nobody yet count for nobody.
    table: 'clue',
    owner: 'user_id',
    watched: ['shop_id', 'user_id', 'status', 'handled', 'op_time'],
    counted: [
      { table: 'clue_count', keys: [], counts: LEADS, where: 'r.user_id IS NOT NULL' },
      {
        table: 'clue_day_count',
        keys: [['day', 'date', 'r.op_time::date']],
        counts: LEADS,
        where: 'r.user_id IS NOT NULL',
      },
    ],
  },
];

const keyOf = (c: Counted) => ['shop_id', 'user_id', ...c.keys.map(([k]) => k)];
const keyValuesOf = (s: Source, c: Counted) => ['r.shop_id', `r.${s.owner}`, ...c.keys.map(([, , v]) => v)];
const columnsOf = (c: Counted) => [...keyOf(c), ...c.counts.map(([n]) => n)];

/** What the rows of a set (a table, or a statement's old or new rows) count, with a sign, per key. */
function rowsCounted(s: Source, c: Counted, rows: string, sign: 1 | -1): string {
  const counts = c.counts.map(([, v]) => (sign === 1 ? v : `-(${v})`));
  return `SELECT ${[...keyValuesOf(s, c), ...counts].join(', ')} FROM ${rows} r WHERE ${c.where}`;
}

/**
 * The upsert that moves one table's counts by what a statement's old rows take away and its new
 * rows add, answering whether it emptied a row. Keys are summed first and written in key order, so
 * two writers of one consultant lock his counts in the same order; keys whose changes cancel out
 * (a save that moved nobody) are not written at all.
 */
function moveCounts(source: Source, c: Counted, sources: readonly { rows: string; sign: 1 | -1 }[]): string {
  const key = keyOf(c).join(', ');
  const moved = sources.map((s) => rowsCounted(source, c, s.rows, s.sign)).join(' UNION ALL ');
  return `
    INSERT INTO ${c.table} AS t (${columnsOf(c).join(', ')})
    SELECT ${key}, ${c.counts.map(([n]) => `sum(${n})::integer`).join(', ')}
      FROM (${moved}) AS m (${columnsOf(c).join(', ')})
     GROUP BY ${key} HAVING ${c.counts.map(([n]) => `sum(${n}) <> 0`).join(' OR ')}
     ORDER BY ${key}
    ON CONFLICT (${key}) DO UPDATE SET ${c.counts.map(([n]) => `${n} = t.${n} + excluded.${n}`).join(', ')}
    RETURNING ${c.counts.map(([n]) => `t.${n} = 0`).join(' AND ')} AS emptied`;
}

/**
 * A trigger's body: every counts table of the source moved in one statement (one upsert each),
 * then, where a count reached 0, its emptied rows removed (only old rows can empty one).
 */
function triggerBody(source: Source, sources: readonly { rows: string; sign: 1 | -1 }[]): string {
  const tables = source.counted;
  const upserts = tables.map((c, i) => `w${i} AS (${moveCounts(source, c, sources)})`).join(',\n');
  const flags = tables.map((_, i) => `coalesce((SELECT bool_or(emptied) FROM w${i}), false)`).join(', ');
  const into = tables.map((_, i) => `emptied${i}`).join(', ');
  const old = sources.find((s) => s.sign === -1);
  const removals = old
    ? tables.map(
        (c, i) => `
    IF emptied${i} THEN
      DELETE FROM ${c.table} t
       WHERE ${c.counts.map(([n]) => `t.${n} = 0`).join(' AND ')}
         AND (${keyOf(c)
           .map((k) => `t.${k}`)
           .join(', ')}) IN (SELECT ${keyValuesOf(source, c).join(', ')} FROM ${old.rows} r WHERE ${c.where});
    END IF;`,
      )
    : [];
  return `
    DECLARE ${tables.map((_, i) => `emptied${i} boolean;`).join(' ')}
    BEGIN
    WITH ${upserts}
    SELECT ${flags} INTO ${into};
    ${removals.join('\n')}
    END;`;
}

/**
 * An update that leaves every counted column as it was (most saves: a name, a note, a follow-up's
 * counters) moves no count: its old rows' counted columns are its new rows', as a whole.
 */
function unmoved(source: Source): string {
  const columns = source.watched.join(', ');
  return `NOT EXISTS (SELECT ${columns} FROM old_rows EXCEPT ALL SELECT ${columns} FROM new_rows)`;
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

const functionName = (s: Source, event: string) => `${s.table}_counts_on_${event.toLowerCase()}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const source of SOURCES) {
    for (const c of source.counted) {
      const columns = [
        'shop_id bigint NOT NULL',
        'user_id bigint NOT NULL',
        ...c.keys.map(([k, type]) => `${k} ${type} NOT NULL`),
        ...c.counts.map(([n]) => `${n} integer NOT NULL`),
      ];
      await sql
        .raw(`CREATE TABLE ${c.table} (${columns.join(', ')}, PRIMARY KEY (${keyOf(c).join(', ')}))`)
        .execute(db);
    }
    for (const { event, referencing, sources } of EVENTS) {
      const body = triggerBody(source, sources);
      const guard = event === 'UPDATE' ? `IF ${unmoved(source)} THEN RETURN NULL; END IF;` : '';
      await sql
        .raw(
          `CREATE FUNCTION ${functionName(source, event)}() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN
             ${guard}
             ${body}
             RETURN NULL;
           END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${functionName(source, event)} AFTER ${event} ON ${source.table}
           REFERENCING ${referencing} FOR EACH STATEMENT EXECUTE FUNCTION ${functionName(source, event)}()`,
        )
        .execute(db);
    }
    // Emptying the table empties its counts.
    await sql
      .raw(
        `CREATE FUNCTION ${functionName(source, 'TRUNCATE')}() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           ${source.counted.map((c) => `DELETE FROM ${c.table};`).join('\n')}
           RETURN NULL;
         END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${functionName(source, 'TRUNCATE')} AFTER TRUNCATE ON ${source.table}
         FOR EACH STATEMENT EXECUTE FUNCTION ${functionName(source, 'TRUNCATE')}()`,
      )
      .execute(db);
    // The rows already there, counted once.
    for (const c of source.counted) {
      await sql
        .raw(
          `INSERT INTO ${c.table} (${columnsOf(c).join(', ')})
           SELECT ${keyOf(c).join(', ')}, ${c.counts.map(([n]) => `sum(${n})::integer`).join(', ')}
             FROM (${rowsCounted(source, c, source.table, 1)}) AS m (${columnsOf(c).join(', ')})
            GROUP BY ${keyOf(c).join(', ')}`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const source of SOURCES) {
    for (const { event } of [...EVENTS, { event: 'TRUNCATE' }]) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${functionName(source, event)} ON ${source.table}`).execute(db);
      await sql.raw(`DROP FUNCTION IF EXISTS ${functionName(source, event)}()`).execute(db);
    }
    for (const c of source.counted) await sql.raw(`DROP TABLE IF EXISTS ${c.table}`).execute(db);
  }
}
