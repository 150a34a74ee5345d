// The login screen's logic: version check and update notice, the remembered name and password,
// the two check boxes, automatic login, and the start of a session.
import { reactive } from 'vue';
import type { CheckUpdateAnswer, LoginAnswer, LoginUser } from '@quillmot/contract/login';
import type { Passed } from '@quillmot/contract/services';
import type { ServiceSlice } from '../service/services';
import type { StorageService } from '../service/storage';
import { NO_ANSWER_TEXT } from '../service/requestChannel';
import { USER_INFO_KEY, type UserInfo } from '../service/session';
import type { SecureStore } from '../platform/types';
import { setShopClock } from '../common/dates';

export const ACCOUNT_NAME_KEY = 'accountName';
export const ACCOUNT_PASSWORD_KEY = 'accountPassword';
export const PASSWORD_BOOLEAN_KEY = 'passwordBoolean';
export const AUTO_BOOLEAN_KEY = 'autoBoolean';

export const EMPTY_NAME = '用户名不能为空';
export const EMPTY_PASSWORD = '密码不能为空';
/** A "NO" answer to the login without a description of its own. */
export const LOGIN_REFUSED = '登录失败';
/** The version check or the login got no answer at all from the server: the channel's one text. */
export const UNREACHABLE = NO_ANSWER_TEXT;

export interface LoginDeps {
  services: ServiceSlice<{ $checkService: 'checkUpdate'; $updateInfo: 'updateInfo'; $loginService: 'login' }>;
  storage: StorageService;
  secrets: SecureStore;
  isIOS: boolean;
  versionCode: string;
  appStoreUrl: string;
  androidUrl: string;
  toast(text: string): void;
  openUrl(url: string): void;
  /**
   * Opens the main app in place of the login screen; with `passwordChangeDue`, its password
   * change, which the user must make before anything else.
   */
  openMain(passwordChangeDue: boolean): void;
  /** Where a failure of the secure store is noted; login goes on without the password. */
  warn?(message: string, error: unknown): void;
}

/** The answers of a `get` that reach the callback. */
type Got<A extends LoginAnswer | CheckUpdateAnswer> = Passed<'get', A>;

export function createLoginController(deps: LoginDeps) {
  const appType = deps.isIOS ? 1 : 2;
  const warn = deps.warn ?? ((message: string, error: unknown) => console.warn(message, error));

  const state = reactive({
    loginName: '',
    password: '',
    rememberPassword: false,
    autoLogin: false,
    /** Shown once the version check answers 1 or 2. */
    loginButtonVisible: false,
    /** The version check got no answer: the screen says so and offers to check again. */
    unreachable: false,
    isIOS: deps.isIOS,
    notice: {
      open: false,
      closable: false,
      changeDate: '',
      lines: [] as string[],
    },
  });

  // The version check allowed this version (status 1 or 2): the login then carries type 1.
  let versionAccepted = false;
  // Set once the screen is left; late answers of the version check change nothing then.
  let left = false;

  function showNotice(closable: boolean): void {
    state.notice.open = true;
    state.notice.closable = closable;
    deps.services.$updateInfo.updateInfo({ appType }, (answer) => {
      if (left) return;
      state.notice.changeDate = answer.changeDate == null ? '' : String(answer.changeDate);
      state.notice.lines = String(answer.changeLog ?? '')
        .split('#')
        .filter((line) => line.trim() !== '');
    });
  }

  function onVersion(answer: Got<CheckUpdateAnswer>): void {
    if (left) return;
    setShopClock({ serverTime: answer.serverTime });
    switch (Number(answer.versionStatus)) {
      case 1:
        versionAccepted = true;
        state.loginButtonVisible = true;
        break;
      case 2:
        versionAccepted = true;
        showNotice(true);
        state.loginButtonVisible = true;
        break;
      case 3:
        showNotice(false);
        break;
    }
  }

  function checkVersion(): void {
    state.unreachable = false;
    deps.services.$checkService.checkUpdate({ version: deps.versionCode, appType }, onVersion, () => {
      if (!left) state.unreachable = true;
    });
  }

  /** "重试" after the version check found no server. */
  function retry(): void {
    if (left || !state.unreachable) return;
    checkVersion();
  }

  /** Opening the screen: the session ends, the version is checked, the remembered form filled. */
  async function open(): Promise<void> {
    deps.storage.removeLocalStorage(USER_INFO_KEY);
    checkVersion();
    state.loginName = deps.storage.getLocalStorage(ACCOUNT_NAME_KEY) ?? '';
    state.rememberPassword = deps.storage.getLocalStorage(PASSWORD_BOOLEAN_KEY) === 'true';
    state.autoLogin = deps.storage.getLocalStorage(AUTO_BOOLEAN_KEY) === 'true';
    if (state.rememberPassword) {
      let remembered: string | null = null;
      try {
        remembered = await deps.secrets.getSecret(ACCOUNT_PASSWORD_KEY);
      } catch (error) {
        warn('remembered password unreadable', error);
      }
      // Whatever the user typed meanwhile wins.
      if (remembered && state.password === '') state.password = remembered;
    }
    if (state.autoLogin && !left) login();
  }

  /** Ticking "记住密码" changes nothing else; unticking it also unticks "自动登录". */
  function setRememberPassword(value: boolean): void {
    state.rememberPassword = value;
    if (!value) state.autoLogin = false;
  }

  /** Ticking "自动登录" also ticks "记住密码"; unticking it changes nothing else. */
  function setAutoLogin(value: boolean): void {
    state.autoLogin = value;
    if (value) state.rememberPassword = true;
  }

  function startSession(answer: Got<LoginAnswer>, user: LoginUser, sent: typeof state): void {
    setShopClock({ serverTime: answer.serverTime, timeZone: answer.shopTimeZone });
    const userInfo: UserInfo = {
      token: answer.token,
      userName: user.userName,
      roleName: user.roleName,
      shopId: user.shopId,
      userId: user.objectId,
      channel: user.channel as number,
      isLogin: answer.isLogin,
      photoUrl: user.photoUrl,
      roleCode: user.roleCode,
      platform: appType,
    };
    const passwordChangeDue = answer.mustChangePassword === 'Y';
    if (passwordChangeDue) userInfo.mustChangePassword = true;
    deps.storage.setLocalStorage(USER_INFO_KEY, JSON.stringify(userInfo));
    deps.storage.setLocalStorage(ACCOUNT_NAME_KEY, sent.loginName);
    deps.storage.setLocalStorage(PASSWORD_BOOLEAN_KEY, sent.rememberPassword);
    deps.storage.setLocalStorage(AUTO_BOOLEAN_KEY, sent.autoLogin);
    // A password the user did not ask to remember is not kept.
    const secret = sent.rememberPassword
      ? deps.secrets.setSecret(ACCOUNT_PASSWORD_KEY, sent.password)
      : deps.secrets.removeSecret(ACCOUNT_PASSWORD_KEY);
    left = true;
    state.notice.open = false;
    // The main app opens once the password is safely written (or could not be), so that closing
    // the app right after a login never loses the remembered password.
    secret
      .catch((error) => warn('password not stored', error))
      .finally(() => deps.openMain(passwordChangeDue));
  }

  /** The login button and the automatic login. */
  function login(): void {
    if (state.loginName === '') {
      deps.toast(EMPTY_NAME);
      return;
    }
    if (state.password === '') {
      deps.toast(EMPTY_PASSWORD);
      return;
    }
    // The form as sent; it is what a successful login remembers.
    const sent = { ...state };
    const form: { type?: number } = {};
    if (versionAccepted) form.type = 1;
    deps.services.$loginService.login(
      { loginName: sent.loginName, password: sent.password, version: deps.versionCode, ...form },
      (answer) => {
        if (left) return;
        const user: LoginUser | null | undefined = answer.user;
        // A negative answer the server may give in place of a refusal: the screen says why.
        const status: string = answer.ifSuccess;
        if (user !== null && typeof user === 'object') {
          startSession(answer, user, sent);
        } else if (status === 'NO') {
          deps.toast(answer.description ? String(answer.description) : LOGIN_REFUSED);
        }
      },
      (failure) => {
        if (left) return;
        // A refusal whose alert the channel's pause dropped (a second wrong password within it):
        // the server did answer, and the user is told what it said.
        if (failure?.kind === 'refused') {
          if (!failure.alerted) deps.toast(failure.description);
        } else if (failure === undefined || failure.kind === 'silent') {
          deps.toast(UNREACHABLE);
        }
      },
    );
  }

  /** The close mark of the optional update notice. */
  function closeNotice(): void {
    if (state.notice.closable) state.notice.open = false;
  }

  /** "苹果下载" or "安卓下载". */
  function download(): void {
    deps.openUrl(deps.isIOS ? deps.appStoreUrl : deps.androidUrl);
  }

  /** The screen is gone; answers still on their way are ignored. */
  function dispose(): void {
    left = true;
  }

  return { state, open, retry, login, setRememberPassword, setAutoLogin, closeNotice, download, dispose };
}

export type LoginController = ReturnType<typeof createLoginController>;
