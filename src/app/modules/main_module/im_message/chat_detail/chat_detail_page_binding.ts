// The route module of the page "聊天详情": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { ChatDetailPageController } from './chat_detail_page_controller';

export { default } from './chat_detail_page_view.vue';

/** Registers the page's controller when the route opens. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(ChatDetailPageController, () => new ChatDetailPageController(args));
}
