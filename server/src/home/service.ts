// The home page: the shop's activities of the day and the user's counters, read in one statement
// (each area gives its own count as a subquery); the activity view.
import type { HeadCounts } from '@quillmot/contract/home';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { dueReturnVisitsCount } from '../customer/service';
import { shopToday } from '../db/shop-time';
import { preparedQuery } from '../db/prepared';
import { dayBounds, walkInsOfDayCount } from '../walkin/service';
import { invitationsOfDayCount } from '../search/service';
import { deliveriesOfDayCount } from '../workday/service';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import { activityPictureUrl } from './pictures';
import { currentActivities, findActivity, type Db } from './repository';

export const homeMessages = { noActivity: '活动不存在' } as const;

/** The home page's one statement, compiled once: it depends on no choice of the user's. */
const homeQuery = preparedQuery(
  (db, v: { shopId: number; userId: number; today: string; dayFrom: string; dayUntil: string }) =>
    db.selectNoFrom((eb) => [
      jsonArrayFrom(currentActivities(db, v.shopId, v.today)).as('activities'),
      eb.fn
        .coalesce(dueReturnVisitsCount(db, { shopId: v.shopId, userId: v.userId }, v.today), eb.lit(0))
        .as('visits'),
      eb.fn
        .coalesce(walkInsOfDayCount(db, v, { from: v.dayFrom, until: v.dayUntil }), eb.lit(0))
        .as('passengers'),
      eb.fn.coalesce(deliveriesOfDayCount(db, v, v.today), eb.lit(0)).as('deliveries'),
      eb.fn.coalesce(invitationsOfDayCount(db, v, v.today), eb.lit(0)).as('invitations'),
    ]),
);

export async function homePage(db: Db, session: Session, now: Date) {
  const today = shopToday({ time_zone: session.shop.timeZone }, now);
  const day = dayBounds(today);
  const { rows } = await homeQuery(db, {
    shopId: session.shopId,
    userId: session.userId,
    today,
    dayFrom: day.from,
    dayUntil: day.until,
  });
  const row = rows[0];
  const counts: HeadCounts = {
    t_visit: Number(row.visits),
    t_passenger: Number(row.passengers),
    // Today's work: the cars to hand over today and the customers invited for today.
    t_car: Number(row.deliveries) + Number(row.invitations),
  };
  return {
    activity: row.activities.map((a) => ({
      objectId: Number(a.id),
      url: activityPictureUrl(a.picture),
      title: a.title,
    })),
    responseHeadCountEntity: counts,
  };
}

export async function activityView(db: Db, session: Session, activityId: number) {
  const activity = activityId ? await findActivity(db, session.shopId, activityId) : undefined;
  if (!activity) throw refuse(homeMessages.noActivity);
  return {
    activity: {
      objectId: activity.id,
      url: activityPictureUrl(activity.picture),
      title: activity.title,
      content: activity.content,
    },
  };
}
