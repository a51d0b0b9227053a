// Opens the member card of a messaging user.
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import {
  ImDetailNavigationScope,
  ImDetailPane,
} from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { ChatUserInfoController, type ChatUserInfoEnvironment } from './chat_user_info_controller';

/** The card's page name: one per person, so the same card is not pushed on top of itself. */
export function chatUserInfoRouteName(userId: number): string {
  return `/chat-user-info-${userId}`;
}

/**
 * Pushes the member card for the user, not again while the same card is on top. `fromChat` is
 * false when the card is opened from the contacts pages or the search page. Inside the messages
 * tab's detail pane (`pane`) the card opens in the pane. Resolves once the card is pushed.
 */
export async function openChatUserInfo(
  userId: number,
  fromChat: boolean,
  pane?: PageStack,
  environment: ChatUserInfoEnvironment = {},
): Promise<void> {
  const { default: ChatUserInfoView } = await import('./chat_user_info_view.vue');
  const name = chatUserInfoRouteName(userId);
  const stack = pane instanceof ImDetailPane ? pane : Nav;
  // Looked at after the page has loaded, so two quick taps still open one card.
  if (stack.top?.name === name) return;
  const args: RouteArgs = { userId, fromChat };
  void ImDetailNavigationScope.push(pane, ChatUserInfoView, {
    routeName: name,
    arguments: args,
    binding: () => ChatUserInfoController.register(args, environment),
  });
}
