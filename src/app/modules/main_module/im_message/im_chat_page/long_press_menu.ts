// The entries of a message's long-press menu and the small decisions behind them: what a message
// offers depends on its type, on whether the user sent it less than two minutes ago (then it can be
// recalled and is not deleted), and on whether the user owns or manages the group (then it can be
// pinned). A text can also be kept among the user's favourites.
import { isTimeDifferenceWithinTwoMinutes } from '@/app/component/common/time_labels';
import type { ChatModel } from './chat_model';

export const MENU_LABELS = ['转发', '多选', '撤回', '复制', '收藏', '引用', '删除', '举报', '置顶'] as const;
export type MenuLabel = (typeof MENU_LABELS)[number];

/** The dialog title when "撤回" is chosen after the window has closed. */
export const RECALL_TOO_LATE_TEXT = '该消息超过撤回时间，不能被撤回。';
/** The delete confirmation: title and body. */
export const DELETE_CONFIRM = { title: '删除', message: '是否删除该条消息？' } as const;

/** The grid has at most this many columns; longer menus wrap. */
const MAX_COLUMNS = 5;

/** Whether a message sent at `msgTime` may still be recalled at `now`. */
export function canRecall(msgTime: unknown, now: number): boolean {
  return typeof msgTime === 'number' && isTimeDifferenceWithinTwoMinutes(now, msgTime);
}

/**
 * The menu of one message, in order. `now` is the time the menu opens; the recall itself is checked
 * again when it is chosen (`canRecall`). A tip is a row of the list, not a bubble: it has no menu.
 */
export function buildLongPressMenu(
  message: Pick<ChatModel, 'type' | 'userId' | 'msgTime'>,
  imUserId: number,
  now: number,
  isGroupOwner: boolean,
): MenuLabel[] {
  const { type } = message;
  if (type === 'tip') return [];
  let entries: MenuLabel[];
  if (type === 'call') {
    entries = ['引用', '删除', '多选', '举报'];
  } else {
    entries = type === 'audio' ? [] : ['转发', '多选'];
    const recallable = message.userId === imUserId && type !== 'notification' && canRecall(message.msgTime, now);
    if (recallable) entries.push('撤回');
    if (type === 'text') entries.push('复制', '收藏');
    if (type !== 'audio') entries.push('引用');
    if (!recallable) entries.push('删除');
    entries.push('举报');
  }
  if (isGroupOwner) entries.splice(entries.length - 1, 0, '置顶');
  return entries;
}

/** Columns of the menu's grid: one per entry, at most five. */
export function menuColumns(entryCount: number): number {
  return Math.min(entryCount, MAX_COLUMNS);
}

/**
 * Horizontal alignment (−1 left … 1 right) of the menu's grid in the two-pane layout, so that it
 * stands over its bubble; null (centred) when the overlay is too narrow to place it.
 */
export function menuAlignmentForAnchor(overlayWidth: number, bubbleLeft: number, bubbleWidth: number): number | null {
  const a = overlayWidth - 20;
  if (a <= 340) return null;
  const c = Math.min(Math.max(bubbleLeft + bubbleWidth / 2, 180), a + 10 - 170);
  return ((c - 10) / a) * 2 - 1;
}

/** The selected part of a selectable text, or the whole text when nothing is selected. */
export function selectedText(text: string, start: number, end: number): string {
  if (start < 0 || end < 0 || start === end) return text;
  return text.slice(Math.min(start, end), Math.max(start, end));
}

/** What "复制" puts on the clipboard: the selection unless it is only blanks, else the content; null for nothing. */
export function copyTextFor(selection: string, content: string): string | null {
  const text = selection.trim() === '' ? content : selection;
  return text === '' ? null : text;
}
