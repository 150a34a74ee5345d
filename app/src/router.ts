// Routes of the app, on hash history so the same build works at / and inside a phone shell.
// The app always starts on the login screen; every other route needs a session.
import { createRouter, createWebHashHistory, START_LOCATION, type RouteRecordRaw } from 'vue-router';
import { LOGIN_PATH, MAIN_PATH, PASSWORD_CHANGE_PATH } from './login/appLoginDeps';
import { passwordChangeDue, readUserInfo } from './service/session';
import { mainRoutes } from './common/shell/routes';
import { $dialogsManager, closeToastsOnNavigation } from './service/dialogsManager';

const routes: RouteRecordRaw[] = [
  { path: LOGIN_PATH, name: 'login', component: () => import('./login/LoginScreen.vue') },
  // The main app: the shell with every screen's route.
  ...mainRoutes,
  // Any other path opens the home page (the login screen without a session).
  { path: '/:unknown(.*)*', redirect: MAIN_PATH },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach((to, from) => {
  if (from === START_LOCATION && to.path !== LOGIN_PATH) return LOGIN_PATH;
  if (to.meta.requiresSession && !readUserInfo()) return LOGIN_PATH;
  // A password set for the user by someone else is changed before any other screen opens.
  if (to.path !== LOGIN_PATH && to.path !== PASSWORD_CHANGE_PATH && passwordChangeDue()) {
    return PASSWORD_CHANGE_PATH;
  }
  return true;
});

closeToastsOnNavigation(router, $dialogsManager);
