// One stored chat message as the server sends it ("HISTORYMESSAGE", keyed by `msgId`), with the
// display form that the local database derives when it stores the message.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from '@/app/store/hive/box_store';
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
    const f = new FieldReader(json, 'HistoryMessageModel');
    const chat = f.optMap('chatModel');
    return new HistoryMessageModel(f.optMap('msg_body'), f.optInt('msg_time'), {
      msgId: f.optInt('msg_id'),
      fromId: f.optInt('from_id'),
      fromName: f.optStr('from_name'),
      fromAvatar: f.optStr('from_avatar'),
      conversationId: f.optInt('conversation_id'),
      multiple: f.optBool('multiple'),
      messageData: f.optMap('messageData'),
      chatModel: chat ? ChatModel.fromJson(chat) : null,
    });
  }

  toJson(): JsonMap {
    return {
      msg_id: this.msgId,
      from_id: this.fromId,
      msg_body: this.msgBody,
      msg_time: this.msgTime,
      from_name: this.fromName,
      from_avatar: this.fromAvatar,
      conversation_id: this.conversationId,
      multiple: this.multiple,
      messageData: this.messageData,
      chatModel: this.chatModel ? this.chatModel.toJson() : null,
    };
  }
}

export const HistoryMessageModelAdapter: TypeAdapter<HistoryMessageModel> = {
  typeId: 6,
  type: HistoryMessageModel,
  write: (v) => ({
    msgId: v.msgId,
    fromId: v.fromId,
    msgBody: v.msgBody,
    msgTime: v.msgTime,
    fromName: v.fromName,
    fromAvatar: v.fromAvatar,
    conversationId: v.conversationId,
    multiple: v.multiple,
    messageData: v.messageData,
    chatModel: v.chatModel,
  }),
  read: (f) =>
    new HistoryMessageModel(f.optMap('msgBody'), f.optInt('msgTime'), {
      msgId: f.optInt('msgId'),
      fromId: f.optInt('fromId'),
      fromName: f.optStr('fromName'),
      fromAvatar: f.optStr('fromAvatar'),
      conversationId: f.optInt('conversationId'),
      multiple: f.optBool('multiple'),
      messageData: f.optMap('messageData'),
      chatModel: f.optRecord('chatModel', ChatModel),
    }),
};
