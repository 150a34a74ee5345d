// New builds of the installed web app. The service worker keeps the build the page started with;
// when the server serves a new one, the worker of the new build waits and the app asks the user
// whether to take it now ("立即更新" reloads into it) or later (at the next start of the app, once
// no page of the old build is open). The worker looks for a new build at each start, whenever the
// app comes back to the front, and every hour while it stays open.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_MESSAGE = '新版本已准备好,是否立即更新?';
export const UPDATE_NOW = '立即更新';
export const UPDATE_LATER = '稍后';
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface WebAppUpdateDeps {
  /** vite-plugin-pwa's registration: returns the function that activates the waiting build. */
  register(options: RegisterSWOptions): (reloadPage?: boolean) => Promise<void>;
  /** Asks whether to update now; true when the user agrees. */
  confirm(): Promise<boolean>;
  /** Calls back when the page comes back to the front. */
  onVisible(handler: () => void): void;
  setInterval(handler: () => void, ms: number): unknown;
  warn?(message: string, error: unknown): void;
}

let activateWaiting: (() => Promise<void>) | null = null;

/**
 * Takes the new build that waits, when there is one (the page reloads into it); false when there
 * is none. The screen loader uses it before it reloads for a screen whose code is gone.
 */
export function takeWaitingUpdate(): boolean {
  if (!activateWaiting) return false;
  void activateWaiting();
  return true;
}

export function installWebAppUpdate(deps: WebAppUpdateDeps): void {
  let asking = false;
  const update = deps.register({
    immediate: true,
    onNeedRefresh() {
      activateWaiting = () => update(true);
      if (asking) return;
      asking = true;
      void deps
        .confirm()
        .then((now) => {
          if (now) return update(true);
          return undefined;
        })
        .catch((e: unknown) => deps.warn?.('update', e))
        .finally(() => {
          asking = false;
        });
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        registration.update().catch(() => {
          // Offline: the next check tries again.
        });
      };
      deps.onVisible(check);
      deps.setInterval(check, UPDATE_CHECK_MS);
    },
    onRegisterError: (e: unknown) => deps.warn?.('service worker', e),
  });
}

/** Forgets a waiting build (for tests). */
export function resetWebAppUpdate(): void {
  activateWaiting = null;
}
