// $dialogsManager: the app's toast. One short text at a time, centred, its bottom edge 280 px
// above the bottom of the screen, gone after 2000 ms unless a newer toast replaced it first.
// It lets every touch through to the screen below.

export const TOAST_DURATION_MS = 2000;
export const TOAST_BOTTOM_PX = 280;

export interface DialogsManager {
  showMessage(text: string): void;
  /** Removes every toast still on screen. */
  closeAll(): void;
}

/** The router's hook, reduced to what the toasts need. */
export interface NavigationEvents {
  afterEach(hook: (to: unknown, from: unknown, failure?: unknown) => void): () => void;
}

export interface DialogsManagerDeps {
  document: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface ShownToast {
  element: HTMLElement;
  timer: unknown;
}

export function createDialogsManager(deps: DialogsManagerDeps): DialogsManager {
  // The toasts still on screen; a new one removes them all.
  let shown: ShownToast[] = [];

  function remove(toast: ShownToast): void {
    deps.clearTimeout(toast.timer);
    toast.element.remove();
    shown = shown.filter((t) => t !== toast);
  }

  const closeAll = () => {
    for (const toast of [...shown]) remove(toast);
  };

  return {
    closeAll,
    showMessage(text: string) {
      closeAll();
      const el = deps.document.createElement('div');
      el.className = 'qm-toast';
      el.setAttribute('role', 'status');
      el.textContent = String(text);
      Object.assign(el.style, {
        position: 'fixed',
        left: '50%',
        bottom: `${TOAST_BOTTOM_PX}px`,
        transform: 'translateX(-50%)',
        zIndex: '3000',
        maxWidth: '80%',
        padding: '10px 16px',
        borderRadius: '8px',
        background: 'rgba(0, 0, 0, 0.78)',
        color: '#fff',
        fontSize: '14px',
        lineHeight: '20px',
        textAlign: 'center',
        wordBreak: 'break-all',
        pointerEvents: 'none',
      });
      deps.document.body.appendChild(el);
      const toast: ShownToast = { element: el, timer: null };
      toast.timer = deps.setTimeout(() => remove(toast), TOAST_DURATION_MS);
      shown.push(toast);
    },
  };
}

/**
 * A toast belongs to the screen that showed it: every completed route change closes them all, so
 * that a message of an abandoned form never shows on the next screen.
 */
export function closeToastsOnNavigation(router: NavigationEvents, dialogs: DialogsManager): () => void {
  return router.afterEach((_to, _from, failure) => {
    if (!failure) dialogs.closeAll();
  });
}

export const $dialogsManager: DialogsManager = createDialogsManager({
  document,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
