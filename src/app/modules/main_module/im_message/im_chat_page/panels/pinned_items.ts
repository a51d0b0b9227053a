// The pinned messages of a group as the pinned panel lists them: one item per element of the
// conversation's "top_msgs" ({from_name, msg_body, msg_id}), newest pin first, at most five.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';

export interface ChatTopNoticeItem {
  title: string;
  msgType: string;
  msgId: number;
}

/** At most this many pins are kept after a new pin. */
export const MAX_PINNED = 5;

/** The title of a pinned message; empty for the types that have none (voice, location …). */
export function getTitleWithType(name: string, body: JsonMap): string {
  const content: JsonMap = isMap(body.msg_content) ? body.msg_content : {};
  switch (body.msg_type) {
    case 'image':
      return `${name}: [图片]`;
    case 'video':
      return `${name}: [视频]`;
    case 'file':
      return `${name}: ${textOrEmpty(content.file_name)}`;
    case 'text':
      return `${name}: ${textOrEmpty(content.text)}`;
    default:
      return '';
  }
}

/** One item of a pinned message map; null when it has no message id. */
export function noticeItemOf(pin: unknown): ChatTopNoticeItem | null {
  if (!isMap(pin) || typeof pin.msg_id !== 'number' || !Number.isFinite(pin.msg_id)) return null;
  const body: JsonMap = isMap(pin.msg_body) ? pin.msg_body : {};
  return {
    title: getTitleWithType(textOrEmpty(pin.from_name), body),
    msgType: textOrEmpty(body.msg_type),
    msgId: Math.trunc(pin.msg_id),
  };
}

/** The items of a conversation's "top_msgs", in the record's order; anything unreadable is skipped. */
export function noticeItemsFrom(topMsgs: unknown): ChatTopNoticeItem[] {
  if (!Array.isArray(topMsgs)) return [];
  return topMsgs.map(noticeItemOf).filter((item): item is ChatTopNoticeItem => item !== null);
}

/** A confirmed new pin goes to the top, once, and the oldest beyond five leaves. */
export function withNewPin(items: readonly ChatTopNoticeItem[], pin: ChatTopNoticeItem): ChatTopNoticeItem[] {
  return [pin, ...items.filter((item) => item.msgId !== pin.msgId)].slice(0, MAX_PINNED);
}
