// The phone's push registration id, sent once the app has started.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { requiredText } from '../wire/schemas';
import { securityEvent, whoOf } from '../wire/security';
import { registerDevice } from './service';

export const deviceOperations: RegisteredOperation[] = [
  defineOperation('$getPushIdForDevice', 'getPushIdForDevice', {
    auth: 'session',
    // Registration ids are texts; one sent as a number is taken as its digits.
    input: z.object({
      id: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), requiredText('推送注册号', 200)),
    }),
    handler: async ({ db, session, object, now, log, request }) => {
      if (await registerDevice(db, session, object.id, now)) {
        // His new login on this phone: his one before it there ends.
        securityEvent(log, 'logout', {
          ...whoOf(session),
          address: request.ip,
          reason: 'replaced-on-phone',
          endedSessions: 1,
        });
      }
    },
  }),
];
