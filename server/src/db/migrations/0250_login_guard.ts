// The login guard: wrong passwords counted per login name and per address they came from, each
// failure with its time, so that only those of a sliding window count and a lock shuts out the
// address that guessed, never the person whose name it guessed. It replaces login_failure, which
// counted per name alone.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keyed by the name typed, whether or not such a user exists, so a lock says nothing about it.
  await sql`
    CREATE TABLE login_guard (
      login_name text NOT NULL,
      address text NOT NULL,
      failures timestamptz[] NOT NULL,
      locked_until timestamptz,
      last_failure_at timestamptz NOT NULL,
      PRIMARY KEY (login_name, address)
    )`.execute(db);
  await sql`CREATE INDEX login_guard_failure_idx ON login_guard (last_failure_at)`.execute(db);
  await sql`DROP TABLE IF EXISTS login_failure`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS login_guard`.execute(db);
  await sql`
    CREATE TABLE login_failure (
      login_name text PRIMARY KEY,
      failures integer NOT NULL DEFAULT 0,
      locked_until timestamptz,
      last_failure_at timestamptz NOT NULL
    )`.execute(db);
}
