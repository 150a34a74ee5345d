/*
 * Runs the shell's start, navigation, tabs, layers and push handling together on a real router,
 * with a fake phone in place of the platform. A test starts the shell through `start`, fires phone
 * events by hand (`ready`, `back`, `resume`, `notify`), waits with `settle`, and then compares the
 * route, `shellState` or the recorded calls. The router, the browser history and `shellState` are
 * shared by the tests, so whatever was started is stopped after each one, and the next start has
 * to bring the app back to the home page by itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import {
  backHome,
  canGoBack,
  go,
  goLastView,
  guardLeave,
  historyArgument,
  openHome,
  rememberArguments,
} from './navigation';
import type { PushNotification } from './push';
import { rootFn } from './rootFn';
import { backKindOf, routeTable } from './routes';
import type { ShellSession } from './session';
import { markHomeShown, startMainApp, type ShellDeps, type ShellPlatform } from './startup';
import { shellState } from './state';
import { tapTab } from './tabs';
import { openLayer, useBackCloses } from './layers';
import { keepRoute, keptRouteOf, KEPT_ROUTE_MAX_AGE_MS } from './keptRoute';
import ShellTabBar from './ShellTabBar.vue';

// One router for the file: a browser window has one history, and every router listens to it.
const Stub = defineComponent({ render: () => null });
/**
 * Names and paths come from the app's own `routeTable`, because the shell recognises screens and
 * tabs by route name; only the components are stubs. An unknown path redirects to `/homePage`, so
 * a mistyped path in a test shows up as the home page and not as an error.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: Stub },
  ...routeTable.map((r): RouteRecordRaw => ({
    name: r.name,
    path: r.path,
    component: Stub,
    meta: { back: backKindOf(r.name) },
  })),
  { path: '/:pathMatch(.*)*', redirect: '/homePage' },
];
const router = createRouter({ history: createWebHashHistory(), routes });

/**
 * The shell does not await the navigations it starts from phone events, and a browser history step
 * finishes later, through an event. A real pause of 30 ms lets both end before a test looks at the
 * route.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const path = () => router.currentRoute.value.fullPath;

/**
 * Each handler has a single slot: a later registration replaces the earlier one, and the returned
 * function empties the slot. The events are fired through the returned `back`, `resume` and
 * `notify`, which do nothing while no handler is registered.
 */
function fakePlatform(options: { isIOS?: boolean; registrationId?: string | null } = {}) {
  const calls: string[] = [];
  let back: (() => void) | undefined;
  let resume: (() => void) | undefined;
  let notify: ((n: PushNotification) => void) | undefined;
  let ready!: () => void;
  // The promise runs its callback at once, so `ready` is assigned before the function returns. The
  // platform stays unready until a test calls it, which lets a test look at the state before and
  // after that moment.
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const platform: ShellPlatform = {
    ready: () => readyPromise,
    isIOS: () => options.isIOS ?? false,
    push: {
      init: async () => void calls.push('push init'),
      getRegistrationId: async () => {
        calls.push('registration id');
        return options.registrationId ?? null;
      },
      onNotification: (handler) => {
        notify = handler;
        return () => (notify = undefined);
      },
      setBadge: async (n) => void calls.push(`badge ${n}`),
    },
    onBackButton: (priority, handler) => {
      calls.push(`back button ${priority}`);
      back = handler;
      return () => (back = undefined);
    },
    onResume: (handler) => {
      resume = handler;
      return () => (resume = undefined);
    },
    keyboard: {
      showAccessoryBar: (show) => void calls.push(`accessory bar ${show}`),
      disableScroll: (disable) => void calls.push(`disable scroll ${disable}`),
    },
    statusBar: { styleDefault: () => void calls.push('status bar default') },
  };
  return {
    platform,
    calls,
    ready,
    back: () => back?.(),
    resume: () => resume?.(),
    notify: (n: PushNotification) => notify?.(n),
    hasBackHandler: () => back !== undefined,
  };
}

const consultant: ShellSession = { userName: '王明', roleCode: 'ROLE_SC', channel: 1 };

/**
 * Starts the shell with the consultant's session unless told otherwise.
 */
function start(
  options: {
    session?: ShellSession | null;
    isIOS?: boolean;
    registrationId?: string | null;
    place?: ShellDeps['place'];
  } = {},
) {
  const phone = fakePlatform(options);
  // The same array as the phone's `calls`, so that the steps of the app and those of the platform
  // stand in one list in the order they happened.
  const log: string[] = phone.calls;
  const deps: ShellDeps = {
    router,
    platform: phone.platform,
    installAppDateFormat: () => void log.push('date format'),
    readSession: () => {
      log.push('session');
      // Leaving `session` out means the consultant; an explicit null means that nothing is stored.
      // A `??` here would turn that null into the consultant, and the login case could not be
      // tested.
      return options.session === undefined ? consultant : options.session;
    },
    startDictionary: () => void log.push('dictionary'),
    sendPushId: (id) => void log.push(`send id ${id}`),
    openLogin: () => void log.push('login'),
    place: options.place,
  };
  const stop = startMainApp(deps);
  // Noted here so that `afterEach` also stops the shell of a test that failed halfway.
  stops.push(stop);
  return { ...phone, stop };
}

let stops: (() => void)[] = [];

beforeAll(async () => {
  // As after a login: the login screen replaced by the home page.
  await router.push('/login');
  await router.replace('/homePage');
});

// The pause after stopping lets navigations still under way end before the next test uses the same
// router.
afterEach(async () => {
  for (const stop of stops) stop();
  stops = [];
  await settle();
});

describe('start of the main app', () => {
  it('runs its steps in order and talks to the platform only once it is ready', async () => {
    const phone = start({ registrationId: 'reg-1' });
    await settle();
    // `ready` has not been called yet, so the push client, keyboard and status bar are absent. The
    // back button is registered without waiting for the platform.
    expect(phone.calls).toEqual(['date format', 'session', 'dictionary', 'back button 101']);
    expect(path()).toBe('/homePage');
    expect(shellState.activeTab).toBe(0);
    expect(shellState.roleNumber).toBe(1);

    phone.ready();
    await settle();
    // The first four entries were checked above; `slice(4)` leaves what `ready` added. The badge
    // is cleared only after the push client's `init` has resolved, and the id is asked for after
    // that.
    expect(phone.calls.slice(4)).toEqual([
      'accessory bar true',
      'disable scroll true',
      'status bar default',
      'push init',
      'badge 0',
      'registration id',
      'send id reg-1',
    ]);
  });

  it('sends no registration id when the phone has none (the web build)', async () => {
    const phone = start({ registrationId: null });
    phone.ready();
    await settle();
    expect(phone.calls).toContain('registration id');
    expect(phone.calls.some((c) => c.startsWith('send id'))).toBe(false);
  });

  it('opens the login screen instead when no session is stored', async () => {
    const phone = start({ session: null });
    await settle();
    expect(phone.calls).toEqual(['date format', 'session', 'login']);
  });

  it('sets the badge to 0 and refreshes the home page whenever the app comes back', async () => {
    const phone = start();
    phone.resume();
    await settle();
    // The phone was never made ready, so the start itself has not cleared the badge and the one
    // entry comes from the resume.
    expect(phone.calls.filter((c) => c === 'badge 0')).toHaveLength(1);
    expect(shellState.homeRefresh).toBe(1);
    phone.notify({ extras: { category: '2' } });
    // The counter rises from 1 to 2 although the home page was not marked as shown: that mark
    // holds back the routing of a notification, not the refresh.
    expect(shellState.homeRefresh).toBe(2);
  });

  // `afterEach` calls the same stop function again, so stopping a shell twice has to do no harm.
  it('releases the hardware back button when it stops', async () => {
    const phone = start();
    phone.stop();
    expect(phone.hasBackHandler()).toBe(false);
  });
});

describe('history', () => {
  it('a tab tap after a deep navigation leaves no back step and no remembered arguments', async () => {
    const phone = start();
    await settle();
    await go('walkIn');
    await router.push('/addpotential?isCome=0&walkinid=5');
    rememberArguments('viewCustomer', { isCome: '0', walkinid: '5' });
    expect(canGoBack()).toBe(true);

    await tapTab(1);
    expect(path()).toBe('/kpi');
    expect(shellState.activeTab).toBe(1);
    expect(historyArgument).toEqual({});
    expect(canGoBack()).toBe(false);

    phone.back();
    await settle();
    expect(path()).toBe('/kpi');

    // The browser's own back step stops at the root too.
    router.back();
    await settle();
    expect(path()).toBe('/kpi');

    // Counting starts afresh after the reset: one screen opened from the tab gives one step back,
    // to the tab and not to the home page.
    await go('viewTopTen');
    phone.back();
    await settle();
    expect(path()).toBe('/kpi');
  });

  // Each screen is opened on top of the home page. The first two rows stay where they are although
  // there is a screen to go back to; the other two step back to it.
  it.each([
    ['/addorder', '/addorder'],
    ['/pricer', '/pricer'],
    ['/walkIn', '/homePage'],
    ['/activityView?objectId=3', '/homePage'],
  ])('hardware back on %s leads to %s', async (screen, after) => {
    const phone = start();
    await settle();
    await router.push(screen);
    phone.back();
    await settle();
    expect(path()).toBe(after);
  });

  it('the home page is always the root: hardware back there does nothing', async () => {
    const phone = start();
    await settle();
    phone.back();
    await settle();
    expect(path()).toBe('/homePage');

    await router.push('/walkIn');
    await openHome();
    expect(canGoBack()).toBe(false);
    phone.back();
    await settle();
    expect(path()).toBe('/homePage');
  });

  it('goLastView steps back, or goes home from a screen with nothing behind it', async () => {
    start();
    await settle();
    await router.push('/quotation');
    await router.push('/quotationList?customerId=8');
    goLastView();
    await settle();
    expect(path()).toBe('/quotation');

    await tapTab(3);
    await router.push('/setPassword');
    await tapTab(3);
    // The second tap on tab 3 emptied the history, and `replace` adds no step, so `/setPassword`
    // is now the root. With nothing behind it, `goLastView` has to choose the home page.
    await router.replace('/setPassword');
    goLastView();
    await settle();
    expect(path()).toBe('/homePage');
  });

  it('a tap on the marked tab opens its route anew, from any screen', async () => {
    start();
    await settle();
    const bar = mount(ShellTabBar, { global: { plugins: [router] } });
    await router.push('/activityView?objectId=3'); // 主页 stays marked here
    rememberArguments('viewCustomer', { type: '1' });
    expect(shellState.activeTab).toBe(0);
    await bar.find('[data-tab="homePage"]').trigger('click');
    await settle();
    expect([path(), canGoBack(), historyArgument]).toEqual(['/homePage', false, {}]);

    // The first tap came from `/activityView` and only navigated. Now `/homePage` itself is shown,
    // so the same tap raises the nonce by one.
    const nonce = shellState.screenNonce;
    await bar.find('[data-tab="homePage"]').trigger('click');
    await settle();
    expect(shellState.screenNonce).toBe(nonce + 1);
    bar.unmount();
  });

  it('a screen with unsaved input is left by a back step only when the user agrees', async () => {
    const phone = start();
    await settle();
    await router.push('/walkIn');
    await router.push('/addpotential?isCome=1');
    const answers: boolean[] = [];
    // Takes the next queued answer; with an empty queue it answers false, so an unexpected
    // question keeps the screen in place and shows in the call count.
    const asked = vi.fn(async () => answers.shift() ?? false);
    const stop = guardLeave(asked);

    answers.push(false);
    await goLastView();
    answers.push(false);
    phone.back();
    await settle();
    answers.push(false);
    await backHome();
    // Three ways of leaving were refused, and each asked exactly once. A second question for one
    // step would make the count 4.
    expect([path(), asked.mock.calls.length]).toEqual(['/addpotential?isCome=1', 3]);
    answers.push(false);
    router.back(); // the browser's own back button
    await settle();
    expect([path(), asked.mock.calls.length]).toEqual(['/addpotential?isCome=1', 4]);

    answers.push(true);
    phone.back();
    await settle();
    expect([path(), asked.mock.calls.length]).toEqual(['/walkIn', 5]);
    // The guard went with its screen.
    await goLastView();
    await settle();
    expect([path(), asked.mock.calls.length]).toEqual(['/homePage', 5]);
    stop();
  });

  it('a tab tap closes an open slide-in panel and a tap on the shown tab rebuilds it', async () => {
    start();
    await settle();
    const host = reactive({ showCarType: false });
    // Opens the panel by setting the named flag on `host`. `tapTab` later calls the same function
    // without arguments, which sets the flag back to false.
    rootFn.toggleBackBtn(host, 'showCarType', true);
    expect(host.showCarType).toBe(true);
    const nonce = shellState.screenNonce;
    await tapTab(0);
    expect(host.showCarType).toBe(false);
    expect(shellState.screenNonce).toBe(nonce + 1);
    expect(path()).toBe('/homePage');
  });
});

describe('push notifications', () => {
  it.each([
    [false, { extras: { category: '1' } }],
    [true, { aps: { category: 1 } }],
  ])(
    'iOS %s: nothing before the home page is shown, then category 1 opens the message centre',
    async (isIOS, n) => {
      const phone = start({ isIOS });
      await settle();
      phone.notify(n);
      await settle();
      expect(path()).toBe('/homePage');

      // `start` resets this mark, so the second row of the table also begins with notifications
      // held back.
      markHomeShown();
      // Carries the category in both the `extras` and the `aps` form, so one notification serves
      // both rows. Category 2 opens no screen.
      phone.notify({ extras: { category: '2' }, aps: { category: 2 } });
      await settle();
      expect(path()).toBe('/homePage');

      phone.notify(n);
      await settle();
      expect(path()).toBe('/messageCenter');
    },
  );
});

it('warns instead of failing when a platform service breaks', async () => {
  const phone = fakePlatform();
  // Replaced before the start. The rejection skips the badge and the registration id and ends in
  // the shell's last `catch`, which reports it under the name `push`.
  phone.platform.push.init = () => Promise.reject(new Error('no push'));
  const warn = vi.fn();
  stops.push(
    startMainApp({
      router,
      platform: phone.platform,
      installAppDateFormat: () => {},
      readSession: () => consultant,
      startDictionary: () => {},
      sendPushId: () => {},
      openLogin: () => {},
      warn,
    }),
  );
  phone.ready();
  await settle();
  expect(warn).toHaveBeenCalledWith('push', expect.any(Error));
});

describe("the user's place", () => {
  function phoneStore() {
    const map = new Map<string, string>();
    return {
      map,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
  }

  it('is kept for its user while he moves, and given back to him alone while it is recent', () => {
    const store = phoneStore();
    keepRoute(store, 11, '/addpotential?type=1&customerId=7', 1_000);
    // An age of exactly the maximum still counts as recent; one millisecond more, two lines below,
    // does not. The user id is kept as a number and asked for as text, and the two must match.
    expect(keptRouteOf(store, '11', 1_000 + KEPT_ROUTE_MAX_AGE_MS)).toBe('/addpotential?type=1&customerId=7');
    expect(keptRouteOf(store, 12, 2_000)).toBeNull();
    expect(keptRouteOf(store, 11, 1_001 + KEPT_ROUTE_MAX_AGE_MS)).toBeNull();
    store.setItem('quillmot.keptRoute', '{not json');
    expect(keptRouteOf(store, 11, 2_000)).toBeNull();
  });

  it('a start returns to it with the home page behind, and every screen shown is kept', async () => {
    const kept: string[] = [];
    const phone = start({
      session: { ...consultant, userId: 11 },
      place: {
        of: (userId) => (userId === 11 ? '/followAction?type=1&cId=7' : null),
        keep: (_userId, p) => void kept.push(p),
      },
    });
    await settle();
    expect(path()).toBe('/followAction?type=1&cId=7');
    // Only the last entry is checked, because the home page that is opened first may be kept as
    // well. For the same reason the shell reads the kept place before it navigates: otherwise the
    // home page could overwrite it.
    expect(kept.at(-1)).toBe('/followAction?type=1&cId=7');
    expect(canGoBack()).toBe(true);
    phone.back();
    await settle();
    expect(path()).toBe('/homePage');
  });
});

describe('back closes what is open first', () => {
  it('the hardware and the browser back step close the layer opened last, then leave', async () => {
    const phone = start();
    await settle();
    await go('walkIn');
    await router.push('/addpotential');
    const closed: string[] = [];
    // `openLayer` returns a function that reports the layer as closed. The picker's is held on to,
    // to be called later when a back step has already closed it.
    const donePicker = openLayer(() => closed.push('picker'));
    openLayer(() => closed.push('search panel'));

    phone.back();
    await settle();
    expect(closed).toEqual(['search panel']);
    router.back();
    await settle();
    expect(closed).toEqual(['search panel', 'picker']);
    expect(path()).toBe('/addpotential');

    // This late call must not count as another layer or use up a step: the next back leaves the
    // screen for `/walkIn`.
    donePicker(); // already closed: nothing left open
    phone.back();
    await settle();
    expect(path()).toBe('/walkIn');
  });

  it("a screen's own sub-view closes on back while it is open, and no longer once it is gone", async () => {
    const phone = start();
    await settle();
    await go('walkIn');
    await router.push('/addpotential');
    const state = reactive({ view: 'form' });
    const screen = mount({
      setup() {
        useBackCloses(
          () => state.view !== 'form',
          () => void (state.view = 'form'),
        );
        return () => null;
      },
    });
    state.view = 'carType';
    // The pause lets the change of `state.view` be noticed before the back step arrives.
    await settle();
    phone.back();
    await settle();
    expect(state.view).toBe('form');
    expect(path()).toBe('/addpotential');

    state.view = 'referrer';
    await settle();
    // The view is still `referrer`, so the condition for closing still holds, but the screen is
    // gone. Back must leave the route and not be spent on a sub-view nobody sees.
    screen.unmount();
    phone.back();
    await settle();
    expect(path()).toBe('/walkIn');
  });

  it('a slide-in panel opened through the shell closes on back', async () => {
    const phone = start();
    await settle();
    await go('walkIn');
    const host = reactive({ carTypePanel: false });
    rootFn.toggleBackBtn(host, 'carTypePanel', true);
    phone.back();
    await settle();
    expect(host.carTypePanel).toBe(false);
    expect(path()).toBe('/walkIn');
  });
});
