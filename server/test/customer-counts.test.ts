// The counts the database keeps of each consultant's customers (by kind and level, by due day, by
// day of creation) against a fresh count of the customers, after every kind of change that moves
// a customer between the lists, made the way each is made: through the server's operations, or
// by hand in the database (a customer handed to another consultant, a row deleted, many rows in
// one statement). After each change the counters the screens show are also those a count of the
// consultant's customers gives.
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import * as customerCounts from '../src/db/migrations/1000_customer_counts';
import { addDays } from '../src/db/shop-time';
import { pathOf } from '../src/wire/registry';
import { freshPhone } from './customer-fixtures';
import { SAVE, app, newProspect, prospectRecord, today } from './follow-fixtures';
import { newOrder } from './approval-fixtures';
import { useTestApp, type LoggedIn } from './helpers';

/**
 * Awaited at module level, so `t` is ready before any hook, helper or case below uses it.
 */
const t = await useTestApp({ seedDemo: true });

/**
 * Filled in by `beforeAll`, so these are still undefined while the module loads. Read them only
 * inside functions that run during a test, as the entries of `CHANGES` do.
 */
let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;
beforeAll(async () => {
  // sc1 and sc2 own the customers that the cases move about; sm1 sends the approval decisions.
  [sc1, sc2, sm1] = await Promise.all([t.login('sc1'), t.login('sc2'), t.login('sm1')]);
});

/** Each kept table as rows, and the rows a fresh count of the customers gives, in key order. */
async function keptAndFresh() {
  // The text goes to the database as it stands, without parameters, which suits the constant
  // queries below.
  const q = async (text: string) => (await sql.raw(text).execute(t.db)).rows;
  // `toEqual` compares rows by position and column name, so both sides need the same aliases and
  // the same full ordering. Grouping gives no row for an empty group: a counter that drops to zero
  // has to lose its row, since a leftover row with 0 customers would make the two sides differ.
  // `count(next_follow_date)` skips nulls, so `dated` can be lower than `customers`.
  return {
    kept: {
      book: await q(`SELECT shop_id, user_id, kind, level, customers, dated FROM customer_count
                      ORDER BY 1, 2, 3, 4`),
      due: await q(`SELECT shop_id, user_id, day, kind, level, customers FROM customer_due_count
                     ORDER BY 1, 2, 3, 4, 5`),
      created: await q(`SELECT shop_id, user_id, day, kind, level, customers FROM customer_new_count
                         ORDER BY 1, 2, 3, 4, 5`),
    },
    fresh: {
      book: await q(`SELECT shop_id, owner_user_id AS user_id, kind, level, count(*)::integer AS customers,
                            count(next_follow_date)::integer AS dated
                       FROM customer GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`),
      due: await q(`SELECT shop_id, owner_user_id AS user_id, next_follow_date AS day, kind, level,
                           count(*)::integer AS customers
                      FROM customer WHERE next_follow_date IS NOT NULL
                     GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`),
      created: await q(`SELECT shop_id, owner_user_id AS user_id, created_on::date AS day, kind, level,
                               count(*)::integer AS customers
                          FROM customer GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`),
    },
  };
}

/** The counters a consultant's screens show, and the same figures counted from his customers. */
async function shownAndCounted(as: LoggedIn) {
  const [tabs, home, prospects] = await Promise.all([
    t.get(pathOf('$reVisitService', 'getData'), {}, as),
    t.get(pathOf('$homeService', 'getData'), {}, as),
    t.post(
      pathOf('$reVisitListService', 'getQianKeListData'),
      { flag: 'P', currentPage: 1, filters: {} },
      as,
    ),
  ]);
  // One day value serves every condition of the query, so the figures all refer to the same today.
  const day = today();
  // The three tabs take overdue customers too (`<=`), while `visit` takes the exact day only, over
  // every kind but 5. A kind 1, level 2 customer due yesterday thus adds 1 to `potential` and
  // `retained` but nothing to `visit`. A null date satisfies none of the due conditions.
  const { rows } = await sql<Record<string, number>>`
    SELECT count(*) FILTER (WHERE kind = 1 AND level <= 4 AND next_follow_date <= ${day})::integer AS potential,
           count(*) FILTER (WHERE kind = 2 AND next_follow_date <= ${day})::integer AS "order",
           count(*) FILTER (WHERE kind = 3 AND next_follow_date <= ${day})::integer AS retain,
           count(*) FILTER (WHERE kind <> 5 AND next_follow_date = ${day})::integer AS visit,
           count(*) FILTER (WHERE kind = 1 AND level <= 4 AND created_on >= ${day}::date)::integer AS created_today,
           count(*) FILTER (WHERE kind = 1 AND level <= 4
                              AND created_on >= date_trunc('month', ${day}::date))::integer AS created_month,
           count(*) FILTER (WHERE kind = 1 AND level <= 4)::integer AS retained
      FROM customer WHERE shop_id = ${as.user.shopId} AND owner_user_id = ${as.user.objectId}`.execute(t.db);
  // An aggregate without GROUP BY gives exactly one row, with zeros when the consultant has no
  // customers.
  const c = rows[0];
  const stats = prospects.body.dataMap;
  // Both halves have the same keys and order, so one `toEqual` checks them and a mismatch shows
  // which screen is off.
  return {
    shown: {
      tabs: [tabs.body.responseAppPotentialFollow.t_potential, tabs.body.responseAppPotentialFollow.t_order],
      retainTab: tabs.body.responseAppPotentialFollow.t_retain,
      visit: home.body.responseHeadCountEntity.t_visit,
      stats: [stats.currDay.currDayTotal, stats.currMonth.currMonthTotal, stats.monthRetain.monthRetainTotal],
    },
    counted: {
      tabs: [c.potential, c.order],
      retainTab: c.retain,
      visit: c.visit,
      stats: [c.created_today, c.created_month, c.retained],
    },
  };
}

const customerOf = (id: number) =>
  t.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A customer of the consultant written straight into the database. */
async function inserted(as: LoggedIn, values: { kind?: number; level?: number; next?: string | null }) {
  // Goes round the server's operations, so the counters can follow this row only through the
  // database itself. Leaving out `next` makes the customer due today; an explicit null stores no
  // date.
  const row = await t.db
    .insertInto('customer')
    .values({
      shop_id: as.user.shopId,
      owner_user_id: as.user.objectId,
      kind: values.kind ?? 1,
      level: values.level ?? 2,
      name: '计数客户',
      telephone: freshPhone(),
      created_on: `${today()} 09:30:00`,
      next_follow_date: values.next === undefined ? today() : values.next,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `tabFlag` 1 approves an order at status 2, and 0 approves the cancellation of one at status 5.
 * The order must already be in the matching status.
 */
const decideOrder = async (orderId: number, tabFlag: 1 | 0) => {
  const res = await t.get(
    pathOf('$myApprovalService', 'operation'),
    { tabFlag, flag: '1', channel: 1, orderId },
    sm1,
  );
  // The server's description is passed as the assertion message, so a refusal shows its reason.
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
};

async function reportDefeat(customerId: number) {
  // Brand and model come from the same row, so the pair sent in the report belongs together.
  // Throws if the shop has no such model.
  const model = await t.db
    .selectFrom('compete_model')
    .select(['id', 'compete_brand_id'])
    .where('shop_id', '=', sc1.user.shopId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Level 5 with a defeat time and reason turns the follow-up into a defeat report, leaving the
  // customer at kind 5 until `decideDefeat` settles it.
  const res = await t.post(
    SAVE,
    prospectRecord(customerId, today(), {
      intentLevel: '5',
      inviteStore: '',
      tryCar: '',
      defeatTime: app(today()),
      brandId: model.compete_brand_id,
      carCategoryId: model.id,
      defeatReason: '3',
    }),
    sc1,
  );
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
}

/**
 * Expects a defeat already reported for the customer: flag '1' approves it, '0' returns it and the
 * customer is kind 1 again.
 */
const decideDefeat = async (customerId: number, flag: '1' | '0') => {
  const res = await t.get(
    pathOf('$myApprovalService', 'approvalLostControlOrDefeat'),
    { cusomerType: 4, customerId, customerChannel: 1, flag },
    sm1,
  );
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
};

/**
 * Each change is a function, run only inside its own test once the logins exist. Those that go
 * through the server check its answer, because a refused request would move nobody and the counts
 * would still agree.
 */
const CHANGES: [change: string, make: () => Promise<void>][] = [
  ['a new prospect saved', async () => void (await newProspect(t, sc1, '2'))],
  [
    'a follow-up that raises his level and moves his next date',
    async () => {
      const id = await newProspect(t, sc1, '4');
      const res = await t.post(SAVE, prospectRecord(id, addDays(today(), 3), { intentLevel: '1' }), sc1);
      expect(res.body.ifSuccess, res.body.description).toBe('Y');
      // Confirms that level and date both moved; otherwise the comparison of counts would prove
      // little.
      expect(await customerOf(id)).toMatchObject({ level: 1, next_follow_date: addDays(today(), 3) });
    },
  ],
  [
    'a follow-up of an overdue customer, due again in a week',
    async () => {
      // Written directly, which puts the due date in the past without a save through the server.
      const id = await inserted(sc1, { next: addDays(today(), -40) });
      const res = await t.post(SAVE, prospectRecord(id, addDays(today(), 7)), sc1);
      expect(res.body.ifSuccess, res.body.description).toBe('Y');
    },
  ],
  [
    'a defeat reported, then approved',
    async () => {
      const id = await newProspect(t, sc1, '3');
      await reportDefeat(id);
      expect(await customerOf(id)).toMatchObject({ kind: 5, level: 5 });
      await decideDefeat(id, '1');
    },
  ],
  [
    'a defeat reported, then returned: back to work',
    async () => {
      const id = await newProspect(t, sc1, '2');
      await reportDefeat(id);
      await decideDefeat(id, '0');
      expect((await customerOf(id)).kind).toBe(1);
    },
  ],
  [
    'an order approved, then its cancellation approved: an order customer, then a prospect again',
    async () => {
      const id = await newProspect(t, sc1, '2');
      const { orderId } = await newOrder(t.db, sc1.user.shopId, sc1.user.objectId, {
        status: 2,
        customerId: id,
      });
      await decideOrder(orderId, 1);
      expect((await customerOf(id)).kind).toBe(2);
      // The consultant asked to cancel it, as the cancellation leaves the order.
      await t.db.updateTable('car_order').set({ status: 5 }).where('id', '=', orderId).execute();
      await decideOrder(orderId, 0);
      expect((await customerOf(id)).kind).toBe(1);
    },
  ],
  [
    'an order customer handed his car: an owner followed up after delivery',
    async () => {
      // Two days overdue at kind 2, so he starts out in the order tab's count.
      const id = await inserted(sc1, { kind: 2, next: addDays(today(), -2) });
      // Kind and due date change in one update: he leaves the order tab, but with a date three
      // days ahead he isn't yet in the retain tab's count.
      await t.db
        .updateTable('customer')
        .set({ kind: 3, delivered_on: today(), next_follow_date: addDays(today(), 3) })
        .where('id', '=', id)
        .execute();
    },
  ],
  [
    'customers handed to another consultant',
    async () => {
      const ids = [await inserted(sc1, {}), await inserted(sc1, { kind: 2, next: addDays(today(), -3) })];
      // Only the owner changes, so the same kind, level and days must come off sc1's counts and go
      // onto sc2's.
      await t.db
        .updateTable('customer')
        .set({ owner_user_id: sc2.user.objectId })
        .where('id', 'in', ids)
        .execute();
    },
  ],
  [
    "every one of a consultant's customers moved a day on, in one statement",
    async () => {
      // Customers without a date keep null, as null + 1 is null. For the others, each due day
      // loses its customers while taking in those of the day before.
      await sql`UPDATE customer SET next_follow_date = next_follow_date + 1
                 WHERE owner_user_id = ${sc1.user.objectId}`.execute(t.db);
    },
  ],
  [
    'a batch of customers written in one statement, and a save that moves nobody',
    async () => {
      // Index 0 to 3 gives due days from yesterday to the day after tomorrow, and creation days
      // from today back to three days ago. The two level 3 customers fall in one `customer_count`
      // group but on different days, so a single statement must add 2 there and 1 to each day's
      // row.
      await t.db
        .insertInto('customer')
        .values(
          [1, 2, 3, 3].map((level, i) => ({
            shop_id: sc2.user.shopId,
            owner_user_id: sc2.user.objectId,
            kind: 1,
            level,
            name: '批量客户',
            telephone: freshPhone(),
            created_on: `${addDays(today(), -i)} 10:00:00`,
            next_follow_date: addDays(today(), i - 1),
          })),
        )
        .execute();
      // Updates every row without changing a counted column, so the counters must stay as they
      // were.
      await sql`UPDATE customer SET name = name WHERE owner_user_id = ${sc2.user.objectId}`.execute(t.db);
    },
  ],
  [
    'customers deleted, the last of their day among them',
    async () => {
      const ids = [await inserted(sc1, { next: addDays(today(), 60) }), await inserted(sc2, { kind: 3 })];
      await t.db.deleteFrom('customer').where('id', 'in', ids).execute();
    },
  ],
];

describe("the counts kept of a consultant's customers", () => {
  it('start as a fresh count of the demo', async () => {
    const { kept, fresh } = await keptAndFresh();
    // Without this, two empty results would pass as equal.
    expect(kept.book.length).toBeGreaterThan(0);
    expect(kept).toEqual(fresh);
  });

  it.each(CHANGES)('agree with a fresh count after %s', async (_change, make) => {
    await make();
    const { kept, fresh } = await keptAndFresh();
    expect(kept).toEqual(fresh);
    // Both consultants are checked after each change, since a handover alters the figures of both.
    for (const as of [sc1, sc2]) {
      const { shown, counted } = await shownAndCounted(as);
      expect(shown).toEqual(counted);
    }
  });

  it('are made from the customers already there when a database gets them', async () => {
    // Dropping and remaking the counts discards what was kept so far, so the rows compared next
    // can only come from the customers `up` finds in place.
    await customerCounts.down(t.db);
    await customerCounts.up(t.db);
    const { kept, fresh } = await keptAndFresh();
    expect(kept).toEqual(fresh);
    // And the triggers count on after it.
    await newProspect(t, sc1, '1');
    // If the new prospect went uncounted, the fresh side would now be one customer ahead.
    const after = await keptAndFresh();
    expect(after.kept).toEqual(after.fresh);
  });
});
