// A statement gives the same values whichever connection carries it: on PostgreSQL single
// statements travel on shared pipelined connections and transactions on connections of their own,
// and both must write parameters and read results alike.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers';

const t = await useTestApp();

/**
 * Each value is a bound parameter with its own cast, since a bare SELECT has no column to take a
 * type from. The text array holds 'b,c' because a comma inside an element would split it in two if
 * the array were written without quoting. The amount is compared between the two runs only, as the
 * expected object below leaves it out.
 */
const probe = (at: Date) => sql<Record<string, unknown>>`
  SELECT ${42}::int8 AS big, ${7}::int4 AS small, ${'12.50'}::numeric AS amount, ${true}::bool AS yes,
         ${'2024-02-29'}::date AS day, ${'2024-02-29 08:30:00'}::timestamp AS local_time,
         ${at}::timestamptz AS moment, ${JSON.stringify({ a: [1, 'x'] })}::jsonb AS doc,
         ${[1, 2, 3]}::int4[] AS ints, ${['a', 'b,c']}::text[] AS texts, ${null}::text AS nothing,
         ${'长城'}::text AS chinese`;

describe('values on every connection', () => {
  it('come back the same in and out of a transaction, with the types the server expects', async () => {
    const at = new Date('2024-02-29T00:30:00.000Z');
    const outside = (await probe(at).execute(t.db)).rows[0];
    // The statement must run on trx. Given t.db here, it would leave the transaction and the
    // comparison would prove nothing.
    const inside = await t.db.transaction().execute(async (trx) => (await probe(at).execute(trx)).rows[0]);
    expect(inside).toEqual(outside);
    expect(outside).toMatchObject({
      big: 42,
      small: 7,
      yes: true,
      day: '2024-02-29',
      local_time: '2024-02-29 08:30:00',
      doc: { a: [1, 'x'] },
      ints: [1, 2, 3],
      texts: ['a', 'b,c'],
      nothing: null,
      chinese: '长城',
    });
    expect(new Date(outside.moment as Date).getTime()).toBe(at.getTime());
  });

  it('report the rows a change touched and the database error fields, in and out of a transaction', async () => {
    await sql`CREATE TABLE value_probe (id int PRIMARY KEY, n int)`.execute(t.db);
    await sql`INSERT INTO value_probe VALUES (1, 0), (2, 0)`.execute(t.db);
    const changed = await t.db
      .updateTable('value_probe' as never)
      .set({ n: 1 } as never)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence Number; the update has no WHERE, so both rows
    // count.
    expect(Number(changed.numUpdatedRows)).toBe(2);
    const duplicate = (db: typeof t.db) => sql`INSERT INTO value_probe VALUES (1, 0)`.execute(db);
    // Functions, not promises, so that the second insert starts after the first has been seen to
    // fail. Id 1 is already taken, and a failed insert leaves the table as it was for the next
    // run.
    for (const run of [() => duplicate(t.db), () => t.db.transaction().execute((trx) => duplicate(trx))]) {
      await expect(run()).rejects.toMatchObject({ code: '23505', constraint: 'value_probe_pkey' });
    }
  });
});
