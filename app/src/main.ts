import { createApp, h } from 'vue';
import App from './App.vue';
import { appStart } from '@/launch/appStart';
// Styles of the toasts the feedback facility shows by hand (the dialog brings its own); components bring theirs.
import 'vant/es/toast/style';
import './styles/base.css';
import './styles/transitions.css';

async function main(): Promise<void> {
  const app = createApp(App);
  try {
    await appStart(app);
  } catch (error) {
    console.error(error);
    createApp({ render: () => h('p', { class: 'start-failure' }, '启动失败,请重新打开应用') }).mount('#app');
    return;
  }
  app.mount('#app');
}

void main();
