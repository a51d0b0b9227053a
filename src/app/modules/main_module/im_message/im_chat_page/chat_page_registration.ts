// One chat page controller per opening of the chat page: a room over the whole app and one in the
// messages tab's detail pane never share state. The opening's arguments find their controller again.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { ImChatPageController, type ChatPageEnvironment } from './controller/chat_page_controller';

const tags = new WeakMap<RouteArgs, string>();
let nextTag = 1;

/** Registers a controller, built at its first use, for the opening with these arguments. */
export function registerChatPage(
  args: RouteArgs,
  environment: Omit<ChatPageEnvironment, 'initialArguments'> = {},
): void {
  const tag = `chat-page-${nextTag++}`;
  tags.set(args, tag);
  Get.lazyPut(ImChatPageController, () => new ImChatPageController({ ...environment, initialArguments: args }), {
    tag,
  });
}

/** The controller registered for the opening with these arguments. */
export function chatPageOf(args: RouteArgs | undefined): ImChatPageController {
  return Get.find(ImChatPageController, args && tags.get(args));
}
