// The app's modal alert with one OK button, as the request channel and the photo uploads use it.
// It runs on a dialog instance of its own rather than Vant's shared one: the shared one hands its
// promise to whichever caller opened it last, and forgets it when a back step closes the dialog,
// so an alert shown there might never report that it was closed. The request channel holds every
// answer until its alert is closed; a lost close would stop the app from hearing the server again.
import { createApp, h, reactive, type App } from 'vue';
import { Dialog } from 'vant';

export interface AlertDialog {
  /** Shows the text (as text, never markup); settles once the alert is closed, however that happens. */
  alert(text: string): Promise<void>;
}

export function createAlertDialog(doc: Document = document): AlertDialog {
  const state = reactive({ show: false, message: '' });
  const waiting: { text: string; done: () => void }[] = [];
  let current: (() => void) | null = null;
  let app: App | null = null;

  function mount(): void {
    const root = doc.createElement('div');
    doc.body.appendChild(root);
    app = createApp({
      render: () =>
        h(Dialog, {
          show: state.show,
          message: state.message,
          allowHtml: false,
          className: 'qm-alert',
          // OK, a back step or anything else that closes the dialog counts as closing the alert.
          'onUpdate:show': (show: boolean) => {
            if (!show) closed();
          },
        }),
    });
    app.mount(root);
  }

  function next(): void {
    const item = waiting.shift();
    if (!item) return;
    current = item.done;
    state.message = item.text;
    state.show = true;
  }

  function closed(): void {
    state.show = false;
    const done = current;
    current = null;
    done?.();
    next();
  }

  return {
    alert(text) {
      if (!app) mount();
      return new Promise<void>((resolve) => {
        // One alert at a time: a new one waits until the one on screen is closed.
        waiting.push({ text: String(text), done: resolve });
        if (!current) next();
      });
    },
  };
}

/** The app's one alert. */
export const $alert: AlertDialog = createAlertDialog();
