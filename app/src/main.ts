import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
// Vant's base style (its colours and sizes) ahead of the theme; each component's own style comes
// with the component (see vite.config.ts).
import 'vant/es/style/base.css';
import './theme.css';
import App from './App.vue';
import { router } from './router';
import { installAppDateFormat } from './service/appDate';
import { popupLayerMixin } from './common/shell/layers';

// Every Date written into JSON from here on uses the app date format.
installAppDateFormat();

// A popup, a picker or a panel that is open closes on the back step before the screen is left.
createApp(App).mixin(popupLayerMixin).use(router).mount('#app');

// The installed web app keeps its code for starts without the network and offers new builds; the
// phone shell has its code on the phone.
if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  void import('./platform/webAppStart').then((m) => m.startWebApp());
}
