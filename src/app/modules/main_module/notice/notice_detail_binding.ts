// The route module of "/notice-detail-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { NoticeDetailPageController } from './notice_detail_page_controller';

export { default } from './notice_detail_view.vue';

/** Registers the page's controller, made from the route's notice when the page first asks. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(NoticeDetailPageController, () => new NoticeDetailPageController(args));
}
