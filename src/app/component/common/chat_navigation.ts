// The road into a chat room from the messages tab. The tab's controller sits above this toolkit:
// it hands down how its list reloads (`onChatRoomClosed`).
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HiveUtil } from '@/app/store/hive/hive_util';
import type { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';

let reloadConversations: (() => void) | undefined;

/** Sets what reloads the conversation list after a chat room closed with a result. */
export function onChatRoomClosed(reload: () => void): void {
  reloadConversations = reload;
}

/**
 * Opens the chat room and waits until it closes. When it closes with a
 * result, the unread total is published again, the conversation list reloads
 * and the stored drafts are returned; otherwise an empty list.
 */
export async function navigateAndRefresh(args: RouteArgs): Promise<DraftModel[]> {
  const result = await Nav.toNamed('/im-chat-page', args);
  if (result === undefined || result === null) return [];
  const drafts = HiveUtil.getDraftValuesWithBox();
  eventBus.fire(new GetTotalUnreadCount(HiveUtil.getUnreadMessageNum()));
  reloadConversations?.();
  return drafts;
}
