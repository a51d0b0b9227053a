// The payloads of the socket event "message": {"conversation_id", "msg_body"}. The key order of each
// map is the order the server's other clients expect, so the builders write the keys in that order.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { ChatModel } from './chat_model';

/** A conversation member as a mention candidate; id 0 stands for everyone. */
export interface MentionMember {
  id: number;
  name: string;
}

export interface MessagePayload {
  conversation_id: number;
  msg_body: JsonMap;
}

/** One entry of "at_info". */
export type AtInfo = { all_flag: 1 } | { all_flag: 0; id: number };

/** Shown when a message other than text is acknowledged. */
export const SEND_SUCCEEDED_TEXT = '发送成功';
/** Shown when a message cannot leave because the connection is down. */
export const SEND_FAILED_TEXT = '发送失败！';

/** The keys a quoting body adds: the quoted body with its sender's name, and the quoted message's id. */
export function quoteFields(quote: ChatModel): { quote: true; quote_model: JsonMap; msg_id: number } {
  return { quote: true, quote_model: { ...quote.msgBody, user_name: quote.userName }, msg_id: quote.messageId };
}

/** A text message; `quote` is the message being quoted, or null. */
export function textInfoToServer(conversationId: number, text: string, quote: ChatModel | null): MessagePayload {
  const body: JsonMap = { msg_type: 'text', msg_content: { text } };
  return { conversation_id: conversationId, msg_body: quote ? { ...body, ...quoteFields(quote) } : body };
}

/**
 * The mentions of a text: every member whose "@", name and one blank occur in it, in the order of
 * `members` (not of the text). The entry with id 0 mentions everyone; it is in `members` only for
 * the group's owner and administrators.
 */
export function atInfoFor(text: string, members: readonly MentionMember[]): AtInfo[] {
  return members
    .filter((member) => text.includes(`@${member.name} `))
    .map((member): AtInfo => (member.id === 0 ? { all_flag: 1 } : { all_flag: 0, id: member.id }));
}

/** A text with mentions; "at_info" may be empty when the "@" names nobody. */
export function atOthersInfoToServer(
  conversationId: number,
  text: string,
  members: readonly MentionMember[],
  quote: ChatModel | null,
): MessagePayload {
  const content = { text, at_info: atInfoFor(text, members) };
  const body: JsonMap = quote
    ? { msg_type: 'text', ...quoteFields(quote), msg_content: content }
    : { msg_type: 'text', msg_content: content };
  return { conversation_id: conversationId, msg_body: body };
}

/** What the send button sends: a text with an "@" anywhere (an e-mail address too) carries "at_info". */
export function textMessageToServer(
  conversationId: number,
  text: string,
  members: readonly MentionMember[],
  quote: ChatModel | null,
): MessagePayload {
  return text.includes('@')
    ? atOthersInfoToServer(conversationId, text, members, quote)
    : textInfoToServer(conversationId, text, quote);
}

export function imageInfoToServer(
  conversationId: number,
  type: string,
  id: number,
  size: number,
  width: number,
  height: number,
  url: string,
): MessagePayload {
  return {
    conversation_id: conversationId,
    msg_body: {
      msg_type: type,
      msg_content: { id, size, width: Math.trunc(width), height: Math.trunc(height), url },
    },
  };
}

export function fileInfoToServer(
  conversationId: number,
  id: number,
  url: string,
  fileSize: number,
  fileName: string,
): MessagePayload {
  return {
    conversation_id: conversationId,
    msg_body: { msg_type: 'file', msg_content: { id, url, file_size: fileSize, file_name: fileName } },
  };
}

/** The fields of an upload reply's "data" that a message names. */
export interface UploadedFile {
  id: number;
  /** The stored file's address. */
  file: string;
  size: number;
  name: string;
}

/** An upload with the content type the video body names. */
export interface ChatUpload extends UploadedFile {
  contentType: string;
}

/** What a video message names: the video's upload, its size and length, and its thumbnail's upload. */
export interface VideoMessage {
  video: ChatUpload;
  width: number;
  height: number;
  seconds: number;
  thumb: Pick<UploadedFile, 'id' | 'file'>;
}

/** The body of a video message. */
export function videoBody(message: VideoMessage): JsonMap {
  return {
    msg_type: 'video',
    msg_content: {
      video_id: message.video.id,
      video_size: message.video.size,
      thumb_width: Math.trunc(message.width),
      thumb_height: Math.trunc(message.height),
      video_url: message.video.file,
      video_second: Math.trunc(message.seconds),
      video_fomat: message.video.contentType,
      thumb_id: message.thumb.id,
      thumb_url: message.thumb.file,
    },
  };
}

/** The upload reply's "data", or null when it lacks what a message needs (then nothing is sent). */
export function readUploadedFile(data: unknown): UploadedFile | null {
  try {
    const f = FieldReader.of(data, 'upload');
    return { id: f.int('id'), file: f.str('file'), size: f.int('size'), name: f.optStr('name') ?? '' };
  } catch {
    return null;
  }
}

/** An uploaded picture of the given pixel size. */
export function imageFromUpload(
  conversationId: number,
  upload: UploadedFile,
  width: number,
  height: number,
): MessagePayload {
  return imageInfoToServer(conversationId, 'image', upload.id, upload.size, width, height, upload.file);
}

export function fileFromUpload(conversationId: number, upload: UploadedFile): MessagePayload {
  return fileInfoToServer(conversationId, upload.id, upload.file, upload.size, upload.name);
}

/** The toast after the server acknowledged a message: none for text. */
export function toastAfterSend(payload: MessagePayload): string | null {
  return payload.msg_body.msg_type === 'text' ? null : SEND_SUCCEEDED_TEXT;
}
