// The tab shell's code, the messages page's (the likeliest next tab) and the HTTP client, asked for
// before the shell is drawn: a start from a stored login fetches them beside the rest of the boot, a
// login beside its own requests. The shell's own loads share the modules the browser has fetched; a
// failed fetch here is the shell's to retry.
import { loadAxios } from '@/app/http/axios_loader';
import { UserServices } from '@/app/store/services/user_services';
import { onShellPreload } from '@/app/store/services/shell_preload_hook';
import { cachedLoad } from '@/app/component/common_page/lazy_page';
import { MESSAGES_INDEX, TAB_PAGES } from './tab_pages';

/** The shell's view: one load for the gate that shows it and for the preloads below. */
export const tabsShellView = cachedLoad(() => import('./tabs_view.vue'));

export function preloadTabsShell(): void {
  // The route table's page loaders come first: the push of the shell's route goes through them.
  import('@/app/router/app_page_modules').catch((error: unknown) =>
    console.warn('[tabs] the route table could not be preloaded', error),
  );
  tabsShellView.fetch().catch((error: unknown) => console.warn('[tabs] the shell could not be preloaded', error));
  TAB_PAGES[MESSAGES_INDEX].fetch().catch((error: unknown) =>
    console.warn('[tabs] the messages page could not be preloaded', error),
  );
  loadAxios().catch((error: unknown) => console.warn('[tabs] the HTTP client could not be preloaded', error));
}

/** Preloads the shell when the start will open on it: consent given and a login stored. */
export function preloadTabsShellForStoredLogin(): void {
  if (!UserServices.checkIsFirstOpen() && UserServices.getUserLoginState()) preloadTabsShell();
}

// The login asks for the shell's code through the store's hook.
onShellPreload(preloadTabsShell);
