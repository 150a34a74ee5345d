// The installed web app's service worker, started by main.ts outside the phone shell (whose pages
// are on the phone already).
import { showConfirmDialog } from 'vant';
import { registerSW } from 'virtual:pwa-register';
import { installWebAppUpdate, UPDATE_LATER, UPDATE_MESSAGE, UPDATE_NOW, UPDATE_TITLE } from './webAppUpdate';

export function startWebApp(): void {
  installWebAppUpdate({
    register: registerSW,
    confirm: () =>
      showConfirmDialog({
        title: UPDATE_TITLE,
        message: UPDATE_MESSAGE,
        confirmButtonText: UPDATE_NOW,
        cancelButtonText: UPDATE_LATER,
      }).then(
        () => true,
        () => false,
      ),
    onVisible(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    warn: (message, error) => console.warn(`[web app] ${message}`, error),
  });
}
