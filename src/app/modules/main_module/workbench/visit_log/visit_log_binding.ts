// The route module of "/visit-log": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { VisitLogController } from './visit_log_controller';

export { default } from './visit_log_view.vue';

/** Registers the page's controller, made from the route's arguments when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(VisitLogController, () => new VisitLogController(args));
}
