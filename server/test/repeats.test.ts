// Saves sent again with their request id (Idempotency-Key): whatever the order and timing of the
// copies, the save is made once and every copy gets the first answer.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { REQUEST_ID_HEADER } from '@quillmot/contract/requestId';
import { buildApp } from '../src/app';
import { sweepSaveAnswers, repeatMessages } from '../src/wire/repeats';
import { pathOf } from '../src/wire/registry';
import { freshPhone, newRecord, photo, PNG_PIXEL, upload } from './customer-fixtures';
import { newProspect, prospectRecord, SAVE as FOLLOW_UP, today } from './follow-fixtures';
import { useTestApp, type Body, type LoggedIn } from './helpers';

/**
 * The tests send requests through one seeded app, then judge them by the answers and by the rows
 * left in the database. All tests share that database, so they keep apart by a random request key
 * and by counting rows of a name, customer or key of their own; only the photo test counts a whole
 * table, before and after. Expiry is tested by rewriting `created_at` in `save_answer`, not by
 * waiting.
 */
const t = await useTestApp({ seedDemo: true });
const [sc1, sc2] = await Promise.all([t.login('sc1'), t.login('sc2')]);
const SAVE_CUSTOMER = pathOf('$viewCustomerService', 'saveCustomer');

const withId = (key: string) => ({ [REQUEST_ID_HEADER]: key });
/**
 * The date is read as midnight UTC and written back in UTC, so no local time zone or clock change
 * can shift it: 2024-03-31 gives 2024-04-01.
 */
const tomorrow = () => new Date(Date.parse(`${today()}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

async function customersNamed(name: string): Promise<number> {
  const rows = await t.db.selectFrom('customer').select('id').where('name', '=', name).execute();
  return rows.length;
}

async function followUpsOf(customerId: number): Promise<number> {
  const rows = await t.db
    .selectFrom('follow_up')
    .select('id')
    .where('customer_id', '=', customerId)
    .execute();
  return rows.length;
}

/** A new customer record under a name of its own, so that its rows can be counted. */
async function record(as: LoggedIn, overrides: Body = {}): Promise<{ name: string; body: Body }> {
  const name = `重复提交${randomUUID().slice(0, 8)}`;
  // Overrides are spread after the name. One that held `name` would win, and the name returned for
  // counting would no longer match the row.
  return { name, body: await newRecord(t.db, as.user.shopId, { name, ...overrides }) };
}

describe('a save sent again with its request id', () => {
  it('is saved once and answered the same, one copy after the other and after a restart', async () => {
    const key = randomUUID();
    const { name, body } = await record(sc1);
    const first = await t.post(SAVE_CUSTOMER, body, sc1, withId(key));
    // The id is made by the save itself, so equal bodies further down mean that a copy got the
    // first customer's id.
    expect(first.body).toMatchObject({ ifSuccess: 'Y', customerId: expect.any(Number) });
    const again = await t.post(SAVE_CUSTOMER, body, sc1, withId(key));
    expect(again.body).toEqual(first.body);

    // Another server process over the same database: the answer is the database's, not memory's.
    const restarted = await buildApp({ config: t.config, db: t.db, sessionNoticesUrl: null });
    await restarted.ready();
    try {
      // The form is written out by hand for the second app: the save's body sits under `object` in
      // the JSON of `data`, beside sc1's session fields, with the same key in the header.
      const res = await restarted.inject({
        method: 'POST',
        url: `/qmz${SAVE_CUSTOMER}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...withId(key) },
        payload: new URLSearchParams({
          data: JSON.stringify({
            terminalType: 2,
            isLogin: 'Y',
            token: sc1.token,
            object: body,
            shopId: sc1.user.shopId,
            userId: sc1.user.objectId,
            channel: sc1.user.channel,
            roleCode: sc1.user.roleCode,
          }),
          ajax: '1',
        }).toString(),
      });
      expect(JSON.parse(res.body)).toEqual(first.body);
    } finally {
      // Closed in `finally`, so a failed check doesn't leave the second app running.
      await restarted.close();
    }
    expect(await customersNamed(name)).toBe(1);
  });

  it('stores one follow-up of three parallel copies, all answered alike', async () => {
    const customerId = await newProspect(t, sc1);
    const before = await followUpsOf(customerId);
    const key = randomUUID();
    const request = prospectRecord(customerId, tomorrow());
    // All three are started before one is awaited, so a copy can arrive while the first is still
    // being saved and no answer is stored yet.
    const answers = await Promise.all([1, 2, 3].map(() => t.post(FOLLOW_UP, request, sc1, withId(key))));
    // Checked first, because three equal refusals would pass the comparison that follows.
    expect(answers[0].body.ifSuccess).toBe('Y');
    for (const a of answers) expect(a.body).toEqual(answers[0].body);
    expect(await followUpsOf(customerId)).toBe(before + 1);

    // Without an id every copy is its own save, as from an app that sends none.
    await Promise.all([1, 2].map(() => t.post(FOLLOW_UP, request, sc1)));
    // `before` dates from ahead of the keyed copies: one row from those three plus two from these
    // gives 3.
    expect(await followUpsOf(customerId)).toBe(before + 3);
  });

  it('stores one photo of a multipart upload sent twice at once', async () => {
    const key = randomUUID();
    // The count may come from the driver as a string or bigint, hence `Number`. It covers the
    // whole table, so nothing else may upload between the two readings.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('attachment')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const [a, b] = await Promise.all(
      [1, 2].map(() => upload(t, sc1, [photo(PNG_PIXEL, 'p.png')], 1, withId(key))),
    );
    expect(a.body).toMatchObject({ ifSuccess: 'Y', attachId: expect.anything() });
    expect(b.body).toEqual(a.body);
    expect(await count()).toBe(before + 1);
  });

  it("is another request under another user's id, and under a new id", async () => {
    const key = randomUUID();
    const mine = await record(sc1);
    const theirs = await record(sc2);
    const a = await t.post(SAVE_CUSTOMER, mine.body, sc1, withId(key));
    // If the key alone found the stored answer, sc2 would get sc1's customer id and no row would
    // exist under his customer's name.
    const b = await t.post(SAVE_CUSTOMER, theirs.body, sc2, withId(key));
    expect([a.body.ifSuccess, b.body.ifSuccess]).toEqual(['Y', 'Y']);
    expect(b.body.customerId).not.toBe(a.body.customerId);
    expect(await customersNamed(theirs.name)).toBe(1);
  });

  it('is run anew after a refusal: only successful answers are kept', async () => {
    const taken = freshPhone();
    // This customer takes the number, without a request id, so that the next save with the same
    // telephone is refused.
    await t.post(SAVE_CUSTOMER, (await record(sc1, { telephone: taken })).body, sc1);
    const key = randomUUID();
    const { name, body } = await record(sc1, { telephone: taken });
    const refused = await t.post(SAVE_CUSTOMER, body, sc1, withId(key));
    expect(refused.body.ifSuccess).not.toBe('Y');
    // The user gives another number and sends the same attempt again.
    const saved = await t.post(SAVE_CUSTOMER, { ...body, telephone: freshPhone() }, sc1, withId(key));
    expect(saved.body.ifSuccess).toBe('Y');
    expect(await customersNamed(name)).toBe(1);
  });

  it('expires: an answer older than SAVE_KEY_HOURS no longer counts, and is swept', async () => {
    const key = randomUUID();
    const { name, body } = await record(sc1);
    await t.post(SAVE_CUSTOMER, body, sc1, withId(key));
    // Sets the age counted from now, not added to an earlier one: 2 hours puts `created_at`
    // 7,200,000 ms back. It touches only answers under this test's key.
    const age = async (hours: number) =>
      t.db
        .updateTable('save_answer')
        .set({ created_at: new Date(Date.now() - hours * 3_600_000) })
        .where('request_key', '=', key)
        .execute();
    // One hour inside the limit, so the stored answer still counts; the call below with one hour
    // more than the limit lies just beyond it.
    await age(t.config.saveKeyHours - 1);
    await t.post(SAVE_CUSTOMER, body, sc1, withId(key));
    expect(await customersNamed(name)).toBe(1);

    await age(t.config.saveKeyHours + 1);
    // The first customer holds the number now: the copy saved anew is refused for it unless changed.
    const later = await t.post(SAVE_CUSTOMER, { ...body, telephone: freshPhone() }, sc1, withId(key));
    expect(later.body.ifSuccess).toBe('Y');
    expect(await customersNamed(name)).toBe(2);

    // The save made anew has a fresh answer under the same key, so it must be aged again before
    // the sweep can take it.
    await age(t.config.saveKeyHours + 1);
    expect(await sweepSaveAnswers(t.db, new Date(), t.config.saveKeyHours)).toBeGreaterThanOrEqual(1);
    // The sweep's number doesn't say whose answers went; this lookup by key shows that this one
    // did.
    const left = await t.db
      .selectFrom('save_answer')
      .select('user_id')
      .where('request_key', '=', key)
      .execute();
    expect(left).toEqual([]);
  });

  it.each([
    ['a header that is no request id', 'short', repeatMessages.malformedKey],
    ['an id already used for another operation', 'used-for-a-customer', repeatMessages.keyOfAnotherOperation],
  ])('refuses %s', async (_, key, description) => {
    // The malformed id is sent as it stands. The other gets a random tail, so that it is unused
    // until the next line.
    const id = key === 'short' ? key : `${key}-${randomUUID()}`;
    // Spends the id on a customer save first, so that the follow-up below meets it as the key of
    // another operation.
    if (key !== 'short') await t.post(SAVE_CUSTOMER, (await record(sc1)).body, sc1, withId(id));
    const customerId = await newProspect(t, sc1);
    const before = await followUpsOf(customerId);
    const res = await t.post(FOLLOW_UP, prospectRecord(customerId, tomorrow()), sc1, withId(id));
    expect(res.body).toMatchObject({ ifSuccess: 'N', description });
    // The refusal has to come before the write: a message alone would not show that no follow-up
    // was stored.
    expect(await followUpsOf(customerId)).toBe(before);
  });

  it('keeps nothing for a read sent with an id', async () => {
    const key = randomUUID();
    const res = await t.get(pathOf('$homeService', 'getData'), {}, sc1, withId(key));
    // The read has to succeed, since refused answers are not kept either and an empty result would
    // then prove nothing.
    expect(res.body.ifSuccess).toBe('Y');
    const rows = await t.db
      .selectFrom('save_answer')
      .select('user_id')
      .where('request_key', '=', key)
      .execute();
    expect(rows).toEqual([]);
  });
});
