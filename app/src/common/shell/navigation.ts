import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import {
  HOME_PATH,
  locationOf,
  routeTo,
  type RouteArgsTuple,
  type RouteName,
  type RouteTarget,
} from './routes';
import { closeTopLayer } from './layers';

// Navigation operations that every screen may call, and the shell's own notion of history:
// after `resetHistory` the next screen opened is the root, and nothing behind the root counts as
// history (the hardware back button and the browser's back stop there). The home page is always
// a root: the tab, the home back button and the start all open it as one.

let router: Router | null = null;
let rootPosition = 0;
let rootPending = false;
// A screen holding unsaved input asks before a back step ("返回", the hardware or browser back
// button) leaves it.
let leaveGuard: (() => Promise<boolean>) | null = null;
// The history position of the screen being shown: a navigation to a lower one is a back step.
let shownPosition = 0;

/**
 * The argument memory: a screen's key (`viewCustomer`, `reVisitList`, …) to the arguments it was
 * last opened with. Cleared by every tab tap.
 */
export const historyArgument: Record<string, unknown> = {};

/** Keeps a screen's arguments under its key. */
export function rememberArguments<T>(key: string, args: T): T {
  historyArgument[key] = args;
  return args;
}

/** The arguments a screen last kept under its key, if any. */
export function recallArguments<T>(key: string): T | undefined {
  return historyArgument[key] as T | undefined;
}

function position(): number {
  const p: unknown = router?.options.history.state?.position;
  return typeof p === 'number' ? p : 0;
}

/** Binds the navigation operations to the app's router; returns the function that unbinds. */
export function bindRouter(r: Router): () => void {
  router = r;
  rootPosition = position();
  shownPosition = rootPosition;
  rootPending = false;
  // A browser back step that would leave the root is refused (vue-router restores the URL); one
  // that would leave a screen with unsaved input asks first, as "返回" does.
  const removeGuard = r.beforeEach(async () => {
    // A back step closes what is open over the screen first, and goes no further.
    if (position() < shownPosition && closeTopLayer()) return false;
    if (position() < rootPosition) return false;
    const guard = leaveGuard;
    if (guard && position() < shownPosition) {
      if (!(await guard())) return false;
      if (leaveGuard === guard) leaveGuard = null;
    }
    return undefined;
  });
  const removeHook = r.afterEach((to, _from, failure) => {
    shownPosition = position();
    const opened = !failure || isNavigationFailure(failure, NavigationFailureType.duplicated);
    if (opened && (rootPending || to.name === 'homePage')) {
      rootPosition = position();
      rootPending = false;
    }
  });
  return () => {
    removeGuard();
    removeHook();
    if (router === r) router = null;
  };
}

function current(): Router {
  if (!router) throw new Error('navigation used before the main app started');
  return router;
}

/** True when there is a screen behind the current one in this shell's history. */
export function canGoBack(): boolean {
  return router !== null && position() > rootPosition;
}

/** Opens a screen: a route of the table with its arguments (see `routeTo`). */
export function openTarget(target: RouteTarget): Promise<unknown> {
  return current().push(locationOf(target));
}

/** Opens the named route; its arguments are checked against the route's row. */
export function go<N extends RouteName>(name: N, ...args: RouteArgsTuple<N>): Promise<unknown> {
  return openTarget(routeTo(name, ...args));
}

/**
 * Sets the question asked before a back step leaves the current screen: it resolves true when
 * the screen may be left. Returns the function that removes it.
 */
export function guardLeave(mayLeave: () => Promise<boolean>): () => void {
  leaveGuard = mayLeave;
  return () => {
    if (leaveGuard === mayLeave) leaveGuard = null;
  };
}

/** Runs the step once the screen's guard (if any) lets it go. */
async function whenLeaving(step: () => unknown): Promise<void> {
  const guard = leaveGuard;
  if (guard && !(await guard())) return;
  if (leaveGuard === guard) leaveGuard = null;
  await step();
}

/** One step back; a screen with nothing behind it (opened by a link) goes to the home page. */
export function goLastView(): Promise<void> {
  return whenLeaving(() => (canGoBack() ? current().back() : openHome()));
}

/** "返回" to the home page, after the screen's guard. */
export function backHome(): Promise<void> {
  return whenLeaving(openHome);
}

/**
 * The hardware back button: closes what is open over the screen (a popup, a picker, a panel);
 * otherwise one step back when there is history, after the screen's guard.
 */
export function hardwareBack(goesBack: boolean): Promise<void> {
  if (closeTopLayer()) return Promise.resolve();
  return goesBack ? whenLeaving(() => current().back()) : Promise.resolve();
}

/** Opens the approvals with the given tab key. */
export function goapproval(showkey: string): Promise<unknown> {
  return go('myApproval', { showkey });
}

/** Opens the home page as the root of the history. */
export function openHome(): Promise<unknown> {
  return current().push(HOME_PATH);
}

/** Clears the argument memory and makes the next screen opened the root of the history. */
export function resetHistory(): void {
  for (const key of Object.keys(historyArgument)) delete historyArgument[key];
  leaveGuard = null;
  rootPending = true;
}

/**
 * The query arguments of a path: everything after the first "?", split at "&", each piece split
 * at its first "=". Values stay as they are in the path (no percent-decoding).
 */
export function parseArguments(path: string): Record<string, string> {
  const args: Record<string, string> = {};
  const q = path.indexOf('?');
  if (q < 0) return args;
  for (const piece of path.slice(q + 1).split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    if (key !== '') args[key] = eq < 0 ? '' : piece.slice(eq + 1);
  }
  return args;
}

/** The query arguments of the current route (see `parseArguments`). */
export function getArgumentsFromUrl(): Record<string, string> {
  return router ? parseArguments(router.currentRoute.value.fullPath) : {};
}

/** The path of the current route, without its query. */
export function currentPath(): string {
  return router ? router.currentRoute.value.path : '';
}

/** The router the shell runs on (for the shell's own pieces). */
export function boundRouter(): Router | null {
  return router;
}
