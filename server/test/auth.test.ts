import { sql } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { checkPassword } from '../src/auth/password';
import { slowdownMs } from '../src/auth/service';
import { pathOf } from '../src/wire/registry';
import { buildTestApp, DEMO_PASSWORD, demoLogins } from './helpers';

// Every password check is counted, to show how many guesses got through to one.
vi.mock('../src/auth/password', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/auth/password')>();
  return { ...actual, checkPassword: vi.fn(actual.checkPassword) };
});

const versionPath = pathOf('$checkService', 'checkUpdate');
const noticePath = pathOf('$updateInfo', 'updateInfo');
const loginPath = pathOf('$loginService', 'login');

/** The server's clock runs this far ahead of the real one. */
let ahead = 0;
const minutes = (n: number) => n * 60_000;

const t = await buildTestApp({
  seedDemo: true,
  env: { LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_MINUTES: '20', LOGIN_FAILURE_WINDOW_MINUTES: '15' },
  clock: () => new Date(Date.now() + ahead),
});
afterAll(() => t.close());

describe('version check', () => {
  it('rates the installed version against the latest and the oldest supported one', async () => {
    // iOS keeps a window of supported versions; the other platform is at the shipped version.
    await t.db
      .updateTable('app_version')
      .set({ latest_code: 20170301, oldest_supported_code: 20161020 })
      .where('app_type', '=', 1)
      .execute();
    const cases: [version: string | number, appType: string | number, status: number][] = [
      ['20161020', 2, 1],
      ['20170101', '2', 1],
      ['20170301', 1, 1],
      [20170401, 1, 1],
      ['20170228', 1, 2],
      ['20161020', '1', 2],
      ['20161019', 1, 3],
    ];
    for (const [version, appType, status] of cases) {
      const res = await t.get(versionPath, { version, appType });
      expect(res.body, `${version} on ${appType}`).toEqual({
        ifSuccess: 'Y',
        description: '',
        versionStatus: status,
        serverTime: expect.any(Number),
      });
    }
  });

  it.each([
    [{ appType: 1 }, '缺少版本号'],
    [{ version: 'v2.1.3', appType: 1 }, '版本号不正确'],
    [{ version: '20161020' }, '缺少应用类型'],
    [{ version: '20161020', appType: 3 }, '未知的应用类型'],
    [{ version: '20161020', appType: 'ios' }, '未知的应用类型'],
  ])('refuses %j', async (object, description) => {
    const res = await t.get(versionPath, object);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ifSuccess: 'N', description });
  });

  it('gives the update notice of the platform', async () => {
    const res = await t.get(noticePath, { appType: 2 });
    expect(res.body.ifSuccess).toBe('Y');
    expect(res.body.changeDate).toBe('2016-10-20');
    expect(res.body.changeLog.split('#').length).toBeGreaterThan(1);
    expect((await t.get(noticePath, { appType: 5 })).body).toEqual({
      ifSuccess: 'N',
      description: '未知的应用类型',
    });
  });
});

describe('login', () => {
  it('answers every demo login with a token and the user the session record is built from', async () => {
    const tokens = new Set<string>();
    for (const person of demoLogins) {
      const res = await t.get(loginPath, {
        loginName: person.loginName,
        password: DEMO_PASSWORD,
        version: '20161020',
      });
      expect(res.body).toMatchObject({
        ifSuccess: 'Y',
        isLogin: 'Y',
        user: {
          userName: person.userName,
          roleName: person.roleName,
          roleCode: person.roleCode,
          channel: person.channel,
          photoUrl: '',
          shopId: expect.any(Number),
          objectId: expect.any(Number),
        },
      });
      expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      tokens.add(res.body.token);
    }
    expect(tokens.size).toBe(demoLogins.length);
  });

  it("tells the phone the server's clock and the shop's zone, from which it reckons today", async () => {
    ahead = minutes(90);
    try {
      const shopId = (
        await t.db
          .selectFrom('app_user')
          .select('shop_id')
          .where('login_name', '=', 'sc1')
          .executeTakeFirstOrThrow()
      ).shop_id;
      await t.db
        .updateTable('shop')
        .set({ time_zone: 'America/New_York' })
        .where('id', '=', shopId)
        .execute();
      const before = Date.now() + ahead;
      const version = await t.get(versionPath, { version: '20161020', appType: 2 });
      const login = await t.get(loginPath, {
        loginName: 'sc1',
        password: DEMO_PASSWORD,
        version: '20161020',
      });
      const after = Date.now() + ahead;
      for (const body of [version.body, login.body]) {
        expect(body.serverTime).toBeGreaterThanOrEqual(before);
        expect(body.serverTime).toBeLessThanOrEqual(after);
      }
      expect(login.body.shopTimeZone).toBe('America/New_York');
      const other = await t.get(loginPath, {
        loginName: 'xsc1',
        password: DEMO_PASSWORD,
        version: '20161020',
      });
      expect(other.body.shopTimeZone).toBe('Asia/Shanghai');
      await t.db.updateTable('shop').set({ time_zone: 'Asia/Shanghai' }).where('id', '=', shopId).execute();
    } finally {
      ahead = 0;
    }
  });

  it('stores only a hash of the token', async () => {
    const { token } = await t.login('sc2');
    const stored = await t.db.selectFrom('user_session').select('token_hash').execute();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((s) => s.token_hash.includes(token))).toBe(false);
  });

  it('answers a wrong password and an unknown name alike', async () => {
    const wrongPassword = await t.get(loginPath, { loginName: 'sm1', password: 'nope', version: '20161020' });
    const unknownName = await t.get(loginPath, {
      loginName: 'nobody',
      password: DEMO_PASSWORD,
      version: '20161020',
    });
    expect(wrongPassword.body).toEqual({ ifSuccess: 'N', description: '用户名或密码错误' });
    expect(unknownName.body).toEqual(wrongPassword.body);
    await t.login('sm1'); // resets the count for later tests
  });

  it.each([
    [{ password: DEMO_PASSWORD, version: '20161020' }, '用户名不能为空'],
    [{ loginName: '  ', password: DEMO_PASSWORD, version: '20161020' }, '用户名不能为空'],
    [{ loginName: 'sc1', password: '', version: '20161020' }, '密码不能为空'],
    [{ loginName: 'sc1', password: 12345, version: '20161020' }, '密码不能为空'],
  ])('refuses the incomplete form %j', async (object, description) => {
    expect((await t.get(loginPath, object)).body).toEqual({ ifSuccess: 'N', description });
  });

  it('refuses a switched-off user', async () => {
    await t.db.updateTable('app_user').set({ active: false }).where('login_name', '=', 'srm1').execute();
    const res = await t.get(loginPath, { loginName: 'srm1', password: DEMO_PASSWORD, version: '20161020' });
    expect(res.body.description).toBe('用户名或密码错误');
    await t.db.updateTable('app_user').set({ active: true }).where('login_name', '=', 'srm1').execute();
  });
});

describe('lockout', () => {
  /** A login attempt from an address; the answer's description. */
  async function attempt(loginName: string, password: string, address = '10.0.0.1'): Promise<string> {
    const data = JSON.stringify({ loginName, password, version: '20161020' });
    const res = await t.app.inject({
      method: 'GET',
      url: `${CONTEXT_PATH}${loginPath}?data=${encodeURIComponent(data)}&ajax=1`,
      remoteAddress: address,
    });
    const body = res.json();
    return body.ifSuccess === 'Y' ? 'Y' : body.description;
  }
  const wrong = '用户名或密码错误';
  const locked = '登录失败次数过多,请20分钟后再试';
  const rateLimited = '登录请求过于频繁,请稍后再试';

  it('locks a name for the address that guessed, even with the right password, and only there', async () => {
    expect(await attempt('sc1', 'x')).toBe(wrong);
    expect(await attempt('sc1', 'x')).toBe(wrong);
    expect(await attempt('sc1', 'x')).toBe(locked);
    expect(await attempt('sc1', DEMO_PASSWORD)).toBe(locked);
    // The owner, from the phone's own address, is not shut out; nor is another name.
    expect(await attempt('sc1', DEMO_PASSWORD, '10.0.0.2')).toBe('Y');
    expect(await attempt('sc2', DEMO_PASSWORD)).toBe('Y');

    // Once the lock has run out the right password works again, and the count starts afresh.
    ahead = minutes(21);
    try {
      expect(await attempt('sc1', DEMO_PASSWORD)).toBe('Y');
      expect(await attempt('sc1', 'x')).toBe(wrong);
      expect(await attempt('sc1', 'x')).toBe(wrong);
      expect(await attempt('sc1', DEMO_PASSWORD)).toBe('Y');
    } finally {
      ahead = 0;
    }
  });

  it('counts the failures of a sliding window only', async () => {
    const at = async (minute: number, password: string) => {
      ahead = minutes(minute);
      return attempt('dccm1', password, '10.0.1.1');
    };
    try {
      expect(await at(0, 'x')).toBe(wrong);
      expect(await at(10, 'x')).toBe(wrong);
      // The first failure has left the window: two count.
      expect(await at(16, 'x')).toBe(wrong);
      // Those of minutes 10, 16 and 17 are three within fifteen minutes.
      expect(await at(17, 'x')).toBe(locked);
    } finally {
      ahead = 0;
    }
  });

  it('counts only failures in a row: a success resets the count', async () => {
    expect(await attempt('gm1', 'x')).toBe(wrong);
    expect(await attempt('gm1', 'x')).toBe(wrong);
    expect(await attempt('gm1', DEMO_PASSWORD)).toBe('Y');
    expect(await attempt('gm1', 'x')).toBe(wrong);
    expect(await attempt('gm1', 'x')).toBe(wrong);
    expect(await attempt('gm1', DEMO_PASSWORD)).toBe('Y');
  });

  it('locks unknown names too, so a lock tells nothing about who exists', async () => {
    for (let i = 0; i < 2; i++) expect(await attempt('ghost', 'x')).toBe(wrong);
    expect(await attempt('ghost', 'x')).toBe(locked);
  });

  it('checks no more guesses than the limit of 100 sent at once, the right one among them', async () => {
    vi.mocked(checkPassword).mockClear();
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 60 ? DEMO_PASSWORD : `guess-${i}`));
    const answers = await Promise.all(guesses.map((p) => attempt('sm1', p, '10.0.2.1')));
    expect(vi.mocked(checkPassword).mock.calls.length).toBeLessThanOrEqual(3);
    // The rest are refused unchecked: locked, or (past the per-minute limit) turned away before.
    const checked = answers.filter((a) => a === wrong || a === 'Y');
    expect(checked.length).toBeLessThanOrEqual(3);
    const unchecked = answers.filter((a) => a !== wrong && a !== 'Y');
    expect(unchecked.every((a) => a === locked || a === rateLimited)).toBe(true);
  });

  it('only slows down a name guessed from many addresses, never shuts its owner out', async () => {
    for (let i = 1; i <= 4; i++) expect(await attempt('re1', 'x', `10.0.3.${i}`)).toBe(wrong);
    const started = performance.now();
    expect(await attempt('re1', DEMO_PASSWORD, '10.0.3.100')).toBe('Y');
    expect(performance.now() - started).toBeGreaterThanOrEqual(slowdownMs(4, 3) - 50);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [6, 1000],
    [1000, 3000],
  ])('waits, for %i failures elsewhere, %i ms before the check', (elsewhere, ms) => {
    expect(slowdownMs(elsewhere, 3)).toBe(ms);
  });

  it('limits the login requests of an address per minute', async () => {
    const address = '10.0.4.1';
    const send = () =>
      t.app.inject({
        method: 'GET',
        url: `${CONTEXT_PATH}${loginPath}?data=${encodeURIComponent('{"loginName":"sc1"}')}&ajax=1`,
        remoteAddress: address,
      });
    for (let i = 0; i < t.config.loginRatePerMinute; i++) {
      expect((await send()).json().description).toBe('密码不能为空');
    }
    const refused = await send();
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ ifSuccess: 'N', description: rateLimited });
    // Other addresses are not affected.
    expect(await attempt('sc2', DEMO_PASSWORD, '10.0.4.2')).toBe('Y');
  });

  it('forgets failures that have left the window, of unknown names and known ones, but keeps locks', async () => {
    const old = new Date(Date.now() - minutes(60));
    const lockedUntil = new Date(Date.now() + minutes(10));
    await sql`
      INSERT INTO login_guard (login_name, address, failures, locked_until, last_failure_at) VALUES
        ('typo-name', '10.0.5.1', ARRAY[${old}::timestamptz], NULL, ${old}),
        ('sc1', '10.0.5.1', ARRAY[${old}::timestamptz], NULL, ${old}),
        ('still-locked', '10.0.5.1', ARRAY[${old}::timestamptz], ${lockedUntil}, ${old})`.execute(t.db);
    expect(await attempt('someone', 'x', '10.0.5.2')).toBe(wrong);
    const { rows } = await sql<{ login_name: string }>`
      SELECT login_name FROM login_guard WHERE address = '10.0.5.1' ORDER BY login_name`.execute(t.db);
    expect(rows.map((r) => r.login_name)).toEqual(['still-locked']);
  });
});
