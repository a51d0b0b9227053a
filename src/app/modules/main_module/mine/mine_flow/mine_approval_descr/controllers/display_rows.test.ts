/*
 * Pins down how a business record and its form fields become the rows of the approval detail. The
 * pure helpers are called directly. The other cases drive a real controller whose environment is a
 * stub: fields and a record go through `setModelsToNewData`, and the result is read from
 * `displayRows`. Linkage configs and the preview's table forms are controller state, so a case
 * sets them before it builds. Requests are logged in `gets`, which lets the table cases count
 * lookups as well as check their outcome. Controllers are made anew per case because they remember
 * lookups between builds.
 */
import { describe, expect, it } from 'vitest';
import { isVNode, type VNode } from 'vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import FlowSeparatorLabel from '@/app/modules/flow_modules/flow_widgets/flow_separator_label.vue';
import { MineApprovalDescrController } from './mine_approval_descr_controller';
import {
  _getFormConfigType,
  _matchesShowSetOption,
  _normalizeLinkageValue,
  _normalizeUploadFiles,
  _optionDisplayLabel,
  percentText,
  type DisplayRow,
  type LinkageConfig,
} from './display_rows';

/** A reply, "fail" for a transport failure, or nothing for a request the client drops offline. */
type Answer = JsonMap | 'fail' | undefined;

/**
 * The default answer is `undefined`, so a case that expects no request needs no setup; a request
 * made anyway gets neither a failure nor a reply. The default user 40 matters to the masking
 * cases, which compare it with the record's `created_by`. List index 1 is the user's own
 * applications.
 */
function controllerWith(answer: (url: string, data: JsonMap) => Answer = () => undefined, postId = 0, userId = 40) {
  const gets: { url: string; data: JsonMap }[] = [];
  const c = new MineApprovalDescrController(
    { currentIndex: 1, applyNum: 'QJ1' },
    {
      get: (url, data, fail, success, options) => {
        gets.push({ url, data: data ?? {} });
        const reply = answer(url, data ?? {});
        // The answer is picked at once but delivered in a microtask, so the caller has finished
        // its own synchronous work before a callback runs, as with a real request.
        queueMicrotask(() => {
          if (reply === 'fail') fail?.('网络异常');
          else if (reply) success?.(reply);
          // Runs after a failure, after a reply and also when there was neither. For a dropped
          // request it is the only signal the caller gets.
          options?.settle?.();
        });
      },
      staffPostId: () => postId,
      userId: () => userId,
      // Knows one code only. The address `亚洲-156` must therefore be cut to its last part, `156`,
      // to give `中国`, while `999` resolves to an empty name.
      regionName: (code) => Promise.resolve(code === '156' ? '中国' : ''),
    },
  );
  return { c, gets };
}

/**
 * The id is the variable with `c_` in front, which is what the linkage cases list in their sets:
 * variable `a` is controlled as `c_a`. The label, and so the row title, is the variable unless
 * `attrs` brings its own `label`.
 */
function field(type: string, variable: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap {
  return { id: `c_${variable}`, type, attrs: { label: variable, ...attrs }, config: { variable, ...config } };
}

/**
 * The build has to be awaited before `displayRows` is read, since rows may wait for region names
 * and table forms. Note the order: this helper takes the fields first, the controller takes the
 * record first.
 */
async function build(c: MineApprovalDescrController, fields: JsonMap[], record: JsonMap, modelFields: JsonMap = {}) {
  await c.setModelsToNewData(record, fields, modelFields);
  return c.displayRows;
}

/**
 * Insists on exactly one row, so it does not suit a field that is left out, such as one with perm
 * `H`; such cases call `build` and look at the whole list.
 */
async function rowOf(f: JsonMap, record: JsonMap, postId = 0): Promise<DisplayRow> {
  const rows = await build(controllerWith(undefined, postId).c, [f], record);
  expect(rows).toHaveLength(1);
  return rows[0];
}

/**
 * The value is stored under `v`, so the field passed in must have the variable `v` too, or the row
 * is built as one with a missing value.
 */
const valueOf = async (f: JsonMap, value: unknown) => (await rowOf(f, { v: value })).commonValue;
const pairs = {
  options: [
    [1, 'A'],
    [2, 'B'],
  ],
};

describe('pure helpers', () => {
  // Options come as a list of pairs or as a map of pairs. The key is the first element and is
  // compared as text, so `'2'` finds `[2, 'B']`; the label is the last element, so `[1, 'x', 'A']`
  // gives `A`. An entry with a key alone has no label and gives null.
  it.each<[string, unknown, unknown, unknown]>([
    [
      'a pair list',
      2,
      [
        [1, 'A'],
        [2, 'B'],
      ],
      'B',
    ],
    ['a pair list by text', '2', [[2, 'B']], 'B'],
    ['the last element of a long pair', 1, [[1, 'x', 'A']], 'A'],
    ['a map of pairs', 2, { 2: [2, 'B'] }, 'B'],
    ['a map entry of one element', 2, { 2: [2] }, null],
    ['no match', 3, [[1, 'A']], null],
    ['a null option value never matches', 'null', [[null, 'A']], null],
    ['no value', null, [[1, 'A']], null],
    ['options of another kind', 1, 'A', null],
  ])('_optionDisplayLabel: %s', (_case, value, options, label) => {
    expect(_optionDisplayLabel(value, options)).toEqual(label);
  });

  // Linkage compares normal forms, so every way of saying "nothing" must end as null: blank text,
  // the text `null`, an empty list, an empty object. Zero is a real value and stays. An object is
  // reduced to what identifies it, with `id` ahead of `value`. Lists are reduced element by
  // element and lose their nulls: `[{ id: 1 }, null, '', ' null ', 2]` becomes `[1, 2]`.
  it.each<[unknown, unknown]>([
    [null, null],
    ['  ', null],
    ['null', null],
    [[], null],
    [{}, null],
    [{ id: 3, value: 'v' }, 3],
    [{ value: 'v', key: 'k' }, 'v'],
    [{ choices_key: '甲' }, '甲'],
    [0, 0],
    [
      [{ id: 1 }, null, '', ' null ', 2],
      [1, 2],
    ],
    // An element that names nothing stays as it is.
    [[{ x: 1 }], [{ x: 1 }]],
  ])('_normalizeLinkageValue(%j) is %j', (value, normal) => {
    expect(_normalizeLinkageValue(value)).toEqual(normal);
  });

  // Scalars match as text and a list matches when one element does. A null option matches only a
  // null value, not the text `null`, so comparing both sides as plain strings would break the
  // fifth case.
  it.each<[unknown, unknown, boolean]>([
    ['1', 1, true],
    [1, [3, 1], true],
    [1, { id: 1 }, true],
    [null, null, true],
    [null, 'null', false],
    ['a', null, false],
    [2, [3], false],
  ])('_matchesShowSetOption(%j, %j) is %s', (option, value, matches) => {
    expect(_matchesShowSetOption(option, value)).toBe(matches);
  });

  // Only objects count as files. A lone file object is wrapped in a list, while an empty object or
  // a bare path gives no file at all.
  it.each<[unknown, JsonMap[]]>([
    [
      [{ id: 1 }, 'x', null, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [{ id: 1, file: '/a.png' }, [{ id: 1, file: '/a.png' }]],
    [{}, []],
    ['/a.png', []],
  ])('_normalizeUploadFiles(%j)', (value, files) => {
    expect(_normalizeUploadFiles(value)).toEqual(files);
  });

  // The field may be raw JSON or an already decoded `FormConfig`; both must give the same kind.
  // For a date field that is `attrs.type`, which tells `date` from `datetime`.
  it.each<[string, unknown, string]>([
    ['a date field gives its kind', field('date', 'd', { type: 'datetime' }), 'datetime'],
    ['another field gives its type', field('text', 'd'), 'text'],
    ['another variable gives nothing', field('text', 'x'), ''],
    ['a decoded field', FormConfig.fromJson(field('date', 'd', { type: 'date' })), 'date'],
  ])('_getFormConfigType: %s', (_case, f, type) => {
    expect(_getFormConfigType('d', f as object)).toBe(type);
  });

  // Plain multiplication is not enough: in floating point `0.07 * 100` is 7.000000000000001 and
  // `0.29 * 100` is 28.999999999999996. The smallest case also requires decimal notation, where
  // JavaScript would print the input itself as `1e-7`. Text that is no number passes through
  // unchanged.
  it.each<[unknown, string]>([
    [0.07, '7%'],
    [0.29, '29%'],
    [0.125, '12.5%'],
    [1, '100%'],
    ['0.5', '50%'],
    [-0.07, '-7%'],
    [1e-7, '0.00001%'],
    ['abc', 'abc'],
  ])('percentText(%j) is %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('display rows: values', () => {
  // The two length cases fix the boundary: 19 characters stay beside the title, and from 20 on the
  // value gets a leading line break. Zero-decimal inputs matter as well: 3 with precision 2 must
  // show as `3.00`.
  it.each<[string, JsonMap, unknown, unknown]>([
    ['two records', field('select', 'v'), [{ choices_key: '甲' }, { choices_key: '乙' }], '甲,乙'],
    ['an option pair', field('select', 'v', {}, pairs), 2, 'B'],
    ['an option map', field('select', 'v', {}, { options: { 2: [2, 'B'] } }), 2, 'B'],
    ['true', field('switch', 'v'), true, '是'],
    ['false', field('switch', 'v'), false, '否'],
    ['a region path', field('location', 'v'), '广东省-深圳市-南山区', '南山区'],
    ['a region code', field('address', 'v'), '亚洲-156', '中国'],
    ['an unlisted region code', field('address', 'v'), '999', ''],
    ['a percentage', field('number', 'v', { is_percentage: true }), 0.125, '12.5%'],
    ['a small percentage', field('number', 'v', { is_percentage: true }), 0.07, '7%'],
    ['a whole percentage', field('number', 'v', { is_percentage: true }), 1, '100%'],
    ['a percentage that is no number', field('number', 'v', { is_percentage: true }), '待定', '待定'],
    ['a number with precision', field('number', 'v', { precision: 2 }), 3, '3.00'],
    ['rich text stays markup', field('text', 'v'), { html: '<b>x</b>' }, '<b>x</b>'],
    ['a record', field('select', 'v'), { id: 4, choices_key: '张三' }, '张三'],
    ['19 characters stay inline', field('text', 'v'), 'a'.repeat(19), 'a'.repeat(19)],
    ['20 characters start a line', field('text', 'v'), 'a'.repeat(20), `\n${'a'.repeat(20)}`],
    ['an empty table', field('editTable', 'v', { head: [{}] }), [], ''],
  ])('%s', async (_case, f, value, shown) => {
    expect(await valueOf(f, value)).toEqual(shown);
  });

  // The fourth argument of `build` stands for the model's field descriptions, keyed by variable.
  // With no options on the field, value 2 is looked up in `choices` and shows as `已婚`.
  it('a label of the model field choices when the field has no options', async () => {
    const { c } = controllerWith();
    const rows = await build(c, [field('select', 'v')], { v: 2 }, { v: { choices: [[2, '已婚']] } });
    expect(rows[0].commonValue).toBe('已婚');
  });

  it('the evaluation weights go as their JSON text', async () => {
    const weights = [{ evaluate_job: 1 }];
    const plain = await rowOf(field('select', 'evaluate_weight'), { evaluate_weight: weights });
    expect(plain.commonValue).toBe(`\nevaluate_weight--${JSON.stringify(weights)}`);
  });

  // Perm `H` drops the row, and perm `D` replaces the value unless the user's post is in
  // `permission_exclusion`. A record with `apply_state` whose `created_by` is the current user is
  // shown as it came; `created_by` alone is not enough, as the case without `apply_state` shows. A
  // masked upload must also lose its files, or the mask would hide the text and still hand over
  // the attachment.
  it.each<[string, JsonMap, JsonMap, number, JsonMap]>([
    ['hidden', field('text', 'v', { perm: 'H' }), { v: 1 }, 0, {}],
    ['masked', field('text', 'v', { perm: 'D' }), { v: 'x' }, 5, { commonValue: '******', modelId: [0] }],
    [
      'masked except for my post',
      field('text', 'v', { perm: 'D', permission_exclusion: [5] }),
      { v: 'x' },
      5,
      { commonValue: 'x' },
    ],
    [
      "masked in another's application",
      field('text', 'amount', { perm: 'D' }),
      { amount: '******', apply_state: 0, created_by: 41 },
      5,
      { commonValue: '******' },
    ],
    [
      'not masked in my own application',
      field('text', 'amount', { perm: 'D' }),
      { amount: '4321.09', apply_state: 0, created_by: 40 },
      5,
      { commonValue: '4321.09' },
    ],
    [
      'masked in my own record that is no application',
      field('text', 'amount', { perm: 'D' }),
      { amount: 'x', created_by: 40 },
      5,
      { commonValue: '******' },
    ],
    [
      'a masked upload',
      field('upload', 'v', { perm: 'D' }),
      { v: [{ id: 1, file: '/a.pdf' }] },
      5,
      { commonValue: '******', files: [], isHasFiles: false },
    ],
    ['missing', field('text', 'v'), {}, 0, { commonValue: '--', modelId: [0], source: '0', isWidget: false }],
    ['an upload without file', field('upload', 'v'), { v: [] }, 0, { commonValue: '--', files: [], isHasFiles: false }],
    [
      'an upload with a file',
      field('upload', 'v'),
      { v: [{ id: 1, file: '/a.pdf' }] },
      0,
      { files: [{ id: 1, file: '/a.pdf' }], isHasFiles: true },
    ],
    ['a tip', field('text', 'v', { tips: '按天计' }), { v: 'x' }, 0, { isShowTips: '按天计', source: '0' }],
  ])('%s', async (_case, f, record, postId, expected) => {
    const rows = await build(controllerWith(undefined, postId).c, [f], record);
    // An empty expectation means that no row may exist. It needs its own branch because
    // `toMatchObject({})` would accept a row of any content.
    if (Object.keys(expected).length === 0) expect(rows).toEqual([]);
    else expect(rows[0]).toMatchObject(expected);
  });

  // With a source, the ids come from the value: one object gives one id, a list gives one per
  // element. An empty object, `'0'` and null all give `[0]`. A bare 5 gives no ids, with or
  // without a source, and an empty source is stored as `'0'`.
  it.each<[unknown, unknown, unknown[] | undefined]>([
    [9, { id: 7, choices_key: 'x' }, [7]],
    [9, [{ id: 1 }, { id: 2 }], [1, 2]],
    [9, {}, [0]],
    [9, '0', [0]],
    [9, null, [0]],
    [9, 5, undefined],
    ['', 5, undefined],
  ])('source %j with value %j refers to %j', async (source, value, ids) => {
    const row = await rowOf(field('select', 'v', { source }), { v: value });
    expect(row.source).toBe(source === '' ? '0' : String(source));
    expect(row.modelId).toEqual(ids);
  });
});

describe('display rows: controls and cycle rows', () => {
  // `widget` is a render function. Calling it yields a vnode whose component type and props can be
  // compared without mounting anything.
  const vnodeOf = (row: DisplayRow): VNode => {
    expect(row.isWidget).toBe(true);
    const node = (row.widget as () => VNode)();
    expect(isVNode(node)).toBe(true);
    return node;
  };

  // The record is empty on purpose: a separator is a control and gets its row without any value.
  // With perm `E` the row still exists, and only the `visible` prop turns false.
  it.each([
    ['R', true],
    ['E', false],
  ])('a separator with perm %s is visible: %s', async (perm, visible) => {
    const row = await rowOf(field('separatorLabel', 's', { perm, label: '基本信息', color: '#1989fa' }), {});
    const node = vnodeOf(row);
    expect(node.type).toBe(FlowSeparatorLabel);
    expect(node.props).toEqual({
      label: '基本信息',
      color: '#1989fa',
      backgroundColor: false,
      visible,
      formStyle: false,
    });
  });

  it('a label shows its default text in its style', async () => {
    const row = await rowOf(field('label', 'l', { default: '说明', text_align: 'center', show_asterisk: true }), {});
    const node = vnodeOf(row);
    expect(node.type).toBe(FlowLabel);
    expect(node.props).toMatchObject({ text: '说明', textAlign: 'center', showAsterisk: true, labelType: 'span' });
  });

  const cycle = { start_date: { label: '1日', cycle: 0 }, end_date: { label: '月末', cycle: 1 } };

  // The two dates follow the row titled `方案周期`, or lead the list when there is none. Their `cycle`
  // picks the suffix: 0 gives `本周期` and 1 gives `下周期`. Record values without a field, like `f1` in
  // the second case, add no row.
  it.each([
    ['below the cycle row', ['名称', '方案周期', '备注'], ['名称', '方案周期', '开始时间', '结束时间', '备注']],
    ['at the top without one', ['名称'], ['开始时间', '结束时间', '名称']],
  ])('the cycle dates go %s', async (_case, titles, expected) => {
    const fields = titles.map((title, i) => field('text', `f${i}`, { label: title }));
    const rows = await build(controllerWith().c, fields, { cycle_conf: cycle, f0: 'a', f1: 'b', f2: 'c' });
    expect(rows.map((row) => row.commonTitle)).toEqual(expected);
    expect(rows.find((row) => row.commonTitle === '开始时间')?.commonValue).toBe('1日(本周期)');
    expect(rows.find((row) => row.commonTitle === '结束时间')?.commonValue).toBe('月末(下周期)');
  });
});

describe('display rows: linkage', () => {
  const fields = ['a', 'b', 'c'].map((v) => field('text', v));
  const record = { a: 'x', b: 'y', c: 'z' };
  // `normal` is given ready-made here. In the load chain `getApplyItemData` fills it from the
  // record before the rows are built, and these cases skip that step.
  const linkage = (normal: unknown, showSets: unknown): LinkageConfig => ({
    variable: 'k',
    compId: 'k',
    showSets,
    normal,
  });

  // An id named in any set is controlled and shows only if a matching set lists it; `c` is named
  // nowhere, so it stays throughout. In the last case the first config controls `c_a` and `c_b`
  // and matches nothing, but the second matches 3 and shows `c_b`, which leaves `b` and `c`. That
  // second config also passes a single set instead of a list.
  it.each<[string, LinkageConfig[], string[]]>([
    [
      'the matching set shows its ids',
      [
        linkage(1, [
          { option: 1, comps: ['c_a'] },
          { option: 2, comps: ['c_b'] },
        ]),
      ],
      ['a', 'c'],
    ],
    [
      'only the first match counts',
      [
        linkage(1, [
          { option: 1, comps: ['c_a'] },
          { option: 1, comps: ['c_b'] },
        ]),
      ],
      ['a', 'c'],
    ],
    [
      'fields and a single id',
      [
        linkage('2', [
          { option: 1, fields: 'c_a' },
          { option: 2, fields: ['c_b'] },
        ]),
      ],
      ['b', 'c'],
    ],
    ['no value hides every controlled id', [linkage(null, [{ option: 1, comps: ['c_a', 'c_b'] }])], ['c']],
    [
      'another config can show an id',
      [linkage(null, [{ option: 1, comps: ['c_a', 'c_b'] }]), linkage(3, { option: 3, comps: ['c_b'] })],
      ['b', 'c'],
    ],
  ])('%s', async (_case, configs, shown) => {
    const { c } = controllerWith();
    c.showSetConfigs = configs;
    const rows = await build(c, fields, record);
    expect(rows.map((row) => row.variable)).toEqual(shown);
  });

  // A missing id turned into text would read `undefined` or `null`, which are exactly the ids this
  // config hides. Both date rows must survive, and they exist even for an empty `cycle_conf`.
  it('keeps the cycle rows, which have no id', async () => {
    const { c } = controllerWith();
    c.showSetConfigs = [linkage(null, [{ option: 1, comps: ['undefined', 'null'] }])];
    const rows = await build(c, [], { cycle_conf: {} });
    expect(rows).toHaveLength(2);
  });

  // The change goes into the nested `modelId` array, so copying just the row object would not
  // pass: the array would still be shared.
  it('stores copies: a later change of a built row does not reach the page', () => {
    const { c } = controllerWith();
    const built: DisplayRow[] = [{ id: 1, modelId: [0], files: [] }];
    c.analysisFormData(built);
    built[0].modelId?.push(9);
    expect(c.displayRows[0].modelId).toEqual([0]);
  });
});

describe('display rows: tables and customers', () => {
  const formReply = {
    code: 200,
    data: { results: [{ form_config: [{ id: 'x' }], model_config: { url: '/api/t/' } }] },
  };
  // Both tables of a case share source 12 unless `attrs` says otherwise, which is what makes a
  // single lookup for two fields possible.
  const table = (variable: string, attrs: JsonMap = {}) => field('editTable', variable, { source: 12, ...attrs });
  const rows = [{ id: 1, name: 'r' }];

  it('describes a table with its related form, asked once for the fields of one build', async () => {
    const { c, gets } = controllerWith(() => formReply);
    const built = await build(c, [table('t1'), table('t2')], { t1: rows, t2: rows });
    expect(gets).toHaveLength(1);
    expect(JSON.parse(gets[0].data.filter as string)).toEqual({ model_config: 12, function: 3 });
    const text = built[0].commonValue as string;
    expect(text.startsWith('\n')).toBe(true);
    // The expected list is an ordered array, so the order of the keys in the text is checked too.
    // The leading line break does not disturb `JSON.parse`, which skips whitespace.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'model_config',
      'form_config',
      'edit_table_value',
      'variable',
      'head',
      'related_model',
      'model_url',
    ]);
    // `model_config` carries the table's rows here, not a configuration. The related form supplies
    // `form_config` and `model_url`, and `edit_table_value` is empty because no flow preview was
    // set.
    expect(JSON.parse(text)).toMatchObject({
      model_config: rows,
      form_config: [{ id: 'x' }],
      edit_table_value: [],
      variable: 't1',
      related_model: '12',
      model_url: '/api/t/',
    });
  });

  it('a table with a head never asks for its related form', async () => {
    const { c, gets } = controllerWith(() => formReply);
    const built = await build(c, [table('t1', { head: [{ field: 'name' }] })], { t1: rows });
    expect(gets).toEqual([]);
    expect(JSON.parse(built[0].commonValue as string)).toMatchObject({ head: [{ field: 'name' }], model_url: '' });
  });

  // Preview data is keyed by the table's variable. It replaces the form and supplies the editable
  // values, but the address still comes from the related form's lookup, so both sources end up in
  // one text.
  it('the flow preview has the last word on the form of an editable table', async () => {
    const { c } = controllerWith(() => formReply);
    c.editTableConfig = { t1: [{ id: 'preview' }] };
    c.editTableValue = { t1: [{ id: 5 }] };
    const built = await build(c, [table('t1')], { t1: rows });
    expect(JSON.parse(built[0].commonValue as string)).toMatchObject({
      form_config: [{ id: 'preview' }],
      edit_table_value: [{ id: 5 }],
      model_url: '/api/t/',
    });
  });

  // Each ending must let the build finish with an empty form instead of holding the rows back. The
  // second build uses the same controller and `gets` stays at one, so the empty outcome is
  // remembered just like a successful one.
  it.each<[string, Answer]>([
    ['failed', 'fail'],
    ['dropped offline', undefined],
    ['refused', { code: 403, msg: 'no' }],
  ])('a %s lookup gives an empty form and is not asked again', async (_case, answer) => {
    const { c, gets } = controllerWith(() => answer);
    const first = await build(c, [table('t1')], { t1: rows });
    expect(JSON.parse(first[0].commonValue as string)).toMatchObject({ form_config: [], model_url: '' });
    await build(c, [table('t1')], { t1: rows });
    expect(gets).toHaveLength(1);
  });

  it.each([
    [{ code: 200, data: { choices_key: '华南客户' } }, '华南客户', []],
    [{ code: 404, msg: '客户不存在' }, '', ['客户不存在']],
  ])('a visit names its customer unit', async (reply, name, toasts) => {
    const { c, gets } = controllerWith(() => reply);
    await build(c, [field('text', 'v')], { v: { html: '<p>拜访</p>', customer_unit_id: 33 } });
    // The unit's name is not part of the built rows, so the wait for the build need not cover it.
    // A timer turn lets the stub's microtask deliver the reply before `customerUnitName` and the
    // toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gets.map((g) => g.url)).toEqual(['/api/customer/customer_unit/33/']);
    expect(c.customerUnitName).toBe(name);
    expect(toastEntries.map((t) => t.text)).toEqual(toasts);
  });
});
