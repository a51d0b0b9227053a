import { describe, expect, it } from 'vitest';
import { listReplyOf } from './json_map';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('listReplyOf', () => {
  it.each([
    ['a full first page of more', { results: rows(10), total: 25 }, 1, 10, true],
    ['the page that reaches the total', { results: rows(5), total: 25 }, 3, 10, false],
    ['a page that reaches exactly the total', { results: rows(10), total: 20 }, 2, 10, false],
    ['a total given as text', { results: rows(10), total: '11' }, 1, 10, true],
    ['no total: no more', { results: rows(10) }, 1, 10, false],
    ['an empty page ends the list whatever the total', { results: [], total: 99 }, 4, 10, false],
    ['no results at all', {}, 1, 10, false],
  ])('%s', (_case, data, page, pageSize, more) => {
    expect(listReplyOf({ code: 200, data }, { page, pageSize }).hasMore).toBe(more);
  });

  it('keeps the records that are maps, in order, and the total', () => {
    const reply = listReplyOf(
      { code: 200, data: { results: [{ id: 1 }, null, 'x', { id: 2 }], total: 2 } },
      {
        page: 1,
        pageSize: 10,
      },
    );
    expect(reply).toEqual({ items: [{ id: 1 }, { id: 2 }], total: 2, hasMore: false });
  });

  it('reads a reply without a data map as an empty page', () => {
    expect(listReplyOf({ code: 200, data: [1, 2] }, { page: 1, pageSize: 10 })).toEqual({
      items: [],
      total: null,
      hasMore: false,
    });
  });
});
