// The route module of "/apply-report": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { ApplyReportController } from './apply_report_controller';

export { default } from './apply_report_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(ApplyReportController, () => new ApplyReportController(args));
}
