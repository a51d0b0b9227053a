// The route module of the page "我的考勤": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { CheckingPageController } from './checking_page_controller';

export { default } from './checking_page_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(CheckingPageController, () => new CheckingPageController());
}
