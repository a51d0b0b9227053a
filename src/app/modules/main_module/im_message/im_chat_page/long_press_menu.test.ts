/*
 * Pins down the long-press menu's rules with tables of inputs and exact results. The menu cases
 * run on a frozen clock, because a message's age and the menu's opening time both come from
 * Date.now() and must not drift apart. The layout and copying cases depend on their arguments
 * alone and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatModel } from './chat_model';
import {
  buildLongPressMenu,
  canRecall,
  copyTextFor,
  menuAlignmentForAnchor,
  menuColumns,
  selectedText,
} from './long_press_menu';

const ME = 7;
const OTHER = 8;
const S = 1000;

describe('buildLongPressMenu', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-26T15:00:00+08:00'));
  });
  // Restores the real clock, so the frozen time does not leak into the other groups.
  afterEach(() => vi.useRealTimers());

  const sent = (type: string, userId: number, secondsAgo: number) =>
    new ChatModel({ type, userId, msgTime: Date.now() - secondsAgo * S });

  // Arrays are compared in order, so a row fixes the position of the entries as well as their
  // presence. Recall and delete exclude each other: own text has 撤回 at 90 s and 删除 at 125 s. An
  // owner's 置顶 goes in just before the last entry, 举报.
  it.each([
    ['own text at 90 s', 'text', ME, 90, false, ['转发', '多选', '撤回', '复制', '收藏', '引用', '举报']],
    ['own text at 125 s', 'text', ME, 125, false, ['转发', '多选', '复制', '收藏', '引用', '删除', '举报']],
    ['another member’s text', 'text', OTHER, 10, false, ['转发', '多选', '复制', '收藏', '引用', '删除', '举报']],
    [
      'an owner on own new text',
      'text',
      ME,
      30,
      true,
      ['转发', '多选', '撤回', '复制', '收藏', '引用', '置顶', '举报'],
    ],
    ['own picture under 2 minutes', 'image', ME, 30, false, ['转发', '多选', '撤回', '引用', '举报']],
    ['own file, older', 'file', ME, 600, false, ['转发', '多选', '引用', '删除', '举报']],
    ['another member’s file', 'file', OTHER, 30, false, ['转发', '多选', '引用', '删除', '举报']],
    [
      'an owner on another member’s picture',
      'image',
      OTHER,
      30,
      true,
      ['转发', '多选', '引用', '删除', '置顶', '举报'],
    ],
    ['own notification under 2 minutes', 'notification', ME, 30, false, ['转发', '多选', '引用', '删除', '举报']],
    ['own voice note under 2 minutes', 'audio', ME, 30, false, ['撤回', '举报']],
    ['another member’s voice note', 'audio', OTHER, 30, false, ['删除', '举报']],
    ['own call record, new', 'call', ME, 5, false, ['引用', '删除', '多选', '举报']],
    ['another member’s call record, old', 'call', OTHER, 9000, false, ['引用', '删除', '多选', '举报']],
    ['an owner on a call record', 'call', OTHER, 9000, true, ['引用', '删除', '多选', '置顶', '举报']],
    ['an unknown type', 'share', OTHER, 30, false, ['转发', '多选', '引用', '删除', '举报']],
    ['a tip, even for an owner', 'tip', ME, 30, true, []],
  ])('%s', (_case, type, userId, secondsAgo, owner, expected) => {
    expect(buildLongPressMenu(sent(type, userId, secondsAgo), ME, Date.now(), owner)).toEqual(expected);
  });

  // A null msgTime fails the number check in canRecall, so even the user's own text gets 删除.
  it('a tip has no send time to recall by', () => {
    const message = new ChatModel({ type: 'text', userId: ME, msgTime: null });
    expect(buildLongPressMenu(message, ME, Date.now(), false)).toContain('删除');
  });

  it('a menu opened at 110 s refuses the recall chosen 15 s later', () => {
    const message = sent('text', ME, 110);
    expect(buildLongPressMenu(message, ME, Date.now(), false)).toContain('撤回');
    // 110 s plus 15 s makes 125 s, past the window, although the menu still shows the entry.
    vi.advanceTimersByTime(15 * S);
    expect(canRecall(message.msgTime, Date.now())).toBe(false);
  });
});

describe('menu layout', () => {
  it.each([
    [2, 2],
    [5, 5],
    [6, 5],
    [7, 5],
  ])('%i entries take %i columns', (entries, columns) => {
    expect(menuColumns(entries)).toBe(columns);
  });

  // Width 1000 leaves a = 980. The left bubble's centre, 60 + 40 = 100, is raised to 180; the
  // right one's, 900 + 50 = 950, is lowered to 980 + 10 − 170 = 820. Width 360 leaves exactly 340,
  // which still counts as too narrow.
  it.each([
    ['a wide overlay, bubble at the left edge', 1000, 60, 80, ((180 - 10) / 980) * 2 - 1],
    ['a wide overlay, bubble at the right edge', 1000, 900, 100, ((820 - 10) / 980) * 2 - 1],
    ['a narrow overlay is centred', 360, 100, 80, null],
  ])('%s', (_case, overlay, left, width, expected) => {
    const x = menuAlignmentForAnchor(overlay, left, width);
    if (expected === null) expect(x).toBeNull();
    else expect(x).toBeCloseTo(expected, 10);
  });
});

describe('copying', () => {
  it.each([
    ['two words selected', '今天 下午 开会', 3, 8, '下午 开会'],
    ['a backwards selection', '今天 下午 开会', 8, 3, '下午 开会'],
    ['nothing selected', '今天 下午 开会', 2, 2, '今天 下午 开会'],
    ['no selection', '今天 下午 开会', -1, -1, '今天 下午 开会'],
  ])('%s', (_case, text, start, end, expected) => {
    expect(selectedText(text, start, end)).toBe(expected);
  });

  // Trimming only decides which source wins; a selection that is used keeps its own blanks.
  it.each([
    ['the selection', '下午', '今天下午', '下午'],
    ['blanks only copy the content', '  ', '今天下午', '今天下午'],
    ['an empty content copies nothing', '', '', null],
  ])('%s', (_case, selection, content, expected) => {
    expect(copyTextFor(selection, content)).toBe(expected);
  });
});
