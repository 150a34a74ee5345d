// The main app's shell: routes, roles, navigation, tab bar, title bar and start-up.
export * from './roles';
export * from './session';
export { shellState } from './state';
export {
  routeTable,
  mainRoutes,
  backKindOf,
  homeBackRoutes,
  noBackRoutes,
  HOME_PATH,
  routeTo,
  hrefOf,
  locationOf,
  type BackKind,
  type RouteName,
  type RouteArgs,
  type RouteTarget,
} from './routes';
export {
  historyArgument,
  rememberArguments,
  recallArguments,
  go,
  openTarget,
  goLastView,
  backHome,
  hardwareBack,
  guardLeave,
  goapproval,
  openHome,
  resetHistory,
  getArgumentsFromUrl,
  parseArguments,
  canGoBack,
  currentPath,
} from './navigation';
export { rootFn } from './rootFn';
export { openLayer, closeTopLayer, useBackCloses } from './layers';
export { tabsFor, tapTab, tabIndexOf, type Tab } from './tabs';
export { hardwareBackGoesBack, hardwareBackIgnored, HARDWARE_BACK_PRIORITY } from './hardwareBack';
export { pushTarget, categoryOf, type PushNotification } from './push';
export { startMainApp, markHomeShown, type ShellDeps, type ShellPlatform } from './startup';
export { DATE_PICKER, DATE_TIME_PICKER } from './datePickerDefaults';
export { default as TitleBar } from './TitleBar.vue';
