// One conversation as the messaging server sends it and the local database keeps it
// ("CONVERSATIONBOX", keyed by `conversationId`), with its last message and that message's body.
// Reading a server map is strict about types: a value of another type than expected fails the read,
// which the callers take as the sign of a server that speaks a newer protocol.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from '@/app/store/hive/box_store';

export class MsgBody {
  msgType: string | null = null;
  msgContent: JsonMap | null = null;

  constructor(init: Partial<MsgBody> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MsgBody {
    const f = new FieldReader(json, 'MsgBody');
    return new MsgBody({ msgType: f.optStr('msg_type'), msgContent: f.optMap('msg_content') });
  }

  toJson(): JsonMap {
    return { msg_type: this.msgType, msg_content: this.msgContent };
  }
}

export class LastMsg {
  msgBody: MsgBody = new MsgBody();
  fromName = '';
  fromAvatar = '';
  conversationId: number | null = null;
  msgTime = 0;
  msgId = 0;
  fromId = 0;

  constructor(init: Partial<LastMsg> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LastMsg {
    const f = new FieldReader(json, 'LastMsg');
    return new LastMsg({
      msgBody: MsgBody.fromJson(f.optMap('msg_body') ?? {}),
      fromName: f.optStr('from_name') ?? '',
      fromAvatar: f.optStr('from_avatar') ?? '',
      conversationId: f.optInt('conversation_id'),
      msgTime: f.optInt('msg_time') ?? 0,
      msgId: f.optInt('msg_id') ?? 0,
      fromId: f.optInt('from_id') ?? 0,
    });
  }

  toJson(): JsonMap {
    return {
      msg_body: this.msgBody.toJson(),
      from_name: this.fromName,
      from_avatar: this.fromAvatar,
      conversation_id: this.conversationId,
      msg_time: this.msgTime,
      msg_id: this.msgId,
      from_id: this.fromId,
    };
  }
}

export class ConversationModel {
  /** Member avatars for the group collage (at most 9 are kept by the avatar operations). */
  avatarList: string[] = [];
  lastSenderName = '';
  /** The store key. */
  conversationId: number | null = null;
  conversationName = '';
  /** "C2C" one-to-one, "G2C" group. */
  conversationType = '';
  lastMsg: LastMsg = new LastMsg();
  /** Time of the newest message, milliseconds since the epoch. */
  msgTime = 0;
  unreadMsgCount = 0;
  /** The group notice. */
  notification: string | null = null;
  /** A group created by the system. */
  isEnterprise: boolean | null = null;
  /** Local only: the user has opened the conversation since it last arrived. Never read from the server. */
  isRendered = false;
  isTop: boolean | null = null;
  /** Pinned messages, maps {from_name, msg_body, msg_id}. */
  topMsgs: unknown[] | null = null;

  constructor(init: Partial<ConversationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ConversationModel {
    const f = new FieldReader(json, 'ConversationModel');
    const conversationType = f.optStr('conversation_type') ?? '';
    let conversationName = String(json.conversation_name ?? null);
    const company = json.company_name;
    const post = json.post_name;
    if (conversationType === 'C2C' && typeof company === 'string' && company && typeof post === 'string' && post) {
      conversationName = `${conversationName}-${company}${post}`;
    }
    return new ConversationModel({
      avatarList: (f.optList('avatar_list') ?? []).map((item) =>
        item === null || item === undefined || item === '' ? '' : String(item),
      ),
      lastSenderName: f.optStr('last_sender_name') ?? '',
      conversationId: f.optInt('conversation_id'),
      conversationName,
      conversationType,
      lastMsg: LastMsg.fromJson(f.optMap('last_msg') ?? {}),
      msgTime: f.optInt('msg_time') ?? 0,
      unreadMsgCount: f.optInt('unread_msg_count') ?? 0,
      notification: f.optStr('notification'),
      isEnterprise: f.optBool('is_enterprise'),
      isRendered: false,
      isTop: f.optBool('is_top'),
      topMsgs: f.optList('top_msgs'),
    });
  }

  toJson(): JsonMap {
    return {
      avatar_list: this.avatarList,
      last_sender_name: this.lastSenderName,
      conversation_id: this.conversationId,
      conversation_name: this.conversationName,
      conversation_type: this.conversationType,
      last_msg: this.lastMsg.toJson(),
      msg_time: this.msgTime,
      unread_msg_count: this.unreadMsgCount,
      notification: this.notification,
      is_enterprise: this.isEnterprise,
      isRendered: this.isRendered,
      is_top: this.isTop,
      top_msgs: this.topMsgs,
    };
  }
}

export const ConversationModelAdapter: TypeAdapter<ConversationModel> = {
  typeId: 0,
  type: ConversationModel,
  write: (v) => ({
    avatarList: v.avatarList,
    lastSenderName: v.lastSenderName,
    conversationId: v.conversationId,
    conversationName: v.conversationName,
    conversationType: v.conversationType,
    lastMsg: v.lastMsg,
    msgTime: v.msgTime,
    unreadMsgCount: v.unreadMsgCount,
    notification: v.notification,
    isEnterprise: v.isEnterprise,
    isRendered: v.isRendered,
    isTop: v.isTop,
    topMsgs: v.topMsgs,
  }),
  read: (f) =>
    new ConversationModel({
      avatarList: f.optStrList('avatarList') ?? [],
      lastSenderName: f.optStr('lastSenderName') ?? '',
      conversationId: f.optInt('conversationId'),
      conversationName: f.optStr('conversationName') ?? '',
      conversationType: f.optStr('conversationType') ?? '',
      lastMsg: f.optRecord('lastMsg', LastMsg) ?? new LastMsg(),
      msgTime: f.optInt('msgTime') ?? 0,
      unreadMsgCount: f.optInt('unreadMsgCount') ?? 0,
      notification: f.optStr('notification'),
      isEnterprise: f.optBool('isEnterprise'),
      isRendered: f.optBool('isRendered') ?? false,
      isTop: f.optBool('isTop'),
      topMsgs: f.optList('topMsgs'),
    }),
};

export const LastMsgAdapter: TypeAdapter<LastMsg> = {
  typeId: 1,
  type: LastMsg,
  write: (v) => ({
    msgBody: v.msgBody,
    fromName: v.fromName,
    fromAvatar: v.fromAvatar,
    conversationId: v.conversationId,
    msgTime: v.msgTime,
    msgId: v.msgId,
    fromId: v.fromId,
  }),
  read: (f) =>
    new LastMsg({
      msgBody: f.optRecord('msgBody', MsgBody) ?? new MsgBody(),
      fromName: f.optStr('fromName') ?? '',
      fromAvatar: f.optStr('fromAvatar') ?? '',
      conversationId: f.optInt('conversationId'),
      msgTime: f.optInt('msgTime') ?? 0,
      msgId: f.optInt('msgId') ?? 0,
      fromId: f.optInt('fromId') ?? 0,
    }),
};

export const MsgBodyAdapter: TypeAdapter<MsgBody> = {
  typeId: 2,
  type: MsgBody,
  write: (v) => ({ msgType: v.msgType, msgContent: v.msgContent }),
  read: (f) => new MsgBody({ msgType: f.optStr('msgType'), msgContent: f.optMap('msgContent') }),
};
