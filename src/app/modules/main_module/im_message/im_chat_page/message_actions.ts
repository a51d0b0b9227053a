// Payloads and selection bookkeeping of the actions on messages already in the list: multi-select,
// delete and pin.
import type { HistoryMessageModel } from './history_message_model';

/**
 * The selection after a tap in multi-select mode on `record`, whose stored flag is now `selected`.
 * The selection keeps the order of tapping and holds each message once.
 */
export function toggleSelection(
  selectedMessages: readonly HistoryMessageModel[],
  record: HistoryMessageModel,
  selected: boolean,
): HistoryMessageModel[] {
  const rest = selectedMessages.filter((m) => m.msgId !== record.msgId);
  return selected ? [...rest, record] : rest;
}

/** The ids to delete: the selection in the order it was made, else the one message; empty for nothing. */
export function messageIdsToDelete(selectedMessages: readonly HistoryMessageModel[], msgId: number | null): number[] {
  if (selectedMessages.length > 0) {
    return selectedMessages.map((m) => m.msgId).filter((id): id is number => id !== null);
  }
  return msgId === null ? [] : [msgId];
}

/** The payload of "delete_message". */
export function deleteMessagePayload(
  conversationId: number,
  messageIds: readonly number[],
): { conversation_id: number; message_ids: number[] } {
  return { conversation_id: conversationId, message_ids: [...messageIds] };
}

export type TopAction = 'top' | 'untop';

/** The payload of "group_message_top". */
export function groupMessageTopPayload(
  conversationId: number,
  action: TopAction,
  msgId: number,
): { conversation_id: number; action: TopAction; msg_id: number } {
  return { conversation_id: conversationId, action, msg_id: msgId };
}
