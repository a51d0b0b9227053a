/*
 * Checks both directions of the search sheet: a stored filter becoming an input's starting value,
 * and an input's report becoming a filter. The helper cases are pure calls. The state cases each
 * build their own SearchSheetState, file reports through _onValueChanged and read the result from
 * _values or from the map that submitFilter hands over. Expected operators, yes/no readings and
 * joined names come from pluto_search_values, so changing a default there moves these results too.
 */
import { describe, expect, it, vi } from 'vitest';
import { SearchSheetState, _initialSearchValue, _searchValueLabel, searchInputPlans } from './search_sheet_state';

const customer = { id: 12, name: '甲公司' };
const owners = [
  { id: 3, name: '张三' },
  { id: 7, name: '李四' },
];

describe('_initialSearchValue', () => {
  // The columns are the case name, the input type, the stored filter and the expected start.
  // Picked records win over any label, so customer comes back although "别名" is stored with it. The
  // list [customer, 5] fails the check that every element is a record, which leaves the label "x".
  it.each<[string, string, unknown, unknown]>([
    ['nothing stored', 'text', undefined, null],
    ['a bare value stays as it is', 'text', 'abc', 'abc'],
    ['a text input shows the stored label', 'text', { value: 'ab', label: 'AB' }, 'AB'],
    ['a select shows its stored label, not its value', 'select', { value: 2, label: '女' }, '女'],
    ['without a label the value stands in', 'number', { value: 5, label: '' }, 5],
    ['a picked record is given back as reported', 'select', { value: customer, label: '别名' }, customer],
    ['picked records are given back as reported', 'select', { value: owners, label: '' }, owners],
    ['a radio gets its value, not its label', 'radio', { value: 1, label: '是' }, 1],
    ['a list mixing records and ids is not a pick', 'select', { value: [customer, 5], label: 'x' }, 'x'],
  ])('%s', (_, type, stored, expected) => {
    expect(_initialSearchValue(type, stored)).toEqual(expected);
  });

  it('a missing label falls back to the names of picked records before the value', () => {
    // The list itself comes back, not its joined names, because the selection check returns the
    // value whatever label was worked out before it.
    expect(_initialSearchValue('text', { value: owners })).toEqual(owners);
    expect(_initialSearchValue('text', { value: 'v', label: null })).toBe('v');
  });
});

describe('_searchValueLabel', () => {
  // %j prints the arguments as JSON, which keeps the text "0" and the number 12 distinguishable in
  // the case names. A text that is neither yes nor no passes through unchanged.
  it.each<[unknown, string, string]>([
    [true, 'boolean', '是'],
    ['0', 'boolean', '否'],
    ['maybe', 'boolean', 'maybe'],
    [12, '', '12'],
    [null, '', ''],
  ])('%j as %j reads %j', (value, kind, expected) => {
    expect(_searchValueLabel(value, kind)).toBe(expected);
  });
});

describe('SearchSheetState._onValueChanged', () => {
  // The parameters of _onValueChanged without the field key, which the test body fixes as "field".
  type Call = [value: unknown, compare: string | null, shown: string | null, type: string, valueType: string];
  // The label is the shown text unless it is blank after trimming, then the names of picked
  // records, then the value's own text: 2 with "  " gives "2". A null compare takes the default
  // for the type and value. With the value type "boolean", 1 is turned into true before the label
  // is made, and "boolean" replaces the input's type in the entry.
  it.each<[string, Call, unknown]>([
    [
      'a text is searched by CONTAINS',
      ['张', null, '', 'text', ''],
      { value: '张', label: '张', compare: 'CONTAINS', type: 'text' },
    ],
    [
      'the shown text is the label',
      [2, null, '女', 'select', ''],
      { value: 2, label: '女', compare: '=', type: 'select' },
    ],
    [
      'a blank shown text gives way to the value',
      [2, null, '  ', 'select', ''],
      { value: 2, label: '2', compare: '=', type: 'select' },
    ],
    [
      'a configured compare wins',
      ['张', 'LIKE', '', 'text', ''],
      { value: '张', label: '张', compare: 'LIKE', type: 'text' },
    ],
    [
      'picked records are named and searched by IN',
      [owners, null, '', 'select', ''],
      { value: owners, label: '张三、李四', compare: 'IN', type: 'select' },
    ],
    [
      'a picked record compares by its id',
      [customer, null, null, 'select', ''],
      { value: customer, label: '甲公司', compare: '=', type: 'select' },
    ],
    [
      'a range is searched by RANGE',
      [['2024-05-01', '2024-05-31'], null, '2024-05-01 - 2024-05-31', 'daterange', ''],
      {
        value: ['2024-05-01', '2024-05-31'],
        label: '2024-05-01 - 2024-05-31',
        compare: 'RANGE',
        type: 'daterange',
      },
    ],
    [
      'a yes/no field chosen as 1 is true, "是"',
      [1, null, '', 'select', 'boolean'],
      { value: true, label: '是', compare: '=', type: 'boolean' },
    ],
    [
      'a yes/no field chosen as 0 is false, "否"',
      [0, null, '', 'select', 'boolean'],
      { value: false, label: '否', compare: '=', type: 'boolean' },
    ],
  ])('%s', (_, [value, compare, shown, type, valueType], expected) => {
    const state = new SearchSheetState({});
    state._onValueChanged(value, 'field', compare, shown, type, valueType);
    expect(state._values.value).toEqual({ field: expected });
  });

  // Yes/no values are normalised before the blank check, so "请选择" must still count as blank after
  // that step for the field to go.
  it.each<[string, unknown, string]>([
    ['a cleared text', '', ''],
    ['a text of spaces', '   ', ''],
    ['"请选择"', '请选择', ''],
    ['"请选择" of a yes/no field', '请选择', 'boolean'],
    ['an empty list', [], ''],
    ['nothing', null, ''],
  ])('%s removes the field and leaves the others', (_, value, valueType) => {
    const state = new SearchSheetState({ field: { value: 'a', label: 'a' }, other: { value: 1, label: '1' } });
    state._onValueChanged(value, 'field', null, '', 'text', valueType);
    expect(state._values.value).toEqual({ other: { value: 1, label: '1' } });
  });

  // Filters are keyed by field, so typing "a" and then "ab" leaves one entry, holding the last
  // text.
  it('a later change of the same field replaces its filter', () => {
    const state = new SearchSheetState({});
    state._onValueChanged('a', 'name', null, '', 'text', '');
    state._onValueChanged('ab', 'name', null, '', 'text', '');
    expect(state._values.value).toEqual({ name: { value: 'ab', label: 'ab', compare: 'CONTAINS', type: 'text' } });
  });
});

describe('SearchSheetState, reset and submit', () => {
  // A function, so each call builds a new map: the expected value stays intact even if the state
  // changed the one it was given.
  const active = () => ({ status: { value: 1, label: '已通过', compare: '=', type: 'select' } });

  it("works on a copy: the caller's map is not changed by changes or a reset", () => {
    const initial = active();
    const state = new SearchSheetState(initial);
    state._onValueChanged('x', 'name', null, '', 'text', '');
    state._reset();
    // Holds because the constructor spreads the map and each later change assigns a new one. The
    // copy is shallow, so entries must be replaced, never edited in place.
    expect(initial).toEqual(active());
  });

  it('"搜索" hands over the working filters as a copy', () => {
    const onSubmit = vi.fn();
    const state = new SearchSheetState(active());
    state._onValueChanged('x', 'name', null, '', 'text', '');
    state.submitFilter(onSubmit);
    expect(onSubmit).toHaveBeenCalledWith({
      ...active(),
      name: { value: 'x', label: 'x', compare: 'CONTAINS', type: 'text' },
    });
    // The call check above compares contents only. Identity matters too, because a shared map
    // would let the receiver alter the sheet's working filters.
    expect(onSubmit.mock.calls[0][0]).not.toBe(state._values.value);
  });

  it('"重置" then "搜索" submits no filter at all, defaults included, and raises the revision', () => {
    const onSubmit = vi.fn();
    const state = new SearchSheetState(active());
    state._reset();
    // The second reset finds the map already empty but must still raise the revision, from 1 to 2,
    // since that number is what gets the inputs rebuilt.
    state._reset();
    state.submitFilter(onSubmit);
    expect(onSubmit).toHaveBeenCalledWith({});
    expect(state._revision.value).toBe(2);
  });
});

describe('searchInputPlans', () => {
  // An entry without a type and a non-map are dropped, while a bare type survives with an empty
  // variable. The compare text is trimmed with its case kept, and the camel-case searchValueType
  // is read when the snake-case key is absent.
  it('plans one input per entry with a type, with its key, compare and value type', () => {
    const plans = searchInputPlans([
      { type: 'text', config: { variable: 'name' }, attrs: { search_compare: ' like ' } },
      { type: '', config: { variable: 'skipped' } },
      'not an entry',
      { type: 'select', config: { variable: 'valid' }, attrs: { searchValueType: 'boolean' } },
      { type: 'date' },
    ]);
    expect(
      plans.map(({ type, variable, compare, searchValueType }) => [type, variable, compare, searchValueType]),
    ).toEqual([
      ['text', 'name', 'like', ''],
      ['select', 'valid', null, 'boolean'],
      ['date', '', null, ''],
    ]);
  });
});
