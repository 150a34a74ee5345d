/*
 * Drives the login controller against a fake phone and a fake server. The phone keeps its storage
 * and secrets in maps, so opening the screen again on the same phone plays the next start of the
 * app. Requests are only recorded, and nothing goes on until a test calls the recorded success or
 * failure callback, at the moment it wants to examine. The last two groups put real services over
 * a request channel with a fake fetch, to check how login and logout get on with the channel's own
 * alerts and overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStorage } from '../service/storage';
type Answer = Record<string, unknown>;
import type { SecureStore } from '../platform/types';
import {
  createRequestChannel,
  type FailureHook,
  type HttpRequestInit,
  type HttpResponse,
} from '../service/requestChannel';
import { buildServices } from '../service/services';
import { createLoginController, type LoginDeps } from './loginController';
import { logout } from './logout';

type Cb = (answer: Answer) => void;

/** One phone: its storage and secure store outlive each opening of the login screen. */
function phone(ios = false) {
  // The raw map is handed out beside the storage, so a test can plant stored text or see what was
  // written without going through the storage code.
  const map = new Map<string, string>();
  const storage = createStorage({
    // A map gives undefined for an absent key; null is what the browser's storage returns.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  });
  const secretMap = new Map<string, string>();
  const secrets: SecureStore = {
    setSecret: async (n, v) => void secretMap.set(n, v),
    getSecret: async (n) => secretMap.get(n) ?? null,
    removeSecret: async (n) => void secretMap.delete(n),
  };

  /** Opens the login screen with a fake server. */
  async function openScreen() {
    const sent: { op: string; obj: Record<string, unknown>; cb: Cb; fail?: FailureHook }[] = [];
    // Each fake call stores its callbacks instead of answering. The callback takes never, so this
    // one function fits services with different answer types, and the cast to Cb then lets a test
    // answer with any record.
    const op =
      (name: string) => (obj?: object | null, cb?: ((a: never) => void) | null, fail?: FailureHook) =>
        sent.push({
          op: name,
          obj: obj as Record<string, unknown>,
          cb: cb as unknown as Cb,
          fail: fail ?? undefined,
        });
    const deps: LoginDeps = {
      services: {
        $checkService: { checkUpdate: op('checkUpdate') },
        $updateInfo: { updateInfo: op('updateInfo') },
        $loginService: { login: op('login') },
      },
      storage,
      secrets,
      isIOS: ios,
      versionCode: '20161020',
      appStoreUrl: 'https://store.example/app',
      androidUrl: 'https://dealer.example/app.apk',
      toast: vi.fn(),
      openUrl: vi.fn(),
      openMain: vi.fn(),
    };
    const c = createLoginController(deps);
    // Opening is asynchronous because a remembered password comes from the secure store. Once it
    // is awaited, the version check has been sent and find('checkUpdate')[0] exists.
    await c.open();
    const find = (name: string) => sent.filter((s) => s.op === name);
    return {
      c,
      deps,
      sent,
      find,
      // Answers the first check. One sent by retry has to be answered through find with its own
      // index.
      answerVersion: (versionStatus: number) => find('checkUpdate')[0].cb({ ifSuccess: 'Y', versionStatus }),
      answerLogin: async (answer: Answer = loginAnswer) => {
        // Takes the latest login, and throws if none was sent.
        find('login').at(-1)!.cb(answer);
        // Gives waiting promise callbacks a turn, since the main app opens only after the secure
        // store has settled.
        await Promise.resolve();
      },
    };
  }

  return { map, secretMap, storage, openScreen };
}

/**
 * The token and isLogin stand beside the user record here, while the stored session is flat;
 * objectId 11 comes back there as userId 11.
 */
const loginAnswer: Answer = {
  ifSuccess: 'Y',
  description: '',
  token: 'tok-9',
  isLogin: 'Y',
  user: {
    userName: '张伟',
    roleName: '销售顾问',
    shopId: 3,
    objectId: 11,
    channel: 2,
    photoUrl: '/p/11.png',
    roleCode: 'ROLE_SC',
  },
};

/**
 * Logs in with fixed credentials and a successful answer. The order of the two setters matters:
 * with remember false and auto true, the second call ticks remember again and both end up ticked.
 * The other way round, unticking remember would clear auto as well.
 */
async function typeAndLogin(
  s: Awaited<ReturnType<ReturnType<typeof phone>['openScreen']>>,
  remember: boolean,
  auto: boolean,
) {
  s.c.state.loginName = 'sc1';
  s.c.state.password = 'secret pw';
  s.c.setRememberPassword(remember);
  s.c.setAutoLogin(auto);
  // The version check is still unanswered at this point unless the test answered it; login does
  // not wait for it.
  s.c.login();
  await s.answerLogin();
}

describe('opening the login screen', () => {
  it('on a new phone: empty form, unticked boxes, no login, version checked, button hidden', async () => {
    const p = phone();
    // A session left over from an earlier run, which opening the screen must discard.
    p.map.set('userInfo', '{"token":"old"}');
    const s = await p.openScreen();
    expect(p.map.has('userInfo')).toBe(false);
    expect(s.sent.map((x) => [x.op, x.obj])).toEqual([['checkUpdate', { version: '20161020', appType: 2 }]]);
    expect(s.c.state).toMatchObject({
      loginName: '',
      password: '',
      rememberPassword: false,
      autoLogin: false,
    });
    expect(s.c.state.loginButtonVisible).toBe(false);
  });

  it('without an answer to the version check: says so, and a retry checks again', async () => {
    const s = await phone().openScreen();
    // The hook is called without a failure, as when no answer came.
    s.find('checkUpdate')[0].fail!();
    expect(s.c.state).toMatchObject({ unreachable: true, loginButtonVisible: false });
    s.c.retry();
    expect(s.c.state.unreachable).toBe(false);
    expect(s.find('checkUpdate')).toHaveLength(2);
    s.c.retry(); // one check at a time
    expect(s.find('checkUpdate')).toHaveLength(2);
    // Answers the check that retry sent, which clears the unreachable state and brings the button.
    s.find('checkUpdate')[1].cb({ ifSuccess: 'Y', versionStatus: 1 });
    expect(s.c.state).toMatchObject({ unreachable: false, loginButtonVisible: true });
  });

  // The failure tells the controller whether the channel has shown a message already. It speaks up
  // itself in two cases: a refusal with alerted false, where it repeats the server's words, and a
  // silent failure, where it names the connection. The other two rows expect an empty list, so the
  // user is not told twice.
  it.each([
    [
      "a refusal whose alert the pause dropped: the server's words",
      { kind: 'refused', description: '用户名或密码错误', alerted: false },
      ['用户名或密码错误'],
    ],
    [
      'a refusal the channel alerted: nothing more',
      { kind: 'refused', description: '用户名或密码错误', alerted: true },
      [],
    ],
    ['an HTTP failure the channel alerted: nothing more', { kind: 'http', status: 502 }, []],
    ['no answer at all: out of reach', { kind: 'silent' }, ['无法连接服务器,请检查网络后重试']],
  ] as const)('a failed login, %s', async (_case, failure, toasts) => {
    const s = await phone().openScreen();
    s.answerVersion(1);
    s.c.state.loginName = 'sc1';
    s.c.state.password = 'pw';
    s.c.login();
    s.find('login')[0].fail!(failure);
    expect(vi.mocked(s.deps.toast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(s.deps.openMain).not.toHaveBeenCalled();
  });

  it('a login without an answer says the server is out of reach', async () => {
    const s = await phone().openScreen();
    s.answerVersion(1);
    s.c.state.loginName = 'sc1';
    s.c.state.password = 'pw';
    s.c.login();
    // No failure is passed at all, and the result must be the same as for the silent kind.
    s.find('login')[0].fail!();
    expect(s.deps.toast).toHaveBeenCalledWith('无法连接服务器,请检查网络后重试');
    expect(s.deps.openMain).not.toHaveBeenCalled();
  });

  // Status 1 shows the button alone, 2 adds a notice that can be closed, and 3 hides the button
  // behind a notice that cannot. The last column is the type sent with the login, left out for
  // status 3.
  it.each([
    [1, true, false, false, 1],
    [2, true, true, true, 1],
    [3, false, true, false, undefined],
  ])(
    'version status %i: button %s, notice %s, closable %s, login type %s',
    async (status, button, notice, closable, type) => {
      const s = await phone().openScreen();
      s.answerVersion(status);
      expect(s.c.state.loginButtonVisible).toBe(button);
      expect(s.c.state.notice.open).toBe(notice);
      expect(s.c.state.notice.closable).toBe(closable);
      expect(s.find('updateInfo').map((x) => x.obj)).toEqual(notice ? [{ appType: 2 }] : []);
      s.c.closeNotice();
      // Closing works on a closable notice only. Status 2 gives true && !true, so it is shut;
      // status 3 gives true && !false, so it stays open.
      expect(s.c.state.notice.open).toBe(notice && !closable);

      s.c.state.loginName = 'sc1';
      s.c.state.password = 'pw';
      // Called directly, past the hidden button of status 3, so that the request can be compared
      // for that status too.
      s.c.login();
      expect(s.find('login')[0].obj).toEqual({
        loginName: 'sc1',
        password: 'pw',
        version: '20161020',
        ...(type ? { type } : {}),
      });
    },
  );

  it('fills the update notice when it arrives: date as given, one row per "#" line', async () => {
    const s = await phone().openScreen();
    s.answerVersion(3);
    // The notice opens on the version answer, before its contents arrive, and has to be
    // presentable while empty.
    expect(s.c.state.notice).toMatchObject({ open: true, changeDate: '', lines: [] });
    // The log ends in "#", so cutting it there leaves an empty last piece, which must not become a
    // third row.
    s.find('updateInfo')[0].cb({
      ifSuccess: 'Y',
      changeDate: '2016-10-20',
      changeLog: '1.新增报价器#2.修复已知问题#',
    });
    expect(s.c.state.notice).toMatchObject({
      changeDate: '2016-10-20',
      lines: ['1.新增报价器', '2.修复已知问题'],
    });
  });

  // The same flag decides both the appType of the version check (1 on iOS, otherwise 2) and the
  // page that is opened.
  it.each([
    [false, 'https://dealer.example/app.apk'],
    [true, 'https://store.example/app'],
  ])('on iOS %s the download button opens %s', async (ios, url) => {
    const s = await phone(ios).openScreen();
    expect(s.find('checkUpdate')[0].obj.appType).toBe(ios ? 1 : 2);
    s.c.download();
    expect(s.deps.openUrl).toHaveBeenCalledWith(url);
  });
});

describe('check boxes', () => {
  // Automatic login needs a remembered password, so the pair "auto without remember" must not
  // arise. Ticking auto ticks both and unticking remember clears both, while the other two moves
  // leave the second box alone.
  it.each([
    ['tick 自动登录', [false, false], 'auto', true, [true, true]],
    ['untick 记住密码', [true, true], 'remember', false, [false, false]],
    ['untick 自动登录', [true, true], 'auto', false, [true, false]],
    ['tick 记住密码', [false, false], 'remember', true, [true, false]],
  ] as const)('%s', async (_, [remember, auto], box, value, expected) => {
    const s = await phone().openScreen();
    // The starting pair is written straight into the state, because the setters would change the
    // other box.
    s.c.state.rememberPassword = remember;
    s.c.state.autoLogin = auto;
    if (box === 'auto') s.c.setAutoLogin(value);
    else s.c.setRememberPassword(value);
    expect([s.c.state.rememberPassword, s.c.state.autoLogin]).toEqual(expected);
  });
});

describe('logging in', () => {
  it.each([
    ['', 'pw', '用户名不能为空'],
    ['sc1', '', '密码不能为空'],
  ])('name %j, password %j: toast %s and nothing sent', async (name, password, toast) => {
    const s = await phone().openScreen();
    s.c.state.loginName = name;
    s.c.state.password = password;
    s.c.login();
    expect(s.deps.toast).toHaveBeenCalledWith(toast);
    expect(s.find('login')).toHaveLength(0);
  });

  it('starts the session: userInfo in order, preferences, remembered password, main app', async () => {
    const p = phone(true);
    const s = await p.openScreen();
    await typeAndLogin(s, true, false);
    const userInfo = JSON.parse(p.map.get('userInfo')!);
    // Compared as entries because toEqual ignores the key order of plain objects, and the order is
    // part of what is checked.
    expect(Object.entries(userInfo)).toEqual([
      ['token', 'tok-9'],
      ['userName', '张伟'],
      ['roleName', '销售顾问'],
      ['shopId', 3],
      ['userId', 11],
      ['channel', 2],
      ['isLogin', 'Y'],
      ['photoUrl', '/p/11.png'],
      ['roleCode', 'ROLE_SC'],
      ['platform', 1],
    ]);
    // The storage holds text, so the two boxes are kept as 'true' and 'false'.
    expect([p.map.get('accountName'), p.map.get('passwordBoolean'), p.map.get('autoBoolean')]).toEqual([
      'sc1',
      'true',
      'false',
    ]);
    // The password goes to the secure store under this key and must not appear in the plain
    // storage.
    expect(p.map.has('accountPassword')).toBe(false);
    expect(p.secretMap.get('accountPassword')).toBe('secret pw');
    expect(s.deps.openMain).toHaveBeenCalledTimes(1);

    const again = await p.openScreen();
    expect(again.c.state).toMatchObject({
      loginName: 'sc1',
      password: 'secret pw',
      rememberPassword: true,
      autoLogin: false,
    });
    // Remembering fills the form on the next start, but without automatic login nothing is sent.
    expect(again.find('login')).toHaveLength(0);
  });

  it('opens the password change first when the password was set for the user, and notes it in the session', async () => {
    const p = phone();
    const s = await p.openScreen();
    s.c.state.loginName = 'sc1';
    s.c.state.password = 'one-time';
    s.c.login();
    await s.answerLogin({ ...loginAnswer, mustChangePassword: 'Y' });
    await Promise.resolve();
    // The answer's 'Y' is stored as the boolean true, and the same fact goes to openMain, which
    // chooses the first screen by it.
    expect(JSON.parse(p.map.get('userInfo')!).mustChangePassword).toBe(true);
    expect(s.deps.openMain).toHaveBeenCalledWith(true);

    const next = await p.openScreen();
    // Only the password is typed, since the name was filled in from the first login.
    next.c.state.password = 'my own 2027';
    next.c.login();
    await next.answerLogin({ ...loginAnswer, mustChangePassword: 'N' });
    await Promise.resolve();
    // An 'N' leaves the field out of the session instead of storing false.
    expect(JSON.parse(p.map.get('userInfo')!)).not.toHaveProperty('mustChangePassword');
    expect(next.deps.openMain).toHaveBeenCalledWith(false);
  });

  it('opens the main app only once the password is written, and also when it cannot be', async () => {
    for (const outcome of ['written', 'refused'] as const) {
      const s = await phone(false).openScreen();
      // Set when setSecret is called, so the test decides when the write ends. Each outcome gets a
      // new phone, and the method is replaced on the very object the controller was given.
      let finish!: () => void;
      s.deps.secrets.setSecret = () =>
        new Promise<void>((resolve, reject) => {
          finish = outcome === 'written' ? resolve : () => reject(new Error('storage unavailable'));
        });
      await typeAndLogin(s, true, false);
      expect(s.deps.openMain, outcome).not.toHaveBeenCalled();
      finish();
      // A timer runs after all waiting promise callbacks, so the refused write has been dealt with
      // too, however many turns that takes.
      await new Promise((r) => setTimeout(r, 0));
      expect(s.deps.openMain, outcome).toHaveBeenCalledTimes(1);
    }
  });

  it('with 记住密码 unticked: the next start fills the name only, and no password is kept', async () => {
    const p = phone();
    await typeAndLogin(await p.openScreen(), true, false);
    // The second login has to remove the password that the first one stored, not merely skip
    // storing a new one.
    await typeAndLogin(await p.openScreen(), false, false);
    expect(p.secretMap.has('accountPassword')).toBe(false);
    const s = await p.openScreen();
    expect(s.c.state).toMatchObject({ loginName: 'sc1', password: '', rememberPassword: false });
  });

  it('with 自动登录 ticked: the next start logs in at once, before the version check answers', async () => {
    const p = phone();
    // Remember is passed as false, but ticking auto turns it on again, so the password is there
    // for the next start.
    await typeAndLogin(await p.openScreen(), false, true);
    const s = await p.openScreen();
    // There is no type in this request, because it leaves before a version status is known.
    expect(s.find('login').map((x) => x.obj)).toEqual([
      { loginName: 'sc1', password: 'secret pw', version: '20161020' },
    ]);
    await s.answerLogin();
    expect(s.deps.openMain).toHaveBeenCalled();
  });

  it('leaves the screen even when the version check has answered 3', async () => {
    const p = phone();
    await typeAndLogin(await p.openScreen(), true, true);
    const s = await p.openScreen();
    // Status 3 opens a notice that cannot be closed while the automatic login is already under
    // way. Its success must still lead to the main app and take the notice down.
    s.answerVersion(3);
    expect(s.c.state.loginButtonVisible).toBe(false);
    await s.answerLogin();
    expect(s.deps.openMain).toHaveBeenCalledTimes(1);
    expect(s.c.state.notice.open).toBe(false);
  });

  it('stores nothing and stays when the answer carries no user', async () => {
    const p = phone();
    const s = await p.openScreen();
    s.c.state.loginName = 'sc1';
    s.c.state.password = 'pw';
    s.c.login();
    // This comes through the success callback, so it is the absent user that keeps the session
    // from starting.
    await s.answerLogin({ ifSuccess: 'NO', description: '账号已停用' });
    expect(s.deps.toast).toHaveBeenCalledWith('账号已停用');
    // Not even the name is kept from a login that failed this way.
    expect([...p.map.keys()]).toEqual([]);
    expect(s.deps.openMain).not.toHaveBeenCalled();
  });

  it('after logout: no automatic login, no session, the name still filled', async () => {
    const p = phone();
    await typeAndLogin(await p.openScreen(), true, true);
    const openLogin = vi.fn();
    logout(p.storage, openLogin);
    expect(openLogin).toHaveBeenCalled();
    expect(p.map.has('autoBoolean')).toBe(false);
    const s = await p.openScreen();
    expect(p.map.has('userInfo')).toBe(false);
    expect(s.find('login')).toHaveLength(0);
    // Logout takes away the automatic login but leaves the remembered password in the secure
    // store, so the form is filled and waits for the user.
    expect(s.c.state).toMatchObject({ loginName: 'sc1', password: 'secret pw', autoLogin: false });
  });
});

describe('"退出" through the request channel', () => {
  /** A phone logged in as sc1, its channel over a server that answers as `respond` says. */
  async function loggedIn(respond: (init: HttpRequestInit) => Promise<HttpResponse>) {
    const p = phone();
    // Both boxes are ticked so that logout has an automatic login to clear.
    await typeAndLogin(await p.openScreen(), true, true);
    const sent: { url: string; init: HttpRequestInit }[] = [];
    const overlay = { show: vi.fn(), hide: vi.fn() };
    const alert = vi.fn(async () => undefined);
    const channel = createRequestChannel({
      baseUrl: 'https://dealer.example/qmz',
      fetch: (url, init) => {
        sent.push({ url, init });
        return respond(init);
      },
      // Read at each request, so the channel sees the session as it is then; without one, the text
      // 'null' parses to null.
      readSession: () => JSON.parse(p.map.get('userInfo') ?? 'null'),
      alert,
      toast: () => undefined,
      overlay,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { p, sent, overlay, alert, services: buildServices(channel) };
  }

  // The answers are functions so that the rejected promise comes into being at the request, where
  // the channel handles it, and not while the table is built.
  it.each([
    [
      'the server ends it',
      () => Promise.resolve({ status: 200, ok: true, text: async () => '{"ifSuccess":"Y"}' }),
    ],
    ['no answer comes', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the session had ended already',
      () =>
        Promise.resolve({
          status: 200,
          ok: true,
          text: async () => '{"ifSuccess":"N","description":"登录已失效,请重新登录","loginRequired":true}',
        }),
    ],
  ])('sends the logout with the token and leaves at once when %s', async (_case, respond) => {
    const s = await loggedIn(respond);
    const openLogin = vi.fn();
    logout(s.p.storage, openLogin, () => s.services.$loginService.logout({}));
    // Checked without an await before it: the screen changes before the server has answered.
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(s.p.map.has('autoBoolean')).toBe(false);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]!.url).toBe('https://dealer.example/qmz/app/login/out');
    expect(s.sent[0]!.init.method).toBe('POST');
    // The body is form-encoded, with the whole request as JSON in its data field.
    const data = JSON.parse(new URLSearchParams(s.sent[0]!.init.body).get('data')!);
    // The token must still be in the request, so it has to be put together while the session can
    // be read.
    expect(data).toMatchObject({ token: 'tok-9', userId: 11, object: {} });
    // Lets the answer or the failure come in first; the checks for silence below would otherwise
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No overlay to wait behind and no alert on the login screen, whatever the answer.
    expect(s.overlay.show).not.toHaveBeenCalled();
    expect(s.alert).not.toHaveBeenCalled();
  });

  it('leaves even when the logout cannot be sent', () => {
    const p = phone();
    const openLogin = vi.fn();
    const warn = vi.fn();
    logout(
      p.storage,
      openLogin,
      () => {
        // Thrown synchronously, before any request exists. Logout has to catch it, report it
        // through warn and still open the login screen.
        throw new Error('no channel');
      },
      warn,
    );
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
  });
});

describe('two wrong passwords through the request channel', () => {
  it('alerts the first refusal, and toasts the second that its alert pause dropped', async () => {
    // The channel's alert pause runs on timers, so the test moves the clock itself.
    vi.useFakeTimers();
    try {
      const alerts: { text: string; close(): void }[] = [];
      // Each fetch adds the function that answers it, and shift takes the oldest, so requests are
      // answered in the order they were sent.
      const answers: ((body: unknown) => void)[] = [];
      const channel = createRequestChannel({
        baseUrl: 'https://dealer.example/qmz',
        fetch: () =>
          new Promise((resolve) =>
            answers.push((body) =>
              resolve({ status: 200, ok: true, text: async () => JSON.stringify(body) }),
            ),
          ),
        readSession: () => null,
        // The alert stays open until the test calls close, as a dialog waits for its button.
        alert: (text) => new Promise<void>((resolve) => alerts.push({ text, close: resolve })),
        toast: () => undefined,
        overlay: { show: () => undefined, hide: () => undefined },
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      });
      const toast = vi.fn();
      const p = phone();
      const c = createLoginController({
        services: buildServices(channel),
        storage: p.storage,
        secrets: { setSecret: async () => {}, getSecret: async () => null, removeSecret: async () => {} },
        isIOS: false,
        versionCode: '20161020',
        appStoreUrl: '',
        androidUrl: '',
        toast,
        openUrl: vi.fn(),
        openMain: vi.fn(),
      });
      await c.open();
      answers.shift()!({ ifSuccess: 'Y', versionStatus: 1 });
      // Advancing by zero moves no time but lets the promise callbacks run, so the answer reaches
      // the controller.
      await vi.advanceTimersByTimeAsync(0);
      c.state.loginName = 'sc1';

      const refused = { ifSuccess: 'N', description: '用户名或密码错误' };
      c.state.password = 'wrong 1';
      c.login();
      answers.shift()!(refused);
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.map((a) => a.text)).toEqual(['用户名或密码错误']);
      alerts[0]!.close();
      // 300 ms after the alert closed, its pause still holds, so the next refusal raises no second
      // alert.
      await vi.advanceTimersByTimeAsync(300);

      c.state.password = 'wrong 2';
      c.login();
      answers.shift()!(refused);
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toHaveLength(1);
      // A single toast in all: the first refusal was alerted and not toasted, and the second was
      // toasted because its alert was dropped.
      expect(toast.mock.calls).toEqual([['用户名或密码错误']]);
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
