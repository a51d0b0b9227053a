// What a forward sends: the merged chat record ("relay") that carries copies of the chosen messages
// with a title and one abstract line each, and the body of each message forwarded on its own. The
// record page and the record card read the same shapes back.
import { isMap, type JsonMap, textOrEmpty, stringOrEmpty } from '@/app/http/json_map';
import type { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';

export interface ForwardPayload {
  conversation_id: number;
  msg_body: JsonMap;
}

export const RELAY_TYPE = 'relay';
export const CALL_NOT_FORWARDED_TEXT = '音视频通话类型不能被转发！';
export const GROUP_RECORD_TITLE = '群组的聊天记录';
const RECORD_TITLE_SUFFIX = '的聊天记录';

/** The keys each forwarded type keeps of its content; anything else (quotes, mentions) stays behind. */
const FORWARDED_KEYS: Readonly<Record<string, readonly string[]>> = {
  image: ['id', 'size', 'width', 'height', 'url'],
  video: [
    'video_id',
    'video_size',
    'thumb_width',
    'thumb_height',
    'video_url',
    'video_second',
    'video_fomat',
    'thumb_id',
    'thumb_url',
  ],
  file: ['id', 'url', 'file_size', 'file_name'],
  location: ['latitude', 'longitude', 'city', 'name', 'district', 'address'],
};

/** The labels of the abstract line, by type; text, file and notice add a field of their own. */
const ABSTRACT_LABELS: Readonly<Record<string, string>> = {
  text: '',
  image: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  file: '[文件]',
  notification: '[群公告]',
  location: '[位置]',
  relay: '[聊天记录]',
};

function typeOf(message: Pick<HistoryMessageModel, 'msgBody'>): string {
  return stringOrEmpty(message.msgBody?.msg_type);
}

function contentOf(message: Pick<HistoryMessageModel, 'msgBody'>): JsonMap {
  const content = message.msgBody?.msg_content;
  return isMap(content) ? content : {};
}

function textField(content: JsonMap, key: string): string {
  return textOrEmpty(content[key]);
}

/** The title of a record of the conversation: the other party's name for a one-to-one chat. */
export function relayTitle(conversation: { conversationType: string; conversationName: string } | null): string {
  if (conversation?.conversationType === 'C2C') return `${conversation.conversationName}${RECORD_TITLE_SUFFIX}`;
  return GROUP_RECORD_TITLE;
}

/** The title of a record sent to a person: the name of the conversation the server found for them. */
export function relayTitleForPerson(conversationName: string): string {
  return `${conversationName}${RECORD_TITLE_SUFFIX}`;
}

/**
 * The abstract line of one message: sender, ": " and what it was. A message of another type keeps
 * an empty line, so the lines stay in step with the records. A record without a sender (a file
 * forwarded from the file viewer) reads without the "sender: " part.
 */
export function getSubText(message: Pick<HistoryMessageModel, 'msgBody' | 'fromName'>): string {
  const type = typeOf(message);
  const label = ABSTRACT_LABELS[type];
  if (label === undefined) return '';
  const content = contentOf(message);
  let what = label;
  if (type === 'text') what = textField(content, 'text');
  else if (type === 'file') what += textField(content, 'file_name');
  else if (type === 'notification') what += textField(content, 'name');
  const sender = message.fromName ?? '';
  return sender === '' ? what : `${sender}: ${what}`;
}

/** Whether the messages hold a call record, which is never forwarded. */
export function holdsCall(messages: readonly Pick<HistoryMessageModel, 'msgBody'>[]): boolean {
  return messages.some((message) => typeOf(message) === 'call');
}

/** Sorts the messages in place, oldest first, which is the order both kinds of forward send. */
export function sortOldestFirst<T extends Pick<HistoryMessageModel, 'msgTime'>>(messages: T[]): T[] {
  if (messages.length > 1) messages.sort((a, b) => (a.msgTime ?? 0) - (b.msgTime ?? 0));
  return messages;
}

/** A message record in the JSON form that stored records have. */
function recordJson(message: HistoryMessageModel | JsonMap): JsonMap {
  return isMap(message) ? message : message.toJson();
}

/** The merged record addressed to a conversation; sorts `messages` in place, oldest first. */
export function transmitWithRelayToServer(
  conversationId: number,
  messages: HistoryMessageModel[],
  title: string,
): ForwardPayload {
  sortOldestFirst(messages);
  return {
    conversation_id: conversationId,
    msg_body: {
      msg_type: RELAY_TYPE,
      msg_content: {
        title,
        abstract_list: messages.map((message) => getSubText(message)),
        msg_list: messages.map((message) => recordJson(message)),
      },
    },
  };
}

/**
 * The body of one message forwarded on its own, or null for a type that is not forwarded (tips,
 * faces, recalls, calls). A voice message goes as the text "[语音]", a group notice as its text.
 */
export function getItemTypeDataInfo(message: Pick<HistoryMessageModel, 'msgBody'>): JsonMap | null {
  const type = typeOf(message);
  const content = contentOf(message);
  if (type === 'text' || type === 'notification') {
    const text = textField(content, 'text');
    return text === '' ? null : { msg_type: 'text', msg_content: { text } };
  }
  if (type === 'audio') return { msg_type: 'text', msg_content: { text: '[语音]' } };
  if (type === RELAY_TYPE) return { msg_type: RELAY_TYPE, msg_content: content };
  const keys = FORWARDED_KEYS[type];
  if (!keys) return null;
  const copied: JsonMap = {};
  for (const key of keys) if (key in content) copied[key] = content[key];
  return { msg_type: type, msg_content: copied };
}
