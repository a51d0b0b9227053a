// The route module of the share intake page ("/share-intake"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { ShareIntakeController } from './share_intake_controller';

export { default } from './share_intake_view.vue';

/** Registers the page's controller, made from the route's shared files when the page first asks. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(ShareIntakeController, () => new ShareIntakeController(args));
}
