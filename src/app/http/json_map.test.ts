/*
 * Checks the helpers that read a decoded server reply: paging of a list, loose values turned into
 * text or counts, the message of a refusal, the success codes and the first record. The suites
 * feed literal values straight to the functions, with no server and no shared state beyond a row
 * builder, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  countOf,
  firstResultOf,
  isSuccessCode,
  jsonTextOrEmpty,
  listReplyOf,
  RecordFormatError,
  refusalMsg,
  stringOrEmpty,
  textOr,
  textOrEmpty,
} from './json_map';

/**
 * Ids start at 1, so rows(3) holds ids 1, 2 and 3. The paging cases depend on the length alone.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('listReplyOf', () => {
  // More pages exist while the total exceeds (page - 1) * pageSize + results.length. Page 3 with 5
  // rows reaches 2 * 10 + 5 = 25, which a total of 25 does not exceed. Page 4 without rows stands
  // at 30 of 99 and still ends the list, or a caller loading until hasMore is false would never
  // stop.
  it.each([
    ['a full first page of more', { results: rows(10), total: 25 }, 1, 10, true],
    ['the page that reaches the total', { results: rows(5), total: 25 }, 3, 10, false],
    ['a page that reaches exactly the total', { results: rows(10), total: 20 }, 2, 10, false],
    ['a total given as text', { results: rows(10), total: '11' }, 1, 10, true],
    ['no total: no more', { results: rows(10) }, 1, 10, false],
    ['an empty page ends the list whatever the total', { results: [], total: 99 }, 4, 10, false],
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
    // Dropped entries still count towards the position: the raw length 4 is compared with the
    // total 2, not the two records kept.
    expect(reply).toEqual({ items: [{ id: 1 }, { id: 2 }], total: 2, hasMore: false });
  });

  // The first two rows fail at the map guard on `data`; the other three pass it and fail at the
  // list check on `results`.
  it.each([
    ['no data map', [1, 2]],
    ['data null', null],
    ['no results', { total: 3 }],
    ['results null', { results: null, total: 3 }],
    ['results a map', { results: { id: 1 } }],
  ])('fails the read of a reply without a results list (%s): it is not an empty page', (_case, data) => {
    expect(() => listReplyOf({ code: 200, data }, { page: 1, pageSize: 10 })).toThrow(RecordFormatError);
  });
});

describe('the text of a value', () => {
  // After the value come the results expected of textOrEmpty, stringOrEmpty and jsonTextOrEmpty,
  // in that order. Zero and false keep their text because only null and undefined count as absent;
  // a truthiness test would blank them.
  it.each([
    ['a text', 'abc', 'abc', 'abc', 'abc'],
    ['the empty text', '', '', '', ''],
    ['a number id', 42, '42', '', '42'],
    ['zero', 0, '0', '', '0'],
    ['false', false, 'false', '', 'false'],
    ['a list', [1, 'a'], '1,a', '', '[1,"a"]'],
    ['a map', { id: 1 }, '[object Object]', '', '{"id":1}'],
    ['null', null, '', '', ''],
    ['absent', undefined, '', '', ''],
  ])('%s', (_case, value, asText, asString, asJson) => {
    expect(textOrEmpty(value)).toBe(asText);
    expect(stringOrEmpty(value)).toBe(asString);
    expect(jsonTextOrEmpty(value)).toBe(asJson);
  });

  it.each([
    ['absent', undefined, '--'],
    ['null', null, '--'],
    ['the empty text stays empty', '', ''],
    ['a number', 7, '7'],
  ])('textOr: %s', (_case, value, shown) => {
    expect(textOr(value, '--')).toBe(shown);
  });
});

describe('countOf', () => {
  // Number('') is 0, so blank text has to be ruled out before the conversion or it would read as a
  // count of zero. Only strings are converted, which is why true gives null and not 1.
  it.each([
    [12, 12],
    [0, 0],
    ['7', 7],
    [' 8 ', 8],
    ['', null],
    ['  ', null],
    ['abc', null],
    [2.5, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j gives %j', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});

describe('refusalMsg', () => {
  // An empty `msg` and a missing one both arrive as the empty text, so the fallback must replace
  // empty text too, not just null.
  it.each([
    [{ code: 400, msg: '原密码错误' }, '原密码错误'],
    [{ code: 500, msg: '' }, '请求失败，请稍后重试'],
    [{ detail: 'x' }, '请求失败，请稍后重试'],
    [{}, '请求失败，请稍后重试'],
  ])('%j is said as %j', (reply, shown) => {
    expect(refusalMsg(reply)).toBe(shown);
  });
});

describe('isSuccessCode', () => {
  // Set membership converts nothing, so the text '200' is no success, although countOf would
  // accept it as a number.
  it.each([
    [200, true],
    [201, true],
    [204, true],
    [400, false],
    ['200', false],
    [undefined, false],
  ])('%j: %s', (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok);
  });
});

describe('firstResultOf', () => {
  // Only index 0 is looked at: [3, { id: 2 }] gives undefined, not the second entry. Malformed
  // replies give undefined here, where listReplyOf throws.
  it.each([
    ['the first of several', { data: { results: [{ id: 1 }, { id: 2 }] } }, { id: 1 }],
    ['an empty list', { data: { results: [] } }, undefined],
    ['a first entry that is not a map', { data: { results: [3, { id: 2 }] } }, undefined],
    ['no results', { data: {} }, undefined],
    ['results that are not a list', { data: { results: { id: 1 } } }, undefined],
    ['no data map', { data: [{ id: 1 }] }, undefined],
  ])('%s', (_case, reply, first) => {
    expect(firstResultOf({ code: 200, ...reply })).toEqual(first);
  });
});
