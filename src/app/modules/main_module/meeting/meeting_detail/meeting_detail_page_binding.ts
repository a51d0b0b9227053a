// The route module of "/meeting-detail-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { MeetingDetailPageController } from './meeting_detail_page_controller';

export { default } from './meeting_detail_page_view.vue';

/** Registers the page's controller, made when the page first asks for it, with the route's booking. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MeetingDetailPageController, () => new MeetingDetailPageController(args));
}
