// The route module of "/bonus": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { BonusController } from './bonus_controller';

export { default } from './bonus_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(BonusController, () => new BonusController(args));
}
