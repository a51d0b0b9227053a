// The route module of "/meeting-summary": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { MeetingSummaryController } from './meeting_summary_controller';

export { default } from './meeting_summary_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MeetingSummaryController, () => new MeetingSummaryController(args));
}
