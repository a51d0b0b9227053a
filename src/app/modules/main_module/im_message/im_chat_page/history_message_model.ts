// One stored chat message as the server sends it ("HISTORYMESSAGE", keyed by `msgId`), with the
// display form that the local database derives when it stores the message.
import type { JsonMap } from '@/app/http/json_map';
import {
  boolOrNull,
  intOrNull,
  mapOrNull,
  recordAdapter,
  recordOrNull,
  textOrNull,
} from '@/app/store/hive/record_fields';
import { ChatModel } from './chat_model';

export interface HistoryMessageFields {
  msgId?: number | null;
  fromId?: number | null;
  fromName?: string | null;
  fromAvatar?: string | null;
  conversationId?: number | null;
  multiple?: boolean | null;
  messageData?: JsonMap | null;
  chatModel?: ChatModel | null;
}

/**
 * The order of a conversation's messages, newest first: by send time, and among messages sent in
 * the same millisecond by id, the higher (later stored) one first. Every list of the room (the
 * stored history, pushed messages, pages of older history) sorts with this, so equal times never
 * take the order the records happened to be read in.
 */
export function newestFirst(
  a: { msgTime: number | null; msgId: number | null },
  b: { msgTime: number | null; msgId: number | null },
): number {
  return (b.msgTime ?? 0) - (a.msgTime ?? 0) || (b.msgId ?? 0) - (a.msgId ?? 0);
}

export class HistoryMessageModel {
  msgId: number | null;
  fromId: number | null;
  /** {"msg_type", "msg_content"} and, for a quoting message, "quote", "quote_model", "msg_id". */
  msgBody: JsonMap | null;
  /** Send time in epoch milliseconds. */
  msgTime: number | null;
  fromName: string | null;
  fromAvatar: string | null;
  conversationId: number | null;
  /** Local only: selected in multi-select mode. */
  multiple: boolean | null;
  messageData: JsonMap | null;
  chatModel: ChatModel | null;

  constructor(msgBody: JsonMap | null = null, msgTime: number | null = null, fields: HistoryMessageFields = {}) {
    this.msgId = fields.msgId ?? null;
    this.fromId = fields.fromId ?? null;
    this.msgBody = msgBody;
    this.msgTime = msgTime;
    this.fromName = fields.fromName ?? null;
    this.fromAvatar = fields.fromAvatar ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.multiple = fields.multiple ?? null;
    this.messageData = fields.messageData ?? null;
    this.chatModel = fields.chatModel ?? null;
  }

  static fromJson(json: JsonMap): HistoryMessageModel {
    return HistoryMessageModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return HistoryMessageModelAdapter.toJson(this);
  }
}

export const HistoryMessageModelAdapter = recordAdapter(
  6,
  HistoryMessageModel,
  { name: 'HistoryMessageModel' },
  {
    msgId: intOrNull('msg_id'),
    fromId: intOrNull('from_id'),
    msgBody: mapOrNull('msg_body'),
    msgTime: intOrNull('msg_time'),
    fromName: textOrNull('from_name'),
    fromAvatar: textOrNull('from_avatar'),
    conversationId: intOrNull('conversation_id'),
    multiple: boolOrNull('multiple'),
    messageData: mapOrNull('messageData'),
    chatModel: recordOrNull(ChatModel, 'chatModel'),
  },
);
