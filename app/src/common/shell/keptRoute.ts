// The user's place: the route of the main app that was shown last, kept on the phone so that a
// reload, or a phone that stopped the app in the background, comes back to it after the login
// instead of the home page. Only the same user gets it back, only for a while, and logging out
// forgets it.
import type { TextStore } from '../../service/storage';

export const KEPT_ROUTE_KEY = 'quillmot.keptRoute';

/** A place older than this is stale: the next start opens the home page. */
export const KEPT_ROUTE_MAX_AGE_MS = 12 * 3600_000;

interface KeptRoute {
  userId: string;
  path: string;
  at: number;
}

/** Notes the route shown to this user (its full path, query included). */
export function keepRoute(store: TextStore, userId: unknown, path: string, now: number = Date.now()): void {
  if (userId === undefined || userId === null || !path.startsWith('/')) return;
  const kept: KeptRoute = { userId: String(userId), path, at: now };
  try {
    store.setItem(KEPT_ROUTE_KEY, JSON.stringify(kept));
  } catch {
    // A full store loses the place, never the screen.
  }
}

/** The place this user had, when it is his and recent enough; null otherwise. */
export function keptRouteOf(store: TextStore, userId: unknown, now: number = Date.now()): string | null {
  let kept: Partial<KeptRoute> | null = null;
  try {
    kept = JSON.parse(store.getItem(KEPT_ROUTE_KEY) ?? 'null') as Partial<KeptRoute> | null;
  } catch {
    return null;
  }
  if (!kept || typeof kept.path !== 'string' || !kept.path.startsWith('/')) return null;
  if (userId === undefined || userId === null || kept.userId !== String(userId)) return null;
  const age = now - Number(kept.at);
  return age >= 0 && age <= KEPT_ROUTE_MAX_AGE_MS ? kept.path : null;
}

/** Forgets the place (logout). */
export function forgetRoute(store: TextStore): void {
  store.removeItem(KEPT_ROUTE_KEY);
}
