// The app's request channel over the browser's fetch, the app's alert and the loading overlay.
import { SERVER_URL } from '../config';
import { $alert } from './alertDialog';
import { $dialogsManager } from './dialogsManager';
import { createLoadingOverlay } from './loadingOverlay';
import { createRequestChannel, type RequestChannel } from './requestChannel';
import { readUserInfo } from './session';

export const $request: RequestChannel = createRequestChannel({
  baseUrl: SERVER_URL,
  fetch: (url, init) => fetch(url, init),
  readSession: () => readUserInfo(),
  // The server's text is shown as text, never as markup.
  alert: (text) => $alert.alert(text),
  toast: (text) => $dialogsManager.showMessage(text),
  overlay: createLoadingOverlay(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // The session is gone (expired, or replaced): back to the login screen, which clears it and,
  // with automatic login on, logs straight in again.
  onLoginRequired: () => {
    if (location.hash !== '#/login') location.hash = '#/login';
  },
});
