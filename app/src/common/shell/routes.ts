import type { RouteComponent, RouteRecordRaw } from 'vue-router';

// The routes of the main app. Each row names a route, its path and the screen it shows. A screen
// that is not built yet shows the home page (`pending`); replace `pending` in its row by the
// screen's loader when the screen exists.

/** Which back button the title bar carries on a route. */
export type BackKind = 'history' | 'home' | 'none';

declare module 'vue-router' {
  interface RouteMeta {
    /** The title bar's back button on this route. */
    back?: BackKind;
    /** Only with a stored session (the login screen otherwise). */
    requiresSession?: boolean;
  }
}

type ScreenLoader = () => Promise<RouteComponent>;

const homeScreen: ScreenLoader = () => import('../../app/sale_man/homePage/Screen.vue');
const pending: ScreenLoader = homeScreen;

export interface ShellRoute {
  name: string;
  /** The router path; `:name` marks a path parameter. */
  path: string;
  screen: ScreenLoader;
}

export const routeTable: readonly ShellRoute[] = [
  { name: 'homePage', path: '/homePage', screen: homeScreen },
  {
    name: 'activityView',
    path: '/activityView',
    screen: () => import('../../app/sale_man/activityView/Screen.vue'),
  },
  { name: 'walkIn', path: '/walkIn', screen: pending },
  { name: 'clueWalkIn', path: '/clueWalkIn', screen: pending },
  { name: 'newClue', path: '/newClue', screen: pending },
  { name: 'leaveStore', path: '/leaveStore/:showkey/:title/:id', screen: pending },
  { name: 'customerSearch', path: '/customerSearch', screen: pending },
  { name: 'todayWork', path: '/todayWork', screen: pending },
  {
    name: 'addpotential',
    path: '/addpotential',
    screen: () => import('../../app/sale_man/addpotential/Screen.vue'),
  },
  { name: 'followAction', path: '/followAction', screen: pending },
  { name: 'returnVisitList', path: '/returnVisitList', screen: pending },
  { name: 'followInfoList', path: '/followInfoList', screen: pending },
  { name: 'followInfoListView', path: '/followInfoListView', screen: pending },
  { name: 'fail', path: '/fail', screen: pending },
  { name: 'pricer', path: '/pricer', screen: pending },
  {
    name: 'includeCarType',
    path: '/includeCarType',
    screen: () => import('../../app/sale_man/includeCarType/Screen.vue'),
  },
  { name: 'quotation', path: '/quotation', screen: pending },
  { name: 'quotationList', path: '/quotationList', screen: pending },
  { name: 'quotationview', path: '/quotationview', screen: pending },
  { name: 'quotationInfoView', path: '/quotationInfoView', screen: pending },
  { name: 'addorder', path: '/addorder', screen: pending },
  { name: 'editOrder', path: '/editOrder', screen: pending },
  { name: 'orderInfoView', path: '/orderInfoView', screen: pending },
  { name: 'productsInfolist', path: '/productsInfolist', screen: pending },
  { name: 'productsInfoView', path: '/productsInfoView', screen: pending },
  { name: 'addproducts', path: '/addproducts', screen: pending },
  { name: 'editproducts', path: '/editproducts', screen: pending },
  { name: 'leavecarInfo', path: '/leavecarInfo', screen: pending },
  { name: 'leavecarPro', path: '/leavecarPro', screen: pending },
  { name: 'stocksearch', path: '/stocksearch', screen: pending },
  { name: 'kpi', path: '/kpi', screen: pending },
  { name: 'myAchievement', path: '/myAchievement', screen: pending },
  { name: 'viewTopTen', path: '/viewTopTen', screen: pending },
  { name: 'myApproval', path: '/myApproval/:showkey', screen: pending },
  { name: 'approvalInfo', path: '/approvalInfo', screen: pending },
  { name: 'smStocksearch', path: '/smStocksearch', screen: pending },
  { name: 'smStockmanage', path: '/smStockmanage/:code', screen: pending },
  { name: 'myFlow', path: '/myFlow', screen: pending },
  { name: 'saleTrend', path: '/saleTrend', screen: pending },
  { name: 'saleProgress', path: '/saleProgress', screen: pending },
  { name: 'sm_OrderLeaveCar', path: '/sm_OrderLeaveCar', screen: pending },
  { name: 'leaveCarRemind', path: '/leaveCarRemind', screen: pending },
  { name: 'levelBusiness', path: '/levelBusiness', screen: pending },
  { name: 'messageCenter', path: '/messageCenter', screen: pending },
  { name: 'message_group', path: '/message_group/:tel/:name/:objectId', screen: pending },
  // Until the profile screen is built, the tab shows who is logged in and the way to log out.
  { name: 'my', path: '/my', screen: () => import('../../login/SessionHome.vue') },
  { name: 'setPassword', path: '/setPassword', screen: pending },
];

/** The screens the home page opens directly as lists: their "返回" leads straight home. */
export const homeBackRoutes: readonly string[] = [
  'walkIn',
  'clueWalkIn',
  'returnVisitList',
  'fail',
  'quotation',
  'stocksearch',
  'todayWork',
  'myApproval',
  'leaveCarRemind',
  'sm_OrderLeaveCar',
];

/** The home page, the other tab screens, and the group text screen (which has its own). */
export const noBackRoutes: readonly string[] = ['homePage', 'kpi', 'myAchievement', 'my', 'message_group'];

/** The back button of a route: home back, none, or (everywhere else) history back. */
export function backKindOf(routeName: string | undefined): BackKind {
  if (routeName === undefined) return 'history';
  if (homeBackRoutes.includes(routeName)) return 'home';
  if (noBackRoutes.includes(routeName)) return 'none';
  return 'history';
}

export const HOME_PATH = '/homePage';

/**
 * The main app's routes: the shell frame around every screen of the table. The path `/` and
 * any path not in the table open the home page.
 */
export const mainRoutes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./MainShell.vue'),
    meta: { requiresSession: true },
    children: [
      { path: '', redirect: HOME_PATH },
      ...routeTable.map((r): RouteRecordRaw => ({
        name: r.name,
        path: r.path,
        component: r.screen,
        meta: { back: backKindOf(r.name) },
      })),
      { path: '/:pathMatch(.*)*', redirect: HOME_PATH },
    ],
  },
];
