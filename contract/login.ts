// The login screen's operations: the version check, the update notice and the login itself. All
// three travel bare (no session yet).
import type { Answer } from './answer';

/** The app type: 1 on iOS, 2 on any other platform. */
export type AppType = 1 | 2;

/** 1: the version is current; 2: a newer one exists; 3: it is no longer supported. */
export type VersionStatus = 1 | 2 | 3;

/** `checkUpdate` of `$checkService`. */
export interface CheckUpdateRequest {
  /** The app's version code, "20161020". */
  version: string | number;
  appType: AppType | `${AppType}`;
}
export type CheckUpdateAnswer = Answer<{
  versionStatus: VersionStatus;
  /** The server's clock when it answered, in milliseconds since 1970 (UTC). */
  serverTime: number;
}>;

/** `updateInfo` of `$updateInfo`. */
export interface UpdateInfoRequest {
  appType: AppType | `${AppType}`;
}
export type UpdateInfoAnswer = Answer<{
  /** The change log, its lines separated by "#". */
  changeLog: string;
  /** Shown as it comes. */
  changeDate: string;
}>;

/** `login` of `$loginService`: the login form. */
export interface LoginRequest {
  loginName: string;
  /** Taken exactly as typed, spaces included. */
  password: string;
  version: string | number;
  /** 1 once the version check answered 1 or 2; it does not gate the login. */
  type?: string | number;
}

/** The user of a login answer, from which the app writes its session record. */
export interface LoginUser {
  userName: string;
  roleName: string;
  shopId: number;
  /** The user's id (`userId` of the session record). */
  objectId: number;
  /** The user's sales channel (`userChannel`: 2 is DCC), null when he has none. */
  channel: number | null;
  /** The address of the user's picture; empty when he has none. */
  photoUrl: string;
  roleCode: string;
}

export type LoginAnswer = Answer<{
  token: string;
  isLogin: 'Y';
  /** The server's clock when it answered, in milliseconds since 1970 (UTC). */
  serverTime: number;
  /** The IANA zone of the user's shop, whose calendar day is "today" ("Asia/Shanghai"). */
  shopTimeZone: string;
  user: LoginUser;
  /**
   * "Y" when the password was set for the user (a new user, a reset): the app opens the password
   * change before anything else, and the server serves nothing else until it is changed.
   */
  mustChangePassword: 'Y' | 'N';
}>;

/** `logout` of `$loginService`, with an empty request: the session that sends it ends. */
export type LogoutAnswer = Answer;
