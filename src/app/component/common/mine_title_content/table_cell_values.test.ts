/*
 * Runs the cell-text functions on small rows and columns and compares the exact text that comes
 * back. The tests that need an environment get it from `context`, which pairs a stubbed request
 * function with an empty record cache, so no network is involved. That cache lives as long as its
 * context: a test that counts requests has to pass the same one to each call. The formatters that
 * need no environment are called directly at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  _formatHeadTableValue,
  _formatSimpleTableValue,
  _mapOptionLabel,
  _processHeadFieldValue,
  processFieldValue,
  type TableCellContext,
  type TableCellEnv,
} from './table_cell_values';

const URL = '/api/tables/rows';

/** A context whose record requests answer with `reply` (a body, or 'fail'). */
function context(reply: JsonMap | 'fail' = { code: 200, data: {} }, staffPostId = 7) {
  // Answers synchronously, inside the call that makes the request, so the record promise is
  // already resolved when the code under test awaits it.
  const get = vi.fn<TableCellEnv['get']>((_url, _query, fail, success, options) => {
    if (reply === 'fail') fail?.('请求失败，请稍后重试');
    else success?.(reply);
    // Has to come after the reply: settling resolves the record promise with {}, which is ignored
    // once a reply has resolved it. Called first, it would turn each record into {}.
    options?.settle?.();
  });
  const env: TableCellEnv = {
    get,
    staffPostId: () => staffPostId,
    // Knows a single code. Any other gives the empty text, which a region cell shows as it is, not
    // as "--".
    intlName: (code) => Promise.resolve(code === '156' ? '中国' : ''),
  };
  const ctx: TableCellContext = { env, foreignKeyRows: new Map() };
  return { ctx, get };
}

const item = (type: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap => ({ type, attrs, config });

/**
 * The option values are numbers, yet 2, "2" and { id: 2 } all find the second label, because both
 * sides are compared as text.
 */
const SELECT = item(
  'select',
  {},
  {
    options: [
      { value: 1, label: '甲' },
      { value: 2, label: '乙' },
    ],
  },
);

describe('processFieldValue', () => {
  // Percentages are shifted as decimal text: 0.29 times 100 in binary floating point is
  // 28.999999999999996, here it is 29. In a number column a missing precision counts as 0 and a
  // missing value as 0, while a non-numeric one gives "--". At precision 0, 0.125 becomes 12.5 and
  // rounds half up to 13. Other column types use two places and drop trailing zeros, so "0.125"
  // gives 12.5%.
  it.each([
    ['a masked value', { v: 'x' }, item('text', { perm: 'D', permission_exclusion: [] }), '******'],
    [
      'a value the viewer is excepted from masking',
      { v: 'x' },
      item('text', { perm: 'D', permission_exclusion: [7] }),
      'x',
    ],
    ['a region code', { v: '浙江-156' }, item('location'), '中国'],
    ['a region piece that is no code', { v: '浙江-杭州' }, item('address'), '杭州'],
    ['a region code not in the list', { v: '1-999' }, item('address'), ''],
    ['a missing region', {}, item('location'), '--'],
    ['a fraction as a percentage', { v: 0.07 }, item('number', { is_percentage: true }), '7%'],
    ['a fraction that floating point would blur', { v: 0.29 }, item('number', { is_percentage: true }), '29%'],
    ['a percentage at precision 1', { v: 0.125 }, item('number', { is_percentage: true, precision: 1 }), '12.5%'],
    ['a percentage at precision 0', { v: 0.125 }, item('number', { is_percentage: true, precision: 0 }), '13%'],
    ['a missing percentage', {}, item('number', { is_percentage: true }), '0%'],
    ['a percentage that is no number', { v: 'abc' }, item('number', { is_percentage: true }), '--'],
    ['a percentage with a bad precision', { v: 0.5 }, item('number', { is_percentage: true, precision: 'x' }), '--'],
    [
      'a number by its format',
      { v: 1200.5 },
      item('number', { precision: 2, use_thousand_separator: true }),
      '1,200.50',
    ],
    ['an option by a number', { v: 2 }, SELECT, '乙'],
    ['an option by a text', { v: '2' }, SELECT, '乙'],
    ['an option by a map id', { v: { id: 2 } }, SELECT, '乙'],
    ['two option values', { v: [1, 2] }, SELECT, '甲,乙'],
    ['a value no option names', { v: 3 }, SELECT, '--'],
    [
      'an option pair list',
      { v: 'b' },
      item(
        'radio',
        {},
        {
          options: [
            ['a', '东'],
            ['b', '西'],
          ],
        },
      ),
      '西',
    ],
    ['an option map', { v: 'b' }, item('radio', {}, { options: { b: ['b', '西'] } }), '西'],
    ['an expanded related record', { v: { id: 4, name: '张三' } }, item('fk', { source: 9 }), '张三'],
    ['a record without a name', { v: { id: 4 } }, item('text'), '4'],
    ['a list of records', { v: [{ choices_key: '甲' }, '乙'] }, item('text'), '甲,乙'],
    ['a text percentage outside number fields', { v: '0.125' }, item('text', { is_percentage: true }), '12.5%'],
    ['the boolean false', { v: false }, item('switch'), 'false'],
    ['an empty list', { v: [] }, item('text'), '--'],
    ['the text null', { v: 'null' }, item('text'), '--'],
    ['a missing value', {}, item('text'), '--'],
  ])('shows %s', async (_case, row, column, text) => {
    await expect(processFieldValue(context().ctx, row, 'v', column, URL)).resolves.toBe(text);
  });

  it('reads a bare related id from the row record once, however many columns ask', async () => {
    const { ctx, get } = context({
      code: 200,
      data: { id: 5, dept: { choices_key: '研发部' }, boss: { name: '李四' } },
    });
    const row = { id: 5, dept: 3, boss: 8 };
    const fk = item('fk', { source: { id: 9 } });
    // The first call stores its promise in the cache before the second starts, so both share one
    // request. The second address ends in a slash to show that both forms lead to the same cache
    // key.
    const texts = await Promise.all([
      processFieldValue(ctx, row, 'dept', fk, URL),
      processFieldValue(ctx, row, 'boss', fk, `${URL}/`),
    ]);
    expect(texts).toEqual(['研发部', '李四']);
    expect(get).toHaveBeenCalledTimes(1);
    // The path carries the row's own id, 5, not the related ids 3 and 8; both names are read from
    // that one expanded record.
    expect(get.mock.calls[0][0]).toBe('/api/tables/rows/5/?expand=*');
  });

  // All three replies end as {}, which stays cached like a real record. A refusal arrives through
  // the success callback, so its code has to be checked there.
  it.each([
    ['a failed request', 'fail' as const],
    ['a refusal', { code: 403, msg: '无权限' }],
    ['a reply without a record', { code: 200, data: null }],
  ])('shows "--" for a related id after %s and does not ask again', async (_case, reply) => {
    const { ctx, get } = context(reply);
    const fk = item('fk', { source: 9 });
    await expect(processFieldValue(ctx, { id: 5, dept: 3 }, 'dept', fk, URL)).resolves.toBe('--');
    // A new row object with the same id still hits the cache, which is keyed by address and id.
    await expect(processFieldValue(ctx, { id: 5, dept: 3 }, 'dept', fk, URL)).resolves.toBe('--');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('shows the bare id without a record address, and never puts the id into the path unescaped', async () => {
    const { ctx, get } = context({ code: 200, data: { dept: '研发部' } });
    const fk = item('fk', { source: 9 });
    // Sends no request, so the first recorded call below belongs to the row with the odd id.
    await expect(processFieldValue(ctx, { id: 5, dept: 3 }, 'dept', fk, '')).resolves.toBe('3');
    await processFieldValue(ctx, { id: '../x?y', dept: 3 }, 'dept', fk, URL);
    expect(get.mock.calls[0][0]).toBe('/api/tables/rows/..%2Fx%3Fy/?expand=*');
  });
});

describe('_processHeadFieldValue', () => {
  // Value 1 would match the option, and the source would allow a record request, so "******"
  // proves that masking is decided before both.
  const masked = item('select', { perm: 'D', permission_exclusion: [], source: 9 }, { options: [[1, '甲']] });

  // An empty form item takes the head-only path, where a percentage column shows a non-numeric
  // value as it stands instead of "--". The nested case is found by descending from attrs through
  // props to choices.
  it.each([
    ['a masked column before its options and record', { id: 1, v: 1 }, { field: 'v' }, masked, '******'],
    ['the head options of a column without a form item', { v: 'a' }, { field: 'v', options: [['a', '东']] }, {}, '东'],
    ['a head percentage without a form item', { v: 0.07 }, { field: 'v', percentage: true }, {}, '7%'],
    ['a head percentage that is no number', { v: '高' }, { field: 'v', is_percentage: true }, {}, '高'],
    ['a head thousand separator', { v: '1200' }, { field: 'v', use_thousand_separator: true }, {}, '1,200'],
    [
      'options nested in the item attrs',
      { v: 2 },
      { field: 'v' },
      item('x', { props: { choices: { 2: '乙' } } }),
      '乙',
    ],
    ['the form item rules otherwise', { v: '浙江-156' }, { field: 'v' }, item('location'), '中国'],
  ])('shows %s', async (_case, row, head, column, text) => {
    await expect(_processHeadFieldValue(context().ctx, row, 'v', head, column, URL)).resolves.toBe(text);
  });
});

describe('value texts', () => {
  // A null inside a list keeps its place as "--" instead of being dropped. Booleans become words
  // here, whereas a switch cell above shows "false".
  it.each([
    [null, '--'],
    ['', '--'],
    ['[]', '--'],
    [[], '--'],
    [{ name: '甲', id: 1 }, '甲'],
    [{ label: '乙' }, '乙'],
    [{ other: 1 }, '--'],
    [[{ choices_key: '甲' }, 2, null], '甲,2,--'],
    [true, '是'],
    [false, '否'],
    [1.5, '1.5'],
  ])('_formatSimpleTableValue(%j) is %j', (value, text) => {
    expect(_formatSimpleTableValue(value)).toBe(text);
  });

  // Null tells the caller to try its next rule, while "--" is a final text: the one-item entry [3]
  // matches but has no label to give. "constructor" finds nothing because only a map's own keys
  // are looked up.
  it.each([
    ['a list entry of one item', 3, [[3]], '--'],
    ['a list entry matched by its label', '乙', [[2, '乙']], '乙'],
    ['a map entry without a label', 'a', { a: { other: 1 } }, null],
    ['a map entry named by its name', 3, { 3: { name: '甲' } }, '甲'],
    ['a map option without a label', 5, [{ value: 5 }], '5'],
    ['an entry of the prototype', 'constructor', { a: '甲' }, null],
    ['options that are no collection', 1, 'x', null],
  ])('_mapOptionLabel: %s', (_case, value, options, label) => {
    expect(_mapOptionLabel(value, options)).toBe(label);
  });

  it('shifts a head percentage on its decimal text', () => {
    expect(_formatHeadTableValue('0.29', { is_percentage: true }, {})).toBe('29%');
    // The flag on the form item's attrs is enough without one on the head. With no precision
    // given, the shifted text is kept whole and only trailing zeros go.
    expect(_formatHeadTableValue(1.1, {}, { attrs: { is_percentage: true } })).toBe('110%');
  });
});
