// Security events in the log, and what the log never holds: a day of several roles (logins, a
// failed and a locked login, a password change, reads, writes and refusals) with every line
// captured, then the whole log searched for the passwords, every token issued and the `data`
// parameter's contents.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { DEMO_PASSWORD, useTestApp, type LoggedIn } from './helpers';

const lines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

const t = await useTestApp({ seedDemo: true, logStream, env: { LOGIN_MAX_FAILURES: '3' } });

const NEW_PASSWORD = 'Fresh-pass-2046';
/** A text sent inside `data` alone: it must reach no log line. */
const DATA_MARKER = 'only-in-data-5d1f';
const LOGIN = pathOf('$loginService', 'login');

const tokens: string[] = [];
async function login(name: string, password = DEMO_PASSWORD): Promise<LoggedIn> {
  const who = await t.login(name, password);
  tokens.push(who.token);
  return who;
}

/** A login that must fail, sent as the app sends it: the password in the query. */
const tryLogin = (loginName: string, password: string) =>
  t.get(LOGIN, { loginName, password, version: '20161020', type: 1 });

// The day.
const sc1 = await login('sc1');
const sm1 = await login('sm1');
const re1 = await login('re1');
const gm1 = await login('gm1');
const sc2 = await login('sc2');

const failures = [await tryLogin('nobody-here', DEMO_PASSWORD)];
// Three wrong passwords lock the name for the address; the right one is then refused too.
for (const password of ['wrong-Guess-1', 'wrong-Guess-1', 'wrong-Guess-1', DEMO_PASSWORD]) {
  failures.push(await tryLogin('dcc1', password));
}
// sc1 on a second phone too: his password change ends that session.
await login('sc1');

const ownCustomer = await t.db
  .selectFrom('customer')
  .select(['id', 'telephone'])
  .where('owner_user_id', '=', sc1.user.objectId)
  .orderBy('id')
  .executeTakeFirstOrThrow();
const othersCustomer = await t.db
  .selectFrom('customer')
  .select('id')
  .where('owner_user_id', '=', sc2.user.objectId)
  .orderBy('id')
  .executeTakeFirstOrThrow();
const READ = pathOf('$viewCustomerService', 'getCustomerData');
const answers = {
  read: await t.get(READ, { customerId: ownCustomer.id, table: DATA_MARKER }, sc1),
  managerRead: await t.post(READ, { customerId: ownCustomer.id, show: DATA_MARKER }, sm1),
  home: await t.get(pathOf('$homeService', 'getData'), {}, gm1),
  phone: await t.get(pathOf('$getPushIdForDevice', 'getPushIdForDevice'), { id: 'phone-of-sc1' }, sc1),
  roleRefused: await t.post(pathOf('$viewCustomerService', 'saveCustomer'), { name: DATA_MARKER }, re1),
  rowRefused: await t.get(READ, { customerId: othersCustomer.id }, sc1),
  noToken: await t.get(READ, { customerId: ownCustomer.id }, ''),
  deadToken: await t.get(READ, { customerId: ownCustomer.id }, 'x'.repeat(43)),
  wrongShop: await t.get(
    READ,
    { customerId: ownCustomer.id },
    { ...sc1, user: { ...sc1.user, shopId: 999 } },
  ),
  // As the app sends it: the passwords in the query.
  passwordChange: await t.get(
    pathOf('$myService', 'setPassword'),
    { oldPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD, confirmPassword: NEW_PASSWORD },
    sc1,
  ),
  wrongOldPassword: await t.get(
    pathOf('$myService', 'setPassword'),
    { oldPassword: 'not-It-9', newPassword: NEW_PASSWORD, confirmPassword: NEW_PASSWORD },
    sm1,
  ),
};
// The change ended sc1's logins, this one too. He signs in on his phone with the new password,
// and then once more there: the login before it on the phone ends.
const PUSH = pathOf('$getPushIdForDevice', 'getPushIdForDevice');
const sc1Again = await login('sc1', NEW_PASSWORD);
await t.get(PUSH, { id: 'phone-of-sc1' }, sc1Again);
const phoneAgain = await t.get(PUSH, { id: 'phone-of-sc1' }, await login('sc1', NEW_PASSWORD));
// gm1 taps "退出".
const loggedOut = await t.post(pathOf('$loginService', 'logout'), {}, gm1);
// Let the last lines out.
await new Promise((resolve) => setImmediate(resolve));

const events = lines
  .map((line) => JSON.parse(line) as Record<string, unknown>)
  .filter((line) => typeof line.event === 'string');
const eventsOf = (event: string) => events.filter((e) => e.event === event);

describe('the day went as planned', () => {
  it('answered each request as expected', () => {
    expect(failures.map((f) => f.body.ifSuccess)).toEqual(['N', 'N', 'N', 'N', 'N']);
    expect(failures.at(-1)!.body.description).toMatch(/登录失败次数过多/);
    expect(answers.read.body.ifSuccess).toBe('Y');
    expect(answers.managerRead.body.ifSuccess).toBe('Y');
    expect(answers.home.body.ifSuccess).toBe('Y');
    expect(answers.phone.body.ifSuccess).toBe('Y');
    expect(answers.roleRefused.body).toMatchObject({ ifSuccess: 'N', description: '无权执行此操作' });
    expect(answers.rowRefused.body).toMatchObject({ ifSuccess: 'N', description: '客户不存在' });
    expect(answers.noToken.body.loginRequired).toBe(true);
    expect(answers.deadToken.body.loginRequired).toBe(true);
    expect(answers.wrongShop.body.loginRequired).toBe(true);
    expect(answers.passwordChange.body.ifSuccess).toBe('Y');
    expect(answers.wrongOldPassword.body.ifSuccess).toBe('N');
    expect(phoneAgain.body.ifSuccess).toBe('Y');
    expect(loggedOut.body.ifSuccess).toBe('Y');
  });
});

describe('security events', () => {
  it('log every login with the user, his role, his shop and the address', () => {
    const logins = eventsOf('login');
    for (const who of [sc1, sm1, re1, gm1, sc2, sc1Again]) {
      expect(logins).toContainEqual(
        expect.objectContaining({
          userId: who.user.objectId,
          role: who.user.roleCode,
          shopId: who.user.shopId,
          address: '127.0.0.1',
        }),
      );
    }
  });

  it('log failed logins with the name tried, the address and the reason', () => {
    expect(eventsOf('login-failed').map((e) => [e.loginName, e.reason, e.locked ?? false])).toEqual([
      ['nobody-here', 'unknown-name', false],
      ['dcc1', 'wrong-password', false],
      ['dcc1', 'wrong-password', false],
      ['dcc1', 'wrong-password', true],
      ['dcc1', 'locked', false],
    ]);
    expect(eventsOf('login-failed').every((e) => e.address === '127.0.0.1')).toBe(true);
  });

  it('log the password change, the one refused, the sessions that ended and the logout', () => {
    expect(eventsOf('password-changed')).toEqual([
      expect.objectContaining({ userId: sc1.user.objectId, role: 'ROLE_SC', endedSessions: 2 }),
    ]);
    expect(eventsOf('password-change-failed')).toEqual([
      expect.objectContaining({ userId: sm1.user.objectId, reason: expect.any(String) }),
    ]);
    expect(eventsOf('logout')).toEqual([
      expect.objectContaining({ userId: sc1.user.objectId, reason: 'replaced-on-phone', endedSessions: 1 }),
      expect.objectContaining({ userId: gm1.user.objectId, reason: 'logout', endedSessions: 1 }),
    ]);
  });

  it('log the refusals: the role, the row, the session missing, dead or not matching', () => {
    expect(eventsOf('role-refused')).toEqual([
      expect.objectContaining({
        userId: re1.user.objectId,
        role: 'ROLE_RE',
        shopId: re1.user.shopId,
        operation: '$viewCustomerService.saveCustomer',
      }),
    ]);
    expect(eventsOf('row-refused')).toEqual([
      expect.objectContaining({
        userId: sc1.user.objectId,
        operation: '$viewCustomerService.getCustomerData',
        description: '客户不存在',
      }),
    ]);
    expect(eventsOf('session-refused').map((e) => [e.operation, e.reason])).toEqual([
      ['$viewCustomerService.getCustomerData', 'missing'],
      ['$viewCustomerService.getCustomerData', 'expired'],
      ['$viewCustomerService.getCustomerData', 'identity-mismatch'],
    ]);
  });
});

describe('the whole log', () => {
  it('holds no password, no token and nothing of the data parameter', () => {
    const log = lines.join('\n');
    expect(lines.length).toBeGreaterThan(20);
    expect(tokens).toHaveLength(8);
    for (const secret of [DEMO_PASSWORD, NEW_PASSWORD, 'wrong-Guess-1', 'not-It-9', ...tokens]) {
      expect(log.includes(secret), secret.slice(0, 6)).toBe(false);
    }
    expect(log).not.toContain(DATA_MARKER);
    expect(log).not.toContain(ownCustomer.telephone);
    // The request lines name the path alone: the query, where GET sends `data`, is never logged.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests.some((r) => r.path.endsWith('/app/login/in'))).toBe(true);
    expect(log).not.toMatch(/data=|%7B|\?/);
  });
});
