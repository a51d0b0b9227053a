// The route module of the approval lists ("/mine-approval"): the page and the binding that registers
// its controller.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { MineApprovalController } from '../controllers/mine_approval_controller';
import MineApprovalView from '../views/mine_approval_view.vue';

export default MineApprovalView;

/** Registers the page's controller, made from the route's arguments at its first lookup. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MineApprovalController, () => new MineApprovalController(args));
}
