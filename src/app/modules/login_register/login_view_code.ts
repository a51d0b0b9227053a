// The login page's code, one load for the gate that shows it and for the start that asks for it
// early: a start that opens on the login has it evaluated before the root view mounts, so that the
// gate draws the form in its first render and the first frame shows it, not an empty view.
import { cachedLoad } from '@/app/component/common_page/lazy_page';
import { UserServices } from '@/app/store/services/user_services';

export const loginViewCode = cachedLoad(() => import('./login_view.vue'));

/**
 * Asks for the login's code when the start will open on it (consent given and no login stored), and
 * gives its load, settled either way: a failed load is the gate's to retry and report.
 */
export function preloadLoginViewForLoginStart(): Promise<unknown> | undefined {
  if (UserServices.checkIsFirstOpen() || UserServices.getUserLoginState()) return undefined;
  return loginViewCode.fetch().catch(() => undefined);
}
