// Login and the app version check.
import type { Config } from '../config';
import { refuse } from '../wire/answer';
import { checkPassword } from './password';
import * as repo from './repository';
import { startSession } from './sessions';

export const authMessages = {
  wrongCredentials: '用户名或密码错误',
  locked: (minutes: number) => `登录失败次数过多,请${minutes}分钟后再试`,
  unknownAppType: '未知的应用类型',
  badVersion: '版本号不正确',
  noVersionInfo: '暂无版本信息',
} as const;

export type LoginAnswer = {
  token: string;
  isLogin: 'Y';
  user: {
    userName: string;
    roleName: string;
    shopId: number;
    objectId: number;
    channel: number | null;
    photoUrl: string;
    roleCode: string;
  };
};

/**
 * Checks a login name and password and opens a session. A wrong name and a wrong password are
 * answered alike; LOGIN_MAX_FAILURES failures in a row lock the name for LOGIN_LOCK_MINUTES.
 */
export async function login(
  db: repo.Db,
  config: Config,
  credentials: { loginName: string; password: string },
  now: Date,
): Promise<LoginAnswer> {
  const loginName = credentials.loginName;
  const failure = await repo.findLoginFailure(db, loginName);
  if (failure?.locked_until && failure.locked_until.getTime() > now.getTime()) {
    throw refuse(authMessages.locked(config.loginLockMinutes));
  }

  const user = await repo.findActiveUserByLogin(db, loginName);
  const ok = await checkPassword(user?.password_hash ?? null, credentials.password);
  if (!user || !ok) {
    const failures = await repo.addLoginFailure(db, loginName, now);
    if (failures >= config.loginMaxFailures) {
      await repo.lockLogin(db, loginName, new Date(now.getTime() + config.loginLockMinutes * 60_000));
      throw refuse(authMessages.locked(config.loginLockMinutes));
    }
    throw refuse(authMessages.wrongCredentials);
  }

  if (failure) await repo.clearLoginFailures(db, loginName);
  const token = await startSession(db, config, user, now);
  return {
    token,
    isLogin: 'Y',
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
