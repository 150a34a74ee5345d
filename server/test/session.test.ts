/*
 * Checks how the server turns a token into a session, against one running app shared by the whole
 * file. The tests log in demo accounts, send requests to two operations registered only here, and
 * compare the answers; some read or change `user_session` and `app_user` directly to bring about
 * states that no request would. What one test changes in the database or in `ahead` is seen by
 * those after it, so such changes are undone. A user keeps at most three sessions, so a test
 * relies only on tokens from its own logins.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endSession } from '../src/auth/sessions';
import { hashToken } from '../src/auth/tokens';
import type { Auth, OperationDefinition, RegisteredOperation } from '../src/wire/registry';
import { wholeNumber } from '../src/wire/schemas';
import { buildTestApp, envelope } from './helpers';

/** An operation on a path of its own, which no catalogue entry will ever take. */
function testOperation<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  name: string,
  definition: OperationDefinition<A, S>,
): RegisteredOperation {
  // The cast drops the type parameters, so that operations with differing inputs fit into one
  // array; each handler is still checked against its own input where `testOperation` is called.
  return {
    path: `/app/sessionTest/${name}`,
    key: `sessionTest.${name}`,
    ...definition,
  } as RegisteredOperation;
}

// One operation that tells who is asking, one for managers only.
const whoPath = '/app/sessionTest/who';
const managersPath = '/app/sessionTest/managers';
/**
 * `who` hands back what its handler was given, while `managers` answers only a fixed flag, which
 * shows that the handler was reached at all.
 */
const operations = [
  testOperation('who', {
    auth: 'session',
    input: z.object({ echo: wholeNumber('回显').optional() }),
    // Both values come back in the response body beside `ifSuccess`, so a test can read the
    // session the server found and the input after parsing.
    handler: ({ session, object }) => ({ session, object }),
  }),
  testOperation('managers', {
    auth: 'session',
    handler: () => ({ approved: true }),
  }),
];

/** The server's clock runs this far ahead of the real one. */
let ahead = 0;

/**
 * The tests below count on these settings: two hours idle, three sessions per user, and a kept
 * copy that lasts one second. The key in `extraAccess` must match the one `testOperation` builds
 * from the name.
 */
const t = await buildTestApp({
  seedDemo: true,
  extraOperations: operations,
  extraAccess: { 'sessionTest.managers': { roles: ['ROLE_SM', 'ROLE_GM'], rows: 'none' } },
  env: { SESSION_IDLE_HOURS: '2', SESSION_MAX_PER_USER: '3', SESSION_CACHE_SECONDS: '1' },
  // Reads `ahead` at each call, so assigning to the variable moves the time of the server already
  // running.
  clock: () => new Date(Date.now() + ahead),
});
afterAll(() => t.close());

// Both carry `loginRequired`, which sends the app back to its login screen.
const expired = { ifSuccess: 'N', description: '登录已失效,请重新登录', loginRequired: true };
const mismatch = { ifSuccess: 'N', description: '身份信息与登录不符,请重新登录', loginRequired: true };

/**
 * Rows are found by the hash of the token, the form in which the table holds it. Throws when the
 * session's row is gone.
 */
async function lastSeen(token: string): Promise<Date> {
  const row = await t.db
    .selectFrom('user_session')
    .select('last_seen_at')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  return row.last_seen_at;
}

/**
 * Updates nothing, and raises no error, when the session's row is gone; the idle test relies on
 * that.
 */
async function setLastSeen(token: string, at: Date): Promise<void> {
  await t.db
    .updateTable('user_session')
    .set({ last_seen_at: at })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

describe('the token decides who is asking', () => {
  it('hands the handler the session of the token, whatever the envelope says is inside', async () => {
    const dcc = await t.login('dcc1');
    const res = await t.post(whoPath, { echo: '7' }, dcc);
    // The echo was sent as the text '7' and arrives as the number 7, converted by the input schema
    // before the handler runs.
    expect(res.body).toMatchObject({
      ifSuccess: 'Y',
      object: { echo: 7 },
      session: {
        userId: dcc.user.objectId,
        shopId: dcc.user.shopId,
        roleCode: 'ROLE_SC',
        channel: 2,
        userName: '陈静',
      },
    });
    // Identity keys are optional: a token alone is enough.
    expect((await t.get(whoPath, {}, dcc.token)).body.session.userId).toBe(dcc.user.objectId);
  });

  it.each([
    ['an empty token', { token: '', object: {}, shopId: 1, userId: 1 }],
    ['no token key', { isLogin: 'Y', object: {} }],
    ['a token of the wrong form', { token: 'abc', object: {} }],
    ['a token of another type', { token: 42, object: {} }],
    ['a well-formed unknown token', { token: 'A'.repeat(43), object: {} }],
  ])('refuses a request with %s', async (_name, data) => {
    expect((await t.get(whoPath, data)).body).toEqual(expired);
  });

  // Each row alters one key of an otherwise valid envelope of sc1. Channel 2 contradicts the token
  // because sc1 is on channel 1, as the next test shows.
  it.each([
    ['userId', (e: Record<string, unknown>) => ({ ...e, userId: Number(e.userId) + 1 })],
    ['shopId', (e: Record<string, unknown>) => ({ ...e, shopId: 999 })],
    ['roleCode', (e: Record<string, unknown>) => ({ ...e, roleCode: 'ROLE_GM' })],
    ['channel', (e: Record<string, unknown>) => ({ ...e, channel: 2 })],
  ])('refuses an envelope whose %s contradicts the token', async (_key, forge) => {
    const sc = await t.login('sc1');
    // sc1 may not call this operation, yet the answer is the mismatch and not the missing
    // permission: the envelope is held against the token before the role is looked at. Claiming
    // ROLE_GM therefore opens nothing.
    const res = await t.get(managersPath, forge(envelope({}, sc)));
    expect(res.body).toEqual(mismatch);
  });

  it('takes ids sent as texts, as the app may echo them', async () => {
    const sc = await t.login('sc1');
    const asText = {
      ...envelope({}, sc),
      userId: String(sc.user.objectId),
      shopId: String(sc.user.shopId),
      channel: '1',
    };
    expect((await t.get(whoPath, asText)).body.ifSuccess).toBe('Y');
  });

  it('refuses a role the operation does not allow, and lets an allowed one through', async () => {
    expect((await t.get(managersPath, {}, await t.login('sc1'))).body).toEqual({
      ifSuccess: 'N',
      description: '无权执行此操作',
    });
    expect((await t.get(managersPath, {}, await t.login('gm1'))).body).toMatchObject({
      ifSuccess: 'Y',
      approved: true,
    });
  });
});

describe('idle sessions', () => {
  it('ends a session idle for longer than the setting, and keeps one just inside it', async () => {
    const hour = 60 * 60 * 1000;
    const fresh = await t.login('sm1');
    // One minute inside the two hours, so last seen 1 h 59 min ago; the second session below is
    // set to 2 h 1 min. Both are set before the token's first request, since a copy kept from a
    // request could still answer for a while.
    await setLastSeen(fresh.token, new Date(Date.now() - 2 * hour + 60_000));
    expect((await t.get(whoPath, {}, fresh)).body.ifSuccess).toBe('Y');

    const idle = await t.login('sm1');
    await setLastSeen(idle.token, new Date(Date.now() - 2 * hour - 60_000));
    expect((await t.get(whoPath, {}, idle)).body).toEqual(expired);
    // The session row is gone: the token stays dead.
    await setLastSeen(idle.token, new Date());
    // Had the row merely been refused and left in place, the fresh time just written would let the
    // token in again.
    expect((await t.get(whoPath, {}, idle)).body).toEqual(expired);
  });

  it('writes the last-seen time at most once a minute', async () => {
    const sc = await t.login('sc2');
    await t.get(whoPath, {}, sc); // the first request also notes the phone's platform
    const seen = await lastSeen(sc.token);
    await t.get(whoPath, {}, sc);
    await t.post(whoPath, {}, sc);
    await new Promise((resolve) => setTimeout(resolve, 1100)); // read again, past the cache
    await t.get(whoPath, {}, sc);
    expect(await lastSeen(sc.token)).toEqual(seen);

    // Five minutes are past the one-minute limit on writing but far from the two idle hours, so
    // the session lives on and its time is due to be written.
    ahead = 5 * 60_000;
    try {
      await t.get(whoPath, {}, sc);
      // The new time should lie about five minutes after the old one; asking for four leaves room
      // for the real time that passes between the steps.
      expect((await lastSeen(sc.token)).getTime()).toBeGreaterThan(seen.getTime() + 4 * 60_000);
      const written = await lastSeen(sc.token);
      await t.get(whoPath, {}, sc);
      expect(await lastSeen(sc.token)).toEqual(written);

      // A burst of requests once the minute is up writes it once, not once per request.
      ahead = 10 * 60_000;
      const burst = () => Promise.all(Array.from({ length: 20 }, () => t.get(whoPath, {}, sc)));
      // The bound covers all twenty requests together. If each wrote the time for itself, there
      // would be at least twenty statements.
      expect(await t.statementsOf(burst)).toBeLessThanOrEqual(2);
      const once = await lastSeen(sc.token);
      expect(once.getTime()).toBeGreaterThan(written.getTime() + 4 * 60_000);
    } finally {
      // Put back even when an expectation fails, or the later tests would log in and measure idle
      // time on a clock that runs ahead.
      ahead = 0;
    }
  });

  it('ends the sessions of a user switched off', async () => {
    const re = await t.login('re1');
    // Only the user's flag changes; the session itself is new and far from idle, so the refusal
    // can come from nothing but the flag.
    await t.db.updateTable('app_user').set({ active: false }).where('login_name', '=', 're1').execute();
    expect((await t.get(whoPath, {}, re)).body).toEqual(expired);
    await t.db.updateTable('app_user').set({ active: true }).where('login_name', '=', 're1').execute();
  });
});

describe('sessions per user', () => {
  it('keeps the newest sessions of a user up to the setting, ending the oldest', async () => {
    const tokens = [];
    // Logged in one after another, not in parallel, so that it is certain which session is the
    // oldest. With a limit of three, the fourth login ends the first.
    for (let i = 0; i < 4; i++) tokens.push(await t.login('dccm1'));
    const answers = [];
    for (const who of tokens) answers.push((await t.get(whoPath, {}, who)).body.ifSuccess);
    expect(answers).toEqual(['N', 'Y', 'Y', 'Y']);
    // Another user's sessions are not touched.
    const other = await t.login('gm1');
    // With the limit counted over all users, gm1's session would now be the oldest of four and
    // would have ended.
    for (let i = 0; i < 3; i++) await t.login('dccm1');
    expect((await t.get(whoPath, {}, other)).body.ifSuccess).toBe('Y');
  });
});

describe('the kept copy of a session', () => {
  it('stops a session ended here at once, and one ended by hand at once (PostgreSQL) or within the setting', async () => {
    const here = await t.login('srm1');
    // This request leaves a kept copy behind; without it the refusal after `endSession` would not
    // show that the copy is dropped too.
    expect((await t.get(whoPath, {}, here)).body.ifSuccess).toBe('Y');
    await endSession(t.db, { tokenHash: hashToken(here.token) });
    expect((await t.get(whoPath, {}, here)).body).toEqual(expired);

    // The row is deleted by hand. On PostgreSQL the database's notice reaches this process as it
    // reaches every other, and the session stops at once.
    const elsewhere = await t.login('srm1');
    expect((await t.get(whoPath, {}, elsewhere)).body.ifSuccess).toBe('Y');
    await t.db.deleteFrom('user_session').where('token_hash', '=', hashToken(elsewhere.token)).execute();
    if (t.databaseUrl !== null) {
      // The notice arrives on its own time, after the delete has returned, so the request is
      // repeated until it is refused or a second has passed.
      await expect
        .poll(async () => (await t.get(whoPath, {}, elsewhere)).body, { timeout: 1000 })
        .toEqual(expired);
      return;
    }
    // The embedded database has one process, which ends its sessions itself: one deleted by hand
    // is still kept for up to a second.
    const started = Date.now();
    let answer = (await t.get(whoPath, {}, elsewhere)).body;
    expect(answer.ifSuccess).toBe('Y'); // read from the kept copy, without a statement
    // The cap of three seconds makes a copy that is never dropped fail the expectation below
    // instead of looping until the test times out.
    while (answer.ifSuccess === 'Y' && Date.now() - started < 3000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = (await t.get(whoPath, {}, elsewhere)).body;
    }
    expect(answer).toEqual(expired);
    // One second for the kept copy, plus a step of 100 ms and the requests themselves, with some
    // slack.
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
