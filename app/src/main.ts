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

/**
 * The build's stylesheet sits behind the first paint at the end of the page (index.html). The
 * screens' own styles, loaded with their code, go into the head and are written to follow it: it
 * moves to the head's start, ahead of them, before any screen is opened. Its copy there comes from
 * the browser's cache; the one at the end goes once the copy is in.
 */
function stylesheetsFirst(): Promise<unknown> {
  const links = Array.from(document.body.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
  const first = document.head.firstChild;
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const copy = link.cloneNode() as HTMLLinkElement;
          copy.onload = copy.onerror = () => {
            link.remove();
            resolve();
          };
          document.head.insertBefore(copy, first);
        }),
    ),
  );
}

// A popup, a picker or a panel that is open closes on the back step before the screen is left.
void stylesheetsFirst().then(() => createApp(App).mixin(popupLayerMixin).use(router).mount('#app'));

// The installed web app keeps its code for starts without the network and offers new builds; the
// phone shell has its code on the phone.
if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  void import('./platform/webAppStart').then((m) => m.startWebApp());
}
