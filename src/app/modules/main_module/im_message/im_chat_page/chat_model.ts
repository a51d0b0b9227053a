// The display form of one chat message, derived once when the message is stored and kept inside its
// `HistoryMessageModel`. Stored under the same keys as its JSON form (note the historical spelling
// "converstation_id").
import type { JsonMap } from '@/app/http/json_map';
import { boolFalse, intOrNull, localOnly, raw, recordAdapter, required } from '@/app/store/hive/record_fields';

export type ChatModelInit = Partial<Omit<ChatModel, 'toJson' | 'conversationId'>>;

export class ChatModel {
  isOwn = false;
  content = '';
  type = '';
  /** Audio address. */
  dirPath: unknown = '';
  isQuote = false;
  isGroup = false;
  quoteContent: JsonMap = {};
  imgVideoPath = '';
  filePath = '';
  isImgOrVideo = false;
  msgTime: unknown = null;
  userIcon = '';
  userName = '';
  userId = 0;
  seconds = 0;
  messageId = 0;
  converstationId = 0;
  imgWidth = 0;
  imgHeight = 0;
  notification = '';
  fileName = '';
  msgBody: JsonMap = {};
  /** Set in memory when the re-edit window of a recalled message has passed. */
  isStop = false;
  /** Position in its conversation's list, newest first; rewritten each time the list is read. */
  index: number | null = 0;

  constructor(init: ChatModelInit = {}) {
    Object.assign(this, init);
  }

  get conversationId(): number {
    return this.converstationId;
  }
  set conversationId(value: number) {
    this.converstationId = value;
  }

  /** Reads "is_own" to "msg_body"; all but "dir_path" and "msg_time" must be present. */
  static fromJson(json: JsonMap): ChatModel {
    return ChatModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return ChatModelAdapter.toJson(this);
  }
}

/** Stored under the same keys as the JSON form. */
export const ChatModelAdapter = recordAdapter(
  7,
  ChatModel,
  { name: 'ChatModel', storedUnderJsonKeys: true, aliases: ['conversationId'] },
  {
    isOwn: required.bool('is_own'),
    content: required.text('content'),
    type: required.text('type'),
    dirPath: raw('dir_path'),
    isQuote: required.bool('is_quote'),
    isGroup: required.bool('is_group'),
    quoteContent: required.map('quote_content'),
    imgVideoPath: required.text('img_video_path'),
    filePath: required.text('file_path'),
    isImgOrVideo: required.bool('is_img_or_video'),
    msgTime: raw('msg_time'),
    userIcon: required.text('user_icon'),
    userName: required.text('user_name'),
    userId: required.int('user_id'),
    seconds: required.int('seconds'),
    messageId: required.int('message_id'),
    converstationId: required.int('converstation_id'),
    imgWidth: required.int('img_width'),
    imgHeight: required.int('img_height'),
    notification: required.text('notification'),
    fileName: required.text('file_name'),
    msgBody: required.map('msg_body'),
    isStop: localOnly(boolFalse('isStop')),
    index: localOnly(intOrNull('index')),
  },
);
