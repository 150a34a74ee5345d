// Login and the version check: the operations of the login screen, sent bare (before a session).
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { numberOrText, requiredText } from '../wire/schemas';
import { authMessages, login, newVersionInfo, versionStatus } from './service';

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
    handler: async ({ db, object }) => ({
      versionStatus: await versionStatus(db, object.appType, object.version),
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
      const answer = await login(db, config, object, now, request.ip);
      request.wire.userId = answer.user.objectId;
      return answer;
    },
  }),
];
