/*
 * Fixes the display rules of the message list: time labels, picture sizes, jumps to a quoted or
 * pinned message, and the wording of tips. Positions count from the newest message, which is at 0.
 * Cases that depend on the time measure from one fixed instant, passed in as an argument or set as
 * the fake system time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { ChatModel } from './chat_model';
import {
  calculateImageRatio,
  indexOfOriginalLocal,
  isHighlighted,
  isReEditShown,
  noticeJump,
  pictureBoxSize,
  reEditText,
  showTimeAt,
  tipSegments,
  tipTextFor,
  timeLabelText,
  type TipSegment,
} from './message_list_rules';

const NOW = new Date('2026-12-26T15:00:00+08:00').getTime();
const S = 1000;

// A row shows its label when the next older message is more than 120 s away, or when there is
// none. In the last case the gaps are 30 s and 270 s, so the newest row is silent and the other
// two show theirs.
describe('showTimeAt', () => {
  // Newest first, as the list draws them.
  it.each([
    ['119 s apart share the older one’s label', [NOW, NOW - 119 * S], [false, true]],
    ['121 s apart both show one', [NOW, NOW - 121 * S], [true, true]],
    ['exactly two minutes apart share', [NOW, NOW - 120 * S], [false, true]],
    ['a single message shows its label', [NOW], [true]],
    [
      'a chain of short gaps shows only the oldest',
      [NOW, NOW - 60 * S, NOW - 120 * S, NOW - 180 * S],
      [false, false, false, true],
    ],
    ['a gap in the middle', [NOW, NOW - 30 * S, NOW - 300 * S], [false, true, true]],
  ])('%s', (_case, times, expected) => {
    expect(times.map((_t, p) => showTimeAt(times, p))).toEqual(expected);
  });
});

describe('timeLabelText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The labels are relative to the current day, so the clock must stand at NOW, a Saturday; 22
    // December is then the Tuesday of the same week.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['today', '2026-12-26T09:05:00+08:00', '09:05'],
    ['yesterday', '2026-12-25T21:30:00+08:00', '昨天 21:30'],
    ['this week', '2026-12-22T08:00:00+08:00', '星期二 08:00'],
    ['last year', '2025-03-04T10:00:00+08:00', '2025年3月4日 10:00'],
  ])('%s', (_case, at, label) => {
    expect(timeLabelText(new Date(at).getTime())).toBe(label);
  });
});

// The expected sizes are a third of the lengths noted beside the rows, rounded: 303.75 / 3 =
// 101.25 gives 101, and 448.8 / 3 = 149.6 gives 150. One missing side is treated as an extreme
// shape, while two missing sides give 0 × 0.
describe('calculateImageRatio', () => {
  it.each([
    [300, 900, 68, 170],
    [1000, 500, 136, 68],
    [900, 300, 170, 68],
    [400, 400, 135, 135],
    [400, 900, 68, 153], // r 0.44: 204 by [459]
    [300, 400, 101, 135], // r 0.75: [303.75] by 405
    [800, 500, 135, 84], // r 1.6: 405 by [253.125]
    [1100, 500, 150, 68], // r 2.2: [448.8] by 204
    [0, 0, 0, 0],
    [0, 300, 68, 170],
    [300, 0, 170, 68],
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(calculateImageRatio(w, h)).toEqual({ width, height });
  });
});

// The pane's limits are 600 × 0.45 = 270 and 1000 × 0.4 = 400. Each side is held on its own, so
// 400 × 500 becomes 270 × 400 and its proportions change. Without a size the box is 600 / 3 by
// 1000 / 10.
describe('pictureBoxSize', () => {
  const pane = { width: 600, height: 1000 };
  it.each([
    ['no size: a third by a tenth of the pane', 0, 0, false, { width: 200, height: 100 }],
    ['on a phone the size is kept', 400, 500, false, { width: 400, height: 500 }],
    ['embedded, held to 45 % and 40 % of the pane', 400, 500, true, { width: 270, height: 400 }],
    ['embedded, a small picture is kept', 68, 170, true, { width: 68, height: 170 }],
  ])('%s', (_case, w, h, embedded, expected) => {
    expect(pictureBoxSize(w, h, pane, embedded)).toEqual(expected);
  });
});

const records = [10, 11, 12, 13, 14, 15, 16].map((msgId) => ({ msgId }));
const quoting = (body: JsonMap) => new ChatModel({ msgBody: body });

// The target lies four rows before the quoted one: id 16 is at position 6 and gives 2, id 11 is at
// 1 and gives −3. Only jumpTo is held at 0; the highlight target keeps its negative value.
describe('indexOfOriginalLocal', () => {
  it.each([
    ['a quoted message far up', { msg_id: 16 }, { jumpTo: 2, highlightTarget: 2, returnPosition: 0 }],
    ['a quoted message near the bottom', { msg_id: 11 }, { jumpTo: 0, highlightTarget: -3, returnPosition: 0 }],
    ['a quoted message not in the list', { msg_id: 99 }, null],
    ['a message that quotes nothing', { msg_type: 'text' }, null],
  ])('%s', (_case, body, expected) => {
    expect(indexOfOriginalLocal(records, quoting(body), 0)).toEqual(expected);
  });

  // Target −3 must still light up position 1, so clamping it to 0 like jumpTo would flash the
  // wrong row.
  it('flashes the quoted row and no other', () => {
    const jump = indexOfOriginalLocal(records, quoting({ msg_id: 11 }), 0)!;
    expect(records.map((_r, p) => isHighlighted(p, jump.highlightTarget))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // Since negative numbers are valid targets, null is what stands for no target.
  it('flashes nothing while nothing is targeted', () => {
    expect(records.some((_r, p) => isHighlighted(p, null))).toBe(false);
  });
});

describe('noticeJump', () => {
  // Id 15 is at position 5, so the jump goes to 5 − 4 = 1, and the position to return to is the
  // message's own.
  it.each([
    ['a pinned message', 15, { jumpTo: 1, highlightTarget: 1, returnPosition: 5 }],
    ['a pinned message no longer stored', 99, null],
  ])('%s', (_case, msgId, expected) => {
    expect(noticeJump(records, msgId)).toEqual(expected);
  });
});

describe('isReEditShown', () => {
  // The overrides are spread last, so a case changes one field of an otherwise valid recall by
  // user 7.
  const recall = (fields: Partial<ChatModel>) =>
    new ChatModel({
      type: 'tip',
      userId: 7,
      msgTime: NOW - 30 * S,
      msgBody: { msg_type: 'tip', msg_content: { type: 'recall', text: '你撤回了一条消息', raw_text: '原来的话' } },
      ...fields,
    });

  // The limit is exclusive: 119 s still shows the link and 120 s does not. A set isStop hides it
  // even at 30 s.
  it.each([
    ['own recall 30 s old', recall({}), true],
    ['own recall 119 s old', recall({ msgTime: NOW - 119 * S }), true],
    ['own recall 120 s old', recall({ msgTime: NOW - 120 * S }), false],
    ['another member’s recall', recall({ userId: 8 }), false],
    ['a window already seen closed', recall({ isStop: true }), false],
    ['another tip', recall({ msgBody: { msg_type: 'tip', msg_content: { text: '张三加入了群聊' } } }), false],
  ])('%s', (_case, tip, shown) => {
    expect(isReEditShown(tip, 7, NOW)).toBe(shown);
  });

  // A recall without raw_text gives an empty string rather than undefined.
  it('puts the recalled text back', () => {
    expect(reEditText(recall({}))).toBe('原来的话');
    expect(reEditText(recall({ msgBody: { msg_content: { type: 'recall' } } }))).toBe('');
  });
});

describe('the text of a tip', () => {
  const RECALL = { type: 'recall', text: '李四撤回了一条消息', raw_text: '原来的话' };
  // [case, type, content, sender, reader, text]
  it.each<[string, unknown, unknown, number | null, number, string]>([
    ['the own recall, to its sender', 'tip', RECALL, 4, 4, '你撤回了一条消息'],
    ['the recall, to another member', 'tip', RECALL, 4, 5, '李四撤回了一条消息'],
    ['a recall whose sender is not known', 'tip', RECALL, null, 4, '李四撤回了一条消息'],
    ['while the own id is not known yet', 'tip', RECALL, 0, 0, '李四撤回了一条消息'],
    ['a group event of the user', 'tip', { text: '李四 加入了群聊' }, 4, 4, '李四 加入了群聊'],
    ['a text that is no tip', 'text', RECALL, 4, 4, '李四撤回了一条消息'],
  ])('%s', (_case, msgType, content, senderId, reader, text) => {
    const stored = isMap(content) ? String(content.text) : '';
    expect(tipTextFor(stored, { msgType, content, senderId }, reader)).toBe(text);
  });
});

describe('tipSegments', () => {
  const plain = (text: string): TipSegment => ({ text, quoted: false });
  const quoted = (text: string): TipSegment => ({ text, quoted: true });
  // The quote marks stay in the plain parts, and the direction control character stays inside the
  // quoted name. An empty name still gets its own segment, but an unclosed quote opens none.
  it.each<[string, string, TipSegment[]]>([
    ['a tip that quotes nothing', '李四加入了群聊', [plain('李四加入了群聊')]],
    [
      'a rename, the name apart from its quotes',
      '许晨修改群名为“\u202e研发部”',
      [plain('许晨修改群名为“'), quoted('\u202e研发部'), plain('”')],
    ],
    ['an empty quoted name', '改为“”', [plain('改为“'), quoted(''), plain('”')]],
    ['two quoted names', '“甲”和“乙”', [plain('“'), quoted('甲'), plain('”和“'), quoted('乙'), plain('”')]],
    ['an opening quote never closed', '改为“半个', [plain('改为“半个')]],
  ])('%s', (_case, text, segments) => {
    expect(tipSegments(text)).toEqual(segments);
    // Joining the segments must give back the input, so no character may be lost or added by the
    // split.
    expect(segments.map((segment) => segment.text).join('')).toBe(text);
  });
});
