// The small readings a bubble makes of its message: the file card's extension, icon and size, the
// "@" runs of a mentioning text, the call record's line, the place of a location and the width of
// a voice note. Every result is plain text for the template to draw as text.
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import type { ChatModel } from '../chat_model';

/** The part of an address after its last "/", then after its last ".", in lower case. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

const FILE_ICONS: [readonly string[], string][] = [
  [['doc', 'docx'], 'imgs/files/doc.png'],
  [['xls', 'xlsx', 'csv', 'xlsm'], 'imgs/files/xls.png'],
  [['ppt', 'pptx'], 'imgs/files/ppt.png'],
  [['pdf'], 'imgs/files/pdf.png'],
  [['txt'], 'imgs/files/txt.png'],
];

/** The file card's icon asset, by how the extension ends (tested in the table's order). */
export function chatFileIcon(extension: string): string {
  return FILE_ICONS.find(([ends]) => ends.some((end) => extension.endsWith(end)))?.[1] ?? 'imgs/files/file.png';
}

/** The body's "msg_content", or an empty map. */
export function messageContent(body: JsonMap | null | undefined): JsonMap {
  const content = body?.msg_content;
  return isMap(content) ? content : {};
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A byte count as the file card shows it ("", when the message carries none). */
export function fileSizeText(size: unknown): string {
  const bytes = typeof size === 'number' ? size : typeof size === 'string' ? Number(size) : NaN;
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(value < 10 ? 1 : 0)} ${SIZE_UNITS[unit]}`;
}

export interface TextRun {
  text: string;
  mention: boolean;
}

/** An "@", a name without blanks and the blank that ends it, as the mention sheet writes them. */
const MENTION = /@[^\s@]+ /g;

/**
 * A plain text cut into mention and other runs. Only a text sent with mentions ("at_info" not
 * empty) has any: an e-mail address in an ordinary text stays plain.
 */
export function mentionRuns(text: string, mentions: boolean): TextRun[] {
  if (!mentions) return [{ text, mention: false }];
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), mention: false });
    runs.push({ text: match[0], mention: true });
    last = match.index + match[0].length;
  }
  if (last < text.length || runs.length === 0) runs.push({ text: text.slice(last), mention: false });
  return runs;
}

/** Whether the message was sent with mentions. */
export function hasMentions(body: JsonMap | null | undefined): boolean {
  const atInfo = messageContent(body).at_info;
  return Array.isArray(atInfo) && atInfo.length > 0;
}

/** A call record: video or voice, and its line after the icon. */
export function callRecordLine(content: string): { video: boolean; text: string } {
  const video = content.includes('视频已取消') || content.includes('视频通话时间');
  const text = content.includes('音频') ? content.replaceAll('音频', '') : content.replaceAll('视频', '');
  return { video, text: `  ${text}` };
}

/** A location's name and address from "name/address"; a text without "/" is both. */
export function locationLines(content: string): { name: string; address: string } {
  const pieces = content.split('/');
  return { name: pieces[0], address: pieces[pieces.length - 1] };
}

/** The width of a voice note's bubble as a share of the pane: a quarter up to the whole pane at 30 s. */
export function voiceWidthShare(seconds: number): number {
  if (seconds <= 1) return 0.25;
  if (seconds > 30) return 1;
  return seconds / 40 + 0.25;
}

/** The merged-forward card's title and abstract lines. */
export function relayCard(body: JsonMap | null | undefined): { title: string; abstract: string } {
  const content = messageContent(body);
  const list = Array.isArray(content.abstract_list) ? content.abstract_list : [];
  return {
    title: typeof content.title === 'string' ? content.title : '',
    abstract: list.map(stringOrEmpty).join('\n'),
  };
}

/** The quote under a quoting message, in one line: the quoted sender and a short form of it. */
export function quoteLine(quote: JsonMap): string {
  const name = stringOrEmpty(quote.user_name);
  const content = messageContent(quote);
  const text = (key: string) => stringOrEmpty(content[key]);
  switch (quote.msg_type) {
    case 'text':
    case 'notification':
      return `${name}: ${text('text')}`;
    case 'image':
      return `${name}: [图片]`;
    case 'video':
      return `${name}: [视频]`;
    case 'audio':
      return `${name}: [语音] ${String(content.second ?? '')}"`;
    case 'file':
      return `${name}: [文件] ${text('file_name')}`;
    case 'call':
      return `${name}: ${content.type === 'audio' ? '[语音通话]' : '[视频通话]'}`;
    case 'relay':
      return `${name}: [聊天记录]`;
    default:
      return '';
  }
}

/** The bubble a message type gets; "none" leaves the content area empty. */
export type BubbleKind =
  'text' | 'notification' | 'image' | 'file' | 'video' | 'audio' | 'location' | 'call' | 'relay' | 'none';

const KINDS: readonly BubbleKind[] = [
  'text',
  'notification',
  'image',
  'file',
  'video',
  'audio',
  'location',
  'call',
  'relay',
];

export function bubbleKind(chat: Pick<ChatModel, 'type'>): BubbleKind {
  return (KINDS as readonly string[]).includes(chat.type) ? (chat.type as BubbleKind) : 'none';
}

/** The bubbles whose tap opens a page of a later piece of work: the bubble only reports it. */
export type EntryKind = 'video' | 'audio' | 'location' | 'call' | 'relay';
