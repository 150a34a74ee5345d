import { ROLE_RE, isManagerRole, type RoleNumber } from './roles';
import { resetHistory, boundRouter } from './navigation';
import { rootFn } from './rootFn';
import type { RouteName } from './routes';
import { shellState } from './state';

// The tab bar: four tabs, labelled by role.

export type TabIcon = 'home' | 'kpi' | 'achievement' | 'walkInList' | 'customerSearch' | 'my';

export interface Tab {
  route: RouteName;
  label: string;
  icon: TabIcon;
}

/** The four tabs for a role. A user with an unknown role code gets the personal labels. */
export function tabsFor(role: RoleNumber | undefined): Tab[] {
  const reception = role === ROLE_RE;
  const team = isManagerRole(role);
  return [
    { route: 'homePage', label: '主页', icon: 'home' },
    {
      route: 'kpi',
      label: reception ? '客流列表' : team ? '团队KPI' : '我的KPI',
      icon: reception ? 'walkInList' : 'kpi',
    },
    {
      route: 'myAchievement',
      label: reception ? '客户查询' : team ? '团队业绩' : '我的业绩',
      icon: reception ? 'customerSearch' : 'achievement',
    },
    { route: 'my', label: '我的', icon: 'my' },
  ];
}

/** The tab index of a tab route, or undefined for any other route. */
export function tabIndexOf(routeName: unknown): number | undefined {
  const i = ['homePage', 'kpi', 'myAchievement', 'my'].indexOf(String(routeName));
  return i < 0 ? undefined : i;
}

/**
 * A tap on a tab: forget the navigation (arguments and history), close an open slide-in panel,
 * mark the tab and open its route. A tap on the tab of the screen being shown builds it anew.
 */
export async function tapTab(index: number): Promise<void> {
  const router = boundRouter();
  const tab = tabsFor(shellState.roleNumber)[index];
  if (!router || !tab) return;
  resetHistory();
  rootFn.toggleBackBtn();
  shellState.activeTab = index;
  if (
    router.currentRoute.value.name === tab.route &&
    router.currentRoute.value.fullPath === `/${tab.route}`
  ) {
    shellState.screenNonce++;
  }
  await router.push({ name: tab.route });
}
