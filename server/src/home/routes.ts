// The home page: activities and the day's counters; the activity view.
import { z } from 'zod';
import { shopSettings } from '../base/repository';
import { shopToday } from '../db/shop-time';
import { refuse } from '../wire/answer';
import { defineOperation, pathOf, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { headCounts } from './counters';
import { activityPictureUrl } from './pictures';
import { currentActivities, findActivity } from './repository';

export const homeMessages = { noActivity: '活动不存在', shopMissing: '门店不存在' } as const;

export const homeOperations: RegisteredOperation[] = [
  defineOperation(pathOf('$homeService', 'getData'), {
    auth: 'session',
    handler: async ({ db, session, now }) => {
      const shop = await shopSettings(db, session.shopId);
      if (!shop) throw refuse(homeMessages.shopMissing);
      const today = shopToday(shop, now);
      const [activities, counts] = await Promise.all([
        currentActivities(db, session.shopId, today),
        headCounts(db, session.shopId, session.userId, today),
      ]);
      return {
        activity: activities.map((a) => ({
          objectId: a.id,
          url: activityPictureUrl(a.picture),
          title: a.title,
        })),
        responseHeadCountEntity: counts,
      };
    },
  }),

  defineOperation(pathOf('$homeService', 'viewActivity'), {
    auth: 'session',
    // A malformed id names no activity either.
    input: z.object({ objectId: id('活动').catch(0) }),
    handler: async ({ db, session, object }) => {
      const activity = object.objectId ? await findActivity(db, session.shopId, object.objectId) : undefined;
      if (!activity) throw refuse(homeMessages.noActivity);
      return {
        activity: {
          objectId: activity.id,
          url: activityPictureUrl(activity.picture),
          title: activity.title,
          content: activity.content,
        },
      };
    },
  }),
];
