// The intake of a conversation that the server pushed ("push_conversation",
// "push_recall_msg") or that a tapped notification carried: the record goes
// into the local database first, and the lists redraw from the stored
// records, never from the event itself.
import { eventBus, GetTotalUnreadCount, ReceivedDataInEvent } from '@/app/core/event_bus';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs } from '@/app/store/storage';
import { HistoryMessageModel } from '../im_chat_page/history_message_model';

/** Tip texts that mean the user is no longer in the group: it was dissolved, or the user left. */
const GONE_GROUP_TIPS = ['解散', '主动退出了群聊'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The last message is the tip of a group that was dissolved or left. */
export function isGoneGroupTip(lastMsg: JsonMap): boolean {
  const body = lastMsg.msg_body;
  if (!isMap(body) || body.msg_type !== 'tip') return false;
  const text = isMap(body.msg_content) ? body.msg_content.text : undefined;
  return typeof text === 'string' && GONE_GROUP_TIPS.some((word) => text.includes(word));
}

/** The conversation is one-to-one when its type contains "C2C"; anything else counts as a group. */
export function isGroupConversation(map: JsonMap): boolean {
  return !String(map.conversation_type ?? null).includes('C2C');
}

/**
 * Stores the last message of a pushed conversation as a chat message. A message that cannot be
 * stored is logged and skipped: it must not keep the rest of the push, or the next push, out.
 */
function storeLastMessage(map: JsonMap, lastMsg: JsonMap): void {
  try {
    // A last message always belongs to its conversation, also when the server leaves that out.
    const json = lastMsg.conversation_id === undefined ? { ...lastMsg, conversation_id: map.conversation_id } : lastMsg;
    const message = HistoryMessageModel.fromJson(json);
    HiveUtil.addHistoryDataToBox(message, Prefs.get('im_user_id') ?? 0, isGroupConversation(map));
  } catch (error) {
    console.error(
      `[socket] last message of conversation ${String(map.conversation_id)} not stored: ${errorText(error)}`,
    );
  }
}

/** Takes one conversation map in; see the file header. Callers do not wait for it. */
export async function receiveMessage(map: JsonMap): Promise<void> {
  if (!isMap(map) || Object.keys(map).length === 0 || 'media' in map) return;
  eventBus.fire(new ReceivedDataInEvent(map));
  await HiveUtil.initBox();
  // Refuses a new-protocol map, and logs and marks the protocol when the map cannot be stored.
  HiveUtil.addOrUpdateData(map);
  eventBus.fire(new GetTotalUnreadCount(HiveUtil.getUnreadMessageNum()));
  await Prefs.save('is_refused', true);
  const lastMsg = map.last_msg;
  if (!isMap(lastMsg)) return;
  storeLastMessage(map, lastMsg);
  // Taken after the total: the dissolved group's unread messages were still counted.
  if (isGoneGroupTip(lastMsg) && typeof map.conversation_id === 'number') {
    await HiveUtil.deleteConversationDataWithKey(map.conversation_id);
  }
}
