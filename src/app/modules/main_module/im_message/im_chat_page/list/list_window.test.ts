/*
 * Checks the arithmetic of the message list's window on plain numbers, with no DOM or component.
 * Row heights become cumulative offsets through `rowOffsets`, and the range, anchor, jump and
 * visibility functions are then asked about those offsets. The anchor tests chain two steps: an
 * anchor is taken from one layout and resolved against a changed one. Display indexes count from
 * the top while positions count from the newest, so expected values in positions run opposite to
 * the offsets. The last group covers how stored values become the ordered list.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel } from '../chat_model';
import { HistoryMessageModel } from '../history_message_model';
import {
  anchorOf,
  anchoredScrollTop,
  arrivalsAtNewest,
  conversationRecords,
  jumpScrollTop,
  newestVisiblePosition,
  rowOffsets,
  visibleRange,
  type RowKey,
  type ScrollAnchor,
} from './list_window';

const uniform = (count: number, height: number) => rowOffsets(Array.from({ length: count }, () => height));

// `end` is one past the last row. In the middle case the margin widens the view to 5880–6720,
// which is rows 98 to 112, so `end` is 113. A row whose top equals the bottom edge counts as
// drawn, which is why 600 px of 60 px rows give 11.
describe('visibleRange', () => {
  // [case, heights, scrollTop, viewport, overscan, start, end]
  it.each<[string, number[], number, number, number, number, number]>([
    ['the top of 5,000 rows of 60', Array(5000).fill(60), 0, 600, 0, 0, 11],
    ['the bottom of 5,000 rows of 60', Array(5000).fill(60), 5000 * 60 - 600, 600, 0, 4990, 5000],
    ['the middle with a margin each side', Array(5000).fill(60), 6000, 600, 120, 98, 113],
    ['rows of mixed heights', [100, 20, 20, 300, 40, 40], 110, 100, 0, 1, 4],
    ['a row starting right at the bottom edge is drawn', [50, 50, 50], 0, 50, 0, 0, 2],
    ['above the top (a rubber-band overscroll)', [50, 50, 50, 50], -80, 100, 0, 0, 3],
    ['past the bottom', [50, 50, 50, 50], 900, 100, 0, 3, 4],
    ['fewer rows than fit', [40, 40], 0, 600, 600, 0, 2],
    ['no rows', [], 0, 600, 600, 0, 0],
    ['a viewport not measured yet', Array(100).fill(60), 0, 0, 0, 0, 1],
  ])('%s', (_case, heights, scrollTop, viewport, overscan, start, end) => {
    expect(visibleRange(rowOffsets(heights), scrollTop, viewport, overscan)).toEqual({ start, end });
  });
});

describe('anchorOf', () => {
  const offsets = uniform(100, 50);
  // Keys start at 1000 so that a key cannot be mistaken for an index: offset 1234 falls in row 24,
  // whose top is 1200, giving key 1024 and delta 34.
  const keys = Array.from({ length: 100 }, (_, i) => 1000 + i);
  // [case, scrollTop, viewport, anchor]
  it.each<[string, number, number, ScrollAnchor]>([
    ['at the bottom', 5000 - 600, 600, { kind: 'newest' }],
    ['49 px above the bottom is still the newest end', 5000 - 649, 600, { kind: 'newest' }],
    ['50 px above the bottom reads older messages', 5000 - 650, 600, { kind: 'row', key: 1087, delta: 0 }],
    ['inside a row', 1234, 600, { kind: 'row', key: 1024, delta: 34 }],
    ['content shorter than the view', 0, 6000, { kind: 'newest' }],
  ])('%s', (_case, scrollTop, viewport, anchor) => {
    expect(anchorOf(offsets, keys, scrollTop, viewport)).toEqual(anchor);
  });
});

describe('anchoredScrollTop keeps the reading position', () => {
  // Rows are keyed by message id, listed in display order (oldest at the top).
  const layout = (keys: RowKey[], heights: number[]) => ({
    offsets: rowOffsets(heights),
    // Gives −1 for a key that is gone, the value `anchoredScrollTop` takes as the sign to use its
    // fallback.
    indexOf: (key: RowKey) => keys.indexOf(key),
  });
  // 600 px of content under a 200 px view. At 230 the bottom is 170 px away, so the anchor is a
  // row: key 3, whose top is 200, with delta 30.
  const before = layout([1, 2, 3, 4, 5, 6], [100, 100, 100, 100, 100, 100]);
  const viewport = 200;
  // Reading message 3, 30 px into it.
  const reading = anchorOf(before.offsets, [1, 2, 3, 4, 5, 6], 230, viewport);

  // [case, keys after, heights after, scroll top after]
  it.each<[string, RowKey[], number[], number]>([
    ['a new message at the newest end', [1, 2, 3, 4, 5, 6, 7], Array(7).fill(100), 230],
    ['three new messages at the newest end', [1, 2, 3, 4, 5, 6, 7, 8, 9], Array(9).fill(100), 230],
    ['older history loaded above', [-2, -1, 0, 1, 2, 3, 4, 5, 6], Array(9).fill(100), 530],
    ['a row above measured taller than estimated', [1, 2, 3, 4, 5, 6], [160, 100, 100, 100, 100, 100], 290],
    ['a row below measured taller', [1, 2, 3, 4, 5, 6], [100, 100, 100, 100, 300, 100], 230],
    ['a message above deleted', [1, 3, 4, 5, 6], Array(5).fill(100), 130],
  ])('%s', (_case, keys, heights, scrollTop) => {
    const after = layout(keys, heights);
    expect(reading).toEqual({ kind: 'row', key: 3, delta: 30 });
    // The result is the new top of message 3 plus 30: with three older rows above, its top is 500
    // and the offset 530. The last argument, the old offset, plays no part while the key is found.
    expect(anchoredScrollTop(reading, after.offsets, after.indexOf, viewport, 230)).toBe(scrollTop);
  });

  it.each<[string, number[], number]>([
    ['a new message', Array(7).fill(100), 500],
    ['a taller newest row', [100, 100, 100, 100, 100, 100, 250], 650],
    ['content shorter than the view', [50, 50], 0],
  ])('at the newest end the bottom stays at the bottom: %s', (_case, heights, scrollTop) => {
    const after = rowOffsets(heights);
    // The lookup that finds nothing and the fallback of 400 show that this anchor uses neither:
    // the answer is content height less viewport, 700 − 200 = 500, and at least 0.
    expect(anchoredScrollTop({ kind: 'newest' }, after, () => -1, viewport, 400)).toBe(scrollTop);
  });

  it('keeps the old offset, within the content, when the anchored row is gone', () => {
    const after = layout([1, 2, 4, 5, 6], Array(5).fill(100));
    // The old 230 fits under the maximum of 500 − 200 = 300 and stays. The two rows below leave
    // nothing to scroll, so there it is clamped to 0.
    expect(anchoredScrollTop(reading, after.offsets, after.indexOf, viewport, 230)).toBe(230);
    const short = layout([5, 6], [100, 100]);
    expect(anchoredScrollTop(reading, short.offsets, short.indexOf, viewport, 230)).toBe(0);
  });
});

// The count is the index of the previous newest key: 3 sits at index 3 of [6, 5, 4, 3, 2, 1]. A
// key that is gone counts 0, since nothing then marks where the arrivals begin.
describe('arrivalsAtNewest', () => {
  // Keys newest first.
  it.each<[string, RowKey | undefined, RowKey[], number]>([
    ['the first fill of the list', undefined, [3, 2, 1], 0],
    ['one new message', 3, [4, 3, 2, 1], 1],
    ['three new messages', 3, [6, 5, 4, 3, 2, 1], 3],
    ['older history loaded', 3, [3, 2, 1, 0, -1], 0],
    ['nothing new (a record rewritten)', 3, [3, 2, 1], 0],
    ['the newest deleted', 3, [2, 1], 0],
  ])('%s', (_case, previous, keys, count) => {
    expect(arrivalsAtNewest(previous, keys)).toBe(count);
  });
});

// Position 6 is row 13, whose bottom is 1400. A viewport of 500 gives 900, exactly the target's
// top; one of 300 would give 1100 and hide the target, so its top at 900 wins.
describe('jumpScrollTop', () => {
  // 20 rows of 100, a viewport of 300: position p is display row 19 − p, its top at (19 − p) × 100.
  const offsets = uniform(20, 100);
  // [case, jumpTo, target, viewport, scrollTop]
  it.each<[string, number, number, number, number]>([
    ['four newer rows below the target', 6, 10, 500, 900],
    ['the target kept in view when four rows do not fit', 6, 10, 300, 900],
    ['the newest end', 0, 0, 300, 1700],
    ['the oldest message', 15, 19, 300, 0],
    ['a position past the oldest', 40, 44, 300, 0],
  ])('%s', (_case, jumpTo, target, viewport, scrollTop) => {
    expect(jumpScrollTop(offsets, jumpTo, target, viewport)).toBe(scrollTop);
  });
});

// Half a pixel is taken off the bottom edge. At 1600 the view ends at 1900, where row 19 starts;
// 1899.5 falls in row 18, which is position 1.
describe('newestVisiblePosition', () => {
  const offsets = uniform(20, 100);
  it.each<[string, number, number, number]>([
    ['at the bottom', 1700, 300, 0],
    ['one row up', 1600, 300, 1],
    ['half the newest row in view', 1650, 300, 0],
    ['at the top', 0, 300, 17],
  ])('%s', (_case, scrollTop, viewport, position) => {
    expect(newestVisiblePosition(offsets, scrollTop, viewport)).toBe(position);
  });
});

describe('conversationRecords', () => {
  // The `ChatModel` is there to receive the position; a message without one is listed but gets no
  // number.
  const message = (msgId: number, conversationId: number, msgTime: number) =>
    new HistoryMessageModel({ msg_type: 'text' }, msgTime, { msgId, conversationId, chatModel: new ChatModel() });

  it('keeps the one conversation, newest first, and numbers the positions', () => {
    const values = [message(1, 9, 100), message(2, 8, 500), message(3, 9, 300), 'junk', message(4, 9, 200)];
    const list = conversationRecords(values, 9);
    expect(list.map((m) => m.msgId)).toEqual([3, 4, 1]);
    expect(list.map((m) => m.chatModel?.index)).toEqual([0, 1, 2]);
  });

  // However the store happens to hold them (the order written, or the order of its keys after a
  // reload), messages of one millisecond come newest first by id.
  it.each([
    ['written oldest first', [1, 2, 3]],
    ['written newest first', [3, 2, 1]],
    ['written mixed', [2, 3, 1]],
  ])('equal send times by id, %s', (_case, ids) => {
    // Ids 9 and 7 frame the tied ones: 9 is the highest id but the earliest sent, so it must come
    // last. Send time decides first and the id only breaks ties.
    const values = [message(9, 9, 50), ...ids.map((id) => message(id, 9, 100)), message(7, 9, 200)];
    expect(conversationRecords(values, 9).map((m) => m.msgId)).toEqual([7, 3, 2, 1, 9]);
  });
});
