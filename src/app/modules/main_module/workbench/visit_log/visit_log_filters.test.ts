/*
 * Pins the pure functions that shape the visit log list: tab, staff id and search entries go in,
 * and a request filter object, a record order, page arguments or chip texts come out. The base
 * filter and the lookups are checked alone first, then merged through `listFilterOf`, where the
 * lookups are spread over the base. No case shares state with another, so a row can be added or
 * moved freely.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  _getFilterDisplayText,
  _normalizeRangeFilterValue,
  _requestFiltersFromSearchFilters,
  baseFilterOf,
  filterChipsOf,
  listFilterOf,
  sortByFollowState,
  workSheetArgsOf,
} from './visit_log_filters';

// Tab 2 of "mine" reaches the `default` branch, the only one that sends both states. The
// subordinates tab ignores the staff id, so the 7 of its row appears nowhere in the result. A
// staff id of 0 is still sent, as '0', rather than dropped as missing.
describe('the base filter of each tab', () => {
  it.each([
    [false, 0, 7, { record_staff__exact: '7' }],
    [false, 1, 7, { write_state: '2', staff_scope: 'subordinates' }],
    [true, 0, 7, { record_staff__exact: '7', write_state: '1' }],
    [true, 1, 7, { record_staff__exact: '7', follow_state: '1' }],
    [true, 2, 7, { record_staff__exact: '7', write_state: '2', follow_state: '2' }],
    [false, 0, 0, { record_staff__exact: '0' }],
  ])('isMine %s, tab %i, staff %i', (isMine, tab, staffId, filter) => {
    // the key order is part of the JSON text the server gets
    expect(JSON.stringify(baseFilterOf(isMine, tab, staffId))).toBe(JSON.stringify(filter));
  });
});

describe('the lookups of search entries', () => {
  // `type` defaults to 'text', so a row names it only when the type matters. A null and an
  // undefined `compare` both end up as a null operator.
  const entry = (value: unknown, compare: unknown, type: unknown = 'text'): JsonMap => ({
    value,
    label: 'x',
    compare,
    type,
  });
  // The value is unwrapped before the key is chosen: the picked person becomes 12 first, and the
  // lookup is then built from 12. Only a map that itself carries `staff_id` is unwrapped, so a
  // list of such maps keeps them whole. `{ id: 3 }` has neither `value` nor `staff_id` and is
  // therefore sent as it stands.
  it.each<[string, unknown, JsonMap]>([
    ['" like " is a case-insensitive contains', entry('王', ' like '), { name__icontains: '王' }],
    ['"icontains"', entry('王', 'icontains'), { name__icontains: '王' }],
    ['any other operator is its own suffix', entry(5, 'lt', 'number'), { name__lt: 5 }],
    ['"GTE" in capitals', entry(5, 'GTE', 'number'), { name__gte: 5 }],
    ['"EQ" is the field itself', entry('a', 'EQ'), { name: 'a' }],
    ['"in"', entry([1, 2], 'in', 'select'), { name__in: [1, 2] }],
    ['a text without operator contains', entry('王', null), { name__contains: '王' }],
    ['a blank operator takes the default', entry('王', '  ', 'address'), { name__contains: '王' }],
    ['a list without operator is a set', entry([1, 2], undefined, 'select'), { name__in: [1, 2] }],
    ['a number without operator is exact', entry(3, undefined, 'number'), { name: 3 }],
    ['an entry that is no map is its value', 'raw', { name: 'raw' }],
    ['a map without `value` is the value', { id: 3 }, { name: { id: 3 } }],
    ['a picked person goes as its staff id', entry({ staff_id: 12, name: '许晨' }, '=', 'staff'), { name: 12 }],
    ['a list of people goes unchanged', entry([{ staff_id: 12 }], null, 'staff'), { name__in: [{ staff_id: 12 }] }],
  ])('%s', (_, value, lookups) => {
    expect(_requestFiltersFromSearchFilters({ name: value })).toEqual(lookups);
  });

  // The position in the pair decides the time added: the first bare date gets 00:00:00, the second
  // 23:59:59. A bound that already has a time is kept, and '2026-1-5' is not in the full date
  // form, so it passes through unwidened.
  it.each<[string, unknown, unknown]>([
    [
      'two bare dates cover both whole days',
      ['2026-01-05', '2026-01-09'],
      ['2026-01-05 00:00:00', '2026-01-09 23:59:59'],
    ],
    ['a bound with a time stays', ['2026-01-05 08:30', ' 2026-01-09 '], ['2026-01-05 08:30', '2026-01-09 23:59:59']],
    ['an empty bound stays empty', ['', null], ['', '']],
    ['other texts stay', ['2026-1-5', 'soon'], ['2026-1-5', 'soon']],
    [
      'a three-item list is cut to two',
      ['2026-01-05', '2026-01-06', '2026-01-07'],
      ['2026-01-05 00:00:00', '2026-01-06 23:59:59'],
    ],
    ['a one-item list is sent unchanged', ['2026-01-05'], ['2026-01-05']],
  ])('a date range: %s', (_, value, sent) => {
    const lookups = _requestFiltersFromSearchFilters({
      visit_date: { value, label: '', compare: null, type: 'daterange' },
    });
    expect(lookups).toEqual({ visit_date__range: sent });
  });

  it('a range by its own operator is widened as well', () => {
    // A lone text is no pair of bounds, so it comes back without a time.
    expect(_normalizeRangeFilterValue('2026-01-05')).toBe('2026-01-05');
    // The type here is 'date', so the suffix comes from the operator alone. Widening hangs on the
    // finished key ending in `__range`, not on the entry's type.
    expect(
      _requestFiltersFromSearchFilters({
        day: { value: ['2026-01-05', '2026-01-06'], compare: 'range', type: 'date' },
      }),
    ).toEqual({ day__range: ['2026-01-05 00:00:00', '2026-01-06 23:59:59'] });
  });
});

describe('the filter object of a list request', () => {
  const staff = (compare: unknown) => ({
    record_staff: { value: { staff_id: 12 }, label: '许晨', compare, type: 'staff' },
  });
  // With "=" the lookup key would be plain `record_staff`, which is renamed to
  // `record_staff__exact` so that the spread overwrites the own id: '7' becomes 12. An overwritten
  // key keeps its place in the object, while a key the base lacks, as in "下属", is appended at the
  // end.
  it.each<[string, boolean, number, JsonMap, JsonMap]>([
    ['a writer by "=" replaces the own id in "我的"', false, 0, staff('='), { record_staff__exact: 12 }],
    [
      'a writer by "=" is added in "下属"',
      false,
      1,
      staff('='),
      { write_state: '2', staff_scope: 'subordinates', record_staff__exact: 12 },
    ],
    ['a writer without operator too', true, 1, staff(null), { record_staff__exact: 12, follow_state: '1' }],
    [
      'a search key equal to a base key replaces it',
      true,
      0,
      { write_state: '2' },
      { record_staff__exact: '7', write_state: '2' },
    ],
    ['other lookups come after the base', false, 0, { unit: 'x' }, { record_staff__exact: '7', unit: 'x' }],
  ])('%s', (_, isMine, tab, filters, sent) => {
    const filter = listFilterOf(isMine, tab, 7, filters);
    expect(filter).toEqual(sent);
    // `toEqual` ignores key order, so the order is compared separately; it decides the JSON text
    // of the filter.
    expect(Object.keys(filter)).toEqual(Object.keys(sent));
  });
});

describe('the order of the records', () => {
  it('puts the logs waiting for a follow-up first and keeps each group in order', () => {
    const records = [
      { id: 1, follow_state: 2 },
      { id: 2 },
      { id: 3, follow_state: 1 },
      { id: 4, follow_state: '1' },
      { id: 5, follow_state: 1 },
    ];
    // Only the number 1 counts as waiting: id 4 holds the text '1' and id 2 has no state, so both
    // stay in the second group.
    expect(sortByFollowState(records).map((r) => r.id)).toEqual([3, 5, 1, 2, 4]);
  });
});

describe('the record page of a tapped log', () => {
  const record = { id: 1 };
  // `isPreview` is left out rather than set to false, and tab 1 sets it only outside "mine", where
  // that index means the subordinates.
  it.each([
    [false, 0, { itemData: record }],
    [false, 1, { itemData: record, isPreview: true }],
    [true, 1, { itemData: record }],
    [true, 2, { itemData: record }],
  ])('isMine %s, tab %i', (isMine, tab, args) => {
    expect(workSheetArgsOf(record, isMine, tab)).toEqual(args);
  });
});

describe('the chips of the active filters', () => {
  it.each<[string, unknown, string]>([
    ['the label', { value: 3, label: '拜访中' }, '拜访中'],
    ['a blank label gives the value', { value: '华东公司', label: '  ' }, '华东公司'],
    ['a missing label gives the value', { value: 9 }, '9'],
    ['a list joined with "、"', { value: ['许晨', '周岚'], label: '' }, '许晨、周岚'],
    ['a label list joined too', { value: [1, 2], label: ['甲', '乙'] }, '甲、乙'],
    ['an entry that is no map', '直接值', '直接值'],
    ['nothing', null, ''],
    ['a value of none', { value: null, label: '' }, ''],
  ])('%s', (_, entry, text) => {
    expect(_getFilterDisplayText(entry)).toBe(text);
  });

  // Entry `d` shows that the label is chosen before the text is judged: '--' is not blank, so it
  // wins over the value 1 and the chip is then dropped. Entry `b` reaches '--' the other way,
  // through its blank label.
  it('gives no chip for an empty text or "--", in the filters order otherwise', () => {
    const chips = filterChipsOf({
      a: { value: 'x', label: '乙' },
      b: { value: '--', label: '' },
      c: { value: '', label: '' },
      d: { value: 1, label: '--' },
      e: '甲',
    });
    expect(chips).toEqual([
      { key: 'a', text: '乙' },
      { key: 'e', text: '甲' },
    ]);
  });
});
