import { afterAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { buildTestApp, DEMO_PASSWORD, demoLogins } from './helpers';

const versionPath = pathOf('$checkService', 'checkUpdate');
const noticePath = pathOf('$updateInfo', 'updateInfo');
const loginPath = pathOf('$loginService', 'login');

const t = await buildTestApp({ seedDemo: true, env: { LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_MINUTES: '20' } });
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
  const attempt = (loginName: string, password: string) =>
    t.get(loginPath, { loginName, password, version: '20161020' }).then((r) => r.body.description);
  const locked = '登录失败次数过多,请20分钟后再试';

  it('locks a name after the set number of failures in a row, even with the right password', async () => {
    expect(await attempt('sc1', 'x')).toBe('用户名或密码错误');
    expect(await attempt('sc1', 'x')).toBe('用户名或密码错误');
    expect(await attempt('sc1', 'x')).toBe(locked);
    expect(await attempt('sc1', DEMO_PASSWORD)).toBe(locked);
    // Other names are not affected.
    await t.login('sc2');

    // Once the lock has run out the right password works again, and the count starts afresh.
    await t.db
      .updateTable('login_failure')
      .set({ locked_until: new Date(Date.now() - 1000) })
      .where('login_name', '=', 'sc1')
      .execute();
    await t.login('sc1');
    expect(await attempt('sc1', 'x')).toBe('用户名或密码错误');
    expect(await attempt('sc1', 'x')).toBe('用户名或密码错误');
  });

  it('counts only failures in a row: a success resets the count', async () => {
    expect(await attempt('gm1', 'x')).toBe('用户名或密码错误');
    expect(await attempt('gm1', 'x')).toBe('用户名或密码错误');
    await t.login('gm1');
    expect(await attempt('gm1', 'x')).toBe('用户名或密码错误');
    expect(await attempt('gm1', 'x')).toBe('用户名或密码错误');
    await t.login('gm1');
  });

  it('locks unknown names too, so a lock tells nothing about who exists', async () => {
    for (let i = 0; i < 2; i++) expect(await attempt('ghost', 'x')).toBe('用户名或密码错误');
    expect(await attempt('ghost', 'x')).toBe(locked);
  });
});
