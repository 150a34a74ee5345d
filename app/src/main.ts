import { createApp } from 'vue';
import 'vant/lib/index.css';
import './theme.css';
import App from './App.vue';
import { router } from './router';
import { installAppDateFormat } from './service/appDate';

// Every Date written into JSON from here on uses the app date format.
installAppDateFormat();

createApp(App).use(router).mount('#app');
