// The route module of the organisation and post picker ("/flow-post-widget"): the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { FlowPostWidgetController, type FlowPostWidgetEnvironment } from './flow_post_widget_controller';
import FlowPostWidgetView from './flow_post_widget_view.vue';

export default FlowPostWidgetView;

/**
 * Registers the page's controller, made from the route's arguments when the page first asks. The
 * environment swaps the requests and the navigation for doubles in tests; the route table passes
 * only the arguments.
 */
export function bind(args: RouteArgs, environment: Omit<FlowPostWidgetEnvironment, 'initialArguments'> = {}): void {
  Get.lazyPut(FlowPostWidgetController, () => new FlowPostWidgetController({ ...environment, initialArguments: args }));
}
