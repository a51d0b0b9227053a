// Messages as the history writer stores them, for the bubble tests and the story page.
import type { JsonMap } from '@/app/http/json_map';
import { ChatModel, type ChatModelInit } from '../chat_model';
import { HistoryMessageModel } from '../history_message_model';

export const ME = 7;
/**
 * Fixed, so that times come out the same on every run; Date.UTC counts months from 0.
 */
export const NOW = Date.UTC(2025, 4, 12, 2, 30);

let nextId = 100;

/**
 * `fields` is spread last and wins over each default; a `msgBody` given there replaces `content`
 * entirely. Ids count up from 100 unless one is given.
 */
export function chatOf(type: string, fields: ChatModelInit = {}, content: JsonMap = {}): ChatModel {
  const messageId = fields.messageId ?? nextId++;
  return new ChatModel({
    type,
    isOwn: false,
    isGroup: true,
    userId: 8,
    userName: '李四',
    msgTime: NOW - 60_000,
    messageId,
    converstationId: 3,
    msgBody: { msg_type: type, msg_content: content },
    ...fields,
  });
}

/**
 * Hands over the chat itself and its own body; a `msgTime` that is not a number becomes null.
 */
export function historyOf(chat: ChatModel, multiple = false): HistoryMessageModel {
  return new HistoryMessageModel(chat.msgBody, typeof chat.msgTime === 'number' ? chat.msgTime : null, {
    msgId: chat.messageId,
    fromId: chat.userId,
    fromName: chat.userName,
    fromAvatar: chat.userIcon,
    conversationId: chat.converstationId,
    multiple,
    chatModel: chat,
  });
}
