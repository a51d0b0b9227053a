// The route module of the page "群成员": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { GroupMembersController } from './group_members_controller';

export { default } from './group_members_view.vue';

/** Registers the page's controller, made from the route's member list when the page first asks. */
export function bind(args: RouteArgs): void {
  GroupMembersController.register(args);
}
