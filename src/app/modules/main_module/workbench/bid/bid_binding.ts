// The route module of "/bid": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { BidController } from './bid_controller';

export { default } from './bid_view.vue';

/**
 * Registers the page's controller, made when the page first asks for it. The page reads no route
 * argument: a `navTitle` given by the workbench does not name it, the form definition does.
 */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(BidController, () => new BidController());
}
