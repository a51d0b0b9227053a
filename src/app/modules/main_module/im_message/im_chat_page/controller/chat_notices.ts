// The pinned messages of a conversation as the pinned panel lists them, read from the stored
// conversation's "top_msgs" ({from_name, msg_body, msg_id}, newest pin first).
import { isMap } from '@/app/http/json_map';

export interface ChatTopNoticeItem {
  title: string;
  msgType: string;
  msgId: number;
}

/** The panel keeps this many pins. */
export const MAX_NOTICES = 5;

/** What a pin says of its message: the text, the file name, or the kind of picture. */
function noticeSummary(msgType: string, content: Record<string, unknown>): string {
  switch (msgType) {
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'file':
      return typeof content.file_name === 'string' ? content.file_name : '';
    default:
      return typeof content.text === 'string' ? content.text : '';
  }
}

/** The pins of `topMsgs`, newest first; an entry without a message id is left out. */
export function noticeItemsFrom(topMsgs: readonly unknown[] | null | undefined): ChatTopNoticeItem[] {
  const items: ChatTopNoticeItem[] = [];
  for (const entry of topMsgs ?? []) {
    if (!isMap(entry) || typeof entry.msg_id !== 'number') continue;
    const body = isMap(entry.msg_body) ? entry.msg_body : {};
    const msgType = typeof body.msg_type === 'string' ? body.msg_type : '';
    const content = isMap(body.msg_content) ? body.msg_content : {};
    const name = typeof entry.from_name === 'string' ? entry.from_name : '';
    items.push({ title: `${name}: ${noticeSummary(msgType, content)}`, msgType, msgId: entry.msg_id });
    if (items.length === MAX_NOTICES) break;
  }
  return items;
}
