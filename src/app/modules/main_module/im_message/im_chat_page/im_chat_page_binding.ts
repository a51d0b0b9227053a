// The route module of the chat page: the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import type { ChatPageEnvironment } from './controller/chat_page_controller';
import { registerChatPage } from './chat_page_registration';
import ImChatPageView from './im_chat_page_view.vue';

export default ImChatPageView;

/**
 * Registers the page's controller for the route's arguments. The environment swaps the socket and
 * the HTTP calls for doubles in tests; the route table passes only the arguments.
 */
export function bind(args: RouteArgs, environment: Omit<ChatPageEnvironment, 'initialArguments'> = {}): void {
  registerChatPage(args, environment);
}
