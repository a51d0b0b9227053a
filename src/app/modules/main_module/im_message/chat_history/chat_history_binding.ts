// The route module of the page "聊天记录": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { ChatHistoryController } from './chat_history_controller';

export { default } from './chat_history_view.vue';

/** Registers the page's controller, made from the route's arguments when the page first asks. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(ChatHistoryController, () => new ChatHistoryController(args));
}
