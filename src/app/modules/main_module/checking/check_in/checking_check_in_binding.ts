// The route module of the location check-in page "位置签到": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { CheckingCheckInController } from './checking_check_in_controller';

export { default } from './checking_check_in_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(CheckingCheckInController, () => new CheckingCheckInController());
}
