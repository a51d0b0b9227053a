/*
 * Pins what happens to the lists between an item page closing and the reload, using plain arrays
 * and a mock in place of the controller. The first group checks which tab comes back and which
 * removal calls are made, the second runs the real in-place removal, and the last checks the read
 * filter of the copies list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApprovalListLocalRefresh, filterReadCopyList } from './approval_list_local_refresh';

describe('ApprovalListLocalRefresh.handleDetailResult', () => {
  const handled = (extra: Record<string, unknown>) => ({ type: 'approvalHandled', action: 0, ...extra });

  // Each row runs with current tab 2 and item id 17, so an expected tab of 2 shows the fallback to
  // the current tab, and a 17 in the removals shows the fallback to the item's own id.
  it.each([
    ['a text result', 'refreshNavCount', 2, []],
    ['a map of another type', { type: 'saved', currentIndex: 0 }, 2, []],
    ['handled on the pending list', handled({ approvalId: 42, currentIndex: 0 }), 0, [[42, 0]]],
    ['handled without an id: the item id', handled({ currentIndex: 0 }), 0, [[17, 0]]],
    ['handled with a null id: the item id', handled({ approvalId: null, currentIndex: 0 }), 0, [[17, 0]]],
    ['handled on another list: nothing removed', handled({ approvalId: 42, currentIndex: 2 }), 2, []],
    ['handled without a list: the current tab', handled({ approvalId: 42 }), 2, []],
    ['a list index that is not an integer', handled({ approvalId: 42, currentIndex: '0' }), 2, []],
  ])('%s', (_name, result, tab, removals) => {
    const remove = vi.fn();
    expect(ApprovalListLocalRefresh.handleDetailResult(2, { id: 17 }, remove, result)).toBe(tab);
    expect(remove.mock.calls).toEqual(removals);
  });

  it('removes from the pending list even when another tab is on show', () => {
    const remove = vi.fn();
    expect(ApprovalListLocalRefresh.handleDetailResult(3, { id: 5 }, remove, handled({ currentIndex: 0 }))).toBe(0);
    expect(remove.mock.calls).toEqual([[5, 0]]);
  });
});

describe('ApprovalListLocalRefresh.removeHandledItem', () => {
  it.each([
    ['42 matches 42 and "42"', 42, [{ id: 42 }, { id: '42' }, { id: 43 }], 2, [{ id: 43 }]],
    ['"42" matches 42', '42', [{ id: 42 }, { id: 7 }], 1, [{ id: 7 }]],
    ['no match', 42, [{ id: 41 }], 0, [{ id: 41 }]],
    ['a null id removes nothing', null, [{ id: null }, { id: 1 }], 0, [{ id: null }, { id: 1 }]],
    ['entries that are not maps stay', 1, ['1', [1], { id: 1 }], 1, ['1', [1]]],
    ['an empty list', 1, [], 0, []],
  ])('%s', (_name, id, items: unknown[], removed, left) => {
    // Both the count and the array are checked, because the caller's array is compacted in place:
    // with two of three entries matching, the result is 2 and one entry is left.
    expect(ApprovalListLocalRefresh.removeHandledItem(id, items)).toBe(removed);
    expect(items).toEqual(left);
  });
});

describe('filterReadCopyList', () => {
  it('keeps the copies whose "is_read" is true, in order, in a new list', () => {
    const items = [
      { id: 1, is_read: true },
      { id: 2, is_read: false },
      { id: 3, is_read: 'true' },
      { id: 4 },
      { id: 5, is_read: 1 },
      { id: 6, is_read: true },
    ];
    const kept = filterReadCopyList(items);
    expect(kept.map((item) => item.id)).toEqual([1, 6]);
    // Unlike the removal, the filter must leave its input alone, so the source still holds six
    // entries.
    expect(items).toHaveLength(6);
  });
});
