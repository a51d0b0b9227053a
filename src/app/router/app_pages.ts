// The route table: every page that one module opens in another, by name.
import type { RouteEntry } from '@/app/core/page_stack';
import LoginView from '@/app/modules/login_register/login_view.vue';
import TabsView from '@/app/modules/tabs/tabs_view.vue';

let routes: RouteEntry[] | undefined;

export const AppPages = {
  get routes(): RouteEntry[] {
    routes ??= [
      { name: '/tabs', page: () => TabsView },
      { name: '/login', page: () => LoginView },
    ];
    return routes;
  },
};
