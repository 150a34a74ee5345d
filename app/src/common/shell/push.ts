// Routing of push notifications. Only category 1 (a new message) leads anywhere: to the message
// centre. Nothing is routed before the home page has been shown for the first time.

/**
 * A notification as the push client hands it over. The category travels among the extras on
 * Android and in the `aps` part on iOS; a client that has already picked it out passes `category`.
 */
export interface PushNotification {
  category?: string | number;
  extras?: Record<string, unknown> | null;
  aps?: Record<string, unknown> | null;
}

import type { RouteTarget } from './routes';

/** Where a new message leads. */
export const MESSAGE_CENTER: RouteTarget = { name: 'messageCenter' };

/** The notification's category as text, or undefined when it carries none. */
export function categoryOf(
  notification: PushNotification | null | undefined,
  isIOS: boolean,
): string | undefined {
  if (!notification) return undefined;
  const part = isIOS ? notification.aps : notification.extras;
  const category = notification.category ?? part?.category;
  return category === undefined || category === null ? undefined : String(category);
}

/**
 * The screen a notification opens, or null. On Android every arriving notification counts, on iOS
 * only the one the user taps; the push client reports each accordingly.
 */
export function pushTarget(
  notification: PushNotification | null | undefined,
  isIOS: boolean,
  homeShown: boolean,
): RouteTarget | null {
  if (!homeShown) return null;
  return categoryOf(notification, isIOS) === '1' ? MESSAGE_CENTER : null;
}
