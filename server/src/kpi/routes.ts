// The consultant's KPI table.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { myKpi } from './service';

export const kpiOperations: RegisteredOperation[] = [
  defineOperation('$myService', 'getMyKPI', {
    auth: 'session',
    // The channel comes along from the screen; the session says which user's month it is.
    input: z.object({ channel: z.unknown().optional() }),
    handler: ({ db, session, now }) => myKpi(db, session, now),
  }),
];
