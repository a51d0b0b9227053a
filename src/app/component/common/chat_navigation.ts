// The road into a chat room from the messages tab.
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import type { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';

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
  if (Get.isRegistered(MessageController)) {
    Get.find(MessageController)
      .getMessageList()
      .catch((error: unknown) => console.error('[message] reloading the conversation list failed', error));
  }
  return drafts;
}
