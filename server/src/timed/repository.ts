// The SQL of the leases of timed work. Every statement is one statement on its own, so that it
// works through a pooler in transaction mode; the database's clock alone says when a lease ends.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface Holder {
  /** Names the holding process: host name, process id and a random part. */
  holder: string;
  /** The machine and process namespace the holder runs in (see ./lease.ts). */
  machine: string;
  pid: number;
}

/** Who holds the lease now, or null when nobody has held it yet. */
export async function currentHolder(db: Db, name: string): Promise<(Holder & { live: boolean }) | null> {
  const { rows } = await sql<Holder & { live: boolean }>`
    SELECT holder, machine, pid, expires_at > clock_timestamp() AS live
    FROM work_lease WHERE name = ${name}`.execute(db);
  return rows[0] ?? null;
}

/**
 * Takes the lease for `ms` from now, or renews it for its holder. Another holder's lease is taken
 * over only once it has expired, or when `deadHolder` names it (a process known to have ended).
 * The row is locked while the condition is weighed, so of two processes trying at once one wins.
 * Returns whether `me` holds the lease now.
 */
export async function takeLease(
  db: Db,
  name: string,
  me: Holder,
  ms: number,
  deadHolder: string | null,
): Promise<boolean> {
  const { rows } = await sql<{ holder: string }>`
    INSERT INTO work_lease AS l (name, holder, machine, pid, taken_at, expires_at)
    VALUES (${name}, ${me.holder}, ${me.machine}, ${me.pid}, clock_timestamp(),
      clock_timestamp() + ${ms}::int * interval '1 millisecond')
    ON CONFLICT (name) DO UPDATE SET
      holder = excluded.holder,
      machine = excluded.machine,
      pid = excluded.pid,
      taken_at = CASE WHEN l.holder = excluded.holder THEN l.taken_at ELSE excluded.taken_at END,
      expires_at = excluded.expires_at
    WHERE l.holder = excluded.holder
      OR l.expires_at <= clock_timestamp()
      OR l.holder = ${deadHolder}
    RETURNING holder`.execute(db);
  return rows.length === 1;
}

/** Gives the lease up, when `me` holds it, so that another process takes it over at once. */
export async function releaseLease(db: Db, name: string, me: Holder): Promise<void> {
  await sql`DELETE FROM work_lease WHERE name = ${name} AND holder = ${me.holder}`.execute(db);
}
