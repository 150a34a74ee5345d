import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue';
import { showConfirmDialog } from 'vant';
import { readUserInfo } from '../../service/session';
import { createDraft, RESTORE_QUESTION, type DraftForm } from './drafts';

/** How long typing may pause before the draft is written. */
const KEEP_DELAY_MS = 400;

/** Asks whether the kept input is wanted back. */
export function askRestore(): Promise<boolean> {
  return showConfirmDialog({
    message: RESTORE_QUESTION,
    confirmButtonText: '恢复',
    cancelButtonText: '不用了',
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
}

export interface UseDraftOptions<T> extends DraftForm<T> {
  /** The form's key: which form and which record; null while it has none. */
  key(): string | null;
  /** What the form's input is made of: a change keeps the draft. */
  source: WatchSource;
  /** True once the form is ready for input (loaded): the kept draft is offered then. */
  ready(): boolean;
  ask?: () => Promise<boolean>;
  store?: Storage;
}

/**
 * Keeps a form's unsaved input as a draft of the logged-in user while the screen is shown, and
 * offers it back when the same form opens again after the app stopped with it open.
 */
export function useDraft<T>(options: UseDraftOptions<T>) {
  const store = options.store ?? window.localStorage;
  const user = readUserInfo()?.userId;
  const draft = createDraft<T>({
    store,
    key: () => {
      const key = options.key();
      return key === null || user === undefined || user === null ? null : `${String(user)}.${key}`;
    },
    form: options,
    ask: options.ask ?? askRestore,
  });

  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    draft.keep();
  };
  const stopSource = watch(
    options.source,
    () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(flush, KEEP_DELAY_MS);
    },
    { deep: true },
  );
  const stopReady = watch(
    options.ready,
    (ready) => {
      if (ready) void draft.offer();
    },
    { immediate: true },
  );
  // A phone may stop an app in the background without a word: what was typed is kept on the way.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', flush);

  const stop = () => {
    stopSource();
    stopReady();
    if (timer !== null) clearTimeout(timer);
    timer = null;
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', flush);
  };
  // Leaving the screen in the app (saved, given up, another tab) ends its draft.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      draft.discard();
    });
  }
  return { ...draft, flush, stop };
}
