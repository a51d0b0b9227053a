/*
 * Checks as tables which action a reply leads to for a given number of held bytes, and how the
 * start offset that decides it is read from the header.
 */
import { describe, expect, it } from 'vitest';
import { contentRangeStart, rangeReplyAction } from './range_reply';

describe('rangeReplyAction', () => {
  // With 100 bytes held, a body starting at 50 would repeat bytes 50 to 99, hence a restart; only
  // a start of exactly 100 appends.
  it.each([
    // nothing held: any success is written from the start
    [0, 200, null, 'rewrite'],
    [0, 206, 'bytes 0-9/10', 'rewrite'],
    [0, 404, null, 'fail'],
    // resuming at 100
    [100, 206, 'bytes 100-199/200', 'append'],
    [100, 206, 'bytes 100-199/*', 'append'],
    [100, 206, 'bytes 0-199/200', 'restart'],
    [100, 206, 'bytes 50-199/200', 'restart'],
    [100, 206, null, 'restart'],
    [100, 206, 'garbage', 'restart'],
    [100, 200, null, 'rewrite'],
    [100, 416, 'bytes */100', 'restart'],
    [100, 403, null, 'fail'],
    [100, 500, null, 'fail'],
  ] as const)('held %i, status %i, %j → %s', (held, status, range, action) =>
    expect(rangeReplyAction(held, status, range)).toBe(action),
  );
});

describe('contentRangeStart', () => {
  it.each([
    ['bytes 5-9/10', 5],
    ['BYTES 0-0/1', 0],
    ['bytes */10', undefined],
    ['', undefined],
    [null, undefined],
  ] as const)('%j → %j', (header, start) => expect(contentRangeStart(header)).toBe(start));
});
