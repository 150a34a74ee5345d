// The stock search's operation: it only reads.
import { z } from 'zod';
import { MANAGER_ROLES, ROLE } from '../auth/roles';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { stockSearch } from './service';

const pageNumber = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((value, ctx) => {
    if (value === undefined || value === null || String(value).trim() === '') return 1;
    const text = String(value).trim();
    if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
      ctx.addIssue({ code: 'custom', message: '页码不正确' });
      return z.NEVER;
    }
    return Number(text);
  });

export const stockOperations: RegisteredOperation[] = [
  defineOperation('$stocksearchService', 'getData', {
    auth: 'session',
    roles: [ROLE.consultant, ...MANAGER_ROLES],
    input: z.object({ currentPage: pageNumber, filters: z.unknown().optional() }).passthrough(),
    handler: ({ db, session, object, now }) => stockSearch(db, session, object, now),
  }),
];
