// The route module of "/mine": the Me tab's page and its binding, which registers the same
// controller the tab shell makes (only when the shell has not made one).
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { MineController } from './mine_controller';

export { default } from './mine_view.vue';

export function bind(_args: RouteArgs): void {
  if (!Get.isRegistered(MineController)) Get.lazyPut(MineController, () => new MineController());
}
