import type { RouteComponent, RouteLocationRaw, RouteRecordRaw } from 'vue-router';
import { browserScreenLoadDeps, reloadableScreen } from './screenLoader';

// The routes of the main app. Each row names a route, its path, the query arguments its screen
// reads (`args`) and the screen it shows, loaded when the route is first opened.

/** Which back button the title bar carries on a route. */
export type BackKind = 'history' | 'home' | 'none';

/**
 * Merges these fields into vue-router's own `RouteMeta`, so that `meta.back` and
 * `meta.requiresSession` are type-checked wherever a route is read. It has no effect at run time.
 */
declare module 'vue-router' {
  // Both fields are optional because no single record sets both: the screen rows set `back`, the
  // frame around them sets `requiresSession`.
  interface RouteMeta {
    /** The title bar's back button on this route. */
    back?: BackKind;
    /** Only with a stored session (the login screen otherwise). */
    requiresSession?: boolean;
  }
}

/**
 * A function rather than a component: vue-router calls it when the route is first entered, so the
 * screen's code is not fetched with the table.
 */
type ScreenLoader = () => Promise<RouteComponent>;

const homeScreen: ScreenLoader = () => import('../../app/sale_man/homePage/Screen.vue');

export interface ShellRoute {
  /**
   * Serves as the vue-router name, the key of `rowsByName` and the entry in the back lists. It is
   * a plain string here because `RouteName` is derived from the table and could not also constrain
   * it.
   */
  name: string;
  /** The router path; `:name` marks a path parameter. */
  path: string;
  /** The query arguments the screen reads. */
  args?: readonly string[];
  screen: ScreenLoader;
}

/**
 * `as const` keeps names, paths and `args` as literal types, which the types below take apart,
 * while `satisfies` checks the row shape without widening it. Annotating the table as
 * `ShellRoute[]` instead would reduce `RouteName` to string and end the argument checks. Path
 * parameters are read from `path` and are not repeated in `args`.
 */
export const routeTable = [
  { name: 'homePage', path: '/homePage', screen: homeScreen },
  {
    name: 'activityView',
    path: '/activityView',
    args: ['objectId'],
    // The import path is written out literally so that a bundler can split the screen into its own
    // chunk. It could not be built from the name alone, since the screens are spread over several
    // folders.
    screen: () => import('../../app/sale_man/activityView/Screen.vue'),
  },
  { name: 'walkIn', path: '/walkIn', screen: () => import('../../app/sale_man/walkIn/Screen.vue') },
  {
    name: 'clueWalkIn',
    path: '/clueWalkIn',
    args: ['resource'],
    screen: () => import('../../app/sale_man/clueWalkIn/Screen.vue'),
  },
  { name: 'newClue', path: '/newClue', screen: () => import('../../app/sale_man/newClue/Screen.vue') },
  {
    name: 'leaveStore',
    path: '/leaveStore/:showkey/:title/:id',
    // All three segments are needed for a match: `/leaveStore/a/b` lacks the id, fits no row and
    // ends at the home page through the catch-all.
    screen: () => import('../../app/sale_front/leaveStore/Screen.vue'),
  },
  {
    name: 'customerSearch',
    path: '/customerSearch',
    screen: () => import('../../app/sale_front/customerSearch/Screen.vue'),
  },
  {
    name: 'todayWork',
    path: '/todayWork',
    screen: () => import('../../app/sale_man/todayWork/Screen.vue'),
  },
  {
    name: 'addpotential',
    path: '/addpotential',
    args: [
      'isCome',
      'walkinid',
      'clueId',
      'infoChannel',
      'media',
      'type',
      'customerId',
      'objectId',
      'orderId',
      'flag',
    ],
    screen: () => import('../../app/sale_man/addpotential/Screen.vue'),
  },
  {
    name: 'followAction',
    path: '/followAction',
    args: ['type', 'cId', 'orderId', 'walkinid'],
    screen: () => import('../../app/sale_man/followAction/Screen.vue'),
  },
  {
    name: 'returnVisitList',
    path: '/returnVisitList',
    args: ['type', 'flag', 's', 'walkinid'],
    screen: () => import('../../app/sale_man/returnVisitList/Screen.vue'),
  },
  {
    name: 'followInfoList',
    path: '/followInfoList',
    args: ['type', 'customerId'],
    screen: () => import('../../app/sale_man/followInfoList/Screen.vue'),
  },
  {
    name: 'followInfoListView',
    path: '/followInfoListView',
    args: ['objectId', 'type', 'customerTpyes'],
    screen: () => import('../../app/sale_man/followInfoListView/Screen.vue'),
  },
  {
    name: 'fail',
    path: '/fail',
    args: ['type', 'flag'],
    screen: () => import('../../app/sale_man/fail/Screen.vue'),
  },
  {
    name: 'pricer',
    path: '/pricer',
    args: ['flag', 'customerId'],
    // This route's name is also listed in `hardwareBackIgnored`, as is `addorder`, so a hardware
    // back press does nothing here.
    screen: () => import('../../app/sale_man/pricer/Screen.vue'),
  },
  {
    name: 'includeCarType',
    path: '/includeCarType',
    screen: () => import('../../app/sale_man/includeCarType/Screen.vue'),
  },
  { name: 'quotation', path: '/quotation', screen: () => import('../../app/sale_man/quotation/Screen.vue') },
  {
    name: 'quotationList',
    path: '/quotationList',
    args: ['type', 'customerId', 'customerPhone'],
    screen: () => import('../../app/sale_man/quotationList/Screen.vue'),
  },
  {
    name: 'quotationview',
    path: '/quotationview',
    args: ['cId', 'customerPhone', 'objectId', 'flag'],
    screen: () => import('../../app/sale_man/quotationview/Screen.vue'),
  },
  {
    name: 'quotationInfoView',
    path: '/quotationInfoView',
    args: ['quotationId', 'flag'],
    screen: () => import('../../app/sale_man/quotationInfoView/Screen.vue'),
  },
  {
    name: 'addorder',
    path: '/addorder',
    args: ['cId', 'orderId', 'walkinid', 's', 'src'],
    screen: () => import('../../app/sale_man/addorder/Screen.vue'),
  },
  {
    name: 'editOrder',
    path: '/editOrder',
    args: ['cId', 'orderId', 'editType', 's'],
    screen: () => import('../../app/sale_man/editOrder/Screen.vue'),
  },
  {
    name: 'orderInfoView',
    path: '/orderInfoView',
    args: ['type', 'customerId', 'orderId'],
    screen: () => import('../../app/sale_man/orderInfoView/Screen.vue'),
  },
  {
    name: 'productsInfolist',
    path: '/productsInfolist',
    args: ['type', 'customerId', 'orderId'],
    screen: () => import('../../app/sale_man/productsInfolist/Screen.vue'),
  },
  {
    name: 'productsInfoView',
    path: '/productsInfoView',
    args: ['customerId', 'orderId'],
    screen: () => import('../../app/sale_man/productsInfoView/Screen.vue'),
  },
  {
    name: 'addproducts',
    path: '/addproducts',
    args: ['cId', 'orderId', 's', 'walkinid', 'src'],
    screen: () => import('../../app/sale_man/addproducts/Screen.vue'),
  },
  {
    name: 'editproducts',
    path: '/editproducts',
    args: ['cId', 'orderId', 'subStyle', 'editType', 's'],
    screen: () => import('../../app/sale_man/editproducts/Screen.vue'),
  },
  {
    name: 'leavecarInfo',
    path: '/leavecarInfo',
    args: ['type', 'customerId', 'orderId'],
    screen: () => import('../../app/sale_man/leavecarInfo/Screen.vue'),
  },
  {
    name: 'leavecarPro',
    path: '/leavecarPro',
    args: ['cId', 'orderId', 'carId'],
    screen: () => import('../../app/sale_man/leavecarPro/Screen.vue'),
  },
  {
    name: 'stocksearch',
    path: '/stocksearch',
    screen: () => import('../../app/sale_man/stocksearch/Screen.vue'),
  },
  { name: 'kpi', path: '/kpi', screen: () => import('../../app/sale_man/kpi/Screen.vue') },
  {
    name: 'myAchievement',
    path: '/myAchievement',
    screen: () => import('../../app/sale_man/myAchievement/Screen.vue'),
  },
  {
    name: 'viewTopTen',
    path: '/viewTopTen',
    screen: () => import('../../app/sale_man/viewTopTen/Screen.vue'),
  },
  {
    name: 'myApproval',
    path: '/myApproval/:showkey',
    screen: () => import('../../app/sale_man/myApproval/Screen.vue'),
  },
  {
    name: 'approvalInfo',
    path: '/approvalInfo',
    args: ['objectId', 'flag', 'code'],
    screen: () => import('../../app/sale_man/approvalInfo/Screen.vue'),
  },
  {
    name: 'smStocksearch',
    path: '/smStocksearch',
    screen: () => import('../../app/sale_manager/smStocksearch/Screen.vue'),
  },
  {
    name: 'smStockmanage',
    path: '/smStockmanage/:code',
    screen: () => import('../../app/sale_manager/smStockmanage/Screen.vue'),
  },
  { name: 'myFlow', path: '/myFlow', screen: () => import('../../app/sale_man/myFlow/Screen.vue') },
  {
    name: 'saleTrend',
    path: '/saleTrend',
    screen: () => import('../../app/sale_man/saleTrend/Screen.vue'),
  },
  {
    name: 'saleProgress',
    path: '/saleProgress',
    screen: () => import('../../app/sale_man/saleProgress/Screen.vue'),
  },
  {
    name: 'sm_OrderLeaveCar',
    path: '/sm_OrderLeaveCar',
    screen: () => import('../../app/sale_manager/sm_OrderLeaveCar/Screen.vue'),
  },
  {
    name: 'leaveCarRemind',
    path: '/leaveCarRemind',
    screen: () => import('../../app/sale_manager/leaveCarRemind/Screen.vue'),
  },
  {
    name: 'levelBusiness',
    path: '/levelBusiness',
    screen: () => import('../../app/sale_manager/levelBusiness/Screen.vue'),
  },
  {
    name: 'messageCenter',
    path: '/messageCenter',
    screen: () => import('../../app/sale_man/messageCenter/Screen.vue'),
  },
  {
    name: 'message_group',
    path: '/message_group/:tel/:name/:objectId',
    screen: () => import('../../app/sale_man/message_group/Screen.vue'),
  },
  { name: 'my', path: '/my', screen: () => import('../../app/sale_man/my/Screen.vue') },
  {
    name: 'setPassword',
    path: '/setPassword',
    screen: () => import('../../app/sale_man/setPassword/Screen.vue'),
  },
] as const satisfies readonly ShellRoute[];

/** The name of a route of the main app. */
export type RouteName = (typeof routeTable)[number]['name'];

/**
 * Picks the one row whose literal name is N, so the path and args seen by the types below belong
 * to that route alone.
 */
type RouteRow<N extends RouteName> = Extract<(typeof routeTable)[number], { name: N }>;

/** The `:name` parameters of a path. */
type PathParams<P extends string> = P extends `${string}:${infer Param}/${infer Rest}`
  ? Param | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Param}`
    ? Param
    : never;

/**
 * Gives the union of the row's `args` entries, or never for a row without `args`, which adds no
 * query keys to `RouteArgs`.
 */
type QueryArgs<R> = R extends { args: readonly (infer A extends string)[] } ? A : never;

/** An argument value; numbers are written as text. */
export type ArgValue = string | number;

/** The arguments of a route: its path parameters (needed) and its query arguments (optional). */
export type RouteArgs<N extends RouteName> = {
  /**
   * Path parameters are required and may not be null, because the path cannot be built without
   * them; query arguments may be left out or null.
   */
  [K in PathParams<RouteRow<N>['path']>]: ArgValue;
} & { [K in QueryArgs<RouteRow<N>>]?: ArgValue | null };

/** A screen to open: a route and its arguments. */
export type RouteTarget = {
  /**
   * Maps each name to its own target shape and joins the shapes into a union. `homePage` takes no
   * arguments, `activityView` may have them, and `leaveStore` must have them because its path has
   * parameters.
   */
  [N in RouteName]: keyof RouteArgs<N> extends never
    ? { name: N; args?: undefined }
    : PathParams<RouteRow<N>['path']> extends never
      ? { name: N; args?: RouteArgs<N> }
      : { name: N; args: RouteArgs<N> };
}[RouteName];

/** The arguments after a route's name: needed when its path has parameters. */
export type RouteArgsTuple<N extends RouteName> =
  PathParams<RouteRow<N>['path']> extends never ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

/** Builds a target; the arguments are checked against the route's row. */
export function routeTo<N extends RouteName>(name: N, ...args: RouteArgsTuple<N>): RouteTarget {
  // The cast is needed because the compiler cannot match a generic N to one member of the union;
  // the check has already happened in the parameter types. `args[0]` is undefined when no
  // arguments were passed, which `splitArgs` accepts.
  return { name, args: args[0] } as RouteTarget;
}

/**
 * Names must stay unique: a later row with the same name would replace the earlier one in this
 * map.
 */
const rowsByName: ReadonlyMap<string, ShellRoute> = new Map(routeTable.map((r) => [r.name, r]));

/**
 * Sorts a target's arguments by the row's path: a key that is a `:name` segment goes to `params`,
 * any other key to `query`. Values become text but are not encoded; that is left to the callers.
 */
function splitArgs(target: RouteTarget): { params: Record<string, string>; query: Record<string, string> } {
  const row = rowsByName.get(target.name);
  // The types rule this out, but a target built through a cast can still carry a name that is not
  // in the table.
  if (!row) throw new Error(`unknown route ${target.name}`);
  // For `/leaveStore/:showkey/:title/:id` this yields showkey, title and id; for a path without
  // parameters the set is empty and every argument becomes query.
  const names = new Set(
    row.path
      .split('/')
      .filter((p) => p.startsWith(':'))
      .map((p) => p.slice(1)),
  );
  const params: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries((target.args ?? {}) as Record<string, ArgValue | null>)) {
    // Absent values leave no key behind, so the text "null" never reaches an address. Zero and the
    // empty string are kept: `{ type: 0, flag: null }` gives the query `{ type: '0' }`.
    if (value === undefined || value === null) continue;
    // The row's `args` list is not consulted here, so a key it does not name still ends up in the
    // query.
    if (names.has(key)) params[key] = String(value);
    else query[key] = String(value);
  }
  return { params, query };
}

/** The router location of a target. */
export function locationOf(target: RouteTarget): RouteLocationRaw {
  const { params, query } = splitArgs(target);
  // Values are handed over raw because vue-router encodes them itself; encoding them here as well
  // would do it twice.
  return { name: target.name, params, query };
}

/** The path of a target with its query, as the address bar shows it (percent-encoded). */
export function hrefOf(target: RouteTarget): string {
  // The non-null assertion holds by the time `row` is used, since `splitArgs` throws for an
  // unknown name before `row.path` is read.
  const row = rowsByName.get(target.name)!;
  const { params, query } = splitArgs(target);
  // Each value is encoded on its own, so a slash inside it cannot add a segment: `a/b` is written
  // as `a%2Fb`.
  const path = row.path.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(params[key] ?? ''));
  // `quotationList` with type 1, customerId 7 and a null customerPhone gives
  // `/quotationList?type=1&customerId=7`. `parseArguments` does not decode, so it returns such
  // values in their encoded form.
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** The screens the home page opens directly as lists: their "返回" leads straight home. */
export const homeBackRoutes: readonly RouteName[] = [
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
export const noBackRoutes: readonly RouteName[] = ['homePage', 'kpi', 'myAchievement', 'my', 'message_group'];

/** The back button of a route: home back, none, or (everywhere else) history back. */
export function backKindOf(routeName: string | undefined): BackKind {
  // A route without a name can be in neither list, so it gets the default.
  if (routeName === undefined) return 'history';
  // The home list is tested first and would win if a name stood in both lists. The cast only
  // widens the element type, as `includes` would otherwise refuse a plain string.
  if ((homeBackRoutes as readonly string[]).includes(routeName)) return 'home';
  if ((noBackRoutes as readonly string[]).includes(routeName)) return 'none';
  return 'history';
}

/**
 * Must equal the path of the `homePage` row. The redirects below and `openHome` go to this path,
 * while the navigation hook recognises the home page by its name; a path outside the table would
 * fall to the catch-all, which redirects here again.
 */
export const HOME_PATH = '/homePage';

/**
 * The main app's routes: the shell frame around every screen of the table. The path `/` and
 * any path not in the table open the home page.
 */
export const mainRoutes: RouteRecordRaw[] = [
  {
    path: '/',
    // The frame's code is fetched before the first screen of a session shows (right after the
    // login answered); each screen's own code is fetched on its first visit and again after a
    // failure.
    component: () => import('./MainShell.vue'),
    meta: { requiresSession: true },
    children: [
      { path: '', redirect: HOME_PATH },
      ...routeTable.map((r): RouteRecordRaw => ({
        name: r.name,
        path: r.path,
        component: reloadableScreen(r.screen, browserScreenLoadDeps),
        meta: { back: backKindOf(r.name) },
      })),
      { path: '/:pathMatch(.*)*', redirect: HOME_PATH },
    ],
  },
];
