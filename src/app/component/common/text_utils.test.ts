/*
 * Checks the text helpers through tables of input and expected result, and the two copying
 * converters through object identity, which shows what is copied and what stays shared. The region
 * lookup runs against a stubbed global `fetch` that `serve` installs, so the request and the
 * handling of the reply are exercised without a network. The last group reads the real region list
 * from disk and checks the properties the lookup relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildSubmitUrl,
  camelToSnake,
  convertMap,
  copyWithList,
  getIntlJsonData,
  isEqual,
  isNumeric,
  isPhoneNumber,
  isValidUrl,
} from './text_utils';

// `serve` replaces the global `fetch`; without this the stub and its canned body would carry over
// into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isNumeric', () => {
  // Commas are dropped before matching, so "1,234.5" is tested as "1234.5". The pattern needs a
  // digit on at least one side of the point: "+3." and ".25" pass, while a lone "-" fails.
  it.each([
    ['1,234.5', true],
    ['12', true],
    ['-0.5', true],
    ['+3.', true],
    ['.25', true],
    ['1e3', true],
    ['', false],
    ['abc', false],
    ['1.2.3', false],
    ['12a', false],
    ['-', false],
    ['NaN', false],
  ])('%j: %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('isPhoneNumber', () => {
  // The pattern has four required digit groups of at least one digit each, so "12" and "123" are
  // too short whatever the separators. It is anchored at both ends, which is why a trailing "x" or
  // leading words refuse an otherwise good number.
  it.each([
    ['+86 138 1234 5678', true],
    ['010-12345678', true],
    ['13812345678', true],
    ['+1 (415) 555-2671', true],
    ['0755.8888.6666', true],
    ['12', false],
    ['123', false],
    ['138-1234-5678x', false],
    ['电话 13812345678', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('isValidUrl', () => {
  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://10.0.0.2:8000/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['www.example.com', true],
    ['example.com/path', true],
    ['http://localhost:8000', true],
    ['javascript:alert(1)', false],
    ['ftp://example.com', false],
    ['mailto:a@example.com', false],
    ['http://exa mple.com', false],
    ['hello', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });
});

describe('isEqual and camelToSnake', () => {
  it('compares texts exactly', () => {
    expect(isEqual('Abc123', 'Abc123')).toBe(true);
    expect(isEqual('Abc123', 'abc123')).toBe(false);
    // The comparison is strict, so an empty text and null count as different.
    expect(isEqual('', null)).toBe(false);
  });

  // An underscore goes in only where a lowercase a-z letter meets a capital: "aBcD" becomes
  // "a_Bc_D", then lowercase. "URLPath" has no such place, and neither has "名字Name", because 字 is
  // outside a-z.
  it.each([
    ['staffName', 'staff_name'],
    ['staffID', 'staff_id'],
    ['URLPath', 'urlpath'],
    ['staff_name', 'staff_name'],
    ['aBcD', 'a_bc_d'],
    ['名字Name', '名字name'],
  ])('%s → %s', (text, expected) => {
    expect(camelToSnake(text)).toBe(expected);
  });
});

describe('copyWithList', () => {
  it('copies maps one level deep and lists recursively, sharing everything else', () => {
    const inner = { deep: 1 };
    // A Date is an object but must not be spread like a map, which would lose its value; the check
    // on `copy[3]` expects the same instance back.
    const date = new Date(0);
    const source = [{ a: 1, inner }, [{ b: 2 }, 'x'], 'text', date];
    const copy = copyWithList(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    const [map, list] = copy as [Record<string, unknown>, unknown[]];
    expect(map).not.toBe(source[0]);
    // One level deep means that the nested map is still the source's own object, so a change
    // inside it would show in both.
    expect(map.inner).toBe(inner);
    expect(list).not.toBe(source[1]);
    expect(list[0]).not.toBe((source[1] as unknown[])[0]);
    expect(copy[3]).toBe(date);
    // Writing to a top-level key of the copied map must leave the source entry at 1.
    map.a = 9;
    expect((source[0] as Record<string, unknown>).a).toBe(1);
  });
});

describe('convertMap', () => {
  it('converts nested maps and keeps lists as they are', () => {
    const list = [{ x: 1 }];
    const source = { a: 1, b: { c: { d: 'e' } }, list };
    const result = convertMap(source);
    expect(result).toEqual(source);
    expect(result.b).not.toBe(source.b);
    expect((result.b as Record<string, unknown>).c).not.toBe(source.b.c);
    // Lists are passed on by reference, so maps inside them are not converted either;
    // `copyWithList` is the one that goes into lists.
    expect(result.list).toBe(list);
  });
});

describe('buildSubmitUrl', () => {
  // The id goes in before the first "?". In the third row that is index 7, giving "/api/x/" + "7/"
  // + "?a=1?b"; the second "?" stays part of the query, and "expand" is joined with "&" because a
  // "?" is already there.
  it.each([
    ['/api/x/', 12, '/api/x/12/?expand=*'],
    ['/api/x/?a=1', 12, '/api/x/12/?a=1&expand=*'],
    ['/api/x/?a=1?b', '7', '/api/x/7/?a=1?b&expand=*'],
  ])('%s with %j', (url, id, expected) => {
    expect(buildSubmitUrl(url, id)).toBe(expected);
  });
});

describe('getIntlJsonData', () => {
  // Builds a new Response for each call, since a response body can be read just once. The mock is
  // returned so that a test can look at the requested address.
  function serve(body: unknown, status = 200): ReturnType<typeof vi.fn> {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('gives the name of the first entry with the code', async () => {
    const fetchMock = serve([
      { code: '840', name: '美国' },
      { code: '392', name: '日本' },
      { code: '392', name: '重复' },
    ]);
    // Two entries carry "392"; the lookup stops at the first one, so the later name is never seen.
    await expect(getIntlJsonData('392')).resolves.toBe('日本');
    // Only the end of the address is matched, because the part before it comes from the configured
    // base address.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/imgs\/json\/intl\.json$/);
  });

  it('gives an empty text when no entry has the code', async () => {
    serve([{ code: '840', name: '美国' }]);
    await expect(getIntlJsonData('999')).resolves.toBe('');
  });

  // The two rows fail at different steps: the 404 is refused on its status before the body is
  // read, while the object arrives with status 200 and is refused by the list check.
  it.each([
    ['missing', 'not found', 404],
    ['not a list', { code: '840' }, 200],
  ])('rejects when the list is %s', async (_name, body, status) => {
    serve(body, status);
    await expect(getIntlJsonData('840')).rejects.toThrow();
  });
});

describe('the shipped region list', () => {
  it('is a list of entries with unique text codes and names', async () => {
    const { readFile } = await import('node:fs/promises');
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const regions: unknown = JSON.parse(await readFile('public/imgs/json/intl.json', 'utf8'));
    expect(Array.isArray(regions)).toBe(true);
    const list = regions as { code: unknown; name: unknown }[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      // The lookup compares codes with `===` against a text, so an entry with a numeric code could
      // not be found.
      expect(typeof r.code).toBe('string');
      expect(typeof r.name).toBe('string');
      // An empty name would look the same to callers as a code that is not in the list.
      expect(r.name).not.toBe('');
    }
    // Duplicate codes would make the set smaller than the list, and the later entry could not be
    // reached by the lookup.
    expect(new Set(list.map((r) => r.code)).size).toBe(list.length);
  });
});
