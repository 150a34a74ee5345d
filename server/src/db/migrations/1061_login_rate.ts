// Login requests per client address, counted in the database so that every server process and
// every host of a group counts against the same limit. A window starts with its first request
// and lasts the limit's length; rows of ended windows are swept by the timed work. Unlogged: a
// crash of the database forgets the counts of the current minute, which costs nothing.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE UNLOGGED TABLE login_rate (
      key text PRIMARY KEY,
      hits integer NOT NULL,
      started_at timestamptz NOT NULL,
      ends_at timestamptz NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX login_rate_ends_idx ON login_rate (ends_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS login_rate`.execute(db);
}
