/*
 * Checks how the page's filters become server requests: the default period, the tiles and chips of
 * a tab, the query built from them, and the merging of a search into an option list's address. The
 * functions are pure, and the date is passed in, so the results do not depend on the day the tests
 * run. Filters that travel as JSON text are parsed before they are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  GRADE_GROUP_URL,
  chipOf,
  defaultEvaluatePeriod,
  filterGroupsOfTab,
  listRequestOf,
  optionListRequest,
  withChip,
  type ListRequestInput,
} from './evaluate_filters';

describe('the default period', () => {
  // `Date` counts months from 0, so `new Date(2025, 9, 10)` is in October; read as a count from 1,
  // that 9 is already the month before, padded to '09'. January gives 0, which becomes month 12 of
  // the previous year.
  it.each([
    [new Date(2025, 0, 1), '2024年12月'],
    [new Date(2025, 0, 31, 23, 59), '2024年12月'],
    [new Date(2025, 9, 10), '2025年09月'],
    [new Date(2025, 11, 31), '2025年11月'],
    [new Date(2024, 2, 1, 0, 0), '2024年02月'],
  ])('on %s is %s', (now, period) => {
    expect(defaultEvaluatePeriod(now)).toBe(period);
  });
});

describe('the list request of a tab', () => {
  const base: ListRequestInput = {
    tab: 0,
    filters: {},
    hasChips: false,
    isOk: false,
    period: '2024年12月',
    userId: 7,
    page: 2,
  };
  const filterOf = (query: Record<string, unknown>) => JSON.parse(query.filter as string) as unknown;

  it.each([
    [
      0,
      false,
      '/api/performance/subject_evaluate/',
      { scheme: 3, is_ok: false, evaluate_period__contains: '2024年12月', evaluate_user__in: [7] },
    ],
    [
      1,
      true,
      '/api/performance/subject_evaluate/',
      { scheme: 3, is_ok: true, evaluate_period__contains: '2024年12月', evaluate_user__in: [7] },
    ],
    [
      2,
      true,
      '/api/performance/performance_result/',
      { scheme: 3, evaluate_period__contains: '2024年12月', evaluate_users__in: [7] },
    ],
  ])('tab %i (is_ok %s) asks %s with the chips before its own keys', (tab, isOk, path, filter) => {
    const request = listRequestOf({ ...base, tab, isOk, filters: { scheme: 3 }, hasChips: true });
    expect(request.path).toBe(path);
    expect(request.query).toMatchObject({ expand: '*', page: 2, page_size: 30 });
    // `toEqual` ignores key order, so the order is compared separately. The chips are spread
    // first, which also means that the tab's own value wins if a chip uses the same key.
    expect(Object.keys(filterOf(request.query) as object)).toEqual(Object.keys(filter));
    expect(filterOf(request.query)).toEqual(filter);
  });

  it.each([
    ['no chips: the default period', {}, false, { evaluate_period: '2024年12月' }],
    ['a scheme chip alone: no period', { scheme: 3 }, true, { scheme: '3' }],
    [
      'a period chip: its name',
      { scheme: 3, evaluate_period: '2024年06月' },
      true,
      { scheme: '3', evaluate_period: '2024年06月' },
    ],
  ])('tab 3 with %s', (_case, filters, hasChips, pairs) => {
    // Tab 3 sends its chips as separate query pairs instead of one `filter` object, so the scheme
    // 3 arrives as the text '3'. One chip of whatever group is enough to drop the default period.
    const request = listRequestOf({ ...base, tab: 3, filters, hasChips });
    expect(request.path).toBe('/api/performance/performance_result_by_group_and_period/');
    // An exact comparison, so a stray `filter` or user id in the query would fail here.
    expect(request.query).toEqual({ expand: '*', ...pairs, page: 2, page_size: 30 });
  });
});

describe('the filter groups and chips', () => {
  it.each([
    [0, ['绩效组别', '考核项目']],
    [1, ['绩效组别', '考核项目']],
    [2, ['组织架构', '绩效组别', '绩效等级', '员工']],
    [3, ['绩效组别', '考评周期']],
    [4, []],
  ])('tab %i has the tiles %j, indexed in order', (tab, names) => {
    const groups = filterGroupsOfTab(tab);
    expect(groups.map((g) => g.name)).toEqual(names);
    // The index is the position within this tab, so "绩效组别" has 0 on tab 0 and 1 on tab 2.
    expect(groups.map((g) => g.index)).toEqual(names.map((_, i) => i));
  });

  it('names the grades of rank type 1 with a well-formed filter', () => {
    // `URL` needs an absolute address to parse a path; the host is a dummy and takes no part in
    // the checks.
    const url = new URL(GRADE_GROUP_URL, 'http://x');
    expect(url.pathname).toBe('/api/performance/performance_grade/');
    expect(JSON.parse(url.searchParams.get('filter')!)).toEqual({ rank_type: '1' });
    expect(url.searchParams.get('expand')).toBe('*');
  });

  it.each([
    ['绩效组别', 5, { scheme: 5 }],
    ['考核项目', 6, { subject__subject_type: 6 }],
    ['员工', 9, { staff__id: 9 }],
    ['绩效等级', 'B', { grade: 'B' }],
    ['考评周期', 0, { evaluate_period: '选项' }],
    ['组织架构', '12', { org_id: '12' }],
  ])('a choice in %s files %j', (title, value, filter) => {
    // The period row passes the value 0 but expects the name '选项' in the filter, since a period is
    // filed by its text.
    expect(chipOf('选项', value, title)).toEqual({ name: '选项', filter, title });
  });

  it('a second choice of a group replaces its chip in place, a first one appends', () => {
    // '丙' shares its group with '甲' and takes position 0, while 'B' belongs to a group without a
    // chip and goes to the end.
    const chips = [chipOf('甲', 1, '绩效组别'), chipOf('乙', 2, '考核项目')];
    expect(withChip(chips, chipOf('丙', 3, '绩效组别')).map((c) => c.name)).toEqual(['丙', '乙']);
    expect(withChip(chips, chipOf('B', 'B', '绩效等级')).map((c) => c.name)).toEqual(['甲', '乙', 'B']);
  });
});

describe('the request of an option list address', () => {
  it('merges a new filter into the address own filter instead of adding a second query', () => {
    // The quote and the backslash in the search text would break JSON joined by hand. Both keys
    // must survive in one object: the address's own `rank_type` first, then the search.
    const request = optionListRequest(GRADE_GROUP_URL, { choices_key__contains: 'A"\\' }, false);
    expect(request.path).toBe('/api/performance/performance_grade/');
    expect(JSON.parse(request.query.filter as string)).toEqual({ rank_type: '1', choices_key__contains: 'A"\\' });
    expect(request.query.expand).toBe('*');
  });

  // A null filter leaves `filter` out of the query, and a false `expand` leaves out `expand`.
  it.each([
    [null, true, { expand: '*' }],
    [{ choices_key__contains: '' }, false, { filter: '{"choices_key__contains":""}' }],
  ])('a plain address with filter %j and expand %s', (filter, expand, query) => {
    expect(optionListRequest('/api/performance/scheme/', filter, expand)).toEqual({
      path: '/api/performance/scheme/',
      query,
    });
  });
});
