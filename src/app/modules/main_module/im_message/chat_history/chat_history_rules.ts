// What the history search reads of a stored message: its kind, its one-line preview, its first
// link, its time and its addresses, and the filters and labels built on them. Everything here is
// lenient: a missing or odd value in a message body reads as empty text, never as a failure.
import { withoutBidiControls } from '@/app/component/common/bidi_controls';
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import type { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import type { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { tipTextFor } from '@/app/modules/main_module/im_message/im_chat_page/message_list_rules';

export enum ChatHistoryFilter {
  all = 'all',
  file = 'file',
  media = 'media',
  link = 'link',
  audio = 'audio',
  date = 'date',
}

export const CHAT_HISTORY_FILTERS: readonly ChatHistoryFilter[] = [
  ChatHistoryFilter.all,
  ChatHistoryFilter.file,
  ChatHistoryFilter.media,
  ChatHistoryFilter.link,
  ChatHistoryFilter.audio,
  ChatHistoryFilter.date,
];

export type HistoryChat = Pick<
  ChatModel,
  'content' | 'type' | 'msgBody' | 'imgVideoPath' | 'filePath' | 'fileName' | 'msgTime' | 'userName' | 'userId'
>;

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** A value read as text: texts, numbers and flags as written, anything else empty. */
// Scalars only: a list or a map in a message field reads as none, not as its text (unlike textOrEmpty).
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function firstNotEmpty(...candidates: string[]): string {
  return candidates.find((candidate) => candidate !== '') ?? '';
}

/** A conversation id as openers pass it: a number (cut to an integer) or numeric text; else 0. */
export function normalizeConversationId(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  return parseInteger(textOf(value)) ?? 0;
}

/** "conversation_id", else "conversationId" when the first is absent or null. */
export function conversationIdFromArguments(args: unknown): number {
  if (!isMap(args)) return 0;
  const first = args.conversation_id;
  return normalizeConversationId(first === undefined || first === null ? args.conversationId : first);
}

/** A route argument that is text; anything else counts as absent. */
export function textArgument(args: unknown, key: string): string {
  return stringOrEmpty(isMap(args) ? args[key] : undefined);
}

export function messageContent(chat: Pick<HistoryChat, 'msgBody'>): JsonMap {
  const content = isMap(chat.msgBody) ? chat.msgBody.msg_content : undefined;
  return isMap(content) ? content : {};
}

export function messageType(chat: Pick<HistoryChat, 'type' | 'msgBody'>): string {
  const type = chat.type || textOf(isMap(chat.msgBody) ? chat.msgBody.msg_type : undefined);
  return type.toLowerCase();
}

/** The file name at the end of an address or path, percent-decoded when that is well-formed. */
export function fileNameFromPath(path: string): string {
  if (!path) return '';
  const last = path.split('?')[0].replaceAll('\\', '/').split('/').pop() ?? '';
  if (!last) return '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The one-line text a result is searched by and shown as. */
export function messagePreview(chat: HistoryChat, imUserId = 0): string {
  const c = chat.content.trim();
  const m = messageContent(chat);
  const field = (key: string) => textOf(m[key]).trim();
  switch (messageType(chat)) {
    case 'text':
    case 'notification':
      return firstNotEmpty(c, field('text'), field('name'), field('title'), '[消息]');
    case 'tip': {
      // As the room words it for this reader: the user's own recall reads "你撤回了一条消息".
      const text = firstNotEmpty(c, field('text'), field('name'), field('title'), '[消息]');
      return tipTextFor(text, { msgType: chat.msgBody?.msg_type, content: m, senderId: chat.userId }, imUserId);
    }
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'audio': {
      const seconds = firstNotEmpty(field('second'), field('duration'));
      return seconds ? `[语音] ${seconds}秒` : '[语音]';
    }
    case 'file': {
      const name = firstNotEmpty(
        chat.fileName.trim(),
        field('file_name'),
        fileNameFromPath(chat.filePath),
        fileNameFromPath(field('url')),
      );
      return name ? `[文件] ${withoutBidiControls(name)}` : '[文件]';
    }
    case 'face':
      return '[表情]';
    case 'location': {
      const place = firstNotEmpty(c, field('name'), field('address'));
      return place ? `[位置] ${place}` : '[位置]';
    }
    case 'relay': {
      const title = firstNotEmpty(c, field('title'));
      return title ? `[聊天记录] ${title}` : '[聊天记录]';
    }
    case 'call':
      return c || (field('type') === 'video' ? '[视频通话]' : '[语音通话]');
    default:
      return c || '[消息]';
  }
}

const LINK = /https?:\/\/[^\s<>"\]]+/i;
const LINK_TAIL = /[.,，。;；!！?？)）]+$/;

/** The first web address in a message's text, without the punctuation that closes a sentence. */
export function firstLink(chat: Pick<HistoryChat, 'content' | 'msgBody'>): string | null {
  const text = `${chat.content} ${textOf(messageContent(chat).text)}`;
  const match = LINK.exec(text);
  if (!match) return null;
  const link = match[0].replace(LINK_TAIL, '');
  return link || null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', fraction = '0', zone] = match;
  const parts = [+year, +month - 1, +day, +hours, +minutes, +seconds, Math.trunc(+`0.${fraction}` * 1000)] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    const sign = zone === 'Z' ? 0 : zone.startsWith('-') ? -1 : 1;
    const digits = zone.replace(/[^\d]/g, '');
    const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Below this an epoch time is taken to be in seconds. */
const SECONDS_LIMIT = 100_000_000_000;

/** A stored time in seconds, milliseconds or ISO 8601 text, as a local date and time; null when unreadable. */
export function messageDateTime(value: unknown): Date | null {
  if (value instanceof Date) return value;
  let integer: number | null = null;
  if (typeof value === 'number') integer = Number.isFinite(value) ? Math.trunc(value) : null;
  else integer = parseInteger(textOf(value));
  if (integer !== null) {
    const date = new Date(Math.abs(integer) < SECONDS_LIMIT ? integer * 1000 : integer);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return parseIsoDateTime(textOf(value).trim());
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function trimmed(value: string): string {
  return value.trim();
}

export function mediaUrl(chat: Pick<HistoryChat, 'imgVideoPath' | 'type' | 'msgBody'>): string {
  const m = messageContent(chat);
  const fallback = messageType(chat) === 'video' ? m.video_url : m.url;
  return firstNotEmpty(trimmed(chat.imgVideoPath), textOf(fallback).trim());
}

export function fileUrl(chat: Pick<HistoryChat, 'filePath' | 'msgBody'>): string {
  return firstNotEmpty(trimmed(chat.filePath), textOf(messageContent(chat).url).trim());
}

export function videoThumbnailUrl(chat: Pick<HistoryChat, 'filePath' | 'msgBody'>): string {
  return firstNotEmpty(trimmed(chat.filePath), textOf(messageContent(chat).thumb_url).trim());
}

/** Pictures and files are fetched over https: the first "http://" becomes "https://". */
export function httpsUrl(url: string): string {
  return url.replace('http://', 'https://');
}

export function matchesFilter(chat: HistoryChat, filter: ChatHistoryFilter, selectedDate: Date | null): boolean {
  const type = messageType(chat);
  switch (filter) {
    case ChatHistoryFilter.all:
      return true;
    case ChatHistoryFilter.file:
      return type === 'file';
    case ChatHistoryFilter.media:
      return type === 'image' || type === 'video';
    case ChatHistoryFilter.link:
      return type === 'text' && firstLink(chat) !== null;
    case ChatHistoryFilter.audio:
      return type === 'audio';
    case ChatHistoryFilter.date: {
      const time = messageDateTime(chat.msgTime);
      return selectedDate !== null && time !== null && sameDay(time, selectedDate);
    }
  }
}

/** What a message is searched by, kept with the fields it was made of. */
interface SearchForm {
  imUserId: number;
  content: string;
  type: string;
  msgBody: unknown;
  fileName: string;
  filePath: string;
  userName: string;
  userId: number;
  preview: string;
  /** The preview and the sender, lower-cased. */
  text: string;
}

// Every keystroke searches the whole conversation again: each message's preview is made once and
// kept until one of the fields it reads is replaced (a stored message's body is not changed in place).
const searchForms = new WeakMap<HistoryChat, SearchForm>();

function searchFormOf(chat: HistoryChat, imUserId: number): SearchForm {
  const kept = searchForms.get(chat);
  if (
    kept &&
    kept.imUserId === imUserId &&
    kept.content === chat.content &&
    kept.type === chat.type &&
    kept.msgBody === chat.msgBody &&
    kept.fileName === chat.fileName &&
    kept.filePath === chat.filePath &&
    kept.userName === chat.userName &&
    kept.userId === chat.userId
  ) {
    return kept;
  }
  const { content, type, msgBody, fileName, filePath, userName, userId } = chat;
  const preview = messagePreview(chat, imUserId);
  const text = `${preview} ${userName}`.toLowerCase();
  const form = { imUserId, content, type, msgBody, fileName, filePath, userName, userId, preview, text };
  searchForms.set(chat, form);
  return form;
}

/** `messagePreview`, made once per message and reader. */
export function keptPreview(chat: HistoryChat, imUserId = 0): string {
  return searchFormOf(chat, imUserId).preview;
}

/**
 * The results, in store order: messages with a display form that pass the filter and whose
 * preview or sender holds the key, ignoring case and the blanks around the key.
 */
export function filterHistory(
  messages: readonly HistoryMessageModel[],
  searchKey: string,
  filter: ChatHistoryFilter,
  selectedDate: Date | null,
  imUserId = 0,
): HistoryMessageModel[] {
  const key = searchKey.trim().toLowerCase();
  return messages.filter((message) => {
    const chat = message.chatModel;
    if (!chat || !matchesFilter(chat, filter, selectedDate)) return false;
    return !key || searchFormOf(chat, imUserId).text.includes(key);
  });
}

function readableTimes(messages: readonly HistoryMessageModel[]): number[] {
  const times: number[] = [];
  for (const message of messages) {
    const time = message.chatModel ? messageDateTime(message.chatModel.msgTime) : null;
    if (time) times.push(time.getTime());
  }
  return times;
}

/** The date picker's first day: the earliest stored message's, or 1 January 2000. */
export function firstHistoryDate(messages: readonly HistoryMessageModel[]): Date {
  const times = readableTimes(messages);
  if (times.length === 0) return new Date(2000, 0, 1);
  return startOfDay(new Date(Math.min(...times)));
}

/** The date picker's last day: the latest stored message's, but never before today. */
export function lastHistoryDate(messages: readonly HistoryMessageModel[], now: Date = new Date()): Date {
  const today = startOfDay(now);
  const times = readableTimes(messages);
  if (times.length === 0) return today;
  const latest = startOfDay(new Date(Math.max(...times)));
  return latest > today ? latest : today;
}

// ---- what the results view shows ----------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** "2026年1月5日 09:03", a result row's time. */
export function rowTimeLabel(value: unknown): string {
  const time = messageDateTime(value);
  if (!time) return '';
  return `${time.getFullYear()}年${time.getMonth() + 1}月${time.getDate()}日 ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** "2026-01-05", the date filter's label for a chosen day. */
export function dayLabel(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2026-01-05 09:03", a grid cell's time. */
export function gridTimeLabel(value: unknown): string {
  const time = messageDateTime(value);
  return time ? `${dayLabel(time)} ${two(time.getHours())}:${two(time.getMinutes())}` : '';
}

export type HighlightLine =
  { kind: 'plain'; text: string } | { kind: 'highlight'; before: string; key: string; after: string };

const CONTEXT = 20;

/**
 * The preview around the first exact occurrence of the key, with 20 characters either side; a key
 * that does not occur as typed (other letter case, blanks around it) leaves the text plain.
 */
export function highlightLine(text: string, key: string): HighlightLine {
  const line = text.replaceAll('\n', '');
  const i = line.indexOf(key);
  if (i < 0) return { kind: 'plain', text: line };
  const before = i <= CONTEXT ? line.slice(0, i) : `...${line.slice(i - CONTEXT, i)}`;
  const end = i + key.length;
  const after = end + CONTEXT < line.length ? `${line.slice(end, end + CONTEXT)}...` : line.slice(end);
  return { kind: 'highlight', before, key, after };
}

/** Columns of the media grid for its width: one per 130 pixels, from 3 to 6. */
export function mediaGridColumns(width: number): number {
  return Math.min(6, Math.max(3, Math.floor(width / 130)));
}

const FILE_ICONS: readonly (readonly [readonly string[], string])[] = [
  [['.doc', '.docx'], 'imgs/files/doc.png'],
  [['.xls', '.xlsx', '.xlsm', '.csv'], 'imgs/files/xls.png'],
  [['.ppt', '.pptx'], 'imgs/files/ppt.png'],
  [['.pdf'], 'imgs/files/pdf.png'],
  [['.txt'], 'imgs/files/txt.png'],
  [['.jpg', '.jpeg'], 'imgs/files/jpg.png'],
  [['.png'], 'imgs/files/png.png'],
];

export function fileIcon(name: string): string {
  const lower = name.toLowerCase();
  return FILE_ICONS.find(([endings]) => endings.some((ending) => lower.endsWith(ending)))?.[1] ?? 'imgs/files/file.png';
}

/** The file card's name: the preview without its "[文件]" mark. */
export function fileCardName(chat: HistoryChat): string {
  return messagePreview(chat).replace(/^\[文件\]\s*/, '') || '文件';
}

export type FileOpening = 'image' | 'video' | 'pdf' | 'other';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];
const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv', '.webm'];

/** How a file card opens its address, judged by the address's path. */
export function fileOpening(address: string): FileOpening {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    path = address;
  }
  if (IMAGE_ENDINGS.some((ending) => path.endsWith(ending))) return 'image';
  if (VIDEO_ENDINGS.some((ending) => path.endsWith(ending))) return 'video';
  if (path.endsWith('.pdf')) return 'pdf';
  return 'other';
}

/** The gallery over the current results' pictures, with the tapped address in it. */
export function galleryOf(
  messages: readonly HistoryMessageModel[],
  address: string,
): { items: string[]; start: number } {
  const items = messages
    .map((message) => message.chatModel)
    .filter((chat): chat is ChatModel => !!chat && messageType(chat) === 'image')
    .map((chat) => httpsUrl(mediaUrl(chat)))
    .filter((url) => url !== '');
  if (!items.includes(address)) items.push(address);
  return { items, start: items.indexOf(address) };
}

/** A merged record's card: its title and up to four lines of its abstract. */
export function relayCard(chat: Pick<HistoryChat, 'msgBody'>): { title: string; lines: string[] } {
  const m = messageContent(chat);
  const title = textOf(m.title).trim() || '聊天记录';
  const list = Array.isArray(m.abstract_list) ? m.abstract_list : [];
  const lines = list
    .map((item) => textOf(item).trim())
    .filter((line) => line !== '')
    .slice(0, 4);
  return { title, lines };
}
