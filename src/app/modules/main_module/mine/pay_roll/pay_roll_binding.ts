// The route module of "/pay-roll": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { PayRollController } from './pay_roll_controller';

export { default } from './pay_roll_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(PayRollController, () => new PayRollController(args));
}
