// The route module of the page "选择成员": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { SelectMembersController } from './select_members_controller';

export { default } from './select_members_view.vue';

/** Registers the page's controller when the route opens. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(SelectMembersController, () => new SelectMembersController(args));
}
