// The yardstick of the first screen: the login form the app shows, built the plainest way with
// Vue, vue-router and Vant and nothing else. `scripts/bench.mjs` builds and times it beside the app.
import { createApp, h } from 'vue';
import { RouterView, createRouter, createWebHashHistory } from 'vue-router';
import LoginPage from './login_page.vue';

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: LoginPage }] });
createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app');
