// The route module of "/mine-about-account": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { MineAboutAccountController } from './mine_about_account_controller';

export { default } from './mine_about_account_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MineAboutAccountController, () => new MineAboutAccountController(args));
}
