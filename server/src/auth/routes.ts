// Login and the version check: the operations of the login screen, sent bare (before a session).
import { z } from 'zod';
import { passwordMessages, PASSWORD_MAX_LENGTH } from '@quillmot/contract/profile';
import { receiveFile } from '../attachment/routes';
import { Refusal } from '../wire/answer';
import { defineOperation, defineUpload, type RegisteredOperation } from '../wire/registry';
import { securityEvent, whoOf } from '../wire/security';
import { looseValue, numberOrText, requiredText } from '../wire/schemas';
import { saveAvatar } from './avatar';
import { authMessages, changePassword, login, logout, newVersionInfo, versionStatus } from './service';

/**
 * A password field of the change, exactly as typed (spaces are characters of a password); a
 * missing one reads as empty, which the change refuses with its own message.
 */
const typedPassword = (tooLong: string) =>
  looseValue
    .optional()
    .transform((v) => (v === undefined || v === null ? '' : String(v)))
    .refine((v) => [...v].length <= 4 * PASSWORD_MAX_LENGTH, tooLong);

const appType = numberOrText('应用类型', authMessages.unknownAppType).transform((value, ctx) => {
  const text = String(value).trim();
  if (text !== '1' && text !== '2') {
    ctx.addIssue({ code: 'custom', message: authMessages.unknownAppType });
    return z.NEVER;
  }
  return Number(text);
});

/** The app's version code, "20161020", sent as a text (or a number) of digits. */
const versionCode = numberOrText('版本号', authMessages.badVersion).transform((value, ctx) => {
  const text = String(value).trim();
  if (!/^\d{1,9}$/.test(text)) {
    ctx.addIssue({ code: 'custom', message: authMessages.badVersion });
    return z.NEVER;
  }
  return Number(text);
});

export const authOperations: RegisteredOperation[] = [
  defineOperation('$checkService', 'checkUpdate', {
    auth: 'none',
    input: z.object({ version: versionCode, appType }),
    handler: async ({ db, now, object }) => ({
      versionStatus: await versionStatus(db, object.appType, object.version),
      serverTime: now.getTime(),
    }),
  }),

  defineOperation('$updateInfo', 'updateInfo', {
    auth: 'none',
    input: z.object({ appType }),
    handler: ({ db, object }) => newVersionInfo(db, object.appType),
  }),

  defineOperation('$loginService', 'login', {
    auth: 'none',
    input: z.object({
      loginName: requiredText('用户名', 64),
      // Passwords are taken exactly as typed, spaces included.
      password: z
        .string({ errorMap: () => ({ message: '密码不能为空' }) })
        .min(1, '密码不能为空')
        .max(256, '密码过长'),
      // The version code and `type` (1 once the version check answered 1 or 2) do not gate the
      // login: the app logs in even while its version check is still open or answered 3.
      version: versionCode,
      type: z.union([z.string(), z.number()]).optional(),
    }),
    handler: async ({ db, config, now, object, request }) => {
      const answer = await login(db, config, object, now, request.ip, request.log);
      request.wire.userId = answer.user.objectId;
      return answer;
    },
  }),

  // "退出": the token is dead at once, wherever it would be sent next.
  defineOperation('$loginService', 'logout', {
    auth: 'session',
    handler: async ({ db, session, log, request }) => {
      await logout(db, session);
      securityEvent(log, 'logout', {
        ...whoOf(session),
        address: request.ip,
        reason: 'logout',
        endedSessions: 1,
      });
    },
  }),

  defineOperation('$myService', 'setPassword', {
    auth: 'session',
    input: z.object({
      oldPassword: typedPassword(passwordMessages.wrongOld),
      newPassword: typedPassword(passwordMessages.tooLong),
      confirmPassword: typedPassword(passwordMessages.tooLong),
    }),
    handler: async ({ db, session, object, log, request }) => {
      const who = { ...whoOf(session), address: request.ip };
      try {
        const endedSessions = await changePassword(db, session, object);
        securityEvent(log, 'password-changed', { ...who, endedSessions });
      } catch (error) {
        if (error instanceof Refusal)
          securityEvent(log, 'password-change-failed', { ...who, reason: error.description });
        throw error;
      }
    },
  }),

  // The picture travels as the one file part; the reduced envelope in the query names the user.
  defineUpload('avatar', {
    auth: 'session',
    handler: async ({ db, config, session, request }) => {
      const file = await receiveFile(request, config);
      return saveAvatar(db, config, session, file.bytes);
    },
  }),
];
