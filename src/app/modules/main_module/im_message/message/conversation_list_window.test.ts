/*
 * Checks which rows are drawn for a scroll position, end exclusive, including empty, unmeasured
 * and overscrolled lists.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './conversation_list_window';

// In the middle case 7000 / 70 gives row 100 and 7700 / 70 gives 110, which 6 rows of overscan
// widen to 94 and 116. Past the bottom, the first row is held at 4999 before overscan.
describe('visibleRows', () => {
  // [case, scrollTop, viewport, row height, count, overscan, start, end]
  it.each<[string, number, number, number, number, number, number, number]>([
    ['the top of a long list', 0, 700, 70, 5000, 6, 0, 16],
    ['scrolled into the middle', 7000, 700, 70, 5000, 6, 94, 116],
    ['a fractional row height', 7280, 728, 72.8, 5000, 2, 98, 112],
    ['the bottom', 5000 * 70 - 700, 700, 70, 5000, 6, 4984, 5000],
    ['past the bottom (a rubber-band overscroll)', 400_000, 700, 70, 5000, 6, 4993, 5000],
    ['above the top', -120, 700, 70, 5000, 0, 0, 10],
    ['fewer rows than fit', 0, 700, 70, 3, 6, 0, 3],
    ['no rows', 0, 700, 70, 0, 6, 0, 0],
    ['a viewport not measured yet', 0, 0, 70, 100, 6, 0, 6],
  ])('%s', (_case, scrollTop, viewport, rowHeight, count, overscan, start, end) => {
    expect(visibleRows(scrollTop, viewport, rowHeight, count, overscan)).toEqual({ start, end });
  });
});
