// The app's queue of saves kept on the phone: IndexedDB, the server the app talks to, the session
// record, and the moments it sends: at once when the shell starts (a start or a login), when the
// browser says the network is back, when the app returns to the foreground, and every
// `RESEND_EVERY_MS` while entries wait.
import { SERVER_URL } from '../../config';
import { platform } from '../../platform';
import { $alert } from '../../service/alertDialog';
import { $dialogsManager } from '../../service/dialogsManager';
import { newRequestId } from '../../service/requestId';
import { readUserInfo, type UserInfo } from '../../service/session';
import { formatDayTime, shopNow } from '../dates';
import { createOutbox, type Outbox } from './outbox';
import { createIndexedDbStore } from './store';
import { createTransport } from './transport';

export const RESEND_EVERY_MS = 30_000;

/** The key of the session's user: entries are his, in his shop. */
export function ownerOf(session: Partial<UserInfo> | null): string | null {
  if (!session?.token || session.userId === undefined || session.userId === null) return null;
  return `${String(session.shopId ?? '')}:${String(session.userId)}`;
}

export const outbox: Outbox = createOutbox({
  store: createIndexedDbStore(),
  transport: createTransport({
    baseUrl: SERVER_URL,
    fetch: (url, init) => fetch(url, init),
    readSession: () => readUserInfo(),
  }),
  owner: () => ownerOf(readUserInfo()),
  online: () => navigator.onLine !== false,
  newRequestId: () => newRequestId(),
  now: () => formatDayTime(shopNow()),
  toast: (text) => $dialogsManager.showMessage(text),
  alert: (text) => $alert.alert(text),
});

/** Starts sending for the logged-in user; the returned function stops it (the shell is left). */
export function startOutbox(): () => void {
  const flush = () => void outbox.flush();
  void outbox.load().catch((error: unknown) => console.error(error));
  flush();
  window.addEventListener('online', flush);
  const stopResume = platform.onResume(flush);
  const timer = setInterval(() => {
    if (outbox.hasWaiting()) flush();
  }, RESEND_EVERY_MS);
  return () => {
    window.removeEventListener('online', flush);
    stopResume();
    clearInterval(timer);
  };
}
