// Statements the server repeats are kept parsed by the database (named on PostgreSQL, kept by the
// embedded one's connection): a table changed under them is still read as it now is.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers';

const t = await useTestApp();

describe('statements kept parsed', () => {
  it('read a table as it is after its columns change, on every connection', async () => {
    await sql`CREATE TABLE shape_probe (a int)`.execute(t.db);
    await sql`INSERT INTO shape_probe VALUES (1)`.execute(t.db);
    const readAll = () =>
      Promise.all(Array.from({ length: 8 }, () => sql`SELECT * FROM shape_probe`.execute(t.db)));
    for (const { rows } of await readAll()) expect(rows).toEqual([{ a: 1 }]);
    await sql`ALTER TABLE shape_probe ADD COLUMN b int DEFAULT 2`.execute(t.db);
    for (const { rows } of await readAll()) expect(rows).toEqual([{ a: 1, b: 2 }]);
    await sql`ALTER TABLE shape_probe DROP COLUMN a`.execute(t.db);
    for (const { rows } of await readAll()) expect(rows).toEqual([{ b: 2 }]);
  });
});
