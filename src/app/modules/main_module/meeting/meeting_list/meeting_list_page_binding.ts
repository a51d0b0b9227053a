// The route module of "/meeting-list-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { MeetingListPageController } from './meeting_list_page_controller';

export { default } from './meeting_list_page_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(MeetingListPageController, () => new MeetingListPageController());
}
