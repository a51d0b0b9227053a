// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _buildPreviewFormConfig,
  _findFormConfigByVariable,
  _findPreviewFormConfig,
  _function3ConfigFromResults,
  _intValue,
  _mergeFormConfig,
  _readFieldSource,
  DESENSITIZE_MARK,
} from './pluto_form_config';

// A number loses its fraction toward zero, so -2.5 gives -2 and not -3. A text must be a whole
// number once its outer blanks are gone: '3.0' gives undefined although the number 3.7 gives 3. A
// map is read by its `id`, or by its `value` when `id` is absent or null.
describe('integers', () => {
  it.each([
    [3, 3],
    [3.7, 3],
    [-2.5, -2],
    [' 12 ', 12],
    ['-4', -4],
    ['3', 3],
    ['3.0', undefined],
    ['abc', undefined],
    [{ id: '7' }, 7],
    [{ value: 5 }, 5],
    [{ id: null, value: 5 }, 5],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
  ])('%j reads as %j', (value, read) => {
    expect(_intValue(value)).toBe(read);
  });
});

describe('the form item of a field', () => {
  // The first two entries have no usable config, so a lookup has to pass over them without
  // throwing. 'c' and 'd' share a variable, which pins that the first match wins.
  const items = [
    'not a map',
    { id: 'a', config: 'not a map' },
    { id: 'b', config: { variable: 'customerUnit' } },
    { id: 'c', config: { variable: 'order_no' } },
    { id: 'd', config: { variable: 'order_no' } },
  ];

  it.each([
    ['the same key', 'customerUnit', 'b'],
    ['a snake key for a camel variable', 'customer_unit', 'b'],
    ['a camel key for a snake variable', 'orderNo', 'c'],
    ['no match', 'other', undefined],
  ])('%s', (_name, key, id) => {
    // `.id` is read without a guard because a miss gives a map too, whose `id` is undefined.
    expect(_findFormConfigByVariable(items, key).id).toBe(id);
  });

  it('hands out a copy', () => {
    // Writing to the result must leave the list as it was: the second lookup still finds 'c'.
    const found = _findFormConfigByVariable(items, 'order_no');
    found.id = 'changed';
    expect(_findFormConfigByVariable(items, 'order_no').id).toBe('c');
  });

  // The two items overlap only in `variable` and `perm`; the label and options exist in the model
  // alone, the mark in the detail alone.
  const model = { type: 'text', config: { variable: 'sex', options: [[1, 'M']] }, attrs: { label: '性别', perm: 'E' } };
  const detail = { config: { variable: 'sex' }, attrs: { perm: 'D' }, [DESENSITIZE_MARK]: true };

  it('merges the detail item over the model item', () => {
    // `config` and `attrs` are merged key by key: `perm` turns from 'E' to 'D', while the label
    // beside it survives.
    expect(_findPreviewFormConfig([model], [detail], 'sex')).toEqual({
      type: 'text',
      config: { variable: 'sex', options: [[1, 'M']] },
      attrs: { label: '性别', perm: 'D' },
      [DESENSITIZE_MARK]: true,
    });
  });

  it.each([
    ['only the model item', [model], [], 'E'],
    ['only the detail item', [], [detail], 'D'],
  ])('takes %s', (_name, models, details, perm) => {
    expect((_findPreviewFormConfig(models, details, 'sex').attrs as { perm: string }).perm).toBe(perm);
  });

  it('finds nothing as an empty map', () => {
    expect(_findPreviewFormConfig([model], [detail], 'age')).toEqual({});
  });

  // Options are replaced whole, so [1] and [2] give [2], not [1, 2]. A `config` or `attrs` that is
  // a text counts as empty.
  it.each([
    [
      'the second type and options',
      { type: 'a', config: { options: [1] } },
      { type: 'b', config: { options: [2] } },
      'b',
      [2],
    ],
    ['the first when the second has none', { type: 'a', config: { options: [1] } }, { config: {} }, 'a', [1]],
    ['an empty list when neither has options', { attrs: 'x' }, { config: 'y' }, undefined, []],
  ])('merging keeps %s', (_name, first, second, type, options) => {
    const merged = _mergeFormConfig(first, second);
    expect([merged.type, (merged.config as { options: unknown }).options]).toEqual([type, options]);
  });
});

describe('form items of the model fields', () => {
  it('makes one item per described field, in map order', () => {
    // The label comes from `verbose_name`, then `name`, then the key; `region` has no `type` and
    // takes its `cascade`. The entry that is not a map yields no item.
    const items = _buildPreviewFormConfig({
      customer: { verbose_name: '客户', type: 'ForeignKey', source: { id: 9 }, choices: [[1, 'x']] },
      region: { name: '地区', cascade: 'area', options: { a: 1 } },
      plain: {},
      broken: 'not a map',
    });
    expect(items.map((i) => [i.id, i.type, i.config])).toEqual([
      ['customer', 'ForeignKey', { variable: 'customer', options: [[1, 'x']] }],
      ['region', 'area', { variable: 'region', options: { a: 1 } }],
      ['plain', 'text', { variable: 'plain', options: [] }],
    ]);
    expect(items[0].attrs).toMatchObject({ label: '客户', source: 9, required: false, multiple: false, perm: 'E' });
    expect(items[2].attrs).toMatchObject({ label: 'plain', source: 0 });
  });

  // An id of 0, 'null' and '' all count as no source. When the related model has no valid id
  // either, the original source is returned, here ''.
  it.each([
    ['a valid source', { source: 5, related_model_config: 6 }, 5],
    ['a source of id 0 gives way to the related model', { source: { id: 0 }, related_model_config: { id: 6 } }, 6],
    ['a "null" source gives way', { source: 'null', related_model_config: '8' }, '8'],
    ['no valid one keeps the source', { source: '', related_model_config: 0 }, ''],
    ['neither', {}, 0],
  ])('reads %s', (_name, description, source) => {
    // Types count here: the text '8' must stay a text.
    expect(_readFieldSource(description)).toEqual(source);
  });
});

describe('the detail definition', () => {
  // The last entry of function 3 decides even when it has no list: the result is then empty, with
  // no return to the earlier one.
  it.each([
    [
      'the last of function 3',
      [
        { function: 3, form_config: [{ id: 'old' }] },
        { function: 1, form_config: [{ id: 'head' }] },
        { function: '3', form_config: [{ id: 'new' }, 'x'] },
      ],
      ['new'],
    ],
    ['a map function by its id', [{ function: { id: 3 }, form_config: [{ id: 'm' }] }], ['m']],
    ['a last one without a list', [{ function: 3, form_config: [{ id: 'a' }] }, { function: 3 }], []],
    ['none', [{ function: 1, form_config: [{ id: 'a' }] }, 'x'], []],
  ])('%s', (_name, results, ids) => {
    const items = _function3ConfigFromResults(results);
    expect(items.map((i) => i.id)).toEqual(ids);
    // `every` holds on an empty list, so the rows that yield items are what prove the mark.
    expect(items.every((i) => i[DESENSITIZE_MARK] === true)).toBe(true);
  });

  it('marks copies, not the definition', () => {
    // The mark belongs on the returned item only; a definition passed in again must still be
    // unmarked.
    const item = { id: 'a' };
    _function3ConfigFromResults([{ function: 3, form_config: [item] }]);
    expect(item).toEqual({ id: 'a' });
  });
});
