/*
 * Tests the push outbox against a small local HTTP server that takes the place of the push
 * service. Leaving a message queues a row, `deliverDue` sends what is due by the clock it is
 * given, and the tests then compare its counts, the rows, the requests received and the warnings
 * logged. Those lists and the outbox table are emptied before each test, while the two logins and
 * the registered phone are made once for the file. The test that moves the phone from sc1 to sc2
 * therefore has to stay behind those that send to sc1.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type PushConfig } from '../src/config';
import { leaveMessage } from '../src/message/service';
import { createPushSender, platformsOf, type PushSender } from '../src/push/sender';
import { backoffMs, deliverDue, PUSH_MAX_ATTEMPTS } from '../src/push/worker';
import { pathOf } from '../src/wire/registry';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

/** A stand-in for the push service's REST API: records each request, answers as told. */
interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  body: Body;
}
let received: Received[] = [];
/**
 * Used from the front, one for each request; once it is empty the service answers 200. Status 0
 * means that no answer is sent at all.
 */
let answers: { status: number; body: unknown }[] = [];
let fake: Server;
let push: PushConfig;

beforeAll(async () => {
  fake = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is chosen, so a request that is left hanging counts as received
      // too.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(text) as Body,
      });
      const answer = answers.shift() ?? { status: 200, body: { sendno: '0', msg_id: '54043195528' } };
      if (answer.status === 0) return; // never answers
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const { port } = fake.address() as AddressInfo;
  // Read through `loadConfig`, so the settings take the same form as the server's. The address
  // ends in a slash on purpose: the request must still arrive at '/v3/push' with a single slash.
  push = loadConfig({
    PUSH_API_URL: `http://127.0.0.1:${port}/`,
    PUSH_APP_KEY: 'a1b2c3d4e5f6',
    PUSH_MASTER_SECRET: 'top-secret-master',
  }).push!;
});
afterAll(() => {
  // Ends the connections still open, such as the one left without an answer, which `close` alone
  // would wait for.
  fake.closeAllConnections();
  fake.close();
});

const warnings: unknown[][] = [];
/**
 * Has `warn` and nothing else, so a call to another log method during a sweep would throw.
 */
const log = { warn: (...args: unknown[]) => warnings.push(args) } as unknown as FastifyBaseLogger;

let sc1: LoggedIn;
let sc2: LoggedIn;
let sender: PushSender;
// Needs `push` from the hook above. Only sc1 registers a phone, and the sender gives up on a
// request after 300 ms, which keeps the timeout case short.
beforeAll(async () => {
  [sc1, sc2] = await Promise.all([t.login('sc1'), t.login('sc2')]);
  await t.post(pathOf('$getPushIdForDevice', 'getPushIdForDevice'), { id: '1a0018970a8f3c1b' }, sc1);
  sender = createPushSender(push, fetch, 300);
});
// `received` and `answers` are replaced, which works because the fake server reads the variables
// anew at each request; `warnings` is a constant and is emptied in place.
beforeEach(async () => {
  received = [];
  answers = [];
  warnings.length = 0;
  await t.db.deleteFrom('push_outbox').execute();
});

/**
 * Returns the message's id, to be found again in the outbox row and in the request. For a read
 * message or a user without a phone no row is queued, and the update below then matches nothing.
 */
async function message(who: LoggedIn, read = false) {
  const id = await leaveMessage(t.db, {
    shopId: who.user.shopId,
    userId: who.user.objectId,
    type: 6,
    title: '新客流',
    content: '刘婷为您登记了2位到店客户',
    createdAt: '2024-05-06 10:30:00',
    read,
  });
  // Queued a moment ago: the database keeps microseconds and the sweep's clock milliseconds, so a
  // notification queued within the millisecond the sweep reads its clock would not be due yet.
  await t.db
    .updateTable('push_outbox')
    .set({ next_attempt_at: sql`next_attempt_at - interval '1 second'` })
    .where('message_id', '=', id)
    .execute();
  return id;
}

const outbox = () => t.db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
/**
 * Gives a clock, not a date: `deliverDue` takes its time from it, so a test can pass over hours of
 * waiting without sleeping.
 */
const at = (msFromNow: number) => () => new Date(Date.now() + msFromNow);

describe('the push outbox', () => {
  it('holds an unread message for a user with a phone, and nothing else', async () => {
    const id = await message(sc1);
    await message(sc1, true);
    await message(sc2); // no phone registered
    // The comparison also checks the length, so this one row shows that the other two messages
    // queued nothing.
    expect(await outbox()).toMatchObject([
      {
        user_id: sc1.user.objectId,
        message_id: id,
        category: 1,
        title: '新客流',
        attempts: 0,
        sent_at: null,
      },
    ]);
  });

  it('sends it to the phones signed in as the user, with category 1, authorised by key and secret', async () => {
    const id = await message(sc1);
    expect(await deliverDue(t.db, sender, log)).toEqual({ sent: 1, retried: 0, failed: 0 });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v3/push');
    expect(request.authorization).toBe(
      `Basic ${Buffer.from('a1b2c3d4e5f6:top-secret-master').toString('base64')}`,
    );
    // The category is the number 1 in the Android extras but the text '1' for iOS.
    expect(request.body).toMatchObject({
      // The phone registered from an Android session.
      platform: ['android'],
      audience: { registration_id: ['1a0018970a8f3c1b'] },
      notification: {
        alert: '刘婷为您登记了2位到店客户',
        android: { title: '新客流', extras: { category: 1, messageId: id } },
        ios: { alert: { title: '新客流', body: '刘婷为您登记了2位到店客户' }, category: '1' },
      },
      options: { apns_production: false },
    });
    const [row] = await outbox();
    expect(row.sent_at).not.toBeNull();
    expect(row.attempts).toBe(1);
    // Sent once only.
    expect(await deliverDue(t.db, sender, log, at(60 * 60_000))).toEqual({ sent: 0, retried: 0, failed: 0 });
  });

  it('retries what failed with growing waits, then sends it', async () => {
    await message(sc1);
    // Two answers for three sweeps: the third finds the list empty and gets the 200.
    answers = [
      { status: 503, body: { error: { code: 1000, message: 'server error' } } },
      { status: 0, body: null }, // no answer within the time limit
    ];
    expect(await deliverDue(t.db, sender, log)).toEqual({ sent: 0, retried: 1, failed: 0 });
    let [row] = await outbox();
    expect(row).toMatchObject({
      attempts: 1,
      sent_at: null,
      failed_at: null,
      last_error: 'HTTP 503 code 1000: server error',
    });
    // The wait was counted from the sweep's clock, a little before now, so slightly less than the
    // full pause is left; the 2 seconds allow for a slow run.
    const wait = row.next_attempt_at.getTime() - Date.now();
    expect(wait).toBeGreaterThan(backoffMs(1) - 2000);
    expect(wait).toBeLessThanOrEqual(backoffMs(1));

    // Not before its time.
    expect(await deliverDue(t.db, sender, log)).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(received).toHaveLength(1);

    expect(await deliverDue(t.db, sender, log, at(backoffMs(1) + 1000))).toEqual({
      sent: 0,
      retried: 1,
      failed: 0,
    });
    [row] = await outbox();
    expect(row).toMatchObject({ attempts: 2, last_error: 'timeout' });
    expect(backoffMs(2)).toBe(2 * backoffMs(1));

    // The second failure happened on a clock set to the first pause plus 1 second, so the next try
    // is due one second pause after that. Adding both pauses and 2 seconds lands just behind it.
    expect(await deliverDue(t.db, sender, log, at(backoffMs(1) + backoffMs(2) + 2000))).toEqual({
      sent: 1,
      retried: 0,
      failed: 0,
    });
    [row] = await outbox();
    // The successful try counts as an attempt too, and it clears the last error.
    expect(row).toMatchObject({ attempts: 3, last_error: null });
    expect(row.sent_at).not.toBeNull();
    expect(received).toHaveLength(3);
  });

  // The last column tells whether a warning is expected: a refused notification is worth one,
  // phones that are gone are not. Neither is tried again, even with the clock an hour on.
  it.each([
    ['a refused notification', { status: 400, body: { error: { code: 1003, message: 'bad param' } } }, true],
    [
      'phones the service no longer knows',
      { status: 400, body: { error: { code: 1011, message: 'no target' } } },
      false,
    ],
  ])('gives up %s at once', async (_what, answer, warned) => {
    await message(sc1);
    answers = [answer];
    expect(await deliverDue(t.db, sender, log)).toEqual({ sent: 0, retried: 0, failed: 1 });
    expect((await outbox())[0].failed_at).not.toBeNull();
    expect(await deliverDue(t.db, sender, log, at(60 * 60_000))).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(warnings.length > 0).toBe(warned);
  });

  it(`gives up after ${PUSH_MAX_ATTEMPTS} tries, and never logs the secret`, async () => {
    await message(sc1);
    answers = Array.from({ length: PUSH_MAX_ATTEMPTS }, () => ({
      status: 401,
      body: { error: { code: 1004 } },
    }));
    // Moves the clock on by each pause plus a second, so every sweep finds the row just due.
    let later = 0;
    for (let i = 1; i <= PUSH_MAX_ATTEMPTS; i++) {
      const outcome = await deliverDue(t.db, sender, log, at(later));
      expect(outcome).toEqual(
        i < PUSH_MAX_ATTEMPTS ? { sent: 0, retried: 1, failed: 0 } : { sent: 0, retried: 0, failed: 1 },
      );
      later += backoffMs(i) + 1000;
    }
    expect(received).toHaveLength(PUSH_MAX_ATTEMPTS);
    // This answer carried no message, so the error ends after the code, unlike 'HTTP 503 code
    // 1000: server error' above.
    expect((await outbox())[0]).toMatchObject({
      attempts: PUSH_MAX_ATTEMPTS,
      last_error: 'HTTP 401 code 1004',
    });
    // One warning for all the tries: the retries log none, only giving up does.
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(warnings)).not.toContain('top-secret-master');
  });

  it('drops a notification whose message was read or deleted meanwhile, and tells no phone signed out', async () => {
    const read = await message(sc1);
    const deleted = await message(sc1);
    await t.db.updateTable('message').set({ read: true }).where('id', '=', read).execute();
    await t.db.deleteFrom('message').where('id', '=', deleted).execute();
    // A dropped notification counts neither as sent nor as failed; its row just disappears.
    expect(await deliverDue(t.db, sender, log)).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(await outbox()).toEqual([]);

    // The phone's session ends (another login registered it): its user is not told any more.
    await message(sc1);
    const other = await t.login('sc2');
    await t.post(pathOf('$getPushIdForDevice', 'getPushIdForDevice'), { id: '1a0018970a8f3c1b' }, other);
    // With no phone left for sc1 the row fails at once, and nothing reaches the service.
    expect(await deliverDue(t.db, sender, log)).toEqual({ sent: 0, retried: 0, failed: 1 });
    expect(received).toEqual([]);
  });
});

describe('the platforms pushed to', () => {
  it('are those of the phones when all are known, and every platform otherwise', () => {
    // 2 stands for Android and 1 for iOS; phones of the same kind are merged into one entry.
    expect(platformsOf([2, 2])).toEqual(['android']);
    expect(platformsOf([1, 2])).toEqual(['android', 'ios']);
    expect(platformsOf([1])).toEqual(['ios']);
    // A single phone of unknown kind is enough to address every platform, since a narrower list
    // could miss it.
    expect(platformsOf([2, null])).toBe('all');
  });
});

describe('the push settings', () => {
  it('are off without key and secret, refused with only one of them, and keep the secret out of text', () => {
    expect(loadConfig({}).push).toBeNull();
    expect(() => loadConfig({ PUSH_APP_KEY: 'k' })).toThrow(/PUSH_APP_KEY and PUSH_MASTER_SECRET/);
    expect(() => loadConfig({ PUSH_MASTER_SECRET: 's' })).toThrow(/together/);
    const config = loadConfig({ PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 'top-secret-master' });
    expect(config.push).toMatchObject({ apiUrl: 'https://api.jpush.cn', appKey: 'k', apnsProduction: false });
    expect(config.push!.masterSecret.reveal()).toBe('top-secret-master');
    // Three ways a setting can slip into a log or an error text. The depth of 5 makes `inspect` go
    // into the nested push settings instead of cutting them short.
    for (const text of [
      JSON.stringify(config),
      inspect(config, { depth: 5 }),
      String(config.push!.masterSecret),
    ]) {
      expect(text).not.toContain('top-secret-master');
    }
  });

  it('leave the server sending nothing without them, messages kept as ever', async () => {
    expect(t.config.push).toBeNull();
    const re1 = await t.login('re1');
    const entry = await t.post(
      pathOf('$homeService', 'entry'),
      { count: 2, consultantId: sc1.user.objectId },
      re1,
    );
    expect(entry.body.ifSuccess).toBe('Y');
    expect(received).toEqual([]);
  });
});
