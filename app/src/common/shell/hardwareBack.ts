// The phone's hardware back button (Android). The shell takes it over: on the order form and the
// price calculator it does nothing (their input would be lost), elsewhere it goes one step back,
// and it never closes the app.

/** The priority with which the shell registers its back-button handler. */
export const HARDWARE_BACK_PRIORITY = 101;

import type { RouteName } from './routes';

/** Routes on which the hardware back button does nothing. */
export const hardwareBackIgnored: readonly RouteName[] = ['addorder', 'pricer'];

/** True when a hardware back press on this route should go one step back. */
export function hardwareBackGoesBack(routeName: unknown, canGoBack: boolean): boolean {
  return canGoBack && !(hardwareBackIgnored as readonly unknown[]).includes(routeName);
}
