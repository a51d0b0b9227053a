// The route module of "/notice-list-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { NoticeListPageController } from './notice_list_page_controller';

export { default } from './notice_list_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(NoticeListPageController, () => new NoticeListPageController());
}
