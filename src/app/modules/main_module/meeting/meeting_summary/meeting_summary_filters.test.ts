/*
 * Checks the pure functions that choose a tab's endpoint, build a list's query and decide whether
 * an address may be requested. The cases are tables of inputs with their expected results and
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  ASSIGNMENTS_URL,
  BOOKINGS_URL,
  MINUTES_URL,
  isOwnApiPath,
  listQueryOf,
  listUrlOf,
  tabTitlesOf,
} from './meeting_summary_filters';

describe('tabs', () => {
  // The last index of each variant and -1 fall outside its list of endpoints, where the lookup
  // gives undefined and the fallback turns it into "".
  it.each([
    [true, 0, BOOKINGS_URL],
    [true, 1, MINUTES_URL],
    [true, 2, ASSIGNMENTS_URL],
    [true, 3, ''],
    [false, 0, MINUTES_URL],
    [false, 1, ASSIGNMENTS_URL],
    [false, 2, ''],
    [false, -1, ''],
  ])('isMine %s, tab %i lists %j', (isMine, index, url) => {
    expect(listUrlOf(isMine, index)).toBe(url);
  });

  it('labels the two variants', () => {
    expect(tabTitlesOf(true)).toEqual(['会议', '纪要', '交办']);
    expect(tabTitlesOf(false)).toEqual(['会议纪要', '会议交办']);
  });
});

describe('list queries', () => {
  // The filter is compared as exact text, so the state "1" of the plain minutes list and the
  // number 1 of a minutes search stay distinct. Only null means unfiltered; the empty text still
  // sends a lookup.
  it.each([
    ['the minutes list', MINUTES_URL, null, '{"apply_state":"1"}'],
    ['a minutes search', MINUTES_URL, '周会', '{"apply_state":1,"meeting_room_apply__theme__icontains":"周会"}'],
    ['a booking search', BOOKINGS_URL, '评审', '{"theme__icontains":"评审"}'],
    ['an assignment search', ASSIGNMENTS_URL, '方案', '{"title__icontains":"方案"}'],
    ['a search with the empty text', BOOKINGS_URL, '', '{"theme__icontains":""}'],
  ])('%s sends its filter as JSON text', (_name, url, text, filter) => {
    expect(listQueryOf(url, text, 2)).toEqual({ expand: '*', page: 2, page_size: 10, filter });
  });

  it.each([BOOKINGS_URL, ASSIGNMENTS_URL])('the unfiltered list of %s carries no filter', (url) => {
    expect(listQueryOf(url, null, 1)).toEqual({ expand: '*', page: 1, page_size: 10 });
  });

  // The second text would close the string and set apply_state to 0 if it were pasted into the
  // JSON; parsing the filter back shows the state still 1 and the text unchanged.
  it.each(['a"b', 'a\\"}, "apply_state": 0, "x": {"', 'line\nbreak'])('typed text %j stays one JSON string', (text) => {
    const filter = JSON.parse(String(listQueryOf(MINUTES_URL, text, 1).filter)) as unknown;
    expect(filter).toEqual({ apply_state: 1, meeting_room_apply__theme__icontains: text });
  });
});

describe('record addresses handed over by the server', () => {
  // "/api/a/%2e%2e/b/" passes the check of the raw text and is refused only once decoded to "..".
  // "/api/%zz/" cannot be decoded at all, which also counts as refused.
  it.each([
    ['/api/meeting/meeting_summary_apply/', true],
    ['/api/a/b/', true],
    ['/api/../users/', false],
    ['/api/a/%2e%2e/b/', false],
    ['/api//evil.example/', false],
    ['/api/a/%2F%2Fevil/', false],
    ['/api/a\\b/', false],
    ['/api/javascript:alert(1)/', false],
    ['https://evil.example/api/', false],
    ['//evil.example/api/', false],
    ['api/a/', false],
    ['/media/a/', false],
    ['/api/a b/', false],
    ['/api/%zz/', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is accepted: %s', (url, accepted) => {
    expect(isOwnApiPath(url)).toBe(accepted);
  });
});
