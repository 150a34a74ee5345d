// A screen's code is loaded when its route is first opened. On a phone that lost the network the
// load fails: the screen then says so and fetches its code again on "重试" or as soon as the
// network is back. A screen whose code is gone from the server (a new build was served meanwhile)
// reloads the app into the same route; the automatic login or the stored session brings the user
// back to it.
import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, type Component } from 'vue';
import { takeWaitingUpdate } from '../../platform/webAppUpdate';
import ScreenLoadFailed from './ScreenLoadFailed.vue';

/** What a failed load tells of the screen's code. */
export type ChunkProbe = 'gone' | 'there' | 'unreachable';

export interface ScreenLoadDeps {
  /** Asks the server for the code's address: gone (404), there, or no answer at all. */
  probe(url: string | null): Promise<ChunkProbe>;
  /** Reloads the app into the current route. */
  reload(): void;
  /** Calls back when the network is back; returns the function that stops it. */
  onOnline(handler: () => void): () => void;
  /** True when the app was already reloaded for this address (a reload that did not help). */
  reloadedFor(url: string | null): boolean;
  /** Notes that the app reloads for this address. */
  noteReload(url: string | null): void;
}

/** The address of the module a failed dynamic import names, when the browser says it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/\S+?\.(?:m?js|css))\b/.exec(message);
  return match ? match[1] : null;
}

type Loader = () => Promise<unknown>;

function componentOf(module: unknown): Component {
  const m = module as { default?: Component } | Component;
  return markRaw(((m as { default?: Component }).default ?? m) as Component);
}

/**
 * The loading of one screen's code, shared by every visit: a loaded screen is kept; a failed load
 * is tried again on `retry`. `state` is 'loading', 'loaded', 'failed' (no network: offer a retry)
 * or 'reloading' (the app reloads for a new build).
 */
export function createScreenLoad(loader: Loader, deps: ScreenLoadDeps) {
  const component = shallowRef<Component | null>(null);
  const state = shallowRef<'idle' | 'loading' | 'loaded' | 'failed' | 'reloading'>('idle');
  let running: Promise<void> | null = null;

  async function failed(error: unknown): Promise<void> {
    const url = failedModuleUrl(error);
    const probe = await deps.probe(url).catch((): ChunkProbe => 'unreachable');
    // A code that is gone, or a load that failed while the server answers and names no address:
    // the page was built before the server's current build. Once only, so that a server that
    // lost its files does not keep the phone reloading.
    if ((probe === 'gone' || (probe === 'there' && url === null)) && !deps.reloadedFor(url)) {
      deps.noteReload(url);
      state.value = 'reloading';
      deps.reload();
      return;
    }
    state.value = 'failed';
  }

  /** Loads the code unless it is loaded or loading. */
  function load(): Promise<void> {
    if (state.value === 'loaded' || state.value === 'reloading') return Promise.resolve();
    if (running) return running;
    state.value = 'loading';
    running = loader()
      .then((module) => {
        component.value = componentOf(module);
        state.value = 'loaded';
      })
      .catch(failed)
      .finally(() => {
        running = null;
      });
    return running;
  }

  return { component, state, load, retry: load };
}

export type ScreenLoad = ReturnType<typeof createScreenLoad>;

/**
 * A screen that waits for its code: the failed state with "重试" while the code cannot be fetched,
 * a retry whenever the network comes back, and the screen itself once it is there.
 */
export function retryingScreen(
  load: ScreenLoad,
  deps: ScreenLoadDeps,
  options: { titleBar?: boolean; loadOnMount?: () => boolean } = {},
) {
  return defineComponent({
    name: 'RetryingScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      if (options.loadOnMount?.() !== false) void load.load();
      const stopOnline = deps.onOnline(() => {
        if (load.state.value === 'failed') void load.retry();
      });
      onBeforeUnmount(stopOnline);
      return () => {
        const screen = load.component.value;
        if (screen) return h(screen, attrs);
        if (load.state.value === 'failed') {
          return h(ScreenLoadFailed, {
            titleBar: options.titleBar !== false,
            onRetry: () => void load.retry(),
          });
        }
        return null;
      };
    },
  });
}

/**
 * The route component of a screen, loaded when the route is first opened: the screen itself when
 * its code comes (the route opens once it is there, as any lazy route), else the retrying screen
 * in its place.
 */
export function reloadableScreen(loader: Loader, deps: ScreenLoadDeps, options: { titleBar?: boolean } = {}) {
  const load = createScreenLoad(loader, deps);
  // The load that just failed is not tried again at once by the screen shown in its place; a later
  // visit tries again.
  let justFailed = false;
  const retrying = retryingScreen(load, deps, {
    ...options,
    loadOnMount: () => {
      const again = !justFailed;
      justFailed = false;
      return again;
    },
  });
  return async (): Promise<Component> => {
    await load.load();
    justFailed = load.component.value === null;
    return load.component.value ?? retrying;
  };
}

const RELOADED_KEY = 'quillmot.reloadedFor';

/** The loading of screens in the browser or the phone's web view. */
export const browserScreenLoadDeps: ScreenLoadDeps = {
  async probe(url) {
    try {
      const res = await fetch(url ?? window.location.pathname, { method: 'HEAD', cache: 'no-store' });
      return res.status === 404 ? 'gone' : 'there';
    } catch {
      return 'unreachable';
    }
  },
  // A new build that the service worker holds ready is taken; a plain reload would start the old
  // one again from the worker's cache.
  reload: () => {
    if (!takeWaitingUpdate()) window.location.reload();
  },
  onOnline(handler) {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  reloadedFor: (url) => window.sessionStorage.getItem(RELOADED_KEY) === String(url),
  noteReload: (url) => window.sessionStorage.setItem(RELOADED_KEY, String(url)),
};
