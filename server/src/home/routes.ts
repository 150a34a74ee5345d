// The home page: activities and the day's counters; the activity view.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { activityView, homePage } from './service';

export const homeOperations: RegisteredOperation[] = [
  defineOperation('$homeService', 'getData', {
    auth: 'session',
    handler: ({ db, session, now }) => homePage(db, session, now),
  }),

  defineOperation('$homeService', 'viewActivity', {
    auth: 'session',
    // A malformed id names no activity either.
    input: z.object({ objectId: id('活动').catch(0) }),
    handler: ({ db, session, object }) => activityView(db, session, object.objectId),
  }),
];
