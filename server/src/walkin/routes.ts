// Reception's side of the showroom traffic on the home page: the consultants to choose from and
// the walk-in entry.
import { z } from 'zod';
import { ROLE } from '../auth/roles';
import { shopConsultants } from '../base/service';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { saveWalkIn } from './service';

const PARTY_SIZE_MESSAGE = '到店人数须为1至5的整数';

/** The party size: a whole number from 1 to 5 (5 stands for five or more). */
const partySize = z
  .union([z.number(), z.string()], {
    errorMap: (_issue, ctx) => ({
      message: ctx.data === undefined || ctx.data === null ? '请选择人数' : PARTY_SIZE_MESSAGE,
    }),
  })
  .transform((value, ctx) => {
    const text = String(value).trim();
    if (!/^[1-5]$/.test(text)) {
      ctx.addIssue({ code: 'custom', message: PARTY_SIZE_MESSAGE });
      return z.NEVER;
    }
    return Number(text);
  });

export const walkInOperations: RegisteredOperation[] = [
  defineOperation('$homeService', 'getUserListData', {
    auth: 'session',
    handler: async ({ db, session }) => ({
      users: (await shopConsultants(db, session)).map((u) => ({
        objectId: u.id,
        userName: u.user_name,
        photoUrl: u.photo_url ?? '',
      })),
    }),
  }),

  defineOperation('$homeService', 'entry', {
    auth: 'session',
    roles: [ROLE.reception],
    input: z.object({ count: partySize, consultantId: id('销售顾问') }),
    handler: async ({ db, session, object, now }) => {
      await saveWalkIn(db, session, object, now);
    },
  }),
];
