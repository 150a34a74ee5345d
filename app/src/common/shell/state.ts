import { reactive } from 'vue';
import type { RoleNumber } from './roles';
import type { ShellSession } from './session';

// App-wide state of the main app: set at start, lives until logout.
export const shellState = reactive({
  /** The session record as read at start. */
  session: null as ShellSession | null,
  /** Role number from the session's role code; undefined for an unknown code. */
  roleNumber: undefined as RoleNumber | undefined,
  /** Index of the marked tab (0 主页, 1 KPI, 2 业绩, 3 我的). */
  activeTab: 0,
  /** Bumped to rebuild the current screen when its own tab is tapped again. */
  screenNonce: 0,
  /** Push notifications are routed only once the home page has been shown. */
  homeShown: false,
  /** Bumped when the home page's counters may have changed: the app resumed, a push arrived. */
  homeRefresh: 0,
});

/** Back to the state of a shell that has not started (a new login starts a new shell). */
export function resetShellState(): void {
  shellState.session = null;
  shellState.roleNumber = undefined;
  shellState.activeTab = 0;
  shellState.screenNonce = 0;
  shellState.homeShown = false;
  shellState.homeRefresh = 0;
}
