/*
 * Builds the dependency object for the shell's start-up from the real router, platform, services
 * and dictionary. The session, dictionary, push and login entries are closures, so their work runs
 * only when start-up calls them.
 */
import type { Router } from 'vue-router';
import { platform } from '../../platform';
import { installAppDateFormat } from '../../service/appDate';
import { readUserInfo } from '../../service/session';
import { services } from '../../service/services';
import { dictionary, installDictionaryServices } from '../dictionary';
import type { ShellDeps } from './startup';

// The shell's start-up wired to the app's real services and phone platform.
export function appShellDeps(router: Router): ShellDeps {
  return {
    router,
    platform,
    installAppDateFormat,
    readSession: () => readUserInfo(),
    startDictionary() {
      installDictionaryServices(services);
      dictionary.start();
    },
    sendPushId: (id) => services.$getPushIdForDevice.getPushIdForDevice({ id }),
    // Replaces the history entry, so going back does not return to the shell.
    openLogin: () => void router.replace('/login'),
    warn: (message, error) => console.warn(`[shell] ${message}`, error),
  };
}
