// The SQL of login, sessions and app versions.
import { sql, type Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface UserRow {
  id: number;
  shop_id: number;
  login_name: string;
  password_hash: string;
  user_name: string;
  role_code: string;
  role_name: string;
  channel: number | null;
  photo_url: string | null;
  /** IANA zone of the user's shop. */
  time_zone: string;
  /** His password was set for him: he must choose his own before anything else. */
  must_change_password: boolean;
}

export interface LoginReservation {
  /** Failures of this name from this address in the window, this attempt included. */
  failures: number;
  /** Whether this attempt reached the limit and locked the name for the address. */
  lockedNow: boolean;
  /** Failures of this name from other addresses in the window. */
  elsewhere: number;
  /** The active user of that name, read in the same statement; null when there is none. */
  user: UserRow | null;
}

/**
 * Counts one attempt of a name from an address as a failure before its password is checked, in
 * one conditional statement: no row comes back while the name is locked for the address, so of
 * any number of simultaneous attempts at most `maxFailures` are ever checked. Only failures after
 * `windowStart` count; the attempt that reaches the limit sets the lock. A success removes the
 * row again (insertSession). Once a lock has passed, the count starts afresh. The user of the
 * name comes back with it, so that a login costs one statement before its password check.
 */
export async function reserveLoginAttempt(
  db: Db,
  attempt: {
    loginName: string;
    address: string;
    now: Date;
    windowStart: Date;
    maxFailures: number;
    lockUntil: Date;
  },
): Promise<LoginReservation | null> {
  const { loginName, address, now, windowStart, maxFailures, lockUntil } = attempt;
  const kept = sql`array_append(
    CASE WHEN g.locked_until IS NOT NULL THEN '{}'::timestamptz[]
         ELSE ARRAY(SELECT f FROM unnest(g.failures) AS f WHERE f > ${windowStart}) END,
    ${now}::timestamptz)`;
  const { rows } = await sql<
    { failures: number; locked_now: boolean; elsewhere: number | string } & {
      [K in keyof UserRow]: UserRow[K] | null;
    }
  >`
    WITH reserved AS (
      INSERT INTO login_guard AS g (login_name, address, failures, locked_until, last_failure_at)
      VALUES (${loginName}, ${address}, ARRAY[${now}::timestamptz],
              CASE WHEN 1 >= ${maxFailures}::int THEN ${lockUntil}::timestamptz END, ${now})
      ON CONFLICT (login_name, address) DO UPDATE SET
        failures = ${kept},
        locked_until = CASE WHEN cardinality(${kept}) >= ${maxFailures}::int
                            THEN ${lockUntil}::timestamptz END,
        last_failure_at = ${now}
      WHERE g.locked_until IS NULL OR g.locked_until <= ${now}
      RETURNING cardinality(g.failures) AS failures,
        g.locked_until IS NOT NULL AS locked_now,
        (SELECT coalesce(sum(cardinality(o.failures)), 0) FROM login_guard AS o
          WHERE o.login_name = ${loginName} AND o.address <> ${address}
            AND o.last_failure_at > ${windowStart}) AS elsewhere
    )
    SELECT r.failures, r.locked_now, r.elsewhere, u.id, u.shop_id, u.login_name, u.password_hash,
      u.user_name, u.role_code, u.role_name, u.channel, u.photo_url, sh.time_zone,
      u.must_change_password
    FROM reserved AS r
    LEFT JOIN app_user AS u ON u.login_name = ${loginName} AND u.active
    LEFT JOIN shop AS sh ON sh.id = u.shop_id`.execute(db);
  const row = rows[0];
  if (!row) return null;
  const user: UserRow | null =
    row.id === null
      ? null
      : {
          id: Number(row.id),
          shop_id: Number(row.shop_id),
          login_name: row.login_name!,
          password_hash: row.password_hash!,
          user_name: row.user_name!,
          role_code: row.role_code!,
          role_name: row.role_name!,
          channel: row.channel === null ? null : Number(row.channel),
          photo_url: row.photo_url,
          time_zone: row.time_zone!,
          must_change_password: row.must_change_password === true,
        };
  return {
    failures: Number(row.failures),
    lockedNow: row.locked_now,
    elsewhere: Number(row.elsewhere),
    user,
  };
}

/**
 * Forgets failures older than the window that hold no lock: names typed once by mistake and
 * the names a script sprayed, known or not, do not pile up.
 */
export async function pruneLoginGuard(db: Db, windowStart: Date, now: Date): Promise<void> {
  await sql`
    DELETE FROM login_guard
    WHERE last_failure_at <= ${windowStart} AND (locked_until IS NULL OR locked_until <= ${now})`.execute(db);
}

/**
 * Opens a session, in one statement: the new row; the user's oldest sessions beyond `keep` ended
 * (the new one is always kept); and the failed attempts of the login that opened it forgotten.
 * Returns the token hashes of the sessions ended.
 */
export async function insertSession(
  db: Db,
  row: { token_hash: string; user_id: number; shop_id: number; now: Date },
  keep: number,
  login: { loginName: string; address: string },
): Promise<string[]> {
  const { token_hash, user_id, shop_id, now } = row;
  // The statements of one WITH see the table as it was before it: the new row is not among the
  // sessions counted, so keep - 1 older ones stay beside it.
  const { rows } = await sql<{ token_hash: string }>`
    WITH added AS (
      INSERT INTO user_session (token_hash, user_id, shop_id, created_at, last_seen_at)
      VALUES (${token_hash}, ${user_id}, ${shop_id}, ${now}, ${now})
    ),
    forgotten AS (
      DELETE FROM login_guard WHERE login_name = ${login.loginName} AND address = ${login.address}
    )
    DELETE FROM user_session
    WHERE user_id = ${user_id}
      AND token_hash NOT IN (
        SELECT token_hash FROM user_session WHERE user_id = ${user_id}
        ORDER BY created_at DESC, last_seen_at DESC LIMIT ${Math.max(0, keep - 1)}::int)
    RETURNING token_hash`.execute(db);
  return rows.map((r) => r.token_hash);
}

/** The session and its user, when the user is still active. */
export function findSessionWithUser(db: Db, tokenHash: string) {
  return db
    .selectFrom('user_session as s')
    .innerJoin('app_user as u', 'u.id', 's.user_id')
    .innerJoin('shop as sh', 'sh.id', 'u.shop_id')
    .select([
      's.token_hash',
      's.last_seen_at',
      's.terminal_type',
      'u.id as user_id',
      'u.shop_id',
      'u.role_code',
      'u.channel',
      'u.user_name',
      'u.must_change_password',
      'sh.time_zone',
      'sh.brand_id',
      'sh.district_code',
      'sh.mask_numbers',
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('u.active', '=', true)
    .executeTakeFirst();
}

export async function touchSession(
  db: Db,
  tokenHash: string,
  now: Date,
  terminalType: number | null,
): Promise<void> {
  await db
    .updateTable('user_session')
    .set((eb) => ({
      last_seen_at: now,
      terminal_type: terminalType === null ? eb.ref('terminal_type') : terminalType,
    }))
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Whether there was such a session. */
export async function deleteSession(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('user_session').where('token_hash', '=', tokenHash).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteUserSessions(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('user_session')
    .where('user_id', '=', userId)
    .returning('token_hash')
    .execute();
  return rows.map((r) => r.token_hash);
}

export async function deleteIdleSessions(db: Db, seenBefore: Date): Promise<void> {
  await db.deleteFrom('user_session').where('last_seen_at', '<', seenBefore).execute();
}

// Asked at every start of the app: compiled once.
const appVersionQuery = preparedQuery((db, v: { appType: number }) =>
  db
    .selectFrom('app_version')
    .select(['latest_code', 'oldest_supported_code', 'change_log', 'change_date'])
    .where('app_type', '=', v.appType),
);

export async function findAppVersion(db: Db, appType: number) {
  const { rows } = await appVersionQuery(db, { appType });
  return rows[0];
}

/**
 * Counts one login request of `key` (a route and a client address) in its current window, in
 * one statement: a window that has ended starts again with this request. Returns the requests of
 * the window, this one included, and the milliseconds it has left.
 */
export async function countLoginRequest(
  db: Db,
  key: string,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const { rows } = await sql<{ hits: number; ttl: number }>`
    INSERT INTO login_rate AS r (key, hits, started_at, ends_at)
    VALUES (${key}, 1, now(), now() + ${windowMs}::int * interval '1 millisecond')
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN r.ends_at <= now() THEN 1 ELSE r.hits + 1 END,
      started_at = CASE WHEN r.ends_at <= now() THEN excluded.started_at ELSE r.started_at END,
      ends_at = CASE WHEN r.ends_at <= now() THEN excluded.ends_at ELSE r.ends_at END
    RETURNING hits, greatest(0, ceil(extract(epoch FROM r.ends_at - now()) * 1000))::int AS ttl`.execute(db);
  return { current: rows[0].hits, ttl: rows[0].ttl };
}

/** Forgets the counts of windows that have ended. */
export async function sweepLoginRates(db: Db): Promise<number> {
  const result = await sql`DELETE FROM login_rate WHERE ends_at <= now()`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}
