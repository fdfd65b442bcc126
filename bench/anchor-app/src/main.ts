/*
 * Starts the small Vue app with Pinia on the `#app` element.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/toast/style';
import App from './App.vue';

createApp(App).use(createPinia()).mount('#app');
