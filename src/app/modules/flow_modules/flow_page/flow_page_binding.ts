// The route module of the flow page ("/flow-page"): the page and the binding that registers its controller.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { FlowPageController, type FlowPageEnvironment } from './controllers/flow_page_controller';
import FlowPageView from './views/flow_page_view.vue';

export default FlowPageView;

/**
 * Registers the page's controller, made from the route's arguments when the page first asks. The
 * environment swaps the requests and the page's close for doubles in tests; the route table passes
 * only the arguments.
 */
export function bind(args: RouteArgs, environment: Omit<FlowPageEnvironment, 'initialArguments'> = {}): void {
  Get.lazyPut(FlowPageController, () => new FlowPageController({ ...environment, initialArguments: args }));
}
