// The display form of one chat message, derived once when the message is stored and kept inside its
// `HistoryMessageModel`. Stored and exchanged under the keys of `CHAT_MODEL_KEYS` (note the historical
// spelling "converstation_id").
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from '@/app/store/hive/box_store';

export const CHAT_MODEL_KEYS = [
  'is_own',
  'content',
  'type',
  'dir_path',
  'is_quote',
  'is_group',
  'quote_content',
  'img_video_path',
  'file_path',
  'is_img_or_video',
  'msg_time',
  'user_icon',
  'user_name',
  'user_id',
  'seconds',
  'message_id',
  'converstation_id',
  'img_width',
  'img_height',
  'notification',
  'file_name',
  'msg_body',
  'isStop',
  'index',
] as const;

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
    const f = new FieldReader(json, 'ChatModel');
    return new ChatModel({
      isOwn: f.bool('is_own'),
      content: f.str('content'),
      type: f.str('type'),
      dirPath: f.raw('dir_path'),
      isQuote: f.bool('is_quote'),
      isGroup: f.bool('is_group'),
      quoteContent: f.map('quote_content'),
      imgVideoPath: f.str('img_video_path'),
      filePath: f.str('file_path'),
      isImgOrVideo: f.bool('is_img_or_video'),
      msgTime: f.raw('msg_time'),
      userIcon: f.str('user_icon'),
      userName: f.str('user_name'),
      userId: f.int('user_id'),
      seconds: f.int('seconds'),
      messageId: f.int('message_id'),
      converstationId: f.int('converstation_id'),
      imgWidth: f.int('img_width'),
      imgHeight: f.int('img_height'),
      notification: f.str('notification'),
      fileName: f.str('file_name'),
      msgBody: f.map('msg_body'),
      isStop: false,
      index: 0,
    });
  }

  toJson(): JsonMap {
    return {
      is_own: this.isOwn,
      content: this.content,
      type: this.type,
      dir_path: this.dirPath,
      is_quote: this.isQuote,
      is_group: this.isGroup,
      quote_content: this.quoteContent,
      img_video_path: this.imgVideoPath,
      file_path: this.filePath,
      is_img_or_video: this.isImgOrVideo,
      msg_time: this.msgTime,
      user_icon: this.userIcon,
      user_name: this.userName,
      user_id: this.userId,
      seconds: this.seconds,
      message_id: this.messageId,
      converstation_id: this.converstationId,
      img_width: this.imgWidth,
      img_height: this.imgHeight,
      notification: this.notification,
      file_name: this.fileName,
      msg_body: this.msgBody,
      isStop: this.isStop,
      index: this.index,
    };
  }
}

/** Stored under the same keys as the JSON form. */
export const ChatModelAdapter: TypeAdapter<ChatModel> = {
  typeId: 7,
  type: ChatModel,
  write: (v) => v.toJson(),
  read: (f) =>
    new ChatModel({
      isOwn: f.optBool('is_own') ?? false,
      content: f.optStr('content') ?? '',
      type: f.optStr('type') ?? '',
      dirPath: f.raw('dir_path'),
      isQuote: f.optBool('is_quote') ?? false,
      isGroup: f.optBool('is_group') ?? false,
      quoteContent: f.optMap('quote_content') ?? {},
      imgVideoPath: f.optStr('img_video_path') ?? '',
      filePath: f.optStr('file_path') ?? '',
      isImgOrVideo: f.optBool('is_img_or_video') ?? false,
      msgTime: f.raw('msg_time'),
      userIcon: f.optStr('user_icon') ?? '',
      userName: f.optStr('user_name') ?? '',
      userId: f.optInt('user_id') ?? 0,
      seconds: f.optInt('seconds') ?? 0,
      messageId: f.optInt('message_id') ?? 0,
      converstationId: f.optInt('converstation_id') ?? 0,
      imgWidth: f.optInt('img_width') ?? 0,
      imgHeight: f.optInt('img_height') ?? 0,
      notification: f.optStr('notification') ?? '',
      fileName: f.optStr('file_name') ?? '',
      msgBody: f.optMap('msg_body') ?? {},
      isStop: f.optBool('isStop') ?? false,
      index: f.optInt('index'),
    }),
};
