// The demo showroom traffic of today: a few parties that reception logged for the consultants,
// one still waiting for sc1, and the messages that told them.
import { addDays } from '../db/shop-time';
import { MessageType } from '../message/service';
import { formatStoredTimestamp, parseStoredTimestamp } from '../wire/dates';
import { demoLogins } from './demo-logins';
import type { SeedModule } from './index';

/** The wall clock `minutes` before `now`, but never before the start of `today`. */
function minutesBefore(now: string, today: string, minutes: number): string {
  const c = parseStoredTimestamp(now)!;
  const at = new Date(Date.UTC(c.year, c.month - 1, c.day, c.hours, c.minutes - minutes, c.seconds));
  const text = formatStoredTimestamp({
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hours: at.getUTCHours(),
    minutes: at.getUTCMinutes(),
    seconds: at.getUTCSeconds(),
  });
  return text < `${today} 00:00:00` ? `${today} 00:00:00` : text;
}

interface DemoVisit {
  consultant: string;
  count: number;
  /** Minutes before now at which the party came, and left (none while still there). */
  cameAgo: number;
  leftAgo?: number;
  /** 0 waiting, 5 left no contact details, 6 other. */
  type: number;
  remark?: string;
  messageRead: boolean;
}

const VISITS: readonly DemoVisit[] = [
  { consultant: 'sc1', count: 2, cameAgo: 200, leftAgo: 160, type: 5, messageRead: true },
  {
    consultant: 'sc1',
    count: 1,
    cameAgo: 120,
    leftAgo: 95,
    type: 6,
    remark: '来店咨询售后保养',
    messageRead: true,
  },
  { consultant: 'sc1', count: 3, cameAgo: 15, type: 0, messageRead: false },
  { consultant: 'sc2', count: 1, cameAgo: 60, type: 0, messageRead: false },
];

export const walkInSeed: SeedModule = {
  name: 'walk-ins',
  async run({ db, shopId, users, today, now }) {
    const reception = users.re1 ?? null;
    const receptionName = demoLogins.find((p) => p.loginName === 're1')?.userName ?? '';
    for (const visit of VISITS) {
      const beginAt = minutesBefore(now, today, visit.cameAgo);
      const endAt = visit.leftAgo === undefined ? null : minutesBefore(now, today, visit.leftAgo);
      const row = await db
        .insertInto('walk_in')
        .values({
          shop_id: shopId,
          consultant_id: users[visit.consultant],
          reception_user_id: reception,
          people_count: visit.count,
          begin_at: beginAt,
          end_at: endAt,
          walk_in_type: visit.type,
          customer_id: null,
          follow_id: null,
          remark: visit.remark ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('message')
        .values({
          shop_id: shopId,
          user_id: users[visit.consultant],
          type: MessageType.walkIn,
          title: '新客流',
          content: `前台${receptionName}于${beginAt.slice(11, 16)}为您登记了${visit.count}位到店客户,请及时接待。`,
          read: visit.messageRead,
          related_id: row.id,
          created_at: beginAt,
        })
        .execute();
    }

    // Yesterday's party, which no longer counts among today's walk-ins.
    await db
      .insertInto('walk_in')
      .values({
        shop_id: shopId,
        consultant_id: users.sc1,
        reception_user_id: reception,
        people_count: 2,
        begin_at: `${addDays(today, -1)} 15:20:00`,
        end_at: `${addDays(today, -1)} 16:05:00`,
        walk_in_type: 5,
        customer_id: null,
        follow_id: null,
        remark: null,
      })
      .execute();
  },
};
