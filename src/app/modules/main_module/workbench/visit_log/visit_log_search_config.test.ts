/*
 * Follows a list definition on its way to the search sheet's items: first the choice of control
 * type, options, source and model id in isolation, then whole configurations. Each head is
 * described by the model field if there is one, else by the form item with the same variable, else
 * by the head itself, and the result is normalized before it is kept. Form items are used directly
 * only when the definition has no heads at all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  _buildSearchFormConfig,
  _modelConfigIdFromResult,
  _normalizeOptions,
  _normalizeSearchConfigItem,
  _readSearchFieldSource,
  _resolveSearchComponentType,
} from './visit_log_search_config';

/**
 * A form item that carries column heads. `extra` is spread last and can replace any of its parts.
 */
const listItem = (heads: unknown[], extra: JsonMap = {}): JsonMap => ({
  type: 'table',
  config: { variable: 'list' },
  attrs: { head: heads },
  ...extra,
});
/**
 * Both flags are on by default because a head is searched only when each is exactly `true`; a case
 * switches one off through `extra`.
 */
const head = (field: string, extra: JsonMap = {}): JsonMap => ({ field, display: true, search: true, ...extra });

describe('the control type of a search field', () => {
  // The rows follow the order of precedence: a control type named by the head, one named by the
  // model, options, a valid source, and last the stored kind of value. 'text' counts as undecided,
  // so 'text' with 'decimal' falls through to the model type and gives 'number', while 'integer'
  // with options stops earlier at 'select'.
  it.each<[string, unknown, unknown, unknown, unknown, string]>([
    ['a control type the head names', 'datetime', [], 0, 'char', 'datetime'],
    ['the model type when the head says text', 'text', [], 0, 'date', 'date'],
    ['options make a select', 'text', [[1, 'a']], 0, 'integer', 'select'],
    ['a valid source makes a select', 'text', [], { id: 7 }, 'foreignkey', 'select'],
    ['a source of 0 does not', undefined, [], 0, 'char', 'text'],
    ['a source of "null" does not', undefined, [], 'null', 'integer', 'number'],
    ['the model type decides over a plain text head', 'text', [], 0, 'decimal', 'number'],
    ['a yes/no model field is a switch', undefined, [], 0, 'boolean', 'switch'],
    ['a relation without source is a select', 'foreignkey', [], 0, undefined, 'select'],
    ['an unknown kind is text', 'json', [], 0, undefined, 'text'],
    ['nothing at all is text', undefined, [], undefined, undefined, 'text'],
    ['letter case does not count', 'DateRange', [], 0, undefined, 'daterange'],
  ])('%s', (_, type, options, source, modelType, control) => {
    expect(_resolveSearchComponentType(type, options, source, modelType)).toBe(control);
  });
});

describe('options and sources', () => {
  // Codes taken from a map are object keys and so come out as texts, '1' and not 1. A map value
  // brings its own code instead: entry `a` yields 3, and `b` uses `id` and `name` in place of
  // `value` and `label`.
  it.each<[string, unknown, unknown[]]>([
    ['a list as it is', [[1, '甲']], [[1, '甲']]],
    [
      'a map of codes to titles',
      { 1: '未填写', 2: '已填写' },
      [
        ['1', '未填写'],
        ['2', '已填写'],
      ],
    ],
    ['a list value gives its last item', { a: ['x', '甲'] }, [['a', '甲']]],
    [
      'a map value gives its value and label',
      { a: { value: 3, label: '丙' }, b: { id: 4, name: '丁' } },
      [
        [3, '丙'],
        [4, '丁'],
      ],
    ],
    ['anything else gives none', 'x', []],
  ])('%s', (_, options, pairs) => {
    expect(_normalizeOptions(options)).toEqual(pairs);
  });

  // A source of 0 is present but not valid, so the related model's id 7 is taken. When nothing
  // valid is found, the field's own source is returned, or 0.
  it.each<[string, JsonMap, unknown]>([
    ['a valid source', { source: 5, related_model_config: 7 }, 5],
    ['a source of 0 gives way to the related model', { source: 0, related_model_config: { id: 7 } }, 7],
    ['neither valid: the source', { source: 0 }, 0],
    ['neither present', {}, 0],
  ])('the source of a model field: %s', (_, field, source) => {
    expect(_readSearchFieldSource(field)).toBe(source);
  });

  // Texts must consist of digits to be parsed, so '13' inside a map gives 13, while 'x' and the
  // fraction 1.5 give no id.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [{ id: 12, fields: {} }, 12],
    [{ id: '13' }, 13],
    ['14', 14],
    [{ id: 'x' }, undefined],
    [null, undefined],
    [1.5, undefined],
  ])('the model configuration id of %j', (modelConfig, id) => {
    expect(_modelConfigIdFromResult(modelConfig)).toBe(id);
  });
});

describe('the search configuration of a list definition', () => {
  // `create_time` claims to be required and multiple so that the cases can show both being
  // switched off; `remark` is hidden by its `perm` of 'H'.
  const modelFields: JsonMap = {
    create_time: { name: '创建时间', type: 'date', required: true, multiple: true, perm: 'E' },
    follow_state: { name: '跟进状态', type: 'integer', choices: { 1: '跟进中', 2: '无需跟进' } },
    customer_unit: { name: '拜访单位', type: 'foreignkey', source: 0, related_model_config: { id: 7 } },
    visit_time: { name: '拜访时间', type: 'datetime' },
    remark: { name: '备注', type: 'char', perm: 'H' },
  };

  it('turns each head marked for display and search into an item, in head order', () => {
    // Seven heads go in and four items come out. `hidden` and the text are filtered out before any
    // lookup, whereas `remark` is built from its model field and dropped only during
    // normalization. `createTime` finds `create_time` because both names are compared in snake
    // case.
    const items = _buildSearchFormConfig(
      [
        listItem([
          head('createTime', { label: '日期' }),
          head('followState', { type: 'text' }),
          head('customer_unit', { type: 'text' }),
          head('visitTime'),
          head('remark'),
          head('hidden', { display: false }),
          'not a head',
        ]),
      ],
      modelFields,
    );
    // The head's label wins over the model's name, as '日期' does over '创建时间'; heads without a label
    // take the model's name.
    expect(items.map((item) => [item.id, item.type, (item.attrs as JsonMap).label])).toEqual([
      ['create_time', 'daterange', '日期'],
      ['follow_state', 'select', '跟进状态'],
      ['customer_unit', 'select', '拜访单位'],
      ['visit_time', 'datetime', '拜访时间'],
    ]);
    const [date, follow, unit] = items;
    expect(date).toMatchObject({
      config: { variable: 'create_time', options: [] },
      attrs: { type: 'daterange', required: false, multiple: false, perm: 'E', name: '创建时间' },
    });
    expect((follow.config as JsonMap).options).toEqual([
      ['1', '跟进中'],
      ['2', '无需跟进'],
    ]);
    expect((unit.attrs as JsonMap).source).toBe(7);
  });

  // The model fields are empty here, so the first way of describing a head fails for every one of
  // them.
  it('falls back to the form item of the field, then to the head itself', () => {
    const form = [
      listItem([
        head('visitPlace', { label: '地点' }),
        head('score', { type: 'number', label: '评分' }),
        head('level', { options: { a: '高' } }),
        head(''),
      ]),
      { type: 'textarea', config: { variable: 'visitPlace' }, attrs: { label: '拜访地点', required: true }, key: 9 },
    ];
    // The matched form item keeps its own spelling `visitPlace` and its extra `key`, and gains no
    // `id`, `source` or `perm`; the items built from a head have all three. The head with an empty
    // field yields nothing from any builder and is skipped.
    expect(_buildSearchFormConfig(form, {})).toEqual([
      {
        type: 'textarea',
        config: { variable: 'visitPlace', options: [] },
        attrs: { label: '地点', type: 'textarea', required: false, multiple: false },
        key: 9,
      },
      {
        id: 'score',
        type: 'number',
        config: { variable: 'score', options: [] },
        attrs: { label: '评分', type: 'number', required: false, multiple: false, source: 0, perm: 'E' },
      },
      {
        id: 'level',
        type: 'select',
        config: { variable: 'level', options: [['a', '高']] },
        attrs: { label: 'level', type: 'select', required: false, multiple: false, source: 0, perm: 'E' },
      },
    ]);
  });

  // An empty head list counts as no heads, which sends every form item that is a map through
  // normalization.
  it('takes every form item when the definition has no heads, dropping what cannot be searched', () => {
    const form = [
      { type: 'text', config: { variable: 'title' }, attrs: { label: '标题', required: true, multiple: true } },
      { type: 'date', config: { variable: 'day' }, attrs: { label: '日期' } },
      { type: 'editTable', config: { variable: 'rows' }, attrs: { label: '明细' } },
      { type: 'separatorLabel', config: {}, attrs: {} },
      { type: 'upload', config: { variable: 'files' }, attrs: {} },
      { type: 'text', config: { variable: 'secret' }, attrs: { perm: 'H' } },
      { type: 'select', config: { variable: 'kind', options: { 1: '甲' } }, attrs: {} },
      'not an item',
      listItem([]),
    ];
    const items = _buildSearchFormConfig(form, {});
    // Dropped types are compared in lower case, which is how 'editTable' and 'separatorLabel' are
    // caught. The list item itself stays, as 'text', because 'table' is no known control.
    expect(items.map((item) => [(item.config as JsonMap).variable, item.type])).toEqual([
      ['title', 'text'],
      ['day', 'daterange'],
      ['kind', 'select'],
      ['list', 'text'],
    ]);
    expect(items[0].attrs).toMatchObject({ required: false, multiple: false, type: 'text' });
    expect((items[1].attrs as JsonMap).type).toBe('daterange');
    expect((items[2].config as JsonMap).options).toEqual([['1', '甲']]);
  });

  // One head anywhere is enough to rule out the fallback to form items, even when every head is
  // then filtered out. Field `a` exists in the model, so the empty result comes from the flags
  // alone.
  it.each([
    [
      'no head is marked for display and search',
      [listItem([head('a', { search: false }), head('b', { display: false })])],
    ],
    [
      '"heads" stands in for "head", and "search" must be true',
      [{ attrs: { heads: [head('a', { search: 'true' })] } }],
    ],
  ])('is empty when %s', (_, form) => {
    expect(_buildSearchFormConfig(form, { a: { type: 'char' } })).toEqual([]);
  });

  // The head's 'date' is tried before the model's 'datetime', and normalization then turns it into
  // 'daterange'. Head `b` names no type, so the model's 'datetime' stands.
  it('a head type of "date" on a datetime field searches a range; "datetime" stays single', () => {
    const [day, moment] = _buildSearchFormConfig([listItem([head('a', { type: 'date' }), head('b')])], {
      a: { type: 'datetime' },
      b: { type: 'datetime' },
    });
    expect([day.type, moment.type]).toEqual(['daterange', 'datetime']);
  });

  it('drops a hidden field and keeps required and multiple off whatever the item says', () => {
    expect(_normalizeSearchConfigItem({ type: 'text', attrs: { perm: 'H' } })).toBeUndefined();
    // The head's type is the one tested against the dropped types, so 'LABEL' removes the item
    // whatever its own type is.
    expect(_normalizeSearchConfigItem({ type: 'x', attrs: {} }, { type: 'LABEL' })).toBeUndefined();
    const item = _normalizeSearchConfigItem({ type: 'select', attrs: { required: true, multiple: true, label: 'a' } });
    // Without a head the item's own label is kept, and no `perm` or `source` is filled in at this
    // step.
    expect(item?.attrs).toEqual({ required: false, multiple: false, label: 'a', type: 'select' });
  });
});
