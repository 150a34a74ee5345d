// The session record "userInfo" written by the login screen and read by every request.
import { $storage, type StorageService } from './storage';

export const USER_INFO_KEY = 'userInfo';

/** The session record, fields in the order they are stored. */
export interface UserInfo {
  token: string;
  userName: string;
  roleName: string;
  shopId: number | string;
  userId: number | string;
  /** Sales channel; 2 is DCC. */
  channel: number;
  isLogin: string;
  photoUrl: string;
  roleCode: string;
  /** 1 on iOS, 2 on any other platform. */
  platform: number;
  /** The password was set for the user: the app shows nothing but its change until it is made. */
  mustChangePassword?: boolean;
}

/** Whether the stored session must change its password before anything else. */
export function passwordChangeDue(storage: Pick<StorageService, 'getLocalStorage'> = $storage): boolean {
  return readUserInfo(storage)?.mustChangePassword === true;
}

/**
 * The stored session record, read afresh; null when none is stored or the text is not a JSON
 * object (a damaged record counts as no session).
 */
export function readUserInfo(
  storage: Pick<StorageService, 'getLocalStorage'> = $storage,
): Partial<UserInfo> | null {
  const text = storage.getLocalStorage(USER_INFO_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Partial<UserInfo>)
      : null;
  } catch {
    return null;
  }
}
