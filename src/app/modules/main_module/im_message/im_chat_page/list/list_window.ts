// The window of the chat room's message list: rows of measured (or, until measured, estimated)
// heights drawn top to bottom from the oldest to the newest, so that the newest sits at the bottom.
// A display index counts rows from the top; a position counts from the newest (0), as the rest of
// the chat room does: for n rows, display index i is position n − 1 − i.
import { HistoryMessageModel, newestFirst } from '../history_message_model';

/** Within this distance of the bottom the user is at the newest end: new messages scroll into view. */
export const NEWEST_END_PX = 50;
/** Within this distance of the top the user has reached the oldest stored message. */
export const OLDEST_END_PX = 50;
/** Content drawn beyond each edge of the viewport, so a quick flick does not show blank space. */
export const OVERSCAN_PX = 600;

export type RowKey = number | string;

/**
 * The stored messages of one conversation, newest first, each `ChatModel.index` set to its
 * position. Every message type is kept; values that are not messages are skipped.
 */
export function conversationRecords(values: readonly unknown[], conversationId: number): HistoryMessageModel[] {
  const list = values.filter(
    (m): m is HistoryMessageModel => m instanceof HistoryMessageModel && m.conversationId === conversationId,
  );
  list.sort(newestFirst);
  list.forEach((m, i) => {
    if (m.chatModel) m.chatModel.index = i;
  });
  return list;
}

/** The key a row keeps across rebuilds of the list; an unsent message brings its own. */
export function rowKeyOf(message: HistoryMessageModel, position: number): RowKey {
  const own = (message as { rowKey?: unknown }).rowKey;
  return message.msgId ?? (typeof own === 'string' && own !== '' ? own : `position-${position}`);
}

/** Display index ↔ position, for `count` rows (the mapping is its own inverse). */
export function flip(index: number, count: number): number {
  return count - 1 - index;
}

/**
 * The tops of the rows in display order: `offsets[i]` is the top of row i and `offsets[count]` the
 * height of the whole content.
 */
export function rowOffsets(heights: readonly number[]): Float64Array {
  return offsetsOf(heights.length, (i) => heights[i]);
}

/** `rowOffsets` of `count` rows whose heights `heightAt` gives, without an array of them in between. */
export function offsetsOf(count: number, heightAt: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightAt(i);
  return offsets;
}

/** The row (display index) that holds the content offset `y`: the last row whose top is at or above it. */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface RowRange {
  /** The first row drawn (display index). */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows to draw for a viewport of `viewportHeight` scrolled to `scrollTop`, with `overscan` pixels each side. */
export function visibleRange(
  offsets: Float64Array,
  scrollTop: number,
  viewportHeight: number,
  overscan: number = OVERSCAN_PX,
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - overscan);
  const bottom = Math.max(0, scrollTop) + Math.max(0, viewportHeight) + overscan;
  return { start: rowAt(offsets, top), end: Math.min(count, rowAt(offsets, bottom) + 1) };
}

/** What the list keeps still while rows are added, removed or measured. */
export type ScrollAnchor =
  /** The newest end: the bottom stays at the bottom and new messages come into view. */
  | { kind: 'newest' }
  /** A row the user is reading: it keeps its distance `delta` from the viewport's top. */
  | { kind: 'row'; key: RowKey; delta: number };

export function distanceFromBottom(offsets: Float64Array, scrollTop: number, viewportHeight: number): number {
  return Math.max(0, offsets[offsets.length - 1] - viewportHeight - scrollTop);
}

/**
 * The anchor for the scroll position: the newest end near the bottom, else the first row in view.
 * `bottomGap` is the distance to the bottom when the caller knows it better than the offsets do (the
 * DOM's, while rows just drawn are not measured yet).
 */
export function anchorOf(
  offsets: Float64Array,
  keys: readonly RowKey[],
  scrollTop: number,
  viewportHeight: number,
  bottomGap: number = distanceFromBottom(offsets, scrollTop, viewportHeight),
): ScrollAnchor {
  if (keys.length === 0 || bottomGap < NEWEST_END_PX) {
    return { kind: 'newest' };
  }
  const index = rowAt(offsets, Math.max(0, scrollTop));
  return { kind: 'row', key: keys[index], delta: scrollTop - offsets[index] };
}

/** The largest scroll offset of the content. */
export function maxScrollTop(offsets: Float64Array, viewportHeight: number): number {
  return Math.max(0, offsets[offsets.length - 1] - viewportHeight);
}

/**
 * The scroll offset that keeps `anchor` still over the new `offsets`; `indexOf` finds a key's display
 * index (−1 when its row is gone, which keeps `fallback`).
 */
export function anchoredScrollTop(
  anchor: ScrollAnchor,
  offsets: Float64Array,
  indexOf: (key: RowKey) => number,
  viewportHeight: number,
  fallback: number,
): number {
  const max = maxScrollTop(offsets, viewportHeight);
  if (anchor.kind === 'newest') return max;
  const index = indexOf(anchor.key);
  const top = index < 0 ? fallback : offsets[index] + anchor.delta;
  return Math.min(max, Math.max(0, top));
}

/**
 * How many of `keys` (newest first) arrived at the newest end since the list's newest was
 * `previousNewest`: older history loaded at the other end counts nothing, nor does a first fill.
 */
export function arrivalsAtNewest(previousNewest: RowKey | undefined, keys: readonly RowKey[]): number {
  if (previousNewest === undefined) return 0;
  const index = keys.indexOf(previousNewest);
  return index < 0 ? 0 : index;
}

/**
 * The scroll offset of a jump to the row at `jumpTo` (a position): that row's bottom at the bottom
 * of the viewport, as long as the row at `target` (the one the jump is for) still shows its top.
 */
export function jumpScrollTop(offsets: Float64Array, jumpTo: number, target: number, viewportHeight: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  const clampPosition = (p: number) => Math.min(count - 1, Math.max(0, p));
  const jumpIndex = flip(clampPosition(jumpTo), count);
  const targetIndex = flip(clampPosition(target), count);
  const top = Math.min(offsets[jumpIndex + 1] - viewportHeight, offsets[targetIndex]);
  return Math.min(maxScrollTop(offsets, viewportHeight), Math.max(0, top));
}

/** The newest position with any part in the viewport. */
export function newestVisiblePosition(offsets: Float64Array, scrollTop: number, viewportHeight: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  const bottom = Math.max(0, scrollTop) + viewportHeight;
  // The row that holds the last pixel in view, not the one that starts right at the edge.
  return flip(rowAt(offsets, Math.max(0, bottom - 0.5)), count);
}

/** Where the list reads its messages: the history box, or any store with the same two calls. */
export interface HistorySource {
  values(): unknown[];
  /** Calls the listener after every change; returns the function that stops it. */
  listen(listener: () => void): () => void;
}

/** The 300 ms ease-in-out of the scroll to the newest end, at `t` from 0 to 1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}
