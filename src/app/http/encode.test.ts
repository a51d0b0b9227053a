/*
 * Runs each sample map through both encoders, so that one row pins the body text, with
 * percent-encoded brackets, next to the query text, where key brackets stay bare.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormBody, encodeQuery } from './encode';

describe('encoding of maps', () => {
  // Each row is name, map, body, query. For `[[1, 2]]` under `m`, the inner list adds `[0]` and
  // its leaves repeat that key.
  it.each([
    ['a nested map', { a: { b: 1, c: { d: 'x' } } }, 'a%5Bb%5D=1&a%5Bc%5D%5Bd%5D=x', 'a[b]=1&a[c][d]=x'],
    ['a list of texts repeats the key', { ids: [1, 2] }, 'ids=1&ids=2', 'ids=1&ids=2'],
    [
      'a list of maps adds the index',
      { rows: [{ n: 1 }, { n: 2 }] },
      'rows%5B0%5D%5Bn%5D=1&rows%5B1%5D%5Bn%5D=2',
      'rows[0][n]=1&rows[1][n]=2',
    ],
    ['a list of lists adds the index', { m: [[1, 2]] }, 'm%5B0%5D=1&m%5B0%5D=2', 'm[0]=1&m[0]=2'],
    ['blanks become "+"', { q: 'a b' }, 'q=a+b', 'q=a+b'],
    [
      'reserved and non-ASCII characters',
      { 'k&': 'a&b=c/中+' },
      'k%26=a%26b%3Dc%2F%E4%B8%AD%2B',
      'k%26=a%26b%3Dc%2F%E4%B8%AD%2B',
    ],
    ['brackets inside a value stay encoded in a query', { f: '["x"]' }, 'f=%5B%22x%22%5D', 'f=%5B%22x%22%5D'],
    ['null and booleans', { n: null, t: true }, 'n=&t=true', 'n=&t=true'],
  ])('%s', (_name, map, body, query) => {
    expect(encodeFormBody(map)).toBe(body);
    expect(encodeQuery(map)).toBe(query);
  });
});
