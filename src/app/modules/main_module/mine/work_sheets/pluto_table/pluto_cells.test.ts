// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _findCustomMaskFormConfig,
  _formatNumberValue,
  _mapOptionLabel,
  _optionValueCandidates,
  _processFieldValue,
  _shouldMaskCustomHead,
  _shouldMaskFormItem,
  PageTexts,
  processRecord,
  processRecords,
  type CellContext,
} from './pluto_cells';
import { DESENSITIZE_MARK } from './pluto_form_config';
import type { FormConfigMap, Head } from './pluto_types';

/**
 * The viewer holds post 12 and has no `userId`. `show` passes its form item directly, so the two
 * empty lists play no part there.
 */
const ctx: CellContext = { modelFormConfig: [], detailFormConfig: [], staffPostId: 12 };

/**
 * A form item as the model gives it, without the masking marker. `config` and `attrs` are merged
 * after the spread, so that options given in `more` stand beside the variable instead of replacing
 * it.
 */
const item = (variable: string, more: FormConfigMap = {}): FormConfigMap => ({
  type: 'text',
  ...more,
  config: { variable, ...(more.config as object) },
  attrs: { ...(more.attrs as object) },
});
/**
 * The same item with the marker that lets it mask; `attrs` takes the place of any in `more`.
 */
const detail = (variable: string, attrs: FormConfigMap, more: FormConfigMap = {}): FormConfigMap => ({
  ...item(variable, { ...more, attrs }),
  [DESENSITIZE_MARK]: true,
});

/**
 * With the default empty `config` the reader takes its branch for fields without a form item; with
 * the default empty head the type comes from the form item.
 */
const show = (row: Record<string, unknown>, key: string, config: FormConfigMap = {}, head: Head = {}) =>
  _processFieldValue(row, key, config, head, ctx);

describe('approval states and yes/no', () => {
  // Only whole numbers are looked up among the states: 7 has no text and gives an empty cell,
  // while the text "1" is shown as it came.
  it.each([
    [1, '已通过'],
    [0, '审批中'],
    [2, '已废除'],
    [7, ''],
    ['1', '1'],
    [null, '--'],
  ])('apply_state %j shows %j', async (value, shown) => {
    expect(await show({ apply_state: value }, 'apply_state')).toBe(shown);
  });

  it.each([
    [true, '是'],
    ['true', '是'],
    [false, '否'],
  ])('%j shows %s before masking and options', async (value, shown) => {
    // The item both masks and has a label for `true`, so either step running before the yes/no
    // test would change the result.
    const config = detail('flag', { perm: 'D' }, { config: { options: [[true, 'yes']] } });
    expect(await show({ flag: value }, 'flag', config)).toBe(shown);
  });
});

describe('options', () => {
  const pairs = item('sex', {
    type: 'select',
    config: {
      options: [
        [1, '男'],
        [2, '女'],
      ],
    },
  });

  // Values are matched as texts, so 2 and "2" find the same pair. A list is labelled item by item,
  // and 3, which matches nothing, falls back to "--".
  it.each([
    [2, '女'],
    ['2', '女'],
    [3, '--'],
    [[1, 2], '男,女'],
    [null, '--'],
  ])('pairs [[1,"男"],[2,"女"]] show %j as %s', async (value, shown) => {
    expect(await show({ sex: value }, 'sex', pairs)).toBe(shown);
  });

  // `undefined` means that no label was found, and the caller turns it into "--". The one-element
  // option does match, but it has no label to give, so "--" comes from the lookup itself. The
  // picked record matches by its id 7 although its `choices_key` names something else.
  it.each([
    ['a map of labels', { '1': '甲' }, 1, '甲'],
    ['a map of pairs', { '1': ['x', '乙'] }, 1, '乙'],
    ['a map of maps', { a: { label: '丙', name: 'n' } }, 'a', '丙'],
    ['a map entry without a label key', { a: { other: 1 } }, 'a', undefined],
    ['value maps', [{ value: 'v1', label: '丁' }], 'v1', '丁'],
    ['value maps matched by their label', [{ id: 5, name: '戊' }], '戊', '戊'],
    ['a value map without a label', [{ code: 'c' }], 'c', 'c'],
    ['a one-element option', [['x']], 'x', '--'],
    ['a list matched by its last element', [[1, 'a', 'Alpha']], 'Alpha', 'Alpha'],
    ['a picked record by its id', [[7, '己']], { id: 7, choices_key: 'other' }, '己'],
    ['no match', [[1, 'a']], 9, undefined],
    ['no options', [], 1, undefined],
    ['an inherited name is no option', { '1': 'x' }, 'constructor', undefined],
  ])('%s', (_name, options, value, label) => {
    expect(_mapOptionLabel(value, options)).toBe(label);
  });

  it('tries a map value by its own keys in a fixed order, each text once', () => {
    // The order is that of the lookup keys, not of the object: `value` and `id` both give "3",
    // which is kept once, null and "null" are dropped, and `name` comes last.
    expect([..._optionValueCandidates({ name: 'n', id: 3, value: 3, code: null, label: 'null' })]).toEqual(['3', 'n']);
    expect([..._optionValueCandidates(5)]).toEqual(['5']);
  });
});

describe('values without options', () => {
  const plain = item('v');

  it.each([
    ['a related record', { id: 1, choices_key: '甲公司' }, '甲公司'],
    ['a map without choices_key', { id: 1 }, '--'],
    ['a list of records', [{ choices_key: 'a' }, { id: 2 }, { choices_key: 'b' }], 'a,b'],
    ['a list without choices_key', [{ id: 2 }], '--'],
    ['"null"', 'null', '--'],
    ['"[]"', '[]', '--'],
    ['blank', '  ', '--'],
    ['a text', 'x', 'x'],
  ])('%s', async (_name, value, shown) => {
    // A text item without options and a field without any item must give the same text.
    expect(await show({ v: value }, 'v', plain)).toBe(shown);
    expect(await show({ v: value }, 'v')).toBe(shown);
  });

  it('writes a stored fraction as a percentage without trailing zeros', async () => {
    // A text column also honours `is_percentage`: 0.1250 * 100 is 12.5.
    expect(await show({ v: '0.1250' }, 'v', item('v', { attrs: { is_percentage: true } }))).toBe('12.5%');
  });
});

describe('numbers', () => {
  const number = (attrs: FormConfigMap) => item('n', { type: 'number', attrs });

  // The field's own precision comes first and the head's only fills a gap: 2.25 with the head's
  // precision 1 gives "2.3". Percentages skip the precision, so 0.1234 keeps both decimals despite
  // precision 1. A text that is no number passes through unchanged.
  it.each([
    ['precision 2', { precision: 2 }, {}, 3.14159, '3.14'],
    // The server keeps a percentage as its fraction; the digits stored are all shown.
    ['a percentage', { precision: 1, is_percentage: true }, {}, '0.1234', '12.34%'],
    ['a percentage of the head', { precision: 0 }, { is_percentage: true }, 0.5, '50%'],
    ['one per cent', { is_percentage: true }, {}, 0.01, '1%'],
    ['the whole', { is_percentage: true }, {}, 1, '100%'],
    ['no precision', {}, {}, 3.14159, '3.14159'],
    ['the head precision when the field has none', {}, { precision: 1 }, 2.25, '2.3'],
    ['thousands', { precision: 2, use_thousand_separator: true }, {}, '1234567.5', '1,234,567.50'],
    ['a text that is no number', { precision: 2 }, {}, 'abc', 'abc'],
    ['blank', { precision: 2 }, {}, '', '--'],
  ])('%s', async (_name, attrs, head, value, shown) => {
    expect(await show({ n: value }, 'n', number(attrs), head)).toBe(shown);
  });

  // Without a form item the head itself serves as the attributes, and a blank value becomes "--"
  // before any formatting.
  it('formats a field without configuration by a number head', async () => {
    expect(await show({ n: 3.14159 }, 'n', {}, { type: 'number', precision: 2 })).toBe('3.14');
    expect(await show({ n: null }, 'n', {}, { type: 'number', precision: 2 })).toBe('--');
  });

  // Called directly, the formatter gives an empty text for null, because "--" is the work of its
  // callers. A text with separators still counts as a number: "1,234.5" gains its second decimal.
  it.each([
    [null, { precision: 2 }, ''],
    ['--', { precision: 2 }, '--'],
    ['1,234.5', { precision: 2 }, '1,234.50'],
  ])('formats %j by %j as %j', (value, attrs, shown) => {
    expect(_formatNumberValue(value, attrs)).toBe(shown);
  });
});

describe('regions', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Answers every fetch with the given entries as the region table. Each call builds a new
  // `Response`, because a body can be read only once.
  const table = (entries: unknown) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(entries))),
    );
  const location = item('area', { type: 'location' });

  // Only a value made up wholly of digits is looked up, so 440305 becomes "南山". Joined names need
  // no table: the piece after the last "-" is shown.
  it.each([
    ['names joined by "-"', '广东省-深圳市-南山区', '南山区'],
    ['a code', 440305, '南山'],
    ['a code the table lacks', 999, ''],
    ['blank', null, '--'],
  ])('%s', async (_name, value, shown) => {
    table([{ code: '440305', name: '南山' }]);
    expect(await show({ area: value }, 'area', location)).toBe(shown);
  });

  it('shows no name when the table cannot be read', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    // "address" takes the same path as "location", and the reader catches a failed lookup, so the
    // cell gets an empty text instead of a rejection.
    expect(await show({ area: 1 }, 'area', item('area', { type: 'address' }))).toBe('');
  });
});

describe('masking', () => {
  // Holding the key is what counts, not the value: null is masked, while a missing key shows "--".
  // The exclusions [12] name the viewer's post and spare him; "[3]", given as JSON text, does not.
  // The last item lacks the marker, so its "D" has no effect.
  it.each([
    ['"D" with no exclusions, key present', detail('s', { perm: 'D' }), { s: 100 }, '******'],
    ['"D" with a null value', detail('s', { perm: 'D' }), { s: null }, '******'],
    ['"D" without the key', detail('s', { perm: 'D' }), {}, '--'],
    ['"D" sparing the viewer', detail('s', { perm: 'D', permission_exclusion: [12] }), { s: 100 }, '100'],
    ['"D" not sparing the viewer', detail('s', { perm: 'D', permission_exclusion: '[3]' }), { s: 100 }, '******'],
    ['"E"', detail('s', { perm: 'E' }), { s: 100 }, '100'],
    ['a model-only item', item('s', { attrs: { perm: 'D' } }), { s: 100 }, '100'],
  ])('%s', async (_name, config, row, shown) => {
    expect(await show(row, 's', config)).toBe(shown);
  });

  it('spares the viewer in his own applications only, row by row', async () => {
    const context: CellContext = {
      modelFormConfig: [],
      detailFormConfig: [detail('amount', { perm: 'D' })],
      staffPostId: 12,
      userId: 40,
    };
    const heads: Head[] = [{ field: 'amount', label: '金额', display: true }];
    // The same value in each row: what one row shows must not be reused for the next.
    const rows = await processRecords(
      [
        { id: 1, apply_state: 0, created_by: 40, amount: 88 },
        { id: 2, apply_state: 0, created_by: 41, amount: 88 },
        { id: 3, created_by: 40, amount: 88 },
      ],
      heads,
      context,
    );
    // Only row 1 is both pending and created by viewer 40. Row 2 belongs to someone else, and row
    // 3 has no approval state, so its creator alone does not spare it.
    expect(rows.map((row) => row.amount)).toEqual(['88', '******', '******']);
  });

  // With no post there is nothing for the exclusions to match, so [12] spares nobody; a record
  // without a value is still not masked.
  it('masks a viewer without a post whatever the exclusions', () => {
    const config = detail('s', { perm: 'D', permission_exclusion: [12] });
    expect(_shouldMaskFormItem(config, true, null)).toBe(true);
    expect(_shouldMaskFormItem(config, false, null)).toBe(false);
  });

  // The head's field is tried before any path, so "code" wins although "customer" also has an
  // item. Without a field, the first path is tried whole and then by its segments, which finds
  // "customer" before "x.code" is reached. An empty map means that nothing masks.
  it('finds the detail item of a formula column by field, field key, path and segments', () => {
    const items = [detail('customer', { perm: 'D' }), detail('code', { perm: 'D' })];
    const byField = _findCustomMaskFormConfig({ field: 'code', type: 'custom' }, ['customer.code'], items);
    expect((byField.config as FormConfigMap).variable).toBe('code');
    const byFirst = _findCustomMaskFormConfig({ type: 'custom' }, ['customer.name', 'x.code'], items);
    expect((byFirst.config as FormConfigMap).variable).toBe('customer');
    expect(_findCustomMaskFormConfig({ type: 'custom' }, ['a.b'], items)).toEqual({});
  });

  // The last segment is also looked up at the top of the record, so a plain `name` counts for
  // "customer.name". The text "null" and an empty list count as no value.
  it.each([
    [{ customer: { name: 'x' } }, 'customer.name', true],
    [{ name: 'x' }, 'customer.name', true],
    [{ customer: { name: 'null' } }, 'customer.name', false],
    [{ customer: { name: [] } }, 'customer.name', false],
  ])('a formula path has a value in %j: %s', (snapshot, path, hasValue) => {
    expect(_shouldMaskCustomHead(snapshot, path)).toBe(hasValue);
  });
});

describe('a processed record', () => {
  // Covers each way a column gets its key: "name" is shown twice and takes the head's index as a
  // suffix, `applyState` is read as `apply_state`, two paths are joined into one key, a single
  // path gives its last segment, and a formula without a path falls back to "column".
  const heads: Head[] = [
    { field: 'name', label: '名称', display: true },
    { field: 'applyState', label: '状态', display: true },
    { type: 'custom', label: '客户', content: '${customer.name}-${customer.code}', display: true },
    { type: 'custom', label: '密', content: '${secret.value}', display: true },
    { type: 'custom', label: '空', content: 'literal', display: true },
    { field: 'name', label: '又名', display: true },
  ];
  // The model item for "name" asks for masking but is unmarked, so the name stays readable. The
  // detail item "secret" governs "${secret.value}" through the first segment of its path.
  const context: CellContext = {
    modelFormConfig: [item('name', { attrs: { perm: 'D' } })],
    detailFormConfig: [detail('secret', { perm: 'D' })],
    staffPostId: 1,
  };

  it('writes every head under its column key and leaves the record as it came', async () => {
    const record = {
      id: 1,
      name: '甲',
      apply_state: 1,
      customer: { name: '甲公司', code: 'A001' },
      secret: { value: 9 },
    };
    const before = structuredClone(record);
    const processed = await processRecord(record, heads, context);
    expect(processed).toMatchObject({
      id: 1,
      name_0: '甲',
      apply_state: '已通过',
      'customer.namecustomer.code': '甲公司-A001',
      value: '******',
      column: '--',
      name_5: '甲',
    });
    // Texts go into a copy: there `apply_state` becomes "已通过", while the record must keep its 1.
    expect(record).toEqual(before);
  });

  it('masks a formula column only when a path has a value', async () => {
    // The item for "secret" would mask, but no path finds a value here, so the cell says "--" and
    // not "******".
    const processed = await processRecord({ id: 2 }, heads, context);
    expect(processed).toMatchObject({ value: '--', 'customer.namecustomer.code': '--' });
  });
});

describe('the texts of a page, a record at a time', () => {
  // The formula head's column is "code_1" (its field key "code" is shown twice), which the plain
  // head "code_1" after it reads and writes over: a whole page shows what the plain head made of
  // the formula's text.
  const heads: Head[] = [
    { field: 'name', label: '名称', display: true },
    { type: 'custom', label: '编号', content: '${customer.code}', display: true },
    { field: 'code_1', label: '又编号', display: true },
    { field: 'code', label: '原编号', display: true, type: 'number', precision: 1 },
    { field: 'applyState', label: '状态', display: true },
  ];
  // The records differ in what they lack: the second has a null name and a number as its customer
  // code, the third has neither name, codes nor customer.
  const records = [
    { id: 1, name: '甲', code: 5, code_1: 'x', apply_state: 1, customer: { code: 'A001' } },
    { id: 2, name: null, code: 7, apply_state: 0, customer: { code: 12 } },
    { id: 3, apply_state: 2 },
  ];

  // For record 1, "code_1" must read "A001", which the formula wrote, and not its own "x"; the
  // reader therefore replays the heads up to that one on a copy. "code_3" depends on no earlier
  // text and reads the 5 directly, giving "5.0".
  it.each([
    ['a plain head', 'name'],
    ['a head reading what an earlier one wrote', 'code_1'],
    ['a head of a field shown twice', 'code_3'],
    ['the approval state', 'apply_state'],
  ])('gives the texts of %s as the whole page does', async (_name, key) => {
    const texts = new PageTexts(heads, ctx);
    const whole = await processRecords(records, heads, ctx);
    expect(records.map((record) => texts.textsReader([key])(record)[0])).toEqual(whole.map((row) => row[key]));
    // The same instance now fills whole copies, so texts it kept from the single columns must fit
    // here as well.
    expect(records.map((record) => texts.complete(record))).toEqual(whole);
  });

  // The answer is known from the heads and form items alone, before any record is read. A
  // "location" head counts only when its field has a form item, which is why the model item for
  // "area" is added.
  it('says a page waits where a column may hold a region code', () => {
    const located = [...heads, { field: 'area', label: '地区', display: true, type: 'location' }];
    const config = { ...ctx, modelFormConfig: [item('area', { type: 'location' })] };
    expect(new PageTexts(heads, ctx).waits).toBe(false);
    expect(new PageTexts(located, config).waits).toBe(true);
  });
});
