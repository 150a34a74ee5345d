// The login screen's collaborators in the running app.
import type { Router } from 'vue-router';
import { ANDROID_URL, APP_STORE_URL, VERSION_CODE } from '../config';
import { platform } from '../platform';
import { $dialogsManager } from '../service/dialogsManager';
import { resetFlags } from '../service/flags';
import { services } from '../service/services';
import { $storage } from '../service/storage';
import type { LoginDeps } from './loginController';
import { logout } from './logout';
import { forgetRoute } from '../common/shell/keptRoute';
import { clearDrafts } from '../common/drafts/drafts';

/** Logging out leaves nothing of the user's work on the phone: neither his place nor his drafts. */
function forgetUserPlace(): void {
  forgetRoute(window.localStorage);
  clearDrafts(window.localStorage);
}

export const LOGIN_PATH = '/login';
export const MAIN_PATH = '/homePage';
/** The password change, the one screen of a session whose password was set for the user. */
export const PASSWORD_CHANGE_PATH = '/setPassword';

export function appLoginDeps(router: Router): LoginDeps {
  return {
    services,
    storage: $storage,
    secrets: platform,
    isIOS: platform.isIOS(),
    versionCode: VERSION_CODE,
    appStoreUrl: APP_STORE_URL,
    androidUrl: ANDROID_URL,
    toast: (text) => $dialogsManager.showMessage(text),
    openUrl: (url) => platform.openUrl(url),
    openMain: (passwordChangeDue) => {
      // A new session starts with fresh one-shot signals.
      resetFlags();
      void router.replace(passwordChangeDue ? PASSWORD_CHANGE_PATH : MAIN_PATH);
    },
  };
}

/** "退出": ends the session on the server and returns to the login screen. */
export function appLogout(router: Router): void {
  forgetUserPlace();
  logout(
    $storage,
    () => void router.replace(LOGIN_PATH),
    () => services.$loginService.logout({}),
  );
}

/** After a password change, which has ended the session on the server already. */
export function appLeaveAfterPasswordChange(router: Router): void {
  forgetUserPlace();
  logout($storage, () => void router.replace(LOGIN_PATH));
}
