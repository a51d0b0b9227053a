/*
 * Checks how a form-field description turns into a control. In the first block, field builds a
 * FormConfig, buildFormItem or a key helper takes it, and the returned component, props or key is
 * compared without mounting anything. The second block mounts FlowFormItem and changes the field's
 * perm to follow one control through hidden, shown and hidden again. Stub controllers stand in for
 * the page and record what the controls report in shared arrays, which a test empties just before
 * it fires a callback.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import type { FlowPageController } from '../controllers/flow_page_controller';
import { FormConfig } from '../models/form_config_results';
import FlowCommonTextField from '../../flow_widgets/flow_common_text_field.vue';
import FlowDataTimePicker from '../../flow_widgets/flow_data_time_picker.vue';
import FlowDateRnageWidget from '../../flow_widgets/flow_date_rnage_widget.vue';
import FlowDisableWidget from '../../flow_widgets/flow_disable_widget.vue';
import FlowLabel from '../../flow_widgets/flow_label.vue';
import FlowNumChangeWidget from '../../flow_widgets/flow_num_change_widget.vue';
import FlowRadioWidget from '../../flow_widgets/flow_radio_widget.vue';
import FlowSelectWidget from '../../flow_widgets/flow_select_widget.vue';
import FlowSwitchWidget from '../../flow_widgets/flow_switch_widget.vue';
import FlowCascaderWidget from '../../flow_widgets/flow_cascader_widget.vue';
import FlowOrgPostWidget from '../../flow_widgets/flow_org_post_widget.vue';
import FlowSelectImagePicker from '../../flow_widgets/flow_select_image_picker.vue';
import FlowCityPickerWidget from '../../flow_widgets/flow_city_picker_widget.vue';
import FlowMultipleSlectWidget from '../../flow_widgets/flow_multiple_slect_widget.vue';
import FlowSelectButton from '../../flow_widgets/flow_select_button.vue';
import CustomTableForm from './custom_table_form.vue';
import { openRecordPage } from '@/app/modules/main_module/mine/work_sheets/record_pages';
import { buildFormItem, dispatchKey, FlowFormItem, formItemKey } from './flow_widgets_map';

/**
 * One entry per report, as [value, variable]. The stub below closes over this array, so a test
 * clears it with length = 0 and keeps the same array in use.
 */
const reported: unknown[][] = [];
/**
 * The cast through unknown lets this partial object pass as a controller, so the compiler does not
 * notice a member that is absent here; code reading one gets undefined at run time.
 */
const controller = {
  selectEventCallBack: (value: unknown, variable: string) => {
    reported.push([value, variable]);
    return Promise.resolve();
  },
  showSetsMap: new Map(),
  subMap: new Map(),
  linkageList: [],
  url: '/api/flows/leave_apply/',
  getSelectListData: () => [],
  selectButtonStart: () => null,
  sourceNameOf: () => '',
} as unknown as FlowPageController;

/**
 * Defaults come before the spreads, so a case can replace the label or the variable: field('text',
 * { label: '请假事由' }) carries that label, not '字段'. No perm is set by default, which lets a case
 * cover a field without one.
 */
function field(type: string, attrs: JsonMap = {}, config: JsonMap = {}): FormConfig {
  return FormConfig.fromJson({
    id: 'f1',
    type,
    attrs: { label: '字段', ...attrs },
    config: { variable: 'v', ...config },
  });
}

/**
 * Pairs of stored value and shown text, passed through config rather than attrs. A default of 2
 * finds '事假', while 3 is used where no option must match.
 */
const OPTIONS = {
  options: [
    [1, '年假'],
    [2, '事假'],
  ],
};

describe('field-type dispatch', () => {
  // The rows also fix which condition wins when several hold. A multiple select ignores its fixed
  // options, and the variable customer_unit picks the button even with options present. Read-only
  // selects and tables fall to FlowDisableWidget, but a read-only cascader keeps its own control.
  it.each([
    [
      'a date drawn by its attrs.type "daterange"',
      field('date', { perm: 'E', type: 'daterange' }),
      FlowDateRnageWidget,
    ],
    ['a date drawn by "date"', field('date', { perm: 'E', type: 'date' }), FlowDataTimePicker],
    ['a date drawn by "datetime"', field('date', { perm: 'E', type: 'datetime' }), FlowDataTimePicker],
    ['a text', field('text', { perm: 'E' }), FlowCommonTextField],
    ['a textarea', field('textarea', { perm: 'E' }), FlowCommonTextField],
    ['a select with fixed options', field('select', { perm: 'E' }, OPTIONS), FlowSelectWidget],
    ['a radio', field('radio', { perm: 'E' }, OPTIONS), FlowRadioWidget],
    ['a number', field('number', { perm: 'E', min: 0, max: 10, step: 1 }), FlowNumChangeWidget],
    ['a switch', field('switch', { perm: 'E', default: false }), FlowSwitchWidget],
    ['a label', field('label', { perm: 'R', default: '说明' }), FlowLabel],
    ['a read-only select', field('select', { perm: 'R', default: 3 }, OPTIONS), FlowDisableWidget],
    ['a remote select (no options)', field('select', { perm: 'E', source: 12 }), FlowMultipleSlectWidget],
    [
      'a multiple select, even with options',
      field('select', { perm: 'E', multiple: true }, OPTIONS),
      FlowMultipleSlectWidget,
    ],
    ['a check list', field('checkbox', { perm: 'E', source: 12, source_filters: [] }), FlowMultipleSlectWidget],
    ['the visit-objects select', field('select', { perm: 'E' }, { variable: 'work_visit_objects' }), FlowSelectButton],
    [
      'the customer-unit select, even with options',
      field('select', { perm: 'E' }, { ...OPTIONS, variable: 'customer_unit' }),
      FlowSelectButton,
    ],
    ['a staff field', field('staff', { perm: 'E' }), FlowOrgPostWidget],
    ['a post field', field('post', { perm: 'E', multiple: true }), FlowOrgPostWidget],
    ['a cascader', field('cascader', { perm: 'E' }), FlowCascaderWidget],
    ['a read-only cascader stays a cascader', field('cascader', { perm: 'R' }), FlowCascaderWidget],
    ['an upload', field('upload', { perm: 'E', accept: 'image/*', default: null }), FlowSelectImagePicker],
    ['an address', field('address', { perm: 'E' }), FlowCityPickerWidget],
    ['a location', field('location', { perm: 'E', level: 2 }), FlowCityPickerWidget],
    ['a table', field('editTable', { perm: 'E' }), CustomTableForm],
    ['a read-only table', field('editTable', { perm: 'R', default: [3] }), FlowDisableWidget],
  ])('%s', (_what, f, component) => {
    // Compares the component by reference. If nothing was built, the optional chain gives
    // undefined and the case fails as a mismatch instead of throwing.
    expect(buildFormItem(f, controller)?.component).toBe(component);
  });

  it.each([
    ['a date without attrs.type (read as "span")', field('date', { perm: 'E' })],
    ['a type outside the table', field('rating', { perm: 'E' })],
    ['a prompt', field('prompt', { perm: 'R', popup_on: 'enter' })],
  ])('%s draws nothing', (_what, f) => {
    // The result must be null itself; undefined would fail here.
    expect(buildFormItem(f, controller)).toBeNull();
  });

  // The last column is the exact text shown. A default of 3 against options 1 and 2 gives an empty
  // string, not the raw 3, and the two staff maps are joined by name into 'A,B'.
  it.each([
    ['a read-only select whose default matches no option', field('select', { perm: 'R', default: 3 }, OPTIONS), ''],
    ['a read-only select whose default matches', field('select', { perm: 'R', default: 2 }, OPTIONS), '事假'],
    ['a read-only switch with default true', field('switch', { perm: 'R', default: true }), '是'],
    [
      'a read-only staff field of two maps',
      field('staff', {
        perm: 'R',
        default: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      }),
      'A,B',
    ],
  ])('%s shows "%s"', (_what, f, text) => {
    expect(buildFormItem(f, controller)?.props.displayValue).toBe(text);
  });

  // A missing perm counts as read-only yet still carries the readOnly prop, whereas 'R' swaps the
  // whole control for FlowDisableWidget, so that row is judged by its component.
  it.each([
    [undefined, true],
    ['R', true],
    ['E', false],
  ])('a text field with perm %j is read-only: %j', (perm, readOnly) => {
    const built = buildFormItem(field('text', perm === undefined ? {} : { perm }), controller);
    if (perm === 'R') expect(built?.component).toBe(FlowDisableWidget);
    else expect(built?.props.readOnly).toBe(readOnly);
  });

  it('a read-only cascader has no linkage and is read-only', () => {
    const props = buildFormItem(field('cascader', { perm: 'R', default: [3] }), controller)!.props;
    expect([props.readOnly, props.linkage, props.value]).toEqual([true, [], [3]]);
  });

  it('an upload starts from the stored ids and addresses', () => {
    // The mixed default is split by kind: the string goes to initialUrls and the number to
    // initialIds. The limit of 9 applies here although attrs gives none.
    const props = buildFormItem(field('upload', { perm: 'E', default: ['/media/a.pdf', 5] }), controller)!.props;
    expect([props.initialUrls, props.initialIds, props.maxCount]).toEqual([['/media/a.pdf'], [5], 9]);
  });

  it('a hidden field keeps its control, drawn invisible', () => {
    // Hidden differs from a type that draws nothing: an item is still returned, only with visible
    // set to false.
    expect(buildFormItem(field('text', { perm: 'H' }), controller)?.props.visible).toBe(false);
  });

  // Covers the conversions: the string '120' becomes the number 120, a missing source becomes 0,
  // and both '' and null become an empty list of rows.
  it.each([
    ['a list of ids', { source: 119, default: [3, 5] }, 119, [3, 5]],
    ['an empty text', { source: '120', default: '' }, 120, []],
    ['no source', { default: null }, 0, []],
  ])('a table with %s starts from its source and rows', (_what, attrs, sourceId, value) => {
    const props = buildFormItem(field('editTable', { perm: 'E', ...attrs }), controller)!.props;
    expect([props.sourceId, props.value, props.editValue]).toEqual([sourceId, value, '']);
  });

  it('a table gives its head, filters and label, and reports the ids as the field value', () => {
    const head = [{ field: 'name', label: '名称' }];
    const filters = [{ field: 'deptId', compare: '=', value: 1 }];
    const props = buildFormItem(
      field('editTable', { perm: 'E', label: '产品明细', head, source_filters: filters, show_label: false }),
      controller,
    )!.props;
    expect([props.title, props.headList, props.sourceFilters, props.showLabel]).toEqual([
      '产品明细',
      head,
      filters,
      false,
    ]);
    reported.length = 0;
    (props.eventCallBack as (ids: unknown[], variable: string) => void)([7, 9], 'v');
    // The outer array lists the calls, the next one is the single call, and the innermost holds
    // the ids, so the ids must arrive as one value under the variable.
    expect(reported).toEqual([[[7, 9], 'v']]);
  });

  it.each([
    ['customer_unit', '/api/customer/customer_unit/'],
    ['work_visit_objects', '/api/staffs/work_visit_object/'],
  ])('the %s button adds a record to its list through the record page', (variable, url) => {
    const props = buildFormItem(field('select', { perm: 'E' }, { variable }), controller)!.props;
    // The url belongs to the button's own list and not to the controller's url. Functions are
    // compared by reference, so openRecordPage must be the imported function itself.
    expect([props.url, props.isSearch, props.openRecordPage]).toEqual([url, false, openRecordPage]);
  });

  describe('what a reopened form gives its choosing controls', () => {
    const calls: [unknown, string, JsonMap][] = [];
    // Spreads the first stub and overrides what a reopened form needs. Stored values sit in subMap
    // by variable, and the two lookups answer for one variable each, so a name asked for under the
    // wrong variable comes back null or empty.
    const drafted = {
      ...controller,
      subMap: new Map<string, unknown>([
        ['customer_unit', 5],
        ['area', 'JP13'],
        ['key_contact', 8],
      ]),
      // Unlike the first stub, this one also records the third argument; a report without options
      // is stored with {}.
      selectEventCallBack: (value: unknown, variable: string, options: JsonMap = {}) => {
        calls.push([value, variable, options]);
        return Promise.resolve();
      },
      update: () => {},
      showControllerdWidgets: () => {},
      selectButtonStart: (variable: string) => (variable === 'customer_unit' ? { ids: [5], names: ['甲公司'] } : null),
      sourceNameOf: (variable: string) => (variable === 'area' ? '日本/爱知县' : ''),
    } as unknown as FlowPageController;
    // The default is a region name that differs from every value in subMap, so a result such as
    // 'JP13' shows that the stored value won over the default.
    const build = (type: string, variable: string, attrs: JsonMap = {}) =>
      buildFormItem(field(type, { perm: 'E', default: '日本/爱知县', ...attrs }, { variable }), drafted)!.props;

    it('a select button starts from the kept names with their ids and keeps the records it reports', () => {
      const props = build('select', 'customer_unit');
      expect([props.value, props.ids]).toEqual([['甲公司'], [5]]);
      calls.length = 0;
      const report = props.onSourceChange as (ids: unknown, v: string, text: string, records: object[]) => void;
      report([6], 'customer_unit', '乙公司', [{ id: 6, name: '乙公司' }]);
      // The button reports the list [6], but the controller receives the bare 6; the text and the
      // records travel in the options as selectName and prosList.
      expect(calls).toEqual([
        [6, 'customer_unit', { isSource: true, selectName: '乙公司', prosList: [{ id: 6, name: '乙公司' }] }],
      ]);
    });

    it('a region starts from its stored code with the names kept for it, and keeps the names it reports', () => {
      const props = build('location', 'area', { display_intl_addre: true });
      // The control needs both parts: the code as its value, and the readable name, which comes
      // from sourceNameOf.
      expect([props.value, props.valueName]).toEqual(['JP13', '日本/爱知县']);
      calls.length = 0;
      (props.onChange as (value: unknown, v: string, text: string) => void)('39205', 'area', '日本/爱知县');
      expect(calls).toEqual([['39205', 'area', { isSource: true, selectName: '日本/爱知县' }]]);
    });

    it('a single remote choice keeps its name', () => {
      const props = build('select', 'key_contact', { source: 103 });
      calls.length = 0;
      (props.onChange as (value: unknown, v: string, text: string) => void)(9, 'key_contact', '崔一鸣');
      // No prosList is expected, as this callback passes only the value, the variable and the
      // text.
      expect(calls).toEqual([[9, 'key_contact', { isSource: true, selectName: '崔一鸣' }]]);
    });
  });

  // The index 3 appears in neither identity. The cascader is keyed 'area_cascader' from its
  // variable even though it has the label '字段'.
  it('keys: a date by its attrs.type; identities by label, cascader by variable', () => {
    expect(dispatchKey(field('date', { type: 'datetime' }))).toBe('datetime');
    expect(formItemKey(field('text', { label: '请假事由' }), 3)).toBe('请假事由');
    expect(formItemKey(field('cascader', {}, { variable: 'area' }), 3)).toBe('area_cascader');
  });
});

describe('one field of the page', () => {
  it('makes its control when first shown, then keeps it and what was typed while hidden again', async () => {
    const text = field('text', { perm: 'H', default: '出差' });
    // Must happen before mounting, so the component reads perm through the proxy and the later
    // writes trigger a render. Shallow is enough because only a top-level key changes.
    text.attrs = shallowReactive(text.attrs!);
    const w = mount(FlowFormItem, { props: { field: text, controller }, global: { plugins: [Vant] } });
    expect(w.findComponent(FlowCommonTextField).exists()).toBe(false);
    expect(w.find('input').exists()).toBe(false);

    text.attrs.perm = 'E';
    // Vue applies the change in a batch, so the DOM is current only after this wait; the later
    // perm changes need it too.
    await nextTick();
    const input = w.get<HTMLInputElement>('input');
    expect(input.element.value).toBe('出差');
    input.element.value = '出差北京';
    // Setting value on the element fires no event, so the control learns of the typed text only
    // through this one.
    await input.trigger('input');

    text.attrs.perm = 'H';
    await nextTick();
    expect(w.find('input').exists()).toBe(false);
    // The input has left the DOM but the component instance stays, so the typed text has to
    // outlive the element that showed it.
    expect(w.findComponent(FlowCommonTextField).exists()).toBe(true);

    text.attrs.perm = 'E';
    await nextTick();
    // Getting the default '出差' here would mean the control had been made anew.
    expect(w.get<HTMLInputElement>('input').element.value).toBe('出差北京');
    w.unmount();
  });
});
