/*
 * Checks recordBody through the form text its result encodes to, where a lost key would show.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormBody } from '@/app/http/encode';
import { recordBody } from './record_body';

describe('recordBody', () => {
  it.each([
    ['an emptied list is sent as its key with the empty text', { files: [] }, 'files='],
    ['a list keeps one pair per element', { rows: ['3', '8'] }, 'rows=3&rows=8'],
    ['other values stay', { a: 1, b: 'x', c: null }, 'a=1&b=x&c='],
  ])('%s', (_name, values, encoded) => {
    expect(encodeFormBody(recordBody(values))).toBe(encoded);
  });

  it('leaves the given map alone', () => {
    const values = { files: [] as unknown[] };
    // Replacing the list in place would leave the caller holding a text where it expects a list.
    recordBody(values);
    expect(values.files).toEqual([]);
  });
});
