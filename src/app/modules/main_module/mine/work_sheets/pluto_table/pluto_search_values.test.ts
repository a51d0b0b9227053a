// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _booleanSearchLabel,
  _buildSearchFilterKey,
  _defaultSearchCompare,
  _isBooleanSearchType,
  _isSelectionValueMap,
  _isSupportedSearchType,
  _normalizeBooleanSearchValue,
  _normalizeRangeFilterValue,
  _normalizeSearchRequestValue,
  _readSearchCompare,
  _searchFilterValue,
  _searchSelectionLabel,
} from './pluto_search_values';

// The two checks treat case differently: supported types must match exactly, so 'Date' fails
// although 'date' is in the set, while the yes/no check lowercases first, so 'BOOL' and 'Boolean'
// both pass.
describe('search types', () => {
  it.each([
    ['daterange', true],
    ['staff', true],
    ['cascader', false],
    ['Date', false],
    [null, false],
  ])('%j is supported: %s', (type, supported) => {
    expect(_isSupportedSearchType(type)).toBe(supported);
  });

  it.each([
    ['switch', true],
    ['Boolean', true],
    ['BOOL', true],
    ['select', false],
    [undefined, false],
  ])('%j is a yes/no type: %s', (type, boolean) => {
    expect(_isBooleanSearchType(type)).toBe(boolean);
  });
});

describe('picked records', () => {
  it.each([
    [{ id: 1, name: 'a' }, true],
    [{ id: 1, data: null }, true],
    [{ id: 1, status: 0 }, true],
    [{ id: 1, choices_key: 'k' }, true],
    [{ id: 1, label: 'a' }, false],
    [{ name: 'a' }, false],
    [[{ id: 1, name: 'a' }], false],
  ])('%j is a picked record: %s', (value, picked) => {
    // Only the presence of the keys counts, not their values: `data: null` and `status: 0` still
    // mark a record. `label` is not one of the accepted keys, and a list fails here even when its
    // items are picked records, because lists are handled apart.
    expect(_isSelectionValueMap(value)).toBe(picked);
  });

  it.each([
    ['one record', { id: 1, name: '甲' }, '甲'],
    ['by choices_key', { id: 1, choices_key: '乙' }, '乙'],
    ['by id', { id: 3, data: {} }, '3'],
    [
      'several, blank names left out',
      [
        { id: 1, name: '甲' },
        { id: 2, name: ' ' },
        { id: 3, name: '丙' },
      ],
      '甲、丙',
    ],
    ['a list mixing other values', [{ id: 1, name: '甲' }, 'x'], ''],
    ['an empty list', [], ''],
    ['a text', '甲', ''],
  ])('labels %s', (_name, value, label) => {
    // The label falls back from `name` to `choices_key` to `id` only on null or undefined. The
    // blank name of record 2 is therefore not replaced by its id; it is filtered out afterwards,
    // giving '甲、丙'. One item that is no picked record makes the whole list read as ''.
    expect(_searchSelectionLabel(value)).toBe(label);
  });

  it.each([
    ['one record', { id: 12, name: 'a' }, 12],
    [
      'several',
      [
        { id: 3, name: 'a' },
        { id: 7, name: 'b' },
      ],
      [3, 7],
    ],
    ['a mixed list unchanged', [{ id: 3, name: 'a' }, 4], [{ id: 3, name: 'a' }, 4]],
    ['a filter entry', { value: { id: 5, name: 'x' }, label: 'x' }, 5],
    ['an entry holding null', { value: null, label: '' }, null],
    ['a bare value', 'abc', 'abc'],
    ['a typed text without its blanks', { value: ' 项目 ', label: ' 项目 ' }, '项目'],
    ['a bare text without its blanks', '项目\u3000', '项目'],
  ])('sends %s as %j', (_name, entry, sent) => {
    expect(_searchFilterValue(entry)).toEqual(sent);
  });

  it('leaves a value that is no picked record alone', () => {
    const map = { a: 1 };
    // `toBe` checks identity: the same object must come back, not a copy.
    expect(_normalizeSearchRequestValue(map)).toBe(map);
  });
});

describe('date ranges', () => {
  it.each([
    [
      ['2024-05-01', '2024-05-31'],
      ['2024-05-01 00:00:00', '2024-05-31 23:59:59'],
    ],
    [
      ['2024-05-01 08:30', '2024-05-31'],
      ['2024-05-01 08:30', '2024-05-31 23:59:59'],
    ],
    [
      [' 2024-05-01 ', null],
      ['2024-05-01 00:00:00', ''],
    ],
    [
      ['2024-5-1', 'today'],
      ['2024-5-1', 'today'],
    ],
    [
      ['2024-05-01', '2024-05-02', '2024-05-03'],
      ['2024-05-01 00:00:00', '2024-05-02 23:59:59'],
    ],
    [['2024-05-01'], ['2024-05-01']],
    ['2024-05-01', '2024-05-01'],
  ])('%j is sent as %j', (value, sent) => {
    // The first bound gets 00:00:00 and the second 23:59:59, each only when it is a bare date with
    // two-digit month and day, so '2024-5-1' passes through. A null bound becomes '', a third
    // bound is dropped, and a list of one is returned as it is.
    expect(_normalizeRangeFilterValue(value)).toEqual(sent);
  });
});

describe('yes/no values', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [' 是 ', true],
    ['TRUE', true],
    ['1', true],
    ['否', false],
    ['0', false],
    ['请选择', '请选择'],
    ['', ''],
    ['maybe', 'maybe'],
    [null, null],
    [false, false],
  ])('%j reads as %j', (value, read) => {
    // Numbers and texts differ on unknown input: any number other than 1 reads as false, so 2
    // gives false, while an unrecognised text such as 'maybe' comes back unchanged.
    expect(_normalizeBooleanSearchValue(value)).toBe(read);
  });

  it.each([
    ['1', '是'],
    [0, '否'],
    ['maybe', 'maybe'],
    [null, ''],
  ])('%j is labelled %j', (value, label) => {
    // A value that does not read as a boolean is labelled with its own text.
    expect(_booleanSearchLabel(value)).toBe(label);
  });
});

describe('compare operators', () => {
  it.each([
    ['on the map', { compare: ' IN ' }, 'IN'],
    ['a later key when the first is blank', { compare: ' ', searchOperator: 'gte' }, 'gte'],
    ['in attrs', { attrs: { filter_compare: 'RANGE' } }, 'RANGE'],
    ['in config', { config: { search_compare: 'LIKE' } }, 'LIKE'],
    ['the map before attrs', { searchCompare: 'EQ', attrs: { compare: 'IN' } }, 'EQ'],
    ['none', { attrs: 'x' }, null],
    ['not a map', 'IN', null],
  ])('reads %s', (_name, map, compare) => {
    // The map itself is searched before `attrs` and then `config`, and blank operators are skipped
    // at every step. The result is trimmed but keeps its case; `_buildSearchFilterKey` does the
    // uppercasing.
    expect(_readSearchCompare(map)).toBe(compare);
  });

  it.each([
    ['daterange', 'x', 'RANGE'],
    ['DateRange', [1], 'RANGE'],
    ['select', [1], 'IN'],
    ['textarea', 'x', 'CONTAINS'],
    ['Address', 'x', 'CONTAINS'],
    ['select', 1, '='],
    [null, 'x', '='],
  ])('a %s field with %j is compared by %s', (type, value, compare) => {
    // The daterange type is tested before the value, so 'DateRange' with `[1]` gives RANGE and not
    // IN.
    expect(_defaultSearchCompare(type, value)).toBe(compare);
  });

  it.each([
    ['=', 'text', 'x', 'name'],
    [' eq ', 'text', 'x', 'name'],
    ['EXACT', 'text', 'x', 'name'],
    ['IN', 'select', [1], 'name__in'],
    ['range', 'daterange', [], 'name__range'],
    ['CONTAINS', 'text', 'x', 'name__contains'],
    ['icontains', 'text', 'x', 'name__icontains'],
    [' like ', 'text', 'x', 'name__icontains'],
    ['GTE', 'number', 1, 'name__gte'],
    [null, 'textarea', 'x', 'name__contains'],
    ['', 'daterange', ['a', 'b'], 'name__range'],
    ['  ', 'select', [1, 2], 'name__in'],
    [undefined, 'select', 1, 'name'],
  ])('the compare %j on a %s field gives %s', (compare, type, value, key) => {
    // A null, undefined or blank operator falls back to the default for the type and value: '  '
    // on a select with `[1, 2]` becomes IN, hence `name__in`. Equality adds no suffix, and an
    // operator without a case of its own, such as GTE, is lowercased into the suffix.
    expect(_buildSearchFilterKey('name', compare, type, value)).toBe(key);
  });
});
