// The geometry of the alphabet list: its rows and letter headers laid out as one column of items of
// two fixed heights, which items a scroll position puts in view, and the index bar's letters.
import { TOP_ENTRY_TAG, type AZStaffInfoModel } from './az_staff_info_model';

/** The index bar's item height when the bar has room. */
export const INDEX_ITEM_MAX_HEIGHT = 20;

/** Items drawn beyond each edge of the viewport, so a quick flick does not show blank space. */
export const OVERSCAN_ITEMS = 8;

/** The height of one index bar item: at most 20, less when the letters would not fit. */
export function indexBarItemHeight(availableHeight: number, letters: number): number {
  if (!Number.isFinite(availableHeight) || availableHeight <= 0 || letters <= 0) return INDEX_ITEM_MAX_HEIGHT;
  return Math.min(INDEX_ITEM_MAX_HEIGHT, availableHeight / letters);
}

/** The index bar's letters: each distinct run of the entries' letters once, in list order. */
export function indexLetters(entries: readonly AZStaffInfoModel[]): string[] {
  const letters: string[] = [];
  for (const entry of entries) {
    const tag = entry.tagIndex ?? '#';
    if (letters[letters.length - 1] !== tag) letters.push(tag);
  }
  return letters;
}

export type AzItem =
  { kind: 'header'; tag: string; entryIndex: number } | { kind: 'row'; entry: AZStaffInfoModel; entryIndex: number };

/**
 * A header shows above the first entry of each run of one letter, never above the fixed entries.
 * It is read from the order of the list drawn, not from a flag of the row: a search result holds
 * the same rows as the full list, and each draws the headers of its own order.
 */
export function showsHeader(entry: AZStaffInfoModel, previous: AZStaffInfoModel | undefined): boolean {
  const tag = entry.tagIndex ?? '#';
  return tag !== TOP_ENTRY_TAG && (previous === undefined || tag !== (previous.tagIndex ?? '#'));
}

export interface AzLayout {
  items: AzItem[];
  /** The top of each item. */
  tops: Float64Array;
  total: number;
  /** The item of the first entry of each letter (its header, or the row for the fixed entries). */
  letterStart: Map<string, number>;
}

export function layoutItems(entries: readonly AZStaffInfoModel[], rowHeight: number, headerHeight: number): AzLayout {
  const items: AzItem[] = [];
  const letterStart = new Map<string, number>();
  entries.forEach((entry, entryIndex) => {
    const tag = entry.tagIndex ?? '#';
    if (!letterStart.has(tag)) letterStart.set(tag, items.length);
    if (showsHeader(entry, entries[entryIndex - 1])) items.push({ kind: 'header', tag, entryIndex });
    items.push({ kind: 'row', entry, entryIndex });
  });
  const tops = new Float64Array(items.length);
  let y = 0;
  items.forEach((item, i) => {
    tops[i] = y;
    y += item.kind === 'header' ? headerHeight : rowHeight;
  });
  return { items, tops, total: y, letterStart };
}

/** The last item whose top is at or above `y`. */
export function itemAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The items to draw for a viewport of `height` scrolled to `scrollTop`: [start, end). */
export function visibleItems(layout: AzLayout, scrollTop: number, height: number): { start: number; end: number } {
  const count = layout.items.length;
  if (count === 0) return { start: 0, end: 0 };
  const first = itemAt(layout.tops, Math.max(0, scrollTop));
  const last = itemAt(layout.tops, Math.max(0, scrollTop) + Math.max(0, height));
  return { start: Math.max(0, first - OVERSCAN_ITEMS), end: Math.min(count, last + 1 + OVERSCAN_ITEMS) };
}
