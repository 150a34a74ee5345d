// The app's request channel over the browser's fetch, Vant's alert dialog and the loading overlay.
import { showDialog } from 'vant';
import { SERVER_URL } from '../config';
import { createLoadingOverlay } from './loadingOverlay';
import { createRequestChannel, type RequestChannel } from './requestChannel';
import { readUserInfo } from './session';

export const $request: RequestChannel = createRequestChannel({
  baseUrl: SERVER_URL,
  fetch: (url, init) => fetch(url, init),
  readSession: () => readUserInfo(),
  // The server's text is shown as text, never as markup.
  alert: (text) => showDialog({ message: text, allowHtml: false }),
  overlay: createLoadingOverlay(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
