// Login and the app version check.
import type { ResultFields } from '@quillmot/contract/answer';
import type { FastifyBaseLogger } from 'fastify';
import type { LoginAnswer as ContractLoginAnswer } from '@quillmot/contract/login';
import type { Config } from '../config';
import { refuse } from '../wire/answer';
import { securityEvent, whoOf, type LoginFailure } from '../wire/security';
import { passwordMessages, passwordProblem } from '@quillmot/contract/profile';
import type { Session } from '../wire/session';
import { checkPassword, hashPassword } from './password';
import * as repo from './repository';
import { endSession, endsHeard, endUserSessions, startSession } from './sessions';

export const authMessages = {
  wrongCredentials: '用户名或密码错误',
  locked: (minutes: number) => `登录失败次数过多,请${minutes}分钟后再试`,
  unknownAppType: '未知的应用类型',
  badVersion: '版本号不正确',
  noVersionInfo: '暂无版本信息',
} as const;

/** The fields of a login's "Y" answer. */
export type LoginAnswer = ResultFields<ContractLoginAnswer>;

/** Once a name has this many failures from other addresses in the window, each check of it waits. */
const SLOW_STEP_MS = 250;
const SLOW_MAX_MS = 3000;

/** How long a check of a name waits when others keep guessing it from elsewhere: growing with
 * their failures, never so long that its owner is shut out. */
export function slowdownMs(elsewhere: number, maxFailures: number): number {
  if (elsewhere < maxFailures) return 0;
  return Math.min(SLOW_MAX_MS, SLOW_STEP_MS * (elsewhere - maxFailures + 1));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks a login name and password and opens a session. A wrong name and a wrong password are
 * answered alike. LOGIN_MAX_FAILURES failures of a name from one address within
 * LOGIN_FAILURE_WINDOW_MINUTES lock the name for that address for LOGIN_LOCK_MINUTES; a name
 * guessed from many addresses is only slowed down, so that nobody can lock its owner out. Every
 * login and every refusal is logged as a security event (the name tried, never the password).
 */
export async function login(
  db: repo.Db,
  config: Config,
  credentials: { loginName: string; password: string },
  now: Date,
  address: string,
  log: FastifyBaseLogger,
): Promise<LoginAnswer> {
  const loginName = credentials.loginName;
  const failed = (reason: LoginFailure, locked = false) =>
    securityEvent(log, 'login-failed', { loginName, address, reason, ...(locked ? { locked } : {}) });
  const windowStart = new Date(now.getTime() - config.loginFailureWindowMinutes * 60_000);
  const reservation = await repo.reserveLoginAttempt(db, {
    loginName,
    address,
    now,
    windowStart,
    maxFailures: config.loginMaxFailures,
    lockUntil: new Date(now.getTime() + config.loginLockMinutes * 60_000),
  });
  if (!reservation) {
    failed('locked');
    throw refuse(authMessages.locked(config.loginLockMinutes));
  }

  const wait = slowdownMs(reservation.elsewhere, config.loginMaxFailures);
  if (wait > 0) await sleep(wait);

  const user = reservation.user;
  const ok = await checkPassword(user?.password_hash ?? null, credentials.password);
  if (!user || !ok) {
    // Stale rows are swept on a failure, the one moment that adds rows (an index serves it).
    await repo.pruneLoginGuard(db, windowStart, now);
    failed(user ? 'wrong-password' : 'unknown-name', reservation.lockedNow);
    if (reservation.lockedNow) throw refuse(authMessages.locked(config.loginLockMinutes));
    throw refuse(authMessages.wrongCredentials);
  }

  const { token, endedSessions } = await startSession(db, config, user, now, { loginName, address });
  const who = { ...whoOf({ userId: user.id, roleCode: user.role_code, shopId: user.shop_id }), address };
  securityEvent(log, 'login', who);
  // Beyond SESSION_MAX_PER_USER live logins the oldest ends.
  if (endedSessions > 0) securityEvent(log, 'logout', { ...who, reason: 'too-many-sessions', endedSessions });
  return {
    token,
    isLogin: 'Y',
    // The phone reckons "today" and its date defaults from the server's clock in the shop's zone.
    serverTime: now.getTime(),
    shopTimeZone: user.time_zone,
    mustChangePassword: user.must_change_password ? 'Y' : 'N',
    user: {
      userName: user.user_name,
      roleName: user.role_name,
      shopId: user.shop_id,
      objectId: user.id,
      channel: user.channel,
      photoUrl: user.photo_url ?? '',
      roleCode: user.role_code,
    },
  };
}

/** 1: the version is current; 2: a newer one exists; 3: it is no longer supported. */
export type VersionStatus = 1 | 2 | 3;

export async function versionStatus(db: repo.Db, appType: number, version: number): Promise<VersionStatus> {
  const row = await repo.findAppVersion(db, appType);
  if (!row) throw refuse(authMessages.unknownAppType);
  if (version >= row.latest_code) return 1;
  if (version >= row.oldest_supported_code) return 2;
  return 3;
}

export async function newVersionInfo(
  db: repo.Db,
  appType: number,
): Promise<{ changeLog: string; changeDate: string }> {
  const row = await repo.findAppVersion(db, appType);
  if (!row) throw refuse(authMessages.unknownAppType);
  return { changeLog: row.change_log, changeDate: row.change_date };
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Changes the user's password: the old one must be his, the two new ones equal and strong enough
 * (`passwordProblem`), and different from the old. On success every session of the user ends,
 * the one asking included (the app returns to its login screen and signs in with the new
 * password), so that whoever knew the old password is signed out everywhere, on every server
 * process, by the time the answer leaves. Returns how many sessions ended.
 */
export async function changePassword(db: repo.Db, session: Session, change: PasswordChange): Promise<number> {
  const { oldPassword, newPassword, confirmPassword } = change;
  if (oldPassword === '') throw refuse(passwordMessages.noOld);
  if (newPassword === '') throw refuse(passwordMessages.noNew);
  if (confirmPassword === '') throw refuse(passwordMessages.noConfirm);
  if (newPassword !== confirmPassword) throw refuse(passwordMessages.mismatch);
  const weak = passwordProblem(newPassword);
  if (weak) throw refuse(weak);
  if (newPassword === oldPassword) throw refuse(passwordMessages.sameAsOld);
  const user = await db
    .selectFrom('app_user')
    .select('password_hash')
    .where('id', '=', session.userId)
    .where('shop_id', '=', session.shopId)
    .executeTakeFirst();
  if (!user || !(await checkPassword(user.password_hash, oldPassword))) {
    throw refuse(passwordMessages.wrongOld);
  }
  // Hashed outside any transaction: the embedded database would wait for the hash otherwise.
  const newHash = await hashPassword(newPassword);
  const ended = await db.transaction().execute(async (trx) => {
    // Only over the hash that was checked: of two changes at once, the second finds it gone.
    const changed = await trx
      .updateTable('app_user')
      .set({ password_hash: newHash, must_change_password: false })
      .where('id', '=', session.userId)
      .where('password_hash', '=', user.password_hash)
      .returning('id')
      .executeTakeFirst();
    if (!changed) throw refuse(passwordMessages.wrongOld);
    return endUserSessions(trx, session.userId);
  });
  await endsHeard(db, ended);
  return ended.length;
}

/** Logging out: the session that asks ends, on every server process, before the answer leaves. */
export async function logout(db: repo.Db, session: Session): Promise<void> {
  await endSession(db, session);
  await endsHeard(db, [session.tokenHash]);
}
