// The route module of the approval detail ("/mine-approval-descr"): the page and the binding that
// registers its controller.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import MineApprovalDescrView from '../views/mine_approval_descr_view.vue';

export default MineApprovalDescrView;

/** Registers the page's controller, made from the route's arguments at its first lookup. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MineApprovalDescrController, () => new MineApprovalDescrController(args));
}
