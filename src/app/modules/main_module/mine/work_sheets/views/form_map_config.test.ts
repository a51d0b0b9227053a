import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import FlowCascaderWidget from '@/app/modules/flow_modules/flow_widgets/flow_cascader_widget.vue';
import FlowDisableWidget from '@/app/modules/flow_modules/flow_widgets/flow_disable_widget.vue';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import FlowMultipleSlectWidget from '@/app/modules/flow_modules/flow_widgets/flow_multiple_slect_widget.vue';
import FlowSelectButton from '@/app/modules/flow_modules/flow_widgets/flow_select_button.vue';
import FlowSelectWidget from '@/app/modules/flow_modules/flow_widgets/flow_select_widget.vue';
import CustomTableForm from '@/app/modules/flow_modules/flow_page/views/custom_table_form.vue';
import EditTableWidget from './edit_table_widget.vue';
import { FormMapConfig } from './form_map_config';
import type { ControllerWidgets, EventCallBack, FormControl, FormMapOptions } from './form_map_types';

const openEditSecondaryPage = vi.hoisted(() => vi.fn((_args: unknown) => Promise.resolve(undefined)));
vi.mock('../record_pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../record_pages')>()),
  openEditSecondaryPage,
}));

function field(type: string, attrs: JsonMap = {}, options?: unknown[], variable = 'v'): FormConfig {
  return FormConfig.fromJson({
    id: 'f1',
    type,
    attrs: { label: '字段', ...attrs },
    config: options === undefined ? { variable } : { variable, options },
  });
}

function build(type: string, value: unknown, attrs: JsonMap = {}, options?: unknown[], more: FormMapOptions = {}) {
  return FormMapConfig.map(type, field(type, attrs, options), value, more)!;
}

function handler(built: FormControl, name: string): (...args: unknown[]) => void {
  const fn = built.props[name];
  expect(typeof fn).toBe('function');
  return fn as (...args: unknown[]) => void;
}

describe('FormMapConfig.map: which control', () => {
  it.each([
    ['text read-only', 'text', { perm: 'R' }, false, FlowDisableWidget, undefined],
    ['select read-only is the read-only row', 'select', { perm: 'R' }, false, FlowDisableWidget, undefined],
    ['label read-only stays a label', 'label', { perm: 'R' }, false, FlowLabel, 'label'],
    ['preview select', 'select', { perm: 'E' }, true, FlowDisableWidget, undefined],
    ['preview cascader stays a cascader', 'cascader', { perm: 'E' }, true, FlowCascaderWidget, 'v_cascader'],
    ['preview sub-table stays a table', 'editTable', { perm: 'E' }, true, CustomTableForm, 'v_customTableForm'],
  ])('%s', (_case, type, attrs, isPreview, component, key) => {
    const built = build(type, 1, attrs, [[1, 'A']], { isPreview });
    expect(built.component).toBe(component);
    expect(built.key).toBe(key);
  });

  it.each(['prompt', 'unknown', ''])('type %j gives nothing and never reports', (type) => {
    const eventCallBack = vi.fn();
    expect(FormMapConfig.map(type, field(type), 'x', { eventCallBack })).toBeNull();
    expect(eventCallBack).not.toHaveBeenCalled();
  });

  it('a sub-table becomes the editable table on the work sheet', () => {
    const built = build('editTable', [], { show_label: false }, undefined, { isEditTable: true });
    expect(built.component).toBe(EditTableWidget);
    expect(built.key).toBe('v_editTable');
    expect(built.props.showLabel).toBe(false);
  });

  it('a hidden cascader is built but not shown; in preview it is read-only', () => {
    const hidden = build('cascader', null, { perm: 'H' });
    expect(hidden.props.visible).toBe(false);
    expect(hidden.props.readOnly).toBe(false);
    expect(build('cascader', null, { perm: 'E' }, undefined, { isPreview: true }).props.readOnly).toBe(true);
  });
});

describe('FormMapConfig.map: a read-only field offers no input', () => {
  // Each case: the field's type, variable and options, the value handed over, the text drawn.
  it.each<[string, string, string, unknown[] | undefined, unknown, string]>([
    [
      'a select with options',
      'select',
      'v',
      [
        [1, 'A'],
        [2, 'B'],
      ],
      2,
      'B',
    ],
    ['the customer unit (no picker, no add mark)', 'select', 'customer_unit', undefined, '澜石科技', '澜石科技'],
    ['the visit objects', 'select', 'work_visit_objects', undefined, '张三', '张三'],
    ['a remote select', 'select', 'v', undefined, '办公设备', '办公设备'],
    [
      'a radio',
      'radio',
      'v',
      [
        [1, 'A'],
        [2, 'B'],
      ],
      1,
      'A',
    ],
    ['a number', 'number', 'v', undefined, 12.5, '12.5'],
    ['a switch', 'switch', 'v', undefined, true, '是'],
    ['a date', 'date', 'v', undefined, '2026-03-02', '2026-03-02'],
  ])('%s is the read-only row', (_case, type, variable, options, value, text) => {
    const built = FormMapConfig.map(type, field(type, { perm: 'R' }, options, variable), value, {
      eventCallBack: vi.fn(),
    })!;
    expect(built.component).toBe(FlowDisableWidget);
    expect(built.props.displayValue).toBe(text);
    expect(Object.values(built.props).some((prop) => typeof prop === 'function')).toBe(false);
  });

  it('an editable customer unit keeps its picker with the add mark', () => {
    const built = FormMapConfig.map('select', field('select', { perm: 'E' }, undefined, 'customer_unit'), '澜石科技')!;
    expect(built.component).toBe(FlowSelectButton);
    expect(typeof built.props.openRecordPage).toBe('function');
  });
});

describe('FormMapConfig.map: read-only display texts', () => {
  it.each([
    [
      'the last matching option',
      2,
      [
        [1, 'A'],
        [2, 'B'],
        [2, 'C'],
      ],
      'C',
    ],
    ['its own text without a match', 9, [[1, 'A']], '9'],
    ['true', true, [], '是'],
    ['false', false, [], '否'],
    ['null', null, [[1, 'A']], ''],
    ['a list as its text', [1, 2], [], '[1, 2]'],
  ])('%s', (_case, value, options, text) => {
    expect(build('select', value, {}, options, { isPreview: true }).props.displayValue).toBe(text);
  });
});

describe('FormMapConfig.map: start values', () => {
  it.each([
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [true, true],
    [0, false],
  ])('a switch given %j starts %s', (value, on) => {
    expect(build('switch', value).props.value).toBe(on);
  });

  it('a switch without a value of its own takes a boolean or text default', () => {
    expect(build('switch', null, { default: true }).props.value).toBe(true);
    expect(build('switch', null, { default: 'True' }).props.value).toBe(true);
  });

  it.each([
    [7, '', 7],
    ['2.5', '', 2.5],
    ['abc', '5', 0],
    ['abc', 5, 5],
    [null, 3, 3],
    [[1], '', 0],
  ])('a number given %j with the default %j starts at %j', (value, fallback, start) => {
    const built = build('number', value, { default: fallback });
    expect(built.props.value).toBe(start);
    expect(built.props).toMatchObject({ max: 999999999, min: 0, step: 1 });
  });

  it.each([
    ['an option label', 'B', [[2, 'B']], 2],
    ['an option value as text', '2', [[2, 'B']], 2],
    ['a map option', 'B', [{ value: 3, label: 'B' }], 3],
    ['a map value by its choices_key', { id: 5, choices_key: 'B' }, [[2, 'B']], 2],
    ['no match', 'Z', [[2, 'B']], 'Z'],
  ])('a select with options starts on %s', (_case, value, options, selected) => {
    const built = build('select', value, {}, options);
    expect(built.component).toBe(FlowSelectWidget);
    expect(built.props.value).toBe(selected);
  });

  it('a select without options starts from the page value, a record map or its text', () => {
    const record = { id: 3, choices_key: '华南' };
    const fromRecord = build('select', record);
    expect(fromRecord.component).toBe(FlowMultipleSlectWidget);
    expect(fromRecord.props).toMatchObject({ value: record, startValue: '华南' });
    const fromPage = FormMapConfig.map('select', field('select'), record, { subMap: { v: [9] } })!;
    expect(fromPage.props.value).toEqual([9]);
  });

  it.each([
    ['the default wins over the value', { default: '甲公司' }, { choices_key: '乙公司' }, ['甲公司']],
    ['without a default the value', {}, { choices_key: '乙公司' }, ['乙公司']],
  ])('the customer unit button: %s', (_case, attrs, value, initial) => {
    const built = FormMapConfig.map('select', field('select', attrs, undefined, 'customer_unit'), value)!;
    expect(built.component).toBe(FlowSelectButton);
    expect(built.key).toBe('customer_unit_select_button');
    expect(built.props.value).toEqual(initial);
  });

  it('the visit-object button takes the page customer unit and preselects the chosen objects', () => {
    const built = FormMapConfig.map(
      'select',
      field('select', { multiple: true }, undefined, 'work_visit_objects'),
      [{ id: 1, choices_key: '王五' }],
      { subMap: { customer_unit: 12 } },
    )!;
    expect(built.key).toBe('work_visit_objects');
    expect(built.props).toMatchObject({ customerUnit: 12, multiple: true, value: ['王五'] });
  });

  it.each([
    [[1, 2], '1,2'],
    ['3', '3'],
    [null, ''],
  ])('a checkbox given %j selects %j', (value, selected) => {
    expect(build('checkbox', value).props.value).toBe(selected);
  });

  it('an upload splits texts from ids, falling back to the default', () => {
    const built = build('upload', ['/media/a.png', { id: 5 }, 6, true]);
    expect(built.props).toMatchObject({ initialUrls: ['/media/a.png'], initialIds: [5, 6] });
    expect(build('upload', [], { default: [8] }).props.initialIds).toEqual([8]);
  });

  it('a radio matches the value against option labels', () => {
    expect(
      build('radio', '否', {}, [
        [1, '是'],
        [0, '否'],
      ]).props.value,
    ).toBe(0);
    expect(build('radio', { value: 1 }, {}, [[1, '是']]).props.value).toBe(1);
  });

  it('a sub-table table field takes its rows from a list, a map or an integer', () => {
    expect(build('editTable', { id: 1 }).props.value).toEqual([{ id: 1 }]);
    expect(build('editTable', 4).props.value).toEqual([4]);
    expect(build('editTable', 'x').props.value).toEqual([]);
  });
});

describe('FormMapConfig.map: change reports', () => {
  let eventCallBack: Mock<EventCallBack>;
  let controllerWidgets: Mock<ControllerWidgets>;
  beforeEach(() => {
    eventCallBack = vi.fn<EventCallBack>();
    controllerWidgets = vi.fn<ControllerWidgets>();
  });

  it.each([
    ['select', [[1, 'A']], 'onChange', [1, 'v', 'A'], [1, 'v', 'A'], true],
    ['switch', undefined, 'onChange', [true, 'v'], [true, 'v', '是'], true],
    ['number', undefined, 'onChange', [3, 'v'], [3, 'v', ''], true],
    ['text', undefined, 'onChange', ['x', 'v'], ['x', 'v', ''], false],
    ['daterange', undefined, 'onChange', [['a', 'b'], 'v', 'a - b'], [['a', 'b'], 'v', 'a - b'], false],
    ['organization', undefined, 'onSourceChange', [[3], 'v', '研发部', []], [[3], 'v', '研发部'], true],
    ['checkbox', undefined, 'onSourceChange', [[1], 'v', '甲'], [[1], 'v', '甲'], false],
  ])('%s reports', (type, options, name, args, reported, linked) => {
    const built = build(type, null, {}, options, { eventCallBack, controllerWidgets, isHasShowSets: true });
    handler(built, name)(...args);
    expect(eventCallBack).toHaveBeenCalledWith(...reported);
    expect(controllerWidgets).toHaveBeenCalledTimes(linked ? 1 : 0);
  });

  it('the linkage step needs the show sets and a page that re-evaluates them', () => {
    const select = (more: FormMapOptions) => handler(build('select', null, {}, [[1, 'A']], more), 'onChange');
    select({ eventCallBack, controllerWidgets })(1, 'v', 'A');
    select({ eventCallBack, isHasShowSets: true })(1, 'v', 'A');
    expect(eventCallBack).toHaveBeenCalledTimes(2);
    expect(controllerWidgets).not.toHaveBeenCalled();
    expect(() => select({ isHasShowSets: true, controllerWidgets })(1, 'v', 'A')).not.toThrow();
  });

  it('the checkbox change callback reports nothing', () => {
    handler(build('checkbox', null, {}, undefined, { eventCallBack }), 'onChange')([1], 'v', '甲');
    expect(eventCallBack).not.toHaveBeenCalled();
  });

  it('an upload reports the ids of its files', () => {
    const built = build('upload', null, {}, undefined, { eventCallBack });
    handler(built, 'onChange')([{ id: 4, file: '/a' }, { file: '/b' }], 'v');
    expect(eventCallBack).toHaveBeenCalledWith([4], 'v', '');
  });

  it('the customer unit reports its first id and name with linkage', () => {
    const built = FormMapConfig.map('select', field('select', {}, undefined, 'customer_unit'), null, {
      eventCallBack,
      controllerWidgets,
      isHasShowSets: true,
    })!;
    handler(built, 'onSourceChange')([7], 'customer_unit', '甲公司', [{ name: '甲公司' }]);
    expect(eventCallBack).toHaveBeenCalledWith(7, 'customer_unit', '甲公司');
    expect(controllerWidgets).toHaveBeenCalledWith(7, 'customer_unit');
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('visit objects with multiple %s report the list, linkage %i times', (multiple, linkage) => {
    const built = FormMapConfig.map('select', field('select', { multiple }, undefined, 'work_visit_objects'), null, {
      eventCallBack,
      controllerWidgets,
      isHasShowSets: true,
    })!;
    handler(built, 'onSourceChange')([1, 2], 'work_visit_objects', '甲,乙');
    expect(eventCallBack).toHaveBeenCalledWith([1, 2], 'work_visit_objects', '');
    expect(controllerWidgets).toHaveBeenCalledTimes(linkage);
  });

  it('the select button adds a record through the record add page', async () => {
    const built = FormMapConfig.map('select', field('select', {}, undefined, 'customer_unit'), null)!;
    const open = built.props.openRecordPage as (args: JsonMap) => Promise<unknown>;
    await open({
      isAdd: true,
      modelConfigId: 0,
      itemData: {},
      url: '/api/customer/customer_unit/',
      modelUrl: '/api/customer/customer_unit/',
      title: '客户单位',
      isSelfSubmit: true,
    });
    expect(openEditSecondaryPage).toHaveBeenCalledWith({
      isAdd: true,
      modelConfigId: 0,
      data: {},
      url: '/api/customer/customer_unit/',
      title: '客户单位',
      isSelfSubmit: true,
    });
  });
});

describe('FormMapConfig.normalizeOrgPostInitialValue', () => {
  it.each([
    [12, '12'],
    ['研发部', '研发部'],
    ['', '请选择'],
    [null, '请选择'],
    [[], '请选择'],
    [['甲', '乙'], '甲,乙'],
    [{ choices_key: '研发部' }, '研发部'],
    [{ choices_key: ['甲', '乙'] }, '甲,乙'],
    [{ id: 3 }, '请选择'],
  ])('%j shows %j', (value, text) => {
    expect(FormMapConfig.normalizeOrgPostInitialValue(value)).toBe(text);
  });

  it('is what an organisation field displays', () => {
    expect(build('organization', 12).props.displayText).toBe('12');
  });
});

describe('FormMapConfig.extractSelectionIds', () => {
  it.each([
    [
      [{ id: 1 }, 2, { name: 'x' }, null, '3'],
      [1, 2, '3'],
    ],
    [[], []],
  ])('%j gives %j', (list, ids) => {
    expect(FormMapConfig.extractSelectionIds(list)).toEqual(ids);
  });
});
