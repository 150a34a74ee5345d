// The counts the database keeps of each consultant's customers (by kind and level, by due day, by
// day of creation, by birthday) and of his leads, against a fresh count of the rows, after every kind of change
// that moves a customer or a lead between the lists, made the way each is made: through the
// server's operations, or by hand in the database (a customer handed to another consultant, a row
// deleted, many rows in one statement). After each change the counters the screens show are also
// those a count of the consultant's own rows gives.
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import * as listCounts from '../src/db/migrations/1000_list_counts';
import { addDays } from '../src/db/shop-time';
import { birthdayKeysOf } from '../src/visit/service';
import { pathOf } from '../src/wire/registry';
import { freshPhone } from './customer-fixtures';
import { SAVE, app, newProspect, prospectRecord, today } from './follow-fixtures';
import { newOrder } from './approval-fixtures';
import { aCustomer } from './factories';
import { useTestApp, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;
let dcc1: LoggedIn;
beforeAll(async () => {
  [sc1, sc2, sm1, dcc1] = await Promise.all(['sc1', 'sc2', 'sm1', 'dcc1'].map((name) => t.login(name)));
});

/**
 * One expression for the kept tables' check and the screen's check, so both mean the same by
 * untouched. The cast turns the bigint of count into an integer, like the other figures compared
 * here.
 */
const UNTOUCHED = 'count(*) FILTER (WHERE status = 1 AND NOT handled)::integer';

/** Each kept table as rows, and the rows a fresh count of the customers and leads gives, in key order. */
async function keptAndFresh() {
  // The texts are constants of this file, so they can go in raw. The queries run one after another
  // outside a transaction, so nothing may write to these tables meanwhile.
  const q = async (text: string) => (await sql.raw(text).execute(t.db)).rows;
  // Rows are compared by position, hence the ordering by the full key on both sides. A GROUP BY
  // yields no group without rows, so a kept row that has dropped to 0 has to be gone from its
  // table, not left there with a zero. Dates that are null count in the book but not in dated or
  // in the due days. A birthday's key is month * 100 + day, so 12 March is 312.
  return {
    kept: {
      book: await q(`SELECT shop_id, user_id, kind, level, customers, dated FROM customer_count
                      ORDER BY 1, 2, 3, 4`),
      due: await q(`SELECT shop_id, user_id, day, kind, level, customers FROM customer_due_count
                     ORDER BY 1, 2, 3, 4, 5`),
      created: await q(`SELECT shop_id, user_id, day, kind, level, customers FROM customer_new_count
                         ORDER BY 1, 2, 3, 4, 5`),
      birthdays: await q(`SELECT shop_id, user_id, day_key, customers FROM customer_birthday_count
                           ORDER BY 1, 2, 3`),
      leads: await q(`SELECT shop_id, user_id, leads, untouched FROM clue_count ORDER BY 1, 2`),
      leadDays: await q(
        `SELECT shop_id, user_id, day, leads, untouched FROM clue_day_count ORDER BY 1, 2, 3`,
      ),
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
      birthdays: await q(`SELECT shop_id, owner_user_id AS user_id,
                                 (date_part('month', birthday) * 100 + date_part('day', birthday))::smallint AS day_key,
                                 count(*)::integer AS customers
                            FROM customer WHERE birthday IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`),
      leads: await q(`SELECT shop_id, user_id, count(*)::integer AS leads, ${UNTOUCHED} AS untouched
                        FROM clue WHERE user_id IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`),
      leadDays: await q(`SELECT shop_id, user_id, op_time::date AS day, count(*)::integer AS leads,
                                ${UNTOUCHED} AS untouched
                           FROM clue WHERE user_id IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`),
    },
  };
}

/** The counters a consultant's screens show, and the same figures counted from his customers. */
async function shownAndCounted(as: LoggedIn) {
  // Three screens are read because the figures are spread over them: the tabs with the birthdays,
  // the visits of the day, and the totals of the prospect list.
  const [tabs, home, prospects] = await Promise.all([
    t.get(pathOf('$reVisitService', 'getData'), {}, as),
    t.get(pathOf('$homeService', 'getData'), {}, as),
    t.post(
      pathOf('$reVisitListService', 'getQianKeListData'),
      { flag: 'P', currentPage: 1, filters: {} },
      as,
    ),
  ]);
  const day = today();
  // Counts straight from the customer rows, without the kept tables. The tabs take what is due
  // today or overdue, while visit takes today alone and leaves out kind 5. A customer with no next
  // date fails these comparisons and is in none of them. Prospects are kind 1 up to level 4, so a
  // customer at level 5 drops out of their figures.
  const { rows } = await sql<Record<string, number>>`
    SELECT count(*) FILTER (WHERE kind = 1 AND level <= 4 AND next_follow_date <= ${day})::integer AS potential,
           count(*) FILTER (WHERE kind = 2 AND next_follow_date <= ${day})::integer AS "order",
           count(*) FILTER (WHERE kind = 3 AND next_follow_date <= ${day})::integer AS retain,
           count(*) FILTER (WHERE kind <> 5 AND next_follow_date = ${day})::integer AS visit,
           count(*) FILTER (WHERE kind = 1 AND level <= 4 AND created_on >= ${day}::date)::integer AS created_today,
           count(*) FILTER (WHERE kind = 1 AND level <= 4
                              AND created_on >= date_trunc('month', ${day}::date))::integer AS created_month,
           count(*) FILTER (WHERE kind = 1 AND level <= 4)::integer AS retained,
           count(*) FILTER (WHERE (date_part('month', birthday) * 100 + date_part('day', birthday))
                              IN (${sql.join(birthdayKeysOf(day))}))::integer AS birthdays
      FROM customer WHERE shop_id = ${as.user.shopId} AND owner_user_id = ${as.user.objectId}`.execute(t.db);
  // Aggregates without GROUP BY give one row even for a consultant with no customers, so this is
  // there with zeros.
  const c = rows[0];
  const stats = prospects.body.dataMap;
  // Both halves have the same shape, so a failed comparison names the figure that is off.
  return {
    shown: {
      tabs: [tabs.body.responseAppPotentialFollow.t_potential, tabs.body.responseAppPotentialFollow.t_order],
      retainTab: tabs.body.responseAppPotentialFollow.t_retain,
      birthdays: tabs.body.responseAppPotentialFollow.t_birthday,
      visit: home.body.responseHeadCountEntity.t_visit,
      stats: [stats.currDay.currDayTotal, stats.currMonth.currMonthTotal, stats.monthRetain.monthRetainTotal],
    },
    counted: {
      tabs: [c.potential, c.order],
      retainTab: c.retain,
      birthdays: c.birthdays,
      visit: c.visit,
      stats: [c.created_today, c.created_month, c.retained],
    },
  };
}

/** A DCC consultant's lead counters as his screen shows them, and as his leads count them. */
async function leadCountersShownAndCounted(as: LoggedIn) {
  const res = await t.post(pathOf('$clueWalkInService', 'getData'), {}, as);
  const day = today();
  // Leads dated after today are left out of every figure here, the total included. One of the
  // changes below enters a lead two days ahead to test this.
  const { rows } = await sql<Record<string, number>>`
    SELECT ${sql.raw(UNTOUCHED)} AS untouched,
           count(*) FILTER (WHERE op_time::date = ${day})::integer AS today,
           count(*) FILTER (WHERE op_time >= date_trunc('month', ${day}::date))::integer AS month,
           count(*)::integer AS total
      FROM clue
     WHERE shop_id = ${as.user.shopId} AND user_id = ${as.user.objectId} AND op_time::date <= ${day}`.execute(
    t.db,
  );
  const { myClueCount, todayCount, monthCount, totalCount } = res.body;
  return {
    shown: { untouched: myClueCount, today: todayCount, month: monthCount, total: totalCount },
    counted: rows[0],
  };
}

const customerOf = (id: number) =>
  t.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A customer of the consultant written straight into the database. */
async function inserted(as: LoggedIn, values: { kind?: number; level?: number; next?: string | null }) {
  // The date has three cases: left out means due today, null means no date at all, and a text is
  // taken as it is. The ?? used for kind and level would turn the null into today.
  return aCustomer(t.db, as, {
    kind: values.kind ?? 1,
    level: values.level ?? 2,
    name: '计数客户',
    created_on: `${today()} 09:30:00`,
    next_follow_date: values.next === undefined ? today() : values.next,
  });
}

/**
 * In the changes below tabFlag 1 decides a new order and 0 a cancellation. The flag is '1' in
 * both, and the manager sm1 decides.
 */
const decideOrder = async (orderId: number, tabFlag: 1 | 0) => {
  const res = await t.get(
    pathOf('$myApprovalService', 'operation'),
    { tabFlag, flag: '1', channel: 1, orderId },
    sm1,
  );
  // The second argument is the message of a failure, so the server's own reason is shown.
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
};

async function reportDefeat(customerId: number) {
  // The first model by id makes the choice the same on every run, and brand and model come from
  // one row, so they belong together.
  const model = await t.db
    .selectFrom('compete_model')
    .select(['id', 'compete_brand_id'])
    .where('shop_id', '=', sc1.user.shopId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // An ordinary save of the record with level 5 and the defeat's fields filled in. The customer is
  // then kind 5 until the manager decides.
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
 * With '1' the defeat is approved; with '0' it is returned and the customer is a prospect again.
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
 * Nothing is reset between the changes: they run in this order over one database, and later ones
 * meet the rows earlier ones left. Each is a function because the table is built before beforeAll
 * has logged anyone in, so sc1 and the others have no value until the test runs.
 */
const CHANGES: [change: string, make: () => Promise<void>][] = [
  ['a new prospect saved', async () => void (await newProspect(t, sc1, '2'))],
  [
    'a follow-up that raises his level and moves his next date',
    async () => {
      // Moves him in two ways at once, from level 4 to 1 and to a day three days on, so he must
      // leave one row of the due counts and enter another.
      const id = await newProspect(t, sc1, '4');
      const res = await t.post(SAVE, prospectRecord(id, addDays(today(), 3), { intentLevel: '1' }), sc1);
      expect(res.body.ifSuccess, res.body.description).toBe('Y');
      // Shows that the save really moved him. If it had not, the counts would agree without having
      // been tested.
      expect(await customerOf(id)).toMatchObject({ level: 1, next_follow_date: addDays(today(), 3) });
    },
  ],
  [
    'his level changed alone, as a save of his record leaves it',
    async () => {
      // The level is part of the key in the book, due and creation counts, so this one column
      // moves him in all three while his day stays.
      const id = await inserted(sc1, { level: 3 });
      await t.db.updateTable('customer').set({ level: 2 }).where('id', '=', id).execute();
    },
  ],
  [
    'a follow-up of an overdue customer, due again in a week',
    async () => {
      // Forty days overdue, he is in the tab of customers to follow up; due in a week, he is out
      // of it, though kind and level stay as they were.
      const id = await inserted(sc1, { next: addDays(today(), -40) });
      const res = await t.post(SAVE, prospectRecord(id, addDays(today(), 7)), sc1);
      expect(res.body.ifSuccess, res.body.description).toBe('Y');
    },
  ],
  [
    'a defeat reported, then approved',
    async () => {
      // Checked between the two steps, because the report alone already takes him from the
      // prospects' figures.
      const id = await newProspect(t, sc1, '3');
      await reportDefeat(id);
      expect(await customerOf(id)).toMatchObject({ kind: 5, level: 5 });
      await decideDefeat(id, '1');
    },
  ],
  [
    'a defeat reported, then returned: back to work',
    async () => {
      // Ends with him as kind 1 again, so what the report took from the counts has to be put back.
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
      // Written straight into the database as an order of status 2, so that the approval is the
      // step that changes the customer's kind.
      const { orderId } = await newOrder(t.db, sc1.user.shopId, sc1.user.objectId, {
        status: 2,
        customerId: id,
      });
      await decideOrder(orderId, 1);
      expect((await customerOf(id)).kind).toBe(2);
      // The consultant asked to cancel it, as the cancellation leaves the order.
      await t.db.updateTable('car_order').set({ status: 5 }).where('id', '=', orderId).execute();
      // The cancellation brings him back from kind 2 to 1, undoing the move of the first approval.
      await decideOrder(orderId, 0);
      expect((await customerOf(id)).kind).toBe(1);
    },
  ],
  [
    'an order customer handed his car: an owner followed up after delivery',
    async () => {
      // Kind and day change in one update, from an order customer two days overdue to an owner due
      // in three days, so the old and the new key differ in both.
      const id = await inserted(sc1, { kind: 2, next: addDays(today(), -2) });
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
      // Two customers of different kind and day change owner in one statement. The counts of sc1
      // must go down by as much as those of sc2 go up, under separate keys.
      const ids = [await inserted(sc1, {}), await inserted(sc1, { kind: 2, next: addDays(today(), -3) })];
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
      // Days empty and fill within one statement. With 3 due on Monday and 2 on Tuesday, Tuesday
      // must end with 3 and Wednesday with 2, whatever order the rows are taken in. Customers
      // without a date stay without one.
      await sql`UPDATE customer SET next_follow_date = next_follow_date + 1
                 WHERE owner_user_id = ${sc1.user.objectId}`.execute(t.db);
    },
  ],
  [
    'a batch of customers written in one statement, and a save that moves nobody',
    async () => {
      // The two of level 3 share one row of the book, which must grow by 2 in a single statement.
      // Their days differ, so the due and creation counts take them apart: i runs from 0 to 3,
      // giving creation days from today back to three days ago, and due days from yesterday to the
      // day after tomorrow.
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
      // An update that touches rows without changing a key: what it takes away and what it adds
      // must cancel out.
      await sql`UPDATE customer SET name = name WHERE owner_user_id = ${sc2.user.objectId}`.execute(t.db);
    },
  ],
  [
    'customers deleted, the last of their day among them',
    async () => {
      // The far date is meant to leave a day with nobody on it once he is deleted, so that its
      // kept row has to go as well.
      const ids = [await inserted(sc1, { next: addDays(today(), 60) }), await inserted(sc2, { kind: 3 })];
      await t.db.deleteFrom('customer').where('id', 'in', ids).execute();
    },
  ],
  [
    'birthdays entered, changed and taken away',
    async () => {
      const [a, b] = [await inserted(sc1, {}), await inserted(sc1, { kind: 3 })];
      // Cuts the year off today's date, so the birthday falls today and shows in the birthday
      // counter of the screen.
      const born = `1990-${today().slice(5)}`;
      // Both enter under the same key. One then moves to 312 and on to no birthday, which must
      // leave the other still counted under today's key.
      await t.db.updateTable('customer').set({ birthday: born }).where('id', 'in', [a, b]).execute();
      await t.db.updateTable('customer').set({ birthday: '1985-03-12' }).where('id', '=', a).execute();
      await t.db.updateTable('customer').set({ birthday: null }).where('id', '=', a).execute();
    },
  ],
  [
    'a batch of leads entered, one declared invalid',
    async () => {
      const media = await t.db
        .selectFrom('channel_detail')
        .select('id')
        .where('channel', '=', 3)
        .executeTakeFirstOrThrow();
      // Enters three leads in one call. The next change works on these same three.
      const batch = { channel: '3', channelDetail: String(media.id), count: '3', status: '1' };
      expect((await t.get(pathOf('$newClueService', 'submitClue'), batch, dcc1)).body.ifSuccess).toBe('Y');
      // The newest lead is made invalid. It stays in the number of leads but leaves the untouched,
      // which ask for status 1.
      const lead = await latestLead(dcc1);
      const res = await t.get(
        pathOf('$clueWalkInService', 'updateClue'),
        { objectId: lead, status: 0 },
        dcc1,
      );
      expect(res.body.ifSuccess, res.body.description).toBe('Y');
    },
  ],
  [
    'leads entered as prospects, handed to another consultant, dated ahead and deleted',
    async () => {
      // Reaches back to the batch of the change before, whose three leads are taken to have ids in
      // a row: this one, one less and two less. Read before the insert below, so the delete at the
      // end removes the lead of the batch and not the new one.
      const lead = await latestLead(dcc1);
      // Being handled takes the lead out of the untouched while it still counts as a lead.
      await t.db
        .updateTable('clue')
        .set({ handled: true })
        .where('id', '=', lead - 1)
        .execute();
      // Moves a lead to a consultant of another role, so the counts of both change.
      await t.db
        .updateTable('clue')
        .set({ user_id: sc1.user.objectId })
        .where('id', '=', lead - 2)
        .execute();
      // Dated two days ahead: the kept count of that day must hold it, while the counters on
      // today's screen must not.
      await t.db
        .insertInto('clue')
        .values({
          shop_id: dcc1.user.shopId,
          user_id: dcc1.user.objectId,
          channel: 1,
          op_time: `${addDays(today(), 2)} 09:00:00`,
        })
        .execute();
      await t.db.deleteFrom('clue').where('id', '=', lead).execute();
    },
  ],
];

/**
 * The consultant needs at least one lead, since max over no rows is null. Defined below the table
 * that uses it, which works because the changes run after the module has loaded.
 */
const latestLead = async (as: LoggedIn) =>
  (
    await t.db
      .selectFrom('clue')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', '=', as.user.objectId)
      .executeTakeFirstOrThrow()
  ).id as number;

describe("the counts kept of a consultant's customers", () => {
  it('start as a fresh count of the demo', async () => {
    const { kept, fresh } = await keptAndFresh();
    // Guards against two empty sides, which would compare as equal.
    expect(kept.book.length).toBeGreaterThan(0);
    expect(kept).toEqual(fresh);
  });

  it.each(CHANGES)('agree with a fresh count after %s', async (_change, make) => {
    await make();
    // The whole tables are compared, for all shops and consultants, so a change that spills into
    // somebody else's counts is caught too.
    const { kept, fresh } = await keptAndFresh();
    expect(kept).toEqual(fresh);
    // The kept rows can be right and a screen still add them up wrongly, so the figures shown are
    // checked as well, also for consultants the change did not touch.
    for (const as of [sc1, sc2, dcc1]) {
      const { shown, counted } = await shownAndCounted(as);
      expect(shown).toEqual(counted);
    }
    const leads = await leadCountersShownAndCounted(dcc1);
    expect(leads.shown).toEqual(leads.counted);
  });

  it('are made from the customers and leads already there when a database gets them', async () => {
    // Taking the migration down and up again makes it count a database already full, here with all
    // that the changes above left behind. The server works on the same database, so both steps
    // must be done before its operations are used again.
    await listCounts.down(t.db as never);
    await listCounts.up(t.db as never);
    const { kept, fresh } = await keptAndFresh();
    expect(kept).toEqual(fresh);
    // And the triggers count on after it.
    await newProspect(t, sc1, '1');
    const after = await keptAndFresh();
    expect(after.kept).toEqual(after.fresh);
  });
});
