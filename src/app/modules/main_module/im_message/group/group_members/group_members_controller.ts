// The member list of a group: every member it was given, fixed when the page opens.
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { GroupMemberModel } from '../group_member_model';

/** The members of the route's `listData`: models as given, member maps read; anything else none. */
export function membersArgument(args: unknown): GroupMemberModel[] {
  const list = typeof args === 'object' && args !== null ? (args as RouteArgs).listData : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .map((item) => (item instanceof GroupMemberModel ? item : GroupMemberModel.fromJson(item)))
    .filter((member): member is GroupMemberModel => member !== null);
}

export class GroupMembersController extends Controller {
  constructor(readonly listData: readonly GroupMemberModel[]) {
    super();
  }

  static register(args: RouteArgs): void {
    Get.lazyPut(GroupMembersController, () => new GroupMembersController(membersArgument(args)));
  }

  /** The controller of the open list; an empty one when none is registered. */
  static current(): GroupMembersController {
    return Get.maybeFind(GroupMembersController) ?? new GroupMembersController([]);
  }
}
