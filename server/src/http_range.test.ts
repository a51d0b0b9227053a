// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_RANGE_HEADER_LENGTH, parseRange } from './http_range';

// Checks the parser as a table: each row gives a header, a size and the expected answer, and runs
// as its own test named by its first column. Three outcomes are told apart: a range with an
// inclusive end, null for a header that is passed over, and 'unsatisfiable' for a well-formed
// range with no byte to send.
describe('parseRange', () => {
  // Ends are cut to the size: for 100 bytes, 90-500 gives 90 to 99, and the suffix -500 starts at
  // max(0, 100 - 500) = 0. The rows with 15,000 blanks stop at the length check, before any
  // scanning.
  it.each([
    ['no header', undefined, 100, null],
    ['an open range', 'bytes=10-', 100, { start: 10, end: 99 }],
    ['a closed range', 'bytes=10-19', 100, { start: 10, end: 19 }],
    ['the first byte', 'bytes=0-0', 100, { start: 0, end: 0 }],
    ['an end past the size', 'bytes=90-500', 100, { start: 90, end: 99 }],
    ['a suffix', 'bytes=-10', 100, { start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', 100, { start: 0, end: 99 }],
    ['the last byte as start', 'bytes=99-', 100, { start: 99, end: 99 }],
    ['a start at the size', 'bytes=100-', 100, 'unsatisfiable'],
    ['a start past the size', 'bytes=200-300', 100, 'unsatisfiable'],
    ['an empty suffix', 'bytes=-0', 100, 'unsatisfiable'],
    ['any range of an empty file', 'bytes=0-', 0, 'unsatisfiable'],
    ['an end before the start (ignored)', 'bytes=20-10', 100, null],
    ['several ranges (ignored)', 'bytes=0-1,5-6', 100, null],
    ['another unit (ignored)', 'items=0-1', 100, null],
    ['no numbers (ignored)', 'bytes=-', 100, null],
    ['blanks around every part', ' Bytes = 10 - 19 ', 100, { start: 10, end: 19 }],
    ['tabs around the dash', 'bytes=10\t-\t19', 100, { start: 10, end: 19 }],
    ['a prefix of the unit (ignored)', 'byte=0-1', 100, null],
    ['text after the range (ignored)', 'bytes=0-1x', 100, null],
    ['blanks only (ignored)', ' '.repeat(15_000), 100, null],
    ['a range after a run of blanks (ignored)', `bytes=${' '.repeat(15_000)}1-`, 100, null],
    ['the longest header read', `bytes=10-19`.padEnd(MAX_RANGE_HEADER_LENGTH), 100, { start: 10, end: 19 }],
    ['a header one longer (ignored)', `bytes=10-19`.padEnd(MAX_RANGE_HEADER_LENGTH + 1), 100, null],
    ['a position of more than 15 digits (ignored)', `bytes=${'9'.repeat(16)}-`, 100, null],
  ])('%s', (_name, header, size, expected) => {
    // Compares by structure, as a parsed range is a new object on each call.
    expect(parseRange(header, size)).toEqual(expected);
  });
});
