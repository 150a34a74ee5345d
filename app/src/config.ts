// Build-time settings of the app. Everything else comes from the server at run time.
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';

/** The version code the server checks at login. */
export const VERSION_CODE = '20161020';
/** The version line of the login screen. */
export const VERSION_TEXT = '版本:2.1.3';

/**
 * The server's base address: scheme, host, optional port and the context path. A phone build
 * names it in VITE_SERVER_URL; a build served by the server itself talks to its own origin.
 */
export function resolveServerUrl(configured: string | undefined, origin: string): string {
  if (!configured) return `${origin}${CONTEXT_PATH}`;
  const url = configured.replace(/\/+$/, '');
  if (!url.endsWith(CONTEXT_PATH)) throw new Error(`VITE_SERVER_URL must end in ${CONTEXT_PATH}`);
  return url;
}

export const SERVER_URL = resolveServerUrl(import.meta.env.VITE_SERVER_URL, location.origin);

// Until the dealership names its store pages, the update notice opens the web app on the server,
// which always runs the newest version.
const webAppUrl = `${SERVER_URL.slice(0, -CONTEXT_PATH.length)}/`;

/** The App Store page opened by "苹果下载". */
export const APP_STORE_URL = import.meta.env.VITE_APP_STORE_URL || webAppUrl;
/** The Android download page opened by "安卓下载". */
export const ANDROID_URL = import.meta.env.VITE_ANDROID_URL || webAppUrl;
