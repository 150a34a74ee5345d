import { createApp } from 'vue';
// Vant's base style (its colours and sizes) ahead of the theme; each component's own style comes
// with the component (see vite.config.ts).
import 'vant/es/style/base.css';
import './theme.css';
import App from './App.vue';
import { router } from './router';
import { installAppDateFormat } from './service/appDate';

// Every Date written into JSON from here on uses the app date format.
installAppDateFormat();

createApp(App).use(router).mount('#app');
