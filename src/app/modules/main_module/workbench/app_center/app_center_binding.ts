// The route module of "/app-center-page": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { AppCenterPageController } from './app_center_controller';

export { default } from './app_center_view.vue';

/** Registers the page's controller, made at its first use. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(AppCenterPageController, () => new AppCenterPageController(args));
}
