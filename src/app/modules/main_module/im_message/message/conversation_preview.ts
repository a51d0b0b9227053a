// What a conversation row says besides the name: the red marker, the sender in front of the
// preview, the preview itself, and the order of the rows. Pure functions of the stored record,
// the user's drafts and the user's display name, so the list and its tests share them.
import { type JsonMap, textOrEmpty } from '@/app/http/json_map';
import { holdsInput, type DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import {
  tipSegments,
  tipTextFor,
  type TipSegment,
} from '@/app/modules/main_module/im_message/im_chat_page/message_list_rules';
import type { ConversationModel } from './conversation_model';

export const DRAFT_MARKER = '[草稿]';
export const MENTION_MARKER = '[有人@我]';
const MENTION_ALL = '@所有人 ';

/** The previews of message types that show a fixed text. */
const FIXED_PREVIEWS: ReadonlyMap<string, string> = new Map([
  ['image', '[图片]'],
  ['audio', '[语音]'],
  ['video', '[视频]'],
  ['file', '[文件]'],
  ['notification', '[群公告]'],
  ['relay', '[聊天记录]'],
]);

function contentText(content: JsonMap | null, key: string): string {
  return textOrEmpty(content?.[key]);
}

/** The conversation's draft with something typed; one that only keeps unsent messages does not count. */
function draftOf(model: ConversationModel, drafts: readonly DraftModel[]): DraftModel | undefined {
  return drafts.find((draft) => draft.conversationId === model.conversationId && holdsInput(draft));
}

export function hasDraft(model: ConversationModel, drafts: readonly DraftModel[]): boolean {
  return draftOf(model, drafts) !== undefined;
}

/**
 * The one-line preview: the draft's text when there is a draft, else a text by the last message's
 * type; a tip reads as `imUserId` reads it in the room (the user's own recall as "你撤回了一条消息").
 */
export function getSubText(model: ConversationModel, drafts: readonly DraftModel[], imUserId = 0): string {
  const draft = draftOf(model, drafts);
  if (draft) return draft.text ?? '';
  const body = model.lastMsg?.msgBody;
  const type = body?.msgType ?? null;
  const content = body?.msgContent ?? null;
  switch (type) {
    case 'text':
      return contentText(content, 'text');
    case 'tip':
      return ` ${tipTextFor(contentText(content, 'text'), { msgType: type, content, senderId: model.lastMsg?.fromId }, imUserId)}`;
    case 'location':
      return `[位置]${contentText(content, 'name')}`;
    case 'call':
      return content?.type === 'audio' ? '[语音通话]' : '[视频通话]';
    default:
      return (type !== null && FIXED_PREVIEWS.get(type)) || '';
  }
}

/**
 * The preview in the pieces it is drawn in: a tip's quoted names (a group's new name) apart from
 * its own words, as the room draws the tip, so that direction marks in a name stay inside it; any
 * other preview in one piece.
 */
export function previewSegments(model: ConversationModel, drafts: readonly DraftModel[], imUserId = 0): TipSegment[] {
  const text = getSubText(model, drafts, imUserId);
  const tip = !hasDraft(model, drafts) && model.lastMsg?.msgBody?.msgType === 'tip';
  return tip ? tipSegments(text) : [{ text, quoted: false }];
}

/**
 * Whether an unread group text mentions the user: "@所有人 ", or the display name followed by a
 * blank. A user without a name is never mentioned by name (a lone blank would match any text).
 */
export function mentionsUser(model: ConversationModel, userName: string): boolean {
  if (model.unreadMsgCount === 0 || model.conversationType !== 'G2C') return false;
  const body = model.lastMsg?.msgBody;
  if (body?.msgType !== 'text') return false;
  const text = contentText(body.msgContent, 'text');
  return text.includes(MENTION_ALL) || (userName !== '' && text.includes(`${userName} `));
}

/** The red marker in front of the preview: a draft, else a mention, else nothing. */
export function conversationMarker(model: ConversationModel, drafts: readonly DraftModel[], userName: string): string {
  if (hasDraft(model, drafts)) return DRAFT_MARKER;
  return mentionsUser(model, userName) ? MENTION_MARKER : '';
}

/** "name: " in front of a group's preview when someone else sent the last message and there is no draft. */
export function conversationSender(model: ConversationModel, drafts: readonly DraftModel[], userName: string): string {
  if (hasDraft(model, drafts) || model.conversationType === 'C2C') return '';
  const lastMsg = model.lastMsg;
  if (lastMsg?.msgBody?.msgType === 'tip' || lastMsg?.fromName === userName) return '';
  return model.lastSenderName ? `${model.lastSenderName}: ` : '';
}

/** An unread group notice shows its preview in red. */
export function previewIsAlert(model: ConversationModel): boolean {
  return model.unreadMsgCount !== 0 && model.lastMsg?.msgBody?.msgType === 'notification';
}

/** Pinned first, then the newest message first; a missing flag is not pinned, a missing time is 0. */
export function compareConversations(a: ConversationModel, b: ConversationModel): number {
  const pinned = Number(b.isTop === true) - Number(a.isTop === true);
  return pinned !== 0 ? pinned : (b.msgTime ?? 0) - (a.msgTime ?? 0);
}

/** The records in list order (a new list). */
export function sortConversations(list: readonly ConversationModel[]): ConversationModel[] {
  return [...list].sort(compareConversations);
}
