/*
 * Gathers what the shell's start-up needs from the router, the platform and the app's services.
 * Building it runs nothing: the session, the storage and the services are reached only when one of
 * its functions is called.
 */
import type { Router } from 'vue-router';
import { platform } from '../../platform';
import { installAppDateFormat } from '../../service/appDate';
import { readUserInfo } from '../../service/session';
import { services } from '../../service/services';
import { dictionary, installDictionaryServices } from '../dictionary';
import { keepRoute, keptRouteOf } from './keptRoute';
import type { ShellDeps } from './startup';

// The shell's start-up wired to the app's real services and phone platform.
export function appShellDeps(router: Router): ShellDeps {
  return {
    router,
    platform,
    installAppDateFormat,
    readSession: () => readUserInfo(),
    startDictionary() {
      // The services are installed first, so they are in place when the dictionary starts.
      installDictionaryServices(services);
      dictionary.start();
    },
    sendPushId: (id) => services.$getPushIdForDevice.getPushIdForDevice({ id }),
    openLogin: () => void router.replace('/login'),
    place: {
      of: (userId) => keptRouteOf(window.localStorage, userId),
      keep: (userId, path) => keepRoute(window.localStorage, userId, path),
    },
    warn: (message, error) => console.warn(`[shell] ${message}`, error),
  };
}
