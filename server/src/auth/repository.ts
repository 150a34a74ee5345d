// The SQL of login, sessions and app versions.
import type { Kysely } from 'kysely';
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
}

export function findActiveUserByLogin(db: Db, loginName: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('app_user')
    .select([
      'id',
      'shop_id',
      'login_name',
      'password_hash',
      'user_name',
      'role_code',
      'role_name',
      'channel',
      'photo_url',
    ])
    .where('login_name', '=', loginName)
    .where('active', '=', true)
    .executeTakeFirst();
}

export function findLoginFailure(db: Db, loginName: string) {
  return db
    .selectFrom('login_failure')
    .select(['failures', 'locked_until'])
    .where('login_name', '=', loginName)
    .executeTakeFirst();
}

/** Counts one more failure for the name and returns the count. */
export async function addLoginFailure(db: Db, loginName: string, now: Date): Promise<number> {
  const row = await db
    .insertInto('login_failure')
    .values({ login_name: loginName, failures: 1, last_failure_at: now })
    .onConflict((oc) =>
      oc.column('login_name').doUpdateSet((eb) => ({
        failures: eb('login_failure.failures', '+', 1),
        last_failure_at: eb.ref('excluded.last_failure_at'),
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return row.failures;
}

/** Locks the name until the given moment; the count starts afresh after the lock. */
export async function lockLogin(db: Db, loginName: string, until: Date): Promise<void> {
  await db
    .updateTable('login_failure')
    .set({ failures: 0, locked_until: until })
    .where('login_name', '=', loginName)
    .execute();
}

export async function clearLoginFailures(db: Db, loginName: string): Promise<void> {
  await db.deleteFrom('login_failure').where('login_name', '=', loginName).execute();
}

export async function insertSession(
  db: Db,
  row: { token_hash: string; user_id: number; shop_id: number; now: Date },
): Promise<void> {
  await db
    .insertInto('user_session')
    .values({
      token_hash: row.token_hash,
      user_id: row.user_id,
      shop_id: row.shop_id,
      created_at: row.now,
      last_seen_at: row.now,
    })
    .execute();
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
      'sh.time_zone',
      'sh.brand_id',
      'sh.district_code',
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

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('user_session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_session').where('user_id', '=', userId).execute();
}

export async function deleteIdleSessions(db: Db, seenBefore: Date): Promise<void> {
  await db.deleteFrom('user_session').where('last_seen_at', '<', seenBefore).execute();
}

export function findAppVersion(db: Db, appType: number) {
  return db
    .selectFrom('app_version')
    .select(['latest_code', 'oldest_supported_code', 'change_log', 'change_date'])
    .where('app_type', '=', appType)
    .executeTakeFirst();
}
