// The route module of the my-groups page ("/group-page"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { GroupPageController } from './group_page_controller';

export { default } from './group_page_view.vue';

/** Registers the page's controller, made from the route's arguments when the page first asks. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(GroupPageController, () => new GroupPageController(args));
}
