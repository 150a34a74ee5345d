// The timed work (reminders, the push outbox, the sweeps) is done by one server process of the
// whole group at a time: the one holding its lease here. The holder renews the lease every few
// seconds; a holder that dies stops renewing, and once the lease has expired another process
// takes it over. A plain row, not a lock held on a connection, so it works through any pooler.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE work_lease (
      name text PRIMARY KEY,
      holder text NOT NULL,
      machine text NOT NULL,
      pid integer NOT NULL,
      taken_at timestamptz NOT NULL,
      expires_at timestamptz NOT NULL
    )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS work_lease`.execute(db);
}
