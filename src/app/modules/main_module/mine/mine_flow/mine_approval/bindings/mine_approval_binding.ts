// The route module of the approval lists ("/mine-approval"): the page and the binding that registers
// its controller.
import type { RouteArgs } from '@/app/core/page_stack';
import MineApprovalView from '../views/mine_approval_view.vue';

export default MineApprovalView;

/** Registers the page's controller, made from the route's arguments at its first lookup. */
export function bind(_args: RouteArgs): void {}
