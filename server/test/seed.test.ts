import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, shopNow, shopToday } from '../src/db/shop-time';
import { tableColumns } from '../src/db/types';
import { DEMO_SHOP } from '../src/seed/core';
import { secondDealershipLogins, seedDemo } from '../src/seed/index';
import { demoVisitTimes } from '../src/seed/walkin';
import { pathOf } from '../src/wire/registry';
import { buildTestApp, useTestApp, type TestApp } from './helpers';

describe("the demo day's walk-in parties", () => {
  it.each([
    // A seed in the afternoon keeps the parties where they were meant to be: the last one came a
    // quarter of an hour ago and is still there.
    ['2024-05-01 15:00:00', '08:30:00', '2024-05-01 14:45:00'],
    // In the morning they are drawn into the time since opening.
    ['2024-05-01 09:30:00', '08:30:00', null],
    ['2024-05-01 08:31:00', '08:30:00', null],
    // At night, before opening, into the hours since midnight.
    ['2024-05-01 02:00:00', '00:00:00', null],
    ['2024-05-01 23:59:59', '08:30:00', '2024-05-01 23:44:59'],
  ])('seeded at %s: none came before %s, on another day or after now', (now, earliest, waiting) => {
    const times = demoVisitTimes(now);
    const day = now.slice(0, 10);
    for (const { beginAt, endAt } of times) {
      expect(beginAt.slice(0, 10)).toBe(day);
      expect(beginAt >= `${day} ${earliest}`).toBe(true);
      expect(beginAt <= now).toBe(true);
      if (endAt !== null) {
        expect(endAt > beginAt).toBe(true);
        expect(endAt <= now).toBe(true);
      }
    }
    // The parties keep their order of arrival, and one party of sc1 is still waiting.
    const [first, second, waitingParty] = times;
    expect(first.beginAt < second.beginAt && second.beginAt < waitingParty.beginAt).toBe(true);
    expect(waitingParty.endAt).toBeNull();
    if (waiting) expect(waitingParty.beginAt).toBe(waiting);
  });
});

const t = await useTestApp({ seedDemo: true });

describe('the second demo dealership', () => {
  it('has its own brand and people, and its walk-in messages read like those of reception', async () => {
    const sc1 = await t.login('sc1');
    const logins = await Promise.all(secondDealershipLogins.map((p) => t.login(p.loginName)));
    expect(logins.map((l) => l.user.roleCode)).toEqual(['ROLE_SC', 'ROLE_SM', 'ROLE_RE', 'ROLE_GM']);
    expect(new Set(logins.map((l) => l.user.shopId))).toEqual(new Set([logins[0].user.shopId]));
    expect(logins[0].user.shopId).not.toBe(sc1.user.shopId);

    const brands = await t.db.selectFrom('shop').select(['id', 'brand_id']).execute();
    const brandOf = (shopId: number) => brands.find((b) => b.id === shopId)?.brand_id;
    expect(brandOf(logins[0].user.shopId)).not.toBe(brandOf(sc1.user.shopId));

    const messages = await t.db
      .selectFrom('message')
      .select('content')
      .where('user_id', '=', logins[0].user.objectId)
      .execute();
    expect(messages.map((m) => m.content)).toContainEqual(
      expect.stringMatching(/为您登记了5位及以上到店客户/),
    );
    const home = await t.get(pathOf('$homeService', 'getData'), {}, logins[0]);
    expect(home.body.responseHeadCountEntity).toMatchObject({ t_visit: 1, t_passenger: 5 });
  });
});

/**
 * The record kinds of the demo, each with the dates that record what happened (none later than the
 * moment of seeding) and those that plan what is to come (next follow-ups, planned deliveries and
 * test drives, an activity's end), and where its shop is found for the texts that name people.
 */
interface RecordKind {
  past: readonly string[];
  planned?: readonly string[];
  /** The rows and their shop: the table's own `shop_id` unless given; null for shared tables. */
  from?: { join: string; shop: string } | null;
}

const RECORD_KINDS: Record<keyof typeof tableColumns, RecordKind> = {
  shop: { past: ['created_at'], from: { join: '', shop: 'r.id' } },
  app_user: { past: ['created_at'] },
  user_session: { past: ['created_at', 'last_seen_at'] },
  login_guard: { past: ['last_failure_at'], planned: ['locked_until'], from: null },
  save_answer: { past: ['created_at'], from: null },
  app_version: { past: ['change_date'], from: null },
  work_lease: { past: ['taken_at'], planned: ['expires_at'], from: null },
  login_rate: { past: ['started_at'], planned: ['ends_at'], from: null },
  car_brand: { past: [], from: null },
  car_category: { past: [] },
  payment_method: { past: [] },
  compete_brand: { past: [] },
  compete_model: { past: [] },
  stock_place: { past: [] },
  insurance_company: { past: [] },
  number_dictionary: { past: [] },
  follow_interval: { past: [] },
  activity: { past: ['begin_date', 'created_at'], planned: ['end_date'] },
  channel_detail: { past: [], from: null },
  walk_in: { past: ['begin_at', 'end_at', 'created_at', 'updated_at'] },
  message: { past: ['created_at'] },
  push_device: { past: ['created_at', 'updated_at'] },
  push_outbox: { past: ['created_at', 'sent_at', 'failed_at'], planned: ['next_attempt_at'] },
  daily_reminder: { past: ['day'], from: { join: 'JOIN app_user u ON u.id = r.user_id', shop: 'u.shop_id' } },
  sms_template: { past: [] },
  clue: { past: ['handled_at', 'op_time', 'created_at'] },
  customer: {
    past: ['birthday', 'created_on', 'updated_at', 'last_follow_at', 'delivered_on'],
    planned: ['next_follow_date'],
  },
  customer_intention: {
    past: ['try_start_time', 'try_end_time', 'updated_at'],
    planned: ['try_book_time'],
    from: { join: 'JOIN customer c ON c.id = r.customer_id', shop: 'c.shop_id' },
  },
  attachment: { past: ['created_at'] },
  // Counts of the customers, by the day they are due on and the day they were created.
  customer_count: { past: [] },
  customer_due_count: { past: [], planned: ['day'] },
  customer_new_count: { past: ['day'] },
  customer_birthday_count: { past: [] },
  clue_count: { past: [] },
  clue_day_count: { past: ['day'] },
  car_order: {
    past: [
      'order_date',
      'submitted_at',
      'approved_at',
      'delivered_at',
      'cancel_date',
      'cancel_requested_at',
      'created_at',
      'updated_at',
    ],
    planned: ['pick_date'],
  },
  follow_up: {
    past: ['access_at', 'try_start_at', 'try_end_at', 'defeat_date', 'out_control_date', 'created_at'],
    planned: ['next_access_date', 'invite_come_date', 'try_car_date', 'leave_car_date'],
  },
  lost_report: { past: ['reported_at', 'decided_at'] },
  call_log: { past: ['start_at', 'end_at', 'created_at'] },
  // The month the goals are for, by its first day: begun.
  kpi_target: { past: ['month'] },
  follow_setting: { past: [] },
  accessory: { past: [] },
  quotation: { past: ['created_on'] },
  quotation_accessory: { past: [], from: null },
  approval_history: { past: ['decided_at', 'created_at'] },
  stock_car: {
    past: [
      'created_on',
      'invoice_date',
      'send_date',
      'in_date',
      'new_car_invoice_date',
      'out_date',
      'other_date',
      'created_at',
      'updated_at',
    ],
  },
  order_accessory: { past: [], from: null },
  car_delivery: {
    past: ['set_car_date', 'new_car_invoice_date', 'car_license_date', 'recorded_at', 'updated_at'],
  },
  purchase_record: { past: ['purchase_date', 'created_at'] },
  shop_month_target: { past: ['month'] },
  accessory_order_link: { past: [], from: null },
  picture: { past: ['created_at'], from: null },
  audit_log: { past: ['at'] },
};

const columnsOf = (table: string) =>
  Object.entries(tableColumns[table as keyof typeof tableColumns]) as [string, readonly [string, boolean]][];
const isDated = (type: string) => type === 'date' || type.startsWith('timestamp');

describe('the record kinds checked below', () => {
  it('are every table, each of its dates either a record of the past or a plan', () => {
    expect(Object.keys(RECORD_KINDS).sort()).toEqual(Object.keys(tableColumns).sort());
    for (const [table, kind] of Object.entries(RECORD_KINDS)) {
      const dated = columnsOf(table)
        .filter(([, [type]]) => isDated(type))
        .map(([column]) => column);
      expect([...kind.past, ...(kind.planned ?? [])].sort(), table).toEqual(dated.sort());
    }
  });
});

/** A wall-clock moment of the demo shop (Asia/Shanghai, eight hours ahead of UTC all year). */
const shopMoment = (wallClock: string) => new Date(`${wallClock.replace(' ', 'T')}+08:00`);
const nextMonth = (() => {
  const month = shopToday({ time_zone: DEMO_SHOP.timeZone }).slice(0, 7);
  return addDays(`${month}-01`, 32).slice(0, 7);
})();

describe.each([
  // Just after midnight on the first of a month: nothing of the day has happened yet.
  ['just after midnight on the first of a month', `${nextMonth}-01 00:05:00`],
  ['late in the evening', `${nextMonth}-15 23:55:00`],
])('the demo seeded %s', (_when, wallClock) => {
  // Later than the real clock, so that what the database stamps itself is before it too.
  const at = shopMoment(wallClock);
  const today = wallClock.slice(0, 10);
  let seeded: TestApp;
  beforeAll(async () => {
    seeded = await buildTestApp();
    expect(shopNow({ time_zone: DEMO_SHOP.timeZone }, at)).toBe(wallClock);
    expect(await seedDemo(seeded.db, seeded.config, at)).toBe(true);
  });
  afterAll(() => seeded?.close());

  /** The names of each shop's people and customers. */
  async function namesByShop(): Promise<Map<number, Set<string>>> {
    const rows = [
      ...(await seeded.db.selectFrom('app_user').select(['shop_id', 'user_name as name']).execute()),
      ...(await seeded.db.selectFrom('customer').select(['shop_id', 'name']).execute()),
    ];
    const names = new Map<number, Set<string>>();
    for (const r of rows) names.set(r.shop_id, (names.get(r.shop_id) ?? new Set()).add(r.name));
    return names;
  }

  it.each(Object.entries(RECORD_KINDS))(
    '%s: dated no later than the seeding, naming only its own shop’s people',
    async (table, kind) => {
      const from = kind.from === undefined ? { join: '', shop: 'r.shop_id' } : kind.from;
      const { rows } = await sql<Record<string, unknown> & { row_shop: number | null }>`
        SELECT r.*, ${sql.raw(from === null ? 'NULL' : from.shop)} AS row_shop
        FROM ${sql.table(table)} r ${sql.raw(from?.join ?? '')}`.execute(seeded.db);

      const types = Object.fromEntries(columnsOf(table).map(([column, [type]]) => [column, type]));
      const late: string[] = [];
      for (const row of rows) {
        for (const column of kind.past) {
          const value = row[column];
          if (value === null || value === undefined) continue;
          const type = types[column];
          const after =
            type === 'date'
              ? String(value) > today
              : type === 'timestamp with time zone'
                ? (value as Date).getTime() > at.getTime()
                : String(value) > wallClock;
          if (after) late.push(`${column} ${value instanceof Date ? value.toISOString() : String(value)}`);
        }
      }
      expect(late).toEqual([]);

      if (from === null) return;
      const names = await namesByShop();
      const texts = columnsOf(table)
        .filter(([, [type]]) => type === 'text')
        .map(([column]) => column);
      const strangers: string[] = [];
      for (const row of rows) {
        const own = [...(names.get(row.row_shop!) ?? [])].sort((a, b) => b.length - a.length);
        const others = [...names]
          .filter(([shop]) => shop !== row.row_shop)
          .flatMap(([, of]) => [...of])
          .filter((name) => !own.includes(name));
        for (const column of texts) {
          if (typeof row[column] !== 'string') continue;
          // A name of the row's own shop may hold another shop's shorter one (曹丽娟, 曹丽).
          const text = own.reduce((t, name) => t.replaceAll(name, '·'), row[column] as string);
          for (const name of others) if (text.includes(name)) strangers.push(`${column}: ${row[column]}`);
        }
      }
      expect(strangers).toEqual([]);
    },
  );
});
