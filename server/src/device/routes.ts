// The phone's push registration id, sent once the app has started.
import { z } from 'zod';
import { defineOperation, pathOf, type RegisteredOperation } from '../wire/registry';
import { requiredText } from '../wire/schemas';
import { keepRegistration, sessionPlatform } from './repository';

export const deviceOperations: RegisteredOperation[] = [
  defineOperation(pathOf('$getPushIdForDevice', 'getPushIdForDevice'), {
    auth: 'session',
    // Registration ids are texts; one sent as a number is taken as its digits.
    input: z.object({
      id: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), requiredText('推送注册号', 200)),
    }),
    handler: async ({ db, session, object, now }) => {
      await keepRegistration(db, {
        shopId: session.shopId,
        userId: session.userId,
        registrationId: object.id,
        platform: await sessionPlatform(db, session.tokenHash),
        now,
      });
    },
  }),
];
