import type { Router } from 'vue-router';
import { bindRouter, canGoBack, hardwareBack, openTarget, resetHistory } from './navigation';
import { hardwareBackGoesBack, HARDWARE_BACK_PRIORITY } from './hardwareBack';
import { clearLayers } from './layers';
import { pushTarget, type PushNotification } from './push';
import { roleNumberOf } from './roles';
import { HOME_PATH, routeTable } from './routes';
import type { ShellSession } from './session';
import { resetShellState, shellState } from './state';
import { tabIndexOf } from './tabs';

/** The phone services the shell uses (a subset of the app's platform interface). */
export interface ShellPlatform {
  ready(): Promise<void>;
  isIOS(): boolean;
  push: {
    init(): Promise<void>;
    getRegistrationId(): Promise<string | null>;
    onNotification(handler: (notification: PushNotification) => void): () => void;
    setBadge(count: number): Promise<void>;
  };
  onBackButton(priority: number, handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  keyboard: { showAccessoryBar(show: boolean): void; disableScroll(disable: boolean): void };
  statusBar: { styleDefault(): void };
}

export interface ShellDeps {
  router: Router;
  platform: ShellPlatform;
  /** Makes every Date go into JSON in the app date format. */
  installAppDateFormat(): void;
  /** The stored session record, or null when there is none. */
  readSession(): ShellSession | null;
  /** Builds the static code tables and starts the dictionary's start-up loads (not awaited). */
  startDictionary(): void;
  /** Sends the push registration id to the server (`getPushIdForDevice` with `id`). */
  sendPushId(id: string): void;
  /** Opens the login screen; used when the main app is opened without a session. */
  openLogin(): void;
  /**
   * The user's place on the phone: the route shown last, kept for the next start, which returns
   * to it after the login.
   */
  place?: {
    of(userId: unknown): string | null;
    keep(userId: unknown, path: string): void;
  };
  /** Reports a platform service that failed; the app goes on without it. */
  warn?(message: string, error: unknown): void;
}

const screenNames: ReadonlySet<unknown> = new Set(routeTable.map((r) => r.name));
const isScreen = (name: unknown) => screenNames.has(name);

/**
 * Starts the main app in the order the shell owes its screens: date format, session and role,
 * dictionary, home page; then, once the platform is ready, keyboard and status bar, push client,
 * badge and registration id. Returns the function that stops it (on logout).
 */
export function startMainApp(deps: ShellDeps): () => void {
  const { router, platform } = deps;
  const stops: (() => void)[] = [];
  let running = true;
  const warn = (message: string, error: unknown) => deps.warn?.(message, error);

  deps.installAppDateFormat();

  resetShellState();
  clearLayers();
  const session = deps.readSession();
  if (!session) {
    deps.openLogin();
    return () => {};
  }
  shellState.session = session;
  shellState.roleNumber = roleNumberOf(session.roleCode);

  deps.startDictionary();

  stops.push(bindRouter(router));
  stops.push(
    router.afterEach((to, _from, failure) => {
      const tab = tabIndexOf(to.name);
      if (!failure && tab !== undefined) shellState.activeTab = tab;
      if (!failure && isScreen(to.name)) deps.place?.keep(session.userId, to.fullPath);
    }),
  );
  // A start after the app stopped on a screen (a reload, a phone that ended it in the background)
  // returns there, with the home page behind it as the root of the history.
  const resume = deps.place?.of(session.userId) ?? null;
  resetHistory();
  shellState.activeTab = 0;
  void router.replace(HOME_PATH).then(() => {
    if (running && resume !== null && resume !== HOME_PATH) return router.push(resume);
    return undefined;
  });

  const clearBadge = () => {
    platform.push.setBadge(0).catch((e: unknown) => warn('badge', e));
  };

  stops.push(
    platform.onBackButton(HARDWARE_BACK_PRIORITY, () => {
      void hardwareBack(hardwareBackGoesBack(router.currentRoute.value.name, canGoBack()));
    }),
  );
  stops.push(
    platform.onResume(() => {
      clearBadge();
      shellState.homeRefresh++;
    }),
  );
  stops.push(
    platform.push.onNotification((notification) => {
      shellState.homeRefresh++;
      const target = pushTarget(notification, platform.isIOS(), shellState.homeShown);
      if (target) void openTarget(target);
    }),
  );

  platform
    .ready()
    .then(async () => {
      if (!running) return;
      try {
        platform.keyboard.showAccessoryBar(true);
        platform.keyboard.disableScroll(true);
        platform.statusBar.styleDefault();
      } catch (e) {
        warn('keyboard and status bar', e);
      }
      await platform.push.init();
      if (!running) return;
      clearBadge();
      const id = await platform.push.getRegistrationId();
      if (running && id) deps.sendPushId(id);
    })
    .catch((e: unknown) => warn('push', e));

  return () => {
    running = false;
    for (const stop of stops.reverse()) stop();
    resetShellState();
  };
}

/** Called by the home page once it is shown: from then on push notifications are routed. */
export function markHomeShown(): void {
  shellState.homeShown = true;
}
