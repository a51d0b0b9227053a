// The route module of "/find-page": the discover page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { FindPageController } from './find_page_controller';

export { default } from './find_page_view.vue';

/** Registers the page's controller (the shell's, when the shell registered one already). */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(FindPageController, () => new FindPageController('', ''));
}
