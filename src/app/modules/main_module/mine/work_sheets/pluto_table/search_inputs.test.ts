/*
 * Checks, without mounting anything, how a form entry becomes a search input: `buildSearchInput`
 * returns a component and its props, or null. The tests fall into three groups: which component a
 * type gets, what value the input starts with, and what a change passes to `report`. `entryOf`
 * makes the entry and `build` calls the builder with a fresh spy, so the last group can call the
 * handlers in the props directly and read the spy's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import FlowCityPickerWidget from '@/app/modules/flow_modules/flow_widgets/flow_city_picker_widget.vue';
import FlowCommonTextField from '@/app/modules/flow_modules/flow_widgets/flow_common_text_field.vue';
import FlowDataTimePicker from '@/app/modules/flow_modules/flow_widgets/flow_data_time_picker.vue';
import FlowDateRnageWidget from '@/app/modules/flow_modules/flow_widgets/flow_date_rnage_widget.vue';
import FlowMultipleSlectWidget from '@/app/modules/flow_modules/flow_widgets/flow_multiple_slect_widget.vue';
import FlowNumChangeWidget from '@/app/modules/flow_modules/flow_widgets/flow_num_change_widget.vue';
import FlowOrgPostWidget from '@/app/modules/flow_modules/flow_widgets/flow_org_post_widget.vue';
import FlowRadioWidget from '@/app/modules/flow_modules/flow_widgets/flow_radio_widget.vue';
import FlowSelectButton from '@/app/modules/flow_modules/flow_widgets/flow_select_button.vue';
import FlowSelectWidget from '@/app/modules/flow_modules/flow_widgets/flow_select_widget.vue';
import type { JsonMap } from '@/app/http/json_map';
import { buildSearchInput, searchMenuItems, type SearchReport } from './search_inputs';

/**
 * The defaults are deliberately mandatory with a help text, so an expected `required: false` and
 * `tips: ''` can only hold if the builder overrides the entry. `attrs` is spread last and may
 * replace any of them.
 */
function entryOf(type: string, variable: string, attrs: JsonMap = {}, options?: unknown[]): JsonMap {
  return {
    type,
    config: { variable, options: options ?? [] },
    attrs: { label: '字段', required: true, tips: '说明', ...attrs },
  };
}

/**
 * `storedValue` follows `initial` unless given, so only tests where the shown text and the stored
 * value differ need to pass it. A null `input` yields empty props, which lets callers read `props`
 * without a check; tests for a missing input look at `input` itself.
 */
function build(type: string, entry: JsonMap, initial: unknown = null, storedValue: unknown = initial) {
  const report = vi.fn<SearchReport>();
  const input = buildSearchInput({ type, entry, initial, storedValue, report });
  return { input, report, props: input?.props ?? {} };
}

/**
 * The option values are numbers on purpose: the select tests expect them back as text ("2"), the
 * radio tests as the original number (2).
 */
const SEX = [
  [1, '男'],
  [2, '女'],
];

describe('buildSearchInput: the control of each component type', () => {
  // `select` takes one of three controls here: plain options give the select widget, the variable
  // `customer_unit` gives the button, and a `source` gives the multiple widget limited to one
  // choice. A source may be a map with an id (5), a numeric text ("8" gives 8) or absent (0). The
  // `organization` row sets `multiple: true` and still expects false.
  it.each<[string, JsonMap, Component, JsonMap]>([
    ['text', entryOf('text', 'name'), FlowCommonTextField, { multiline: false }],
    ['textarea', entryOf('textarea', 'memo'), FlowCommonTextField, { multiline: true }],
    ['date', entryOf('date', 'day'), FlowDataTimePicker, { withTime: false }],
    ['datetime', entryOf('datetime', 'at'), FlowDataTimePicker, { withTime: true }],
    ['daterange', entryOf('daterange', 'create_time'), FlowDateRnageWidget, {}],
    ['select', entryOf('select', 'sex', {}, SEX), FlowSelectWidget, {}],
    ['select', entryOf('select', 'customer_unit'), FlowSelectButton, { isSearch: true, multiple: false }],
    [
      'select',
      entryOf('select', 'owner', { source: { id: 5 } }),
      FlowMultipleSlectWidget,
      { source: 5, multiple: false },
    ],
    ['radio', entryOf('radio', 'level', {}, SEX), FlowRadioWidget, {}],
    ['checkbox', entryOf('checkbox', 'tags', { source: '8' }), FlowMultipleSlectWidget, { source: 8, multiple: true }],
    ['transfer', entryOf('transfer', 'staffs'), FlowMultipleSlectWidget, { source: 0, multiple: true }],
    ['number', entryOf('number', 'amount'), FlowNumChangeWidget, { max: 999999999, min: 0, step: 1 }],
    ['location', entryOf('location', 'area'), FlowCityPickerWidget, { level: 4, placeholder: '请选择' }],
    ['address', entryOf('address', 'addr', { level: 2 }), FlowCityPickerWidget, { level: 2 }],
    [
      'organization',
      entryOf('organization', 'org', { multiple: true }),
      FlowOrgPostWidget,
      { type: 'organization', multiple: false },
    ],
    ['staff', entryOf('staff', 'owner'), FlowOrgPostWidget, { type: 'staff' }],
  ])('%s (%#) is never mandatory and has no help mark', (type, entry, component, expected) => {
    const { input, props } = build(type, entry);
    expect(input?.component).toBe(component);
    // `toMatchObject` checks only the listed props, so a control may carry more without breaking
    // the row.
    expect(props).toMatchObject({ ...expected, label: '字段', required: false, tips: '', visible: true });
  });

  it.each(['switch', 'upload', 'editTable', 'prompt'])('%s has no search input', (type) => {
    expect(build(type, entryOf(type, 'x')).input).toBeNull();
  });
});

describe('buildSearchInput: what an input starts with', () => {
  it.each<[string, unknown, unknown]>([
    ['a stored label selects its option', '女', '2'],
    ['a stored value selects its option', 2, '2'],
    ['a picked map selects by its name', { choices_key: '男' }, '1'],
    ['an unknown text is kept', '未知', '未知'],
    ['nothing selects nothing', null, null],
  ])('select: %s', (_, initial, expected) => {
    // The selected value is text even when the stored one is the number 2, matching the text
    // values `searchMenuItems` gives its items. A text matching no option passes through
    // unchanged.
    expect(build('select', entryOf('select', 'sex', {}, SEX), initial).props.value).toEqual(expected);
  });

  // `[2]` has no label and "x" is neither a pair nor a map, so both vanish, while the numbers 1
  // and 3 turn into text.
  it('select options may be {value, label} maps; other shapes are dropped', () => {
    expect(searchMenuItems([{ value: 1, label: '一' }, [2], [3, '三'], 'x'])).toEqual([
      { label: '一', value: '1' },
      { label: '三', value: '3' },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['the reported value', 1, 1],
    ['a value as text finds the option value', '2', 2],
    ['a label finds the option value', '女', 2],
    ['a map gives its value', { value: 1 }, 1],
  ])('radio: %s', (_, initial, expected) => {
    // `toBe` also checks the type: the text "2" must come back as the option's own number 2.
    expect(build('radio', entryOf('radio', 'sex', {}, SEX), initial).props.value).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a number', 5, 5],
    ['a number text', '2.5', 2.5],
    ['a text that is no number', 'abc', ''],
    ['nothing', null, ''],
  ])('number: %s', (_, initial, expected) => {
    // Unusable input becomes an empty text rather than 0 or NaN, so the field starts blank.
    expect(build('number', entryOf('number', 'amount'), initial).props.value).toBe(expected);
  });

  it('text inputs show the stored text, not the field default', () => {
    // A default filled in here would look like a filter nobody had entered, so a null start must
    // give an empty text.
    expect(build('text', entryOf('text', 'name', { default: '默认' }), null).props.value).toBe('');
    expect(build('text', entryOf('text', 'name', { default: '默认' }), '张').props.value).toBe('张');
  });

  it('the hint is the placeholder, else the label', () => {
    expect(build('text', entryOf('text', 'name', { placeholder: '请输入' })).props.placeholder).toBe('请输入');
    expect(build('text', entryOf('text', 'name')).props.placeholder).toBe('字段');
  });

  it('the customer unit button starts with the stored name', () => {
    expect(build('select', entryOf('select', 'customer_unit'), '甲公司').props.value).toEqual(['甲公司']);
    // No stored name gives an empty list, not a list holding null.
    expect(build('select', entryOf('select', 'customer_unit'), null).props.value).toEqual([]);
  });

  it('the region picker restores the stored code, not the shown names', () => {
    // The only test here in which `initial` and `storedValue` differ: the names are the shown
    // text, and the code "330100" must win.
    expect(build('location', entryOf('location', 'area'), '浙江省/杭州市', '330100').props.value).toBe('330100');
  });

  it('a picked record list is handed to a check list as it is', () => {
    const picked = [{ id: 3, name: '张三', status: true }];
    expect(build('checkbox', entryOf('checkbox', 'tags'), picked).props).toMatchObject({
      value: picked,
      startValue: picked,
    });
  });

  // A map gives its `choices_key`, a list is joined with commas, a number becomes text and null
  // becomes an empty text.
  it.each<[unknown, string]>([
    [{ choices_key: '销售部' }, '销售部'],
    [['销售部', '市场部'], '销售部,市场部'],
    [12, '12'],
    [null, ''],
  ])('organisation field %j shows %j', (initial, expected) => {
    expect(build('organization', entryOf('organization', 'org'), initial).props.displayText).toBe(expected);
  });
});

describe('buildSearchInput: how a change is reported', () => {
  type Handler = (...args: unknown[]) => void;
  // Vue passes event listeners as `on…` props, so calling one directly stands in for the control
  // emitting that event.
  const handler = (props: JsonMap, name: string) => props[name] as Handler;

  it('the customer unit button reports its first id, named by the first record', () => {
    const { props, report } = build('select', entryOf('select', 'customer_unit'));
    // The control sends ids, variable, text and records. The list [12] is reported as the bare 12,
    // and an empty list as null with an empty name, which is how clearing is told apart from a
    // pick.
    handler(props, 'onSourceChange')([12], 'customer_unit', '甲公司', [{ name: '甲公司' }]);
    handler(props, 'onSourceChange')([], 'customer_unit', '', []);
    expect(report.mock.calls).toEqual([
      [12, 'customer_unit', '甲公司'],
      [null, 'customer_unit', ''],
    ]);
  });

  it('a check list reports its picks with their names and ignores its single-choice event', () => {
    const { props, report } = build('checkbox', entryOf('checkbox', 'tags'));
    const picks = [{ id: 1, name: 'a', status: true }];
    // This call must leave no trace: the assertion compares the spy's whole call list, so a report
    // from `onChange` would show up as an extra entry.
    handler(props, 'onChange')(1, 'tags', 'a');
    handler(props, 'onSourceChange')(picks, 'tags', 'a');
    expect(report.mock.calls).toEqual([[picks, 'tags', 'a']]);
  });

  // Each row lists what the control sends, then what must reach `report`. A shown text that is
  // missing (text, number) or null (the last select) becomes an empty text, while a null value
  // stays null. The `staff` row sends a fourth argument, the records, which must not be passed on.
  it.each<[string, JsonMap, string, unknown[], unknown[]]>([
    ['text', entryOf('text', 'name'), 'onChange', ['张', 'name'], ['张', 'name', '']],
    ['select', entryOf('select', 'sex', {}, SEX), 'onChange', [2, 'sex', '女'], [2, 'sex', '女']],
    ['daterange', entryOf('daterange', 'd'), 'onChange', [['a', 'b'], 'd', 'a - b'], [['a', 'b'], 'd', 'a - b']],
    ['number', entryOf('number', 'n'), 'onChange', [null, 'n'], [null, 'n', '']],
    ['location', entryOf('location', 'area'), 'onChange', ['330100', 'area', '杭州市'], ['330100', 'area', '杭州市']],
    ['staff', entryOf('staff', 'owner'), 'onSourceChange', [3, 'owner', '张三', []], [3, 'owner', '张三']],
    ['select', entryOf('select', 'owner'), 'onChange', [{ id: 1 }, 'owner', null], [{ id: 1 }, 'owner', '']],
  ])('%s reports (value, variable, shown text)', (type, entry, event, args, expected) => {
    const { props, report } = build(type, entry);
    handler(props, event)(...args);
    expect(report.mock.calls).toEqual([expected]);
  });
});
