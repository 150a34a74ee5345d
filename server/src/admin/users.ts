// The shop's people as the administration tool keeps them: a new user, his role and channel
// changed, switched off, a password reset. A password the tool sets is a one-time password: shown
// once to whoever runs the tool, stored only as its hash, and to be changed at the next login.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password';
import { CHANNEL, isRoleCode, ROLE_CODES, ROLE_NAMES, type RoleCode } from '../auth/roles';
import { endsHeard, endUserSessions } from '../auth/sessions';
import type { DB } from '../db/types';
import { AdminError } from './context';

type Db = Kysely<DB>;

/** Letters and digits no one misreads when the password is told aloud or written down. */
const LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** Twelve characters of letters and digits (both present), which the password change accepts. */
export function oneTimePassword(): string {
  const all = LETTERS + DIGITS;
  for (;;) {
    const text = Array.from({ length: 12 }, () => all[randomInt(all.length)]).join('');
    if (/[0-9]/.test(text) && /[a-zA-Z]/.test(text)) return text;
  }
}

export const LOGIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$/;

export function loginNameProblem(name: string): string | null {
  return LOGIN_NAME.test(name) ? null : '登录名须为2到32位字母、数字或 . _ -,以字母或数字开头';
}

export function roleOf(text: string): RoleCode | null {
  const value = text.trim();
  if (isRoleCode(value.toUpperCase())) return value.toUpperCase() as RoleCode;
  const byName = ROLE_CODES.find((code) => ROLE_NAMES[code] === value);
  return byName ?? null;
}

export const ROLE_HELP = ROLE_CODES.map((code) => `${code}(${ROLE_NAMES[code]})`).join('、');

/** "展厅"/"1", "DCC"/"2", or none ("无", "" ); undefined for a text that is none of these. */
export function channelOf(text: string): number | null | undefined {
  const value = text.trim().toUpperCase();
  if (value === '' || value === '无' || value === 'NONE') return null;
  if (value === '1' || value === '展厅') return CHANNEL.showroom;
  if (value === '2' || value === 'DCC') return CHANNEL.dcc;
  return undefined;
}

export const CHANNEL_HELP = '展厅(1)、DCC(2) 或 无';

export interface NewUser {
  shopId: number;
  loginName: string;
  userName: string;
  role: RoleCode;
  channel: number | null;
}

/** Why a new user cannot be added as given; null when he can. */
export function newUserProblem(user: Omit<NewUser, 'shopId'>): string | null {
  const nameProblem = loginNameProblem(user.loginName);
  if (nameProblem) return nameProblem;
  if (user.userName.trim() === '' || [...user.userName].length > 32) return '姓名不能为空,且不超过32个字';
  return null;
}

export async function loginNameTaken(db: Db, loginName: string): Promise<boolean> {
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds users with their password hashes, each to be changed at his first login. */
export async function insertUsers(
  db: Db,
  users: readonly (NewUser & { passwordHash: string })[],
): Promise<Map<string, number>> {
  if (users.length === 0) return new Map();
  const rows = await db
    .insertInto('app_user')
    .values(
      users.map((u) => ({
        shop_id: u.shopId,
        login_name: u.loginName,
        password_hash: u.passwordHash,
        user_name: u.userName.trim(),
        role_code: u.role,
        role_name: ROLE_NAMES[u.role],
        channel: u.channel,
        must_change_password: true,
      })),
    )
    .returning(['id', 'login_name'])
    .execute();
  return new Map(rows.map((r) => [r.login_name, r.id]));
}

/** Adds one user and answers his id and the one-time password to hand him. */
export async function createUser(db: Db, user: NewUser): Promise<{ id: number; password: string }> {
  const problem = newUserProblem(user);
  if (problem) throw new AdminError(problem);
  if (await loginNameTaken(db, user.loginName)) throw new AdminError(`登录名 ${user.loginName} 已被使用`);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  const ids = await insertUsers(db, [{ ...user, passwordHash }]);
  return { id: ids.get(user.loginName)!, password };
}

export interface FoundUser {
  id: number;
  shop_id: number;
  login_name: string;
  user_name: string;
  role_code: string;
  channel: number | null;
  active: boolean;
}

export async function userByLogin(db: Db, loginName: string): Promise<FoundUser> {
  const user = await db
    .selectFrom('app_user')
    .select(['id', 'shop_id', 'login_name', 'user_name', 'role_code', 'channel', 'active'])
    .where('login_name', '=', loginName.trim())
    .executeTakeFirst();
  if (!user) throw new AdminError(`没有登录名为 ${loginName} 的用户`);
  return user;
}

/**
 * Changes a user's name, role or channel, or switches him on or off. Switched off, every session
 * of his ends at once, on every server process (PostgreSQL tells them as the rows go).
 */
export async function changeUser(
  db: Db,
  user: FoundUser,
  changes: { userName?: string; role?: RoleCode; channel?: number | null; active?: boolean },
): Promise<number> {
  if (
    changes.userName !== undefined &&
    (changes.userName.trim() === '' || [...changes.userName].length > 32)
  ) {
    throw new AdminError('姓名不能为空,且不超过32个字');
  }
  const ended = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('app_user')
      .set({
        ...(changes.userName !== undefined ? { user_name: changes.userName.trim() } : {}),
        ...(changes.role !== undefined
          ? { role_code: changes.role, role_name: ROLE_NAMES[changes.role] }
          : {}),
        ...(changes.channel !== undefined ? { channel: changes.channel } : {}),
        ...(changes.active !== undefined ? { active: changes.active } : {}),
      })
      .where('id', '=', user.id)
      .execute();
    // A new role or channel is read at the next login: the sessions under the old ones end too.
    const endsSessions =
      changes.active === false || changes.role !== undefined || changes.channel !== undefined;
    return endsSessions ? endUserSessions(trx, user.id) : [];
  });
  await endsHeard(db, ended);
  return ended.length;
}

/**
 * Gives a user a new one-time password: the old one stops working, every session of his ends, and
 * he must choose his own at his next login. Answers the password, to be shown once.
 */
export async function resetPassword(
  db: Db,
  user: FoundUser,
): Promise<{ password: string; endedSessions: number }> {
  const password = oneTimePassword();
  // Hashed outside the transaction: the embedded database would wait for the hash otherwise.
  const passwordHash = await hashPassword(password);
  const ended = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('app_user')
      .set({ password_hash: passwordHash, must_change_password: true })
      .where('id', '=', user.id)
      .execute();
    return endUserSessions(trx, user.id);
  });
  await endsHeard(db, ended);
  return { password, endedSessions: ended.length };
}
