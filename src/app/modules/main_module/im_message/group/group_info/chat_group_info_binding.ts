// The route module of the page "群聊信息": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { ChatGroupInfoController } from './chat_group_info_controller';

export { default } from './chat_group_info_view.vue';

/** Registers the page's controller, made from the route's group when the page first asks. */
export function bind(args: RouteArgs): void {
  ChatGroupInfoController.register(args);
}
