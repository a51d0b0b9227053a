// One conversation as the messaging server sends it and the local database keeps it
// ("CONVERSATIONBOX", keyed by `conversationId`), with its last message and that message's body.
// Reading a server map is strict about types: a value of another type than expected fails the read,
// which the callers take as the sign of a server that speaks a newer protocol.
import type { FieldReader, JsonMap } from '@/app/http/json_map';
import {
  boolFalse,
  boolOrNull,
  int0,
  intOrNull,
  listOrNull,
  localOnly,
  mapOrNull,
  recordAdapter,
  recordOrNew,
  text0,
  textOrNull,
} from '@/app/store/hive/record_fields';

export class MsgBody {
  msgType: string | null = null;
  msgContent: JsonMap | null = null;

  constructor(init: Partial<MsgBody> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MsgBody {
    return MsgBodyAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return MsgBodyAdapter.toJson(this);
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
    return LastMsgAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return LastMsgAdapter.toJson(this);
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
    return ConversationModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return ConversationModelAdapter.toJson(this);
  }
}

/** A one-to-one conversation is named after the peer, with company and post when both are given. */
function conversationNameFromJson(f: FieldReader, key: string): string {
  const name = String(f.raw(key));
  const company = f.source.company_name;
  const post = f.source.post_name;
  const oneToOne = f.optStr('conversation_type') === 'C2C';
  if (oneToOne && typeof company === 'string' && company && typeof post === 'string' && post) {
    return `${name}-${company}${post}`;
  }
  return name;
}

export const ConversationModelAdapter = recordAdapter(
  0,
  ConversationModel,
  { name: 'ConversationModel' },
  {
    avatarList: {
      json: 'avatar_list',
      // The server may send null or a number among the avatars; each is kept as a text.
      fromJson: (f, k) => (f.optList(k) ?? []).map((item) => String(item ?? '')),
      read: (f, k) => f.optStrList(k) ?? [],
    },
    lastSenderName: text0('last_sender_name'),
    conversationId: intOrNull('conversation_id'),
    conversationName: { ...text0('conversation_name'), fromJson: conversationNameFromJson },
    conversationType: text0('conversation_type'),
    lastMsg: recordOrNew(LastMsg, 'last_msg'),
    msgTime: int0('msg_time'),
    unreadMsgCount: int0('unread_msg_count'),
    notification: textOrNull('notification'),
    isEnterprise: boolOrNull('is_enterprise'),
    isRendered: localOnly(boolFalse('isRendered')),
    isTop: boolOrNull('is_top'),
    topMsgs: listOrNull('top_msgs'),
  },
);

export const LastMsgAdapter = recordAdapter(
  1,
  LastMsg,
  { name: 'LastMsg' },
  {
    msgBody: recordOrNew(MsgBody, 'msg_body'),
    fromName: text0('from_name'),
    fromAvatar: text0('from_avatar'),
    conversationId: intOrNull('conversation_id'),
    msgTime: int0('msg_time'),
    msgId: int0('msg_id'),
    fromId: int0('from_id'),
  },
);

export const MsgBodyAdapter = recordAdapter(
  2,
  MsgBody,
  { name: 'MsgBody' },
  {
    msgType: textOrNull('msg_type'),
    msgContent: mapOrNull('msg_content'),
  },
);
