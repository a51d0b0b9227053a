// Reading a merged-forward record (a message body of type "relay") for display: its title, its
// abstract lines and one entry per forwarded message with the sender, the send time and what the
// row draws. Bodies come from other clients and from older stores, so every field is read leniently:
// a field of the wrong kind reads as absent and an entry that is not a message is left out, so a
// damaged record still shows what can be read.
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { HistoryMessageModel } from '../im_chat_page/history_message_model';

/** What the row of one forwarded message draws, by the message's type. */
export type RelayEntryContent =
  | { kind: 'text'; text: string }
  | { kind: 'audio'; url: string; second: number }
  | { kind: 'image'; url: string; width: number; height: number }
  | { kind: 'video'; thumbUrl: string; videoUrl: string; thumbWidth: number; thumbHeight: number }
  | { kind: 'file'; id: unknown; url: string; fileName: string; fileSize: unknown }
  /** `body` is the nested record's own `msg_body`, which opens it as a record of its own. */
  | { kind: 'relay'; record: RelayRecord; body: JsonMap }
  | { kind: 'none' };

export interface RelayEntry {
  fromName: string;
  fromAvatar: string;
  /** Send time in epoch milliseconds; null when the entry has none that can be read. */
  msgTime: number | null;
  /** The entry's `msg_type`, as it came. */
  msgType: string;
  content: RelayEntryContent;
}

export interface RelayRecord {
  title: string;
  abstractLines: string[];
  entries: RelayEntry[];
}

/** Nested records are read this deep at most; a record holding itself cannot loop. */
const MAX_DEPTH = 8;

function finiteNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** A size or a duration: a number (or a numeric text) not below zero, else 0. */
function amount(value: unknown): number {
  return Math.max(0, finiteNumber(value) ?? 0);
}

function mapOrEmpty(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The `msg_content` of a relay body; the content itself is accepted too. */
function relayContent(body: unknown): JsonMap {
  if (!isMap(body)) return {};
  if (isMap(body.msg_content)) return body.msg_content;
  return 'msg_list' in body || 'abstract_list' in body || 'title' in body ? body : {};
}

function entryContent(body: JsonMap, imagePath: string, depth: number): RelayEntryContent {
  const content = mapOrEmpty(body.msg_content);
  switch (body.msg_type) {
    case 'text':
      return { kind: 'text', text: stringOrEmpty(content.text) };
    case 'notification':
      return { kind: 'text', text: `群公告\n${stringOrEmpty(content.text)}` };
    case 'audio':
      return { kind: 'audio', url: stringOrEmpty(content.url), second: Math.round(amount(content.second)) };
    case 'image':
      return {
        kind: 'image',
        url: imagePath || stringOrEmpty(content.url),
        width: amount(content.width),
        height: amount(content.height),
      };
    case 'video':
      return {
        kind: 'video',
        thumbUrl: stringOrEmpty(content.thumb_url),
        videoUrl: stringOrEmpty(content.video_url),
        thumbWidth: amount(content.thumb_width),
        thumbHeight: amount(content.thumb_height),
      };
    case 'file':
      return {
        kind: 'file',
        id: content.id,
        url: stringOrEmpty(content.url),
        fileName: stringOrEmpty(content.file_name),
        fileSize: content.file_size,
      };
    case 'relay':
      return depth < MAX_DEPTH ? { kind: 'relay', record: readRecord(content, depth + 1), body } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

/**
 * One forwarded message: a map in the message record's JSON form, or the stored record itself (the
 * forwarding sheet previews records before they are sent). Anything else is no entry.
 */
function readEntry(item: unknown, depth: number): RelayEntry | null {
  let fromName: unknown;
  let fromAvatar: unknown;
  let msgTime: unknown;
  let body: unknown;
  let imagePath = '';
  if (item instanceof HistoryMessageModel) {
    ({ fromName, fromAvatar, msgTime, msgBody: body } = item);
    imagePath = item.chatModel?.imgVideoPath ?? '';
  } else if (isMap(item)) {
    ({ from_name: fromName, from_avatar: fromAvatar, msg_time: msgTime, msg_body: body } = item);
  } else {
    return null;
  }
  const msgBody = mapOrEmpty(body);
  const msgType = stringOrEmpty(msgBody.msg_type);
  return {
    fromName: stringOrEmpty(fromName),
    fromAvatar: stringOrEmpty(fromAvatar),
    msgTime: finiteNumber(msgTime),
    msgType,
    content: entryContent(msgBody, imagePath, depth),
  };
}

function readRecord(content: JsonMap, depth: number): RelayRecord {
  const lines = Array.isArray(content.abstract_list) ? content.abstract_list : [];
  const list = Array.isArray(content.msg_list) ? content.msg_list : [];
  return {
    title: stringOrEmpty(content.title),
    abstractLines: lines.map(stringOrEmpty),
    entries: list.map((item) => readEntry(item, depth)).filter((entry) => entry !== null),
  };
}

/**
 * Reads a relay `msg_body` ({"msg_type": "relay", "msg_content": {"title", "abstract_list",
 * "msg_list"}}); a quoted record (the body with the quoted sender's `user_name`) reads the same.
 * Never throws.
 */
export function readRelayRecord(body: unknown): RelayRecord {
  return readRecord(relayContent(body), 0);
}

/** The abstract as the cards show it: the lines one under another. */
export function abstractText(record: Pick<RelayRecord, 'abstractLines'>): string {
  return record.abstractLines.join('\n');
}

/**
 * A copy of a relay body that shares nothing with it, so that a page keeps what it was opened with
 * while the chat's stored messages change. Values that cannot be copied are dropped.
 */
export function copyRelayBody(body: unknown): JsonMap {
  if (!isMap(body)) return {};
  try {
    return structuredClone(body);
  } catch {
    try {
      const copy: unknown = JSON.parse(JSON.stringify(body));
      return isMap(copy) ? copy : {};
    } catch {
      return {};
    }
  }
}
