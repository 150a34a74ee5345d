// The user's own profile: the password change and the profile picture upload.
import type { Answer, AnswerWithNegative, NoFields } from './answer';

/** The messages of the password change, as the server answers them. */
export const passwordMessages = {
  noOld: '请输入原密码',
  noNew: '请输入新密码',
  noConfirm: '请再次输入新密码',
  mismatch: '两次输入的新密码不一致',
  tooShort: '新密码至少8位',
  tooLong: '新密码不能超过64位',
  tooWeak: '新密码须包含字母、数字、符号中的至少两种',
  sameAsOld: '新密码不能与原密码相同',
  wrongOld: '原密码错误',
  /** Every other operation of a session whose user must first choose his own password. */
  changeFirst: '您的密码为初始密码或已被重置,请先修改密码后再继续使用',
} as const;

/** The shortest and longest new password taken. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 64;

/**
 * Why a new password is too weak, or null when it will do: at least 8 characters, at most 64,
 * and at least two of the kinds letters, digits and other characters.
 */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH) return passwordMessages.tooShort;
  if (length > PASSWORD_MAX_LENGTH) return passwordMessages.tooLong;
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(password)).length;
  return kinds < 2 ? passwordMessages.tooWeak : null;
}

/** `setPassword` of `$myService`: the three fields as typed. */
export interface ChangePasswordRequest {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}
/** The server refuses with "N"; a "NO" would reach the screen, which must not take it for success. */
export type ChangePasswordAnswer = AnswerWithNegative;

/** The profile picture upload: nothing beside `data` and `ajax`. */
export type AvatarUploadQuery = NoFields;
/** Where the new picture is served. */
export type AvatarUploadAnswer = Answer<{ photoUrl: string }>;
