// The demo's showroom traffic beyond the home page's: today's walk-ins in every status (waiting,
// made a prospect, followed up as prospect, order customer or owner, no contact left, other), the
// DCC consultant's leads of several channels and states, the customers invited for today,
// served visits of earlier days (last month's and this month's first), and the consultants'
// targets of the month — in both dealerships. Dates are relative to today.
import type { Kysely } from 'kysely';
import { insertClue } from '../clue/repository';
import { addDays } from '../db/shop-time';
import type { DB } from '../db/types';
import { setMonthlyTarget } from '../kpi/service';
import { insertInvitation } from '../search/repository';
import { markWalkInCustomer } from '../walkin/repository';
import { recordVisit } from '../walkin/service';
import { byNow } from './clock';
import type { SeedContext } from './index';

type Db = Kysely<DB>;

/** A wall-clock time some minutes before `at`, on the same day (midnight at the earliest). */
function minutesBefore(at: string, minutes: number): string {
  const moved = new Date(Date.parse(`${at.replace(' ', 'T')}Z`) - minutes * 60 * 1000).toISOString();
  const text = `${moved.slice(0, 10)} ${moved.slice(11, 19)}`;
  return text.slice(0, 10) === at.slice(0, 10) ? text : `${at.slice(0, 10)} 00:00:00`;
}

async function usersOf(db: Db, shopId: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('app_user')
    .select(['id', 'login_name'])
    .where('shop_id', '=', shopId)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.login_name, r.id]));
}

async function customersOf(db: Db, shopId: number, ownerId: number, kind: number) {
  return db
    .selectFrom('customer')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('owner_user_id', '=', ownerId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();
}

async function receptionOf(db: Db, shopId: number) {
  const row = await db
    .selectFrom('app_user')
    .select(['id', 'user_name'])
    .where('shop_id', '=', shopId)
    .where('role_code', '=', 'ROLE_RE')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { shopId, userId: row.id, userName: row.user_name };
}

async function mediaOf(db: Db, channel: number, position: number): Promise<number> {
  const rows = await db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', channel)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows[Math.min(position, rows.length - 1)].id;
}

interface ServedVisit {
  consultantId: number;
  count: number;
  cameAgo: number;
  leftAgo?: number;
  type: number;
  customerId: number | null;
  remark?: string;
}

async function servedVisits(
  db: Db,
  shopId: number,
  { now, at }: { now: string; at: Date },
  visits: readonly ServedVisit[],
) {
  const reception = await receptionOf(db, shopId);
  for (const v of visits) {
    const id = await recordVisit(db, reception, {
      consultantId: v.consultantId,
      count: v.count,
      beginAt: minutesBefore(now, v.cameAgo),
      endAt: v.leftAgo === undefined ? null : minutesBefore(now, v.leftAgo),
      walkInType: v.customerId === null ? v.type : 0,
      remark: v.remark ?? null,
      messageRead: true,
    });
    if (v.customerId !== null) await markWalkInCustomer(db, shopId, id, v.customerId, v.type, at);
  }
}

/**
 * Visits of earlier days, for the traffic statistics to compare two months: on two days of last
 * month and, once the month is past its first day, on its first. Each is served: a new prospect
 * (a first visit, the DCC consultant's among them) or a known customer again.
 */
async function earlierVisits(
  db: Db,
  shopId: number,
  { today, at }: { today: string; at: Date },
  visits: readonly { consultantId: number; customerId: number | null; type: number }[],
) {
  const monthStart = `${today.slice(0, 8)}01`;
  const days = [addDays(monthStart, -21), addDays(monthStart, -12)];
  if (today > monthStart) days.push(monthStart);
  const reception = await receptionOf(db, shopId);
  for (const day of days) {
    for (const [i, v] of visits.entries()) {
      if (v.customerId === null) continue;
      const beginAt = `${day} ${String(10 + i).padStart(2, '0')}:15:00`;
      const id = await recordVisit(db, reception, {
        consultantId: v.consultantId,
        count: 1 + (i % 3),
        beginAt,
        endAt: `${day} ${String(10 + i).padStart(2, '0')}:55:00`,
        walkInType: 0,
        remark: null,
        messageRead: true,
      });
      // The row is written now, at the seeding, whatever day the visit was.
      await markWalkInCustomer(db, shopId, id, v.customerId, v.type, at);
    }
  }
}

/** Each consultant's goals of the month: prospects, visits, test drives, orders, deliveries, accessories, finance %, insurance %. */
const GOALS: readonly (readonly number[])[] = [
  [30, 40, 15, 8, 6, 5, 60, 80],
  [25, 35, 12, 6, 5, 4, 55, 75],
  [20, 15, 8, 5, 4, 3, 50, 70],
];

async function targets(db: Db, shopId: number, consultants: number[], today: string) {
  for (const [i, userId] of consultants.entries()) {
    for (const [m, goal] of GOALS[i % GOALS.length].entries()) {
      await setMonthlyTarget(db, { shopId, userId, day: today, measure: m + 1, goal });
    }
  }
}

async function demoShop({ db, shopId, users, today, now, at }: SeedContext) {
  const [sc1Prospects, sc2Prospects, sc1Owners, sc2Owners] = await Promise.all([
    customersOf(db, shopId, users.sc1, 1),
    customersOf(db, shopId, users.sc2, 1),
    customersOf(db, shopId, users.sc1, 3),
    customersOf(db, shopId, users.sc2, 3),
  ]);
  const pick = (list: { id: number }[], i: number) => list[i % Math.max(list.length, 1)]?.id ?? null;

  // Today's visits that were served, and one more waiting for the DCC consultant.
  await servedVisits(db, shopId, { now, at }, [
    {
      consultantId: users.sc1,
      count: 2,
      cameAgo: 180,
      leftAgo: 130,
      type: 1,
      customerId: pick(sc1Prospects, 0),
    },
    { consultantId: users.sc2, count: 1, cameAgo: 150, type: 2, customerId: pick(sc2Prospects, 0) },
    { consultantId: users.sc1, count: 3, cameAgo: 100, type: 3, customerId: pick(sc1Prospects, 1) },
    { consultantId: users.sc2, count: 2, cameAgo: 70, leftAgo: 40, type: 4, customerId: pick(sc2Owners, 0) },
    { consultantId: users.dcc1, count: 2, cameAgo: 25, type: 0, customerId: null },
    { consultantId: users.dcc1, count: 1, cameAgo: 90, leftAgo: 60, type: 4, customerId: pick(sc1Owners, 0) },
  ]);

  await earlierVisits(db, shopId, { today, at }, [
    { consultantId: users.sc1, customerId: pick(sc1Prospects, 4), type: 1 },
    { consultantId: users.sc2, customerId: pick(sc2Prospects, 2), type: 2 },
    // A lead the DCC consultant brought in, received by him on its first visit.
    { consultantId: users.dcc1, customerId: pick(sc1Prospects, 5), type: 1 },
    { consultantId: users.sc1, customerId: pick(sc1Owners, 1), type: 4 },
  ]);

  // The DCC consultant's leads: this month's and earlier, of several channels, in every state.
  const leads = [
    { channel: 6, media: 0, status: 1, at: byNow(now, `${today} 08:40:00`), handled: false, name: '吴先生' },
    { channel: 4, media: 1, status: 1, at: `${addDays(today, -2)} 10:15:00`, handled: true, name: '郑女士' },
    { channel: 9, media: 0, status: 0, at: `${addDays(today, -5)} 14:30:00`, handled: false, name: null },
    { channel: 3, media: 0, status: 1, at: `${addDays(today, -8)} 09:50:00`, handled: false, name: '冯先生' },
    { channel: 1, media: 1, status: 1, at: `${addDays(today, -40)} 15:20:00`, handled: true, name: '何女士' },
  ];
  for (const [i, lead] of leads.entries()) {
    await insertClue(db, {
      shopId,
      userId: users.dcc1,
      channel: lead.channel,
      channelDetailId: await mediaOf(db, lead.channel, lead.media),
      status: lead.status,
      at: lead.at,
      name: lead.name,
      telephone: lead.name === null ? null : `1370057110${i}`,
      handledAt: lead.handled ? byNow(now, lead.at.replace(/ \d\d:/, ' 17:')) : null,
    });
  }

  // Customers invited to come today.
  const invited = [
    { list: sc1Prospects, i: 2, user: users.sc1, tryCar: true },
    { list: sc1Prospects, i: 3, user: users.sc1, tryCar: false },
    { list: sc2Prospects, i: 1, user: users.sc2, tryCar: true },
  ];
  for (const inv of invited) {
    const customerId = pick(inv.list, inv.i);
    if (customerId === null) continue;
    await insertInvitation(db, {
      shopId,
      customerId,
      userId: inv.user,
      accessAt: `${addDays(today, -2)} 16:00:00`,
      comeDate: today,
      content: '电话邀约本周到店看车,客户同意今天下午过来。',
      tryCarDate: inv.tryCar ? today : null,
    });
  }

  await targets(db, shopId, [users.sc1, users.sc2, users.dcc1], today);
}

async function secondShop({ db, today, now, at }: SeedContext) {
  const shop = await db
    .selectFrom('app_user')
    .select('shop_id')
    .where('login_name', '=', 'xsc1')
    .executeTakeFirst();
  if (!shop) return;
  const shopId = shop.shop_id;
  const users = await usersOf(db, shopId);
  const prospects = await customersOf(db, shopId, users.xsc1, 1);
  const owners = await customersOf(db, shopId, users.xsc1, 3);
  await servedVisits(db, shopId, { now, at }, [
    {
      consultantId: users.xsc1,
      count: 1,
      cameAgo: 90,
      leftAgo: 50,
      type: 1,
      customerId: prospects[0]?.id ?? null,
    },
    { consultantId: users.xsc1, count: 2, cameAgo: 60, type: 4, customerId: owners[0]?.id ?? null },
    {
      consultantId: users.xsc1,
      count: 1,
      cameAgo: 30,
      leftAgo: 20,
      type: 6,
      customerId: null,
      remark: '咨询保养预约',
    },
  ]);
  if (prospects[1]) {
    await insertInvitation(db, {
      shopId,
      customerId: prospects[1].id,
      userId: users.xsc1,
      accessAt: `${addDays(today, -1)} 11:00:00`,
      comeDate: today,
      content: '邀约今天到店试驾星河L7。',
      tryCarDate: today,
    });
  }
  await targets(db, shopId, [users.xsc1], today);
}

/** Runs after both dealerships exist. */
export async function trafficSeed(context: SeedContext): Promise<void> {
  await demoShop(context);
  await secondShop(context);
}
