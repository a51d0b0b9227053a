// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _buildDefaultFiltersFromHeads,
  _buildSearchConfigFromHeads,
  _getFilterDisplayText,
  _hasValidFieldSource,
  _normalizeSearchOptions,
  _readHeadSearchDefault,
  _resolveSearchComponentType,
  _searchOptionsForField,
  _searchTypeForField,
  buildFilterObject,
  filterTagText,
  searchHeadsForSheet,
  type SearchContext,
} from './pluto_search_config';
import type { FormConfigMap, Head } from './pluto_types';

/**
 * `more` is spread last, so an explicit `label: undefined` overrides the default label; the detail
 * item test relies on this to let the form item's own label through.
 */
const head = (field: string, more: Head = {}): Head => ({ field, label: field, display: true, search: true, ...more });
/**
 * `config` and `attrs` come after `...more` and merge its parts, so a caller can pass only
 * `options` or only `label` and still keep the `variable` that ties the item to its head. A plain
 * spread would replace the whole map.
 */
const item = (variable: string, type: string, more: FormConfigMap = {}): FormConfigMap => ({
  type,
  ...more,
  config: { variable, options: [], ...(more.config as object) },
  attrs: { label: `${variable} item`, ...(more.attrs as object) },
});

/**
 * Starts from empty sources, so a test names just the one its result depends on.
 */
const context = (o: Partial<SearchContext> = {}): SearchContext => ({
  modelFormConfig: [],
  detailFormConfig: [],
  modelFields: {},
  searchHeads: [],
  ...o,
});

describe('the component type of a search field', () => {
  // The rows follow the order of the checks: boolean on either side, a supported head type, a
  // supported item type, options, source, then the raw type name. "text" is passed over as a
  // supported type so that later checks can refine it: "text" over "integer" gets past them all
  // and ends as "number". An empty head type is not the same as null: '' stays the head's type and
  // yields to the item only in the last step, while null takes the item's type from the start.
  it.each([
    ['a switch head', 'switch', 'text', [], null, 'select'],
    ['a bool item', 'text', 'BOOL', [], null, 'select'],
    ['a supported head type', 'datetime', 'text', [], null, 'datetime'],
    ['a supported item type', 'text', 'staff', [], null, 'staff'],
    ['text over an integer item', 'text', 'integer', [], null, 'number'],
    ['text with options', 'text', 'text', [[1, 'a']], null, 'select'],
    ['text with a valid source', 'text', 'text', [], { id: 5 }, 'select'],
    ['text with a source of id 0', 'text', 'text', [], { id: 0 }, 'text'],
    ['text with a source "null"', 'text', 'text', [], 'null', 'text'],
    ['an empty head type over a varchar item', '', 'varchar', [], null, 'text'],
    ['no head type over a foreign key', null, 'ForeignKey', [], null, 'select'],
    ['options that are no list', 'text', 'text', { 1: 'a' }, null, 'text'],
    ['an unknown type', 'widget', '', [], null, 'text'],
  ])('%s', (_name, h, e, options, source, type) => {
    expect(_resolveSearchComponentType(h, e, options, source)).toBe(type);
  });

  // An id of 0 counts as no source, both bare and inside a map, while a numeric text such as '12'
  // counts as one.
  it.each([
    [{ id: 3 }, true],
    [{}, false],
    ['12', true],
    [0, false],
    ['', false],
    [null, false],
  ])('the source %j is valid: %s', (source, valid) => {
    expect(_hasValidFieldSource(source)).toBe(valid);
  });
});

describe('search entries', () => {
  it('keys the entry by the head and leaves out heads without a form item', () => {
    const ctx = context({ modelFormConfig: [item('name', 'text')] });
    // Two of the three heads are skipped for different reasons: 'code' finds no form item, and 'x'
    // is not a map at all.
    const entries = _buildSearchConfigFromHeads([head('name', { label: '名称' }), head('code'), 'x'], ctx);
    expect(entries).toHaveLength(1);
    // The label is the head's 名称 although the item carries 'name item': the head wins whenever its
    // label is not null or undefined.
    expect(entries[0]).toMatchObject({
      type: 'text',
      config: { variable: 'name', options: [] },
      attrs: { label: '名称', required: false, multiple: false, type: 'text' },
    });
  });

  // "date" becomes "daterange" only after the type is resolved, and "datetime" has no such step.
  // Options given as a map turn a text field into a select, and their values are the texts '1' and
  // '2' because object keys are strings; the yes/no options keep the numbers 1 and 0.
  it.each([
    ['a date is a range', head('d', { type: 'date' }), item('d', 'date'), 'daterange', []],
    ['a datetime stays', head('d', { type: 'datetime' }), item('d', 'datetime'), 'datetime', []],
    [
      'a switch is a yes/no select',
      head('d', { type: 'switch' }),
      item('d', 'switch'),
      'select',
      [
        [1, '是'],
        [0, '否'],
      ],
    ],
    [
      'options of a map become pairs',
      head('d', { type: 'text' }),
      item('d', 'text', { config: { options: { 1: '男', 2: '女' } } }),
      'select',
      [
        ['1', '男'],
        ['2', '女'],
      ],
    ],
    ['an integer item', head('d', { type: 'text' }), item('d', 'integer'), 'number', []],
  ])('%s', (_name, h, entry, type, options) => {
    const [built] = _buildSearchConfigFromHeads([h], context({ modelFormConfig: [entry] }));
    expect(built.type).toBe(type);
    expect((built.config as FormConfigMap).options).toEqual(options);
  });

  it('marks a boolean field and takes the detail item over the model item', () => {
    // The two items differ in both label and type, so the result shows which one was used: the
    // boolean mark can come only from the detail item, since the head has no type and the model
    // item is plain text.
    const ctx = context({
      modelFormConfig: [item('flag', 'text', { attrs: { label: 'model' } })],
      detailFormConfig: [item('flag', 'bool', { attrs: { label: 'detail' } })],
    });
    const [built] = _buildSearchConfigFromHeads([head('flag', { label: undefined })], ctx);
    expect(built.attrs).toMatchObject({ label: 'detail', search_value_type: 'boolean', type: 'select' });
  });

  it('offers the approval states of the model field', () => {
    const choices = [
      [0, '审批中'],
      [1, '已通过'],
    ];
    // The integer item alone would resolve to "number"; the choices of the model field then
    // replace both the type and the options. This happens only for the key `apply_state`, which
    // the camel case head field reaches once converted.
    const ctx = context({
      modelFormConfig: [item('apply_state', 'integer')],
      modelFields: { apply_state: { choices } },
    });
    const [built] = _buildSearchConfigFromHeads([head('applyState')], ctx);
    expect([built.type, (built.config as FormConfigMap).options]).toEqual(['select', choices]);
  });

  it('leaves the form items it copies unchanged', () => {
    const entry = item('d', 'date');
    // The builder writes the label, type and options into its copies of `config` and `attrs`. The
    // snapshot has to be taken before the call, because writes into the shared item would
    // otherwise go unseen.
    const copy = structuredClone(entry);
    _buildSearchConfigFromHeads([head('d')], context({ modelFormConfig: [entry] }));
    expect(entry).toEqual(copy);
  });
});

describe('options and types of a field', () => {
  // A list value gives its last element as the label, so ['x', 'A'] under 'a' becomes ['a', 'A'].
  // That needs at least two elements: ['x'] stays whole as the label. In a map value the id 9
  // takes the place of the key 'a'.
  it.each([
    ['a list', [[1, 'a']], [[1, 'a']]],
    [
      'a map of texts',
      { 1: '男', 2: '女' },
      [
        ['1', '男'],
        ['2', '女'],
      ],
    ],
    ['a map of pairs', { a: ['x', 'A'] }, [['a', 'A']]],
    ['a map of maps', { a: { id: 9, name: 'N' } }, [[9, 'N']]],
    ['a map of one-element lists', { a: ['x'] }, [['a', ['x']]]],
    ['anything else', 'x', []],
  ])('normalises %s', (_name, options, pairs) => {
    expect(_normalizeSearchOptions(options)).toEqual(pairs);
  });

  // A key is looked up as given first and then in snake case, which is how 'ownerName' finds
  // `owner_name`. A description that is not a map gives an empty list.
  it.each([
    ['apply_state', { apply_state: { choices: { 1: '已通过' } } }, [['1', '已通过']]],
    ['ownerName', { owner_name: { options: [[1, 'x']] } }, [[1, 'x']]],
    ['gone', { gone: 'x' }, []],
  ])('the options of %s', (key, fields, options) => {
    expect(_searchOptionsForField(key, fields)).toEqual(options);
  });

  it.each([
    ['create_time', 'daterange'],
    ['owner_id', ''],
    ['name', 'text'],
  ])('the search type of %s is %j', (key, type) => {
    // The head's field is converted to snake case before the comparison, the key is not, so keys
    // must arrive in snake case. A key without a head gives '' rather than a guess.
    const heads = [head('createTime', { type: 'date' }), head('name', { type: 'text' })];
    expect(_searchTypeForField(key, heads)).toBe(type);
  });
});

describe('default filters', () => {
  // The three keys are tried in order, then the first source filter. Blank texts and empty lists
  // are passed over, so ' ' and [] lead on to 'c', but 0 is a real value and is kept.
  it.each([
    ['search_default_value', { search_default_value: 'a' }, 'a'],
    ['a blank first default falls through', { search_default_value: ' ', searchDefaultValue: [], default: 'c' }, 'c'],
    ['a source filter', { extra: { source_filters: [{ value: 5, compare: 'GTE' }] } }, 5],
    ['sourceFilters', { extra: { sourceFilters: [{ value: 'v' }] } }, 'v'],
    ['a zero is a default', { default: 0 }, 0],
    ['nothing', { extra: { source_filters: [{ value: '' }] } }, null],
  ])('%s', (_name, more, value) => {
    expect(_readHeadSearchDefault(head('x', more))).toEqual(value);
  });

  it('builds an entry with its label, compare and type', () => {
    // `applyState` ignores its integer type in favour of "select" and takes its label from the
    // choices. `amount` has its compare trimmed with the case kept. `owner` has an empty type,
    // which falls back to the search head's "select"; its list value gives IN and, without
    // options, its JSON text as label. `plain` has no default and gets no entry.
    const heads = [
      head('applyState', { type: 'integer', default: 1 }),
      head('amount', { type: 'number', extra: { source_filters: [{ value: 5, compare: ' GTE ' }] } }),
      head('title', { type: 'text', default: '报告' }),
      head('owner', { type: '', default: [3, 7] }),
      head('plain'),
    ];
    const ctx = context({
      modelFields: { apply_state: { choices: [[1, '已通过']] } },
      searchHeads: [head('owner', { type: 'select' })],
    });
    expect(_buildDefaultFiltersFromHeads(heads, ctx)).toEqual({
      apply_state: { value: 1, label: '已通过', compare: '=', type: 'select' },
      amount: { value: 5, label: '5', compare: 'GTE', type: 'number' },
      title: { value: '报告', label: '报告', compare: 'CONTAINS', type: 'text' },
      owner: { value: [3, 7], label: '[3,7]', compare: 'IN', type: 'select' },
    });
  });
});

describe('the filter object', () => {
  // The label is the same throughout, and no expected object contains it: it serves the tag, not
  // the request.
  const entry = (value: unknown, compare: unknown, type: unknown) => ({ value, label: 'x', compare, type });
  const pick = (id: number) => ({ id, name: `p${id}` });

  // Bounds without a time are widened to whole days, the first to 00:00:00 and the last to
  // 23:59:59, while a bound with a time stays as written; a single-element range is not widened.
  // Operators are matched without regard to case or outer blanks. In the last row both entries map
  // to `a__in`, and the later one replaces the value.
  it.each([
    ['a text', { name: entry('张', 'CONTAINS', 'text') }, { name__contains: '张' }],
    [
      'a date range',
      { create_time: entry(['2024-05-01', '2024-05-31'], 'RANGE', 'daterange') },
      { create_time__range: ['2024-05-01 00:00:00', '2024-05-31 23:59:59'] },
    ],
    [
      'a range with a time',
      { create_time: entry(['2024-05-01 08:30', '2024-05-31'], 'RANGE', 'daterange') },
      { create_time__range: ['2024-05-01 08:30', '2024-05-31 23:59:59'] },
    ],
    ['a one-element range', { t: entry(['2024-05-01'], 'RANGE', 'daterange') }, { t__range: ['2024-05-01'] }],
    ['one picked record', { customer: entry(pick(12), '=', 'select') }, { customer: 12 }],
    ['picked records', { owner: entry([pick(3), pick(7)], 'IN', 'select') }, { owner__in: [3, 7] }],
    ['a yes/no value', { is_valid: entry(true, '=', 'boolean') }, { is_valid: true }],
    ['" like "', { memo: entry('a', ' like ', 'text') }, { memo__icontains: 'a' }],
    ['another operator', { amount: entry(5, 'gte', 'number') }, { amount__gte: 5 }],
    ['no compare on a textarea', { memo: entry('a', null, 'textarea') }, { memo__contains: 'a' }],
    ['a text with a trailing blank', { description: entry('项目 ', null, 'text') }, { description__contains: '项目' }],
    ['no compare over a list', { owner: entry([1, 2], '', 'select') }, { owner__in: [1, 2] }],
    [
      'the later of two entries on one lookup key',
      { a: entry('first', 'IN', 'text'), b: entry('b', '=', 'text'), a__in: entry('second', 'EXACT', 'text') },
      { a__in: 'second', b: 'b' },
    ],
  ])('%s', (_name, filters, object) => {
    // With no search heads, a missing compare or type can't be filled in from a head, so the
    // lookup rests on the entry and its value.
    expect(buildFilterObject(filters, [])).toEqual(object);
  });

  it('reads the compare and type of a bare value from the search heads', () => {
    // Bare values carry no compare or type. The date head is read as "daterange", 'EQ' leaves the
    // key without a suffix, and `memo`, which has no head, keeps its plain key.
    const heads = [head('createTime', { type: 'date' }), head('dept', { type: 'select', attrs: { compare: 'EQ' } })];
    expect(buildFilterObject({ create_time: ['2024-05-01', '2024-05-02'], dept: 4, memo: 'm' }, heads)).toEqual({
      create_time__range: ['2024-05-01 00:00:00', '2024-05-02 23:59:59'],
      dept: 4,
      memo: 'm',
    });
  });
});

describe('the heads of the search sheet', () => {
  it('falls back to displayed heads that are no formula and not hidden', () => {
    // The formula head and `ownerId` are both dropped although `display` is true on each. This
    // filtering applies only to the fallback: a non-empty list of search heads is returned as it
    // is.
    const display = [head('name'), head('x', { type: 'custom', content: '${a}' }), head('ownerId')];
    expect(searchHeadsForSheet([], display).map((h) => h.field)).toEqual(['name']);
    expect(searchHeadsForSheet([head('code')], display).map((h) => h.field)).toEqual(['code']);
  });
});

describe('filter tags', () => {
  // The blank label of `memo` is trimmed to nothing, so it counts as missing when a tag falls back
  // to its head.
  const heads = [
    head('status', { label: '状态' }),
    head('customerUnit', { label: '客户' }),
    head('memo', { label: ' ' }),
  ];

  it.each([
    ['its label', { value: 1, label: '已通过' }, '已通过'],
    ['a list label', { value: [1, 2], label: ['甲', '乙'] }, '甲、乙'],
    [
      'picked records without a label',
      {
        value: [
          { id: 1, name: '甲' },
          { id: 2, name: '乙' },
        ],
        label: '',
      },
      '甲、乙',
    ],
    ['its value without a label', { value: '草稿', label: null }, '草稿'],
    ['a bare value', 5, '5'],
  ])('shows %s', (_name, entry, tag) => {
    expect(_getFilterDisplayText(entry)).toBe(tag);
    // The `status` head has a label of its own, 状态, so this also shows that the entry's text takes
    // precedence over it.
    expect(filterTagText('status', entry, heads)).toBe(tag);
  });

  // A label of '--' is not blank, so the value doesn't replace it at first; it is rejected as a
  // tag afterwards. The fallbacks then run in order: head label, value, key. For [1, 2] without a
  // head the value gives '1、2', and a value of '--' is rejected too, leaving the key.
  it.each([
    ['a "--" label', 'status', { value: 1, label: '--' }, '状态'],
    ['an empty value and label', 'customer_unit', { value: '', label: '' }, '客户'],
    ['a head without a label', 'memo', { value: 3, label: '--' }, '3'],
    ['no head at all', 'other', { value: [1, 2], label: '--' }, '1、2'],
    ['nothing but the key', 'other', { value: '--', label: '' }, 'other'],
  ])('still names an active filter: %s', (_name, key, entry, tag) => {
    expect(filterTagText(key, entry, heads)).toBe(tag);
  });
});
