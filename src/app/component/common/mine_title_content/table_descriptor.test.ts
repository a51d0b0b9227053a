/*
 * Checks how a table descriptor turns into column titles and rows of cell texts, and how those
 * rows are cached per key. Most cases go through two helpers: `plan` reads a descriptor and picks
 * its columns, and `table` also obtains the rows, so expected values are the raw cell texts before
 * any number trimming. The remaining cases call the merging, trimming and caching functions
 * directly. One cell context serves all the planned tables, so its map of foreign key rows lives
 * on from case to case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import type { TableCellContext } from './table_cell_values';
import {
  _decodeTableMap,
  _hasMergeConfiguredColumns,
  _mergeEditTableSourceRows,
  cachedTableRows,
  newFieldCaches,
  planTable,
  readTableDescriptor,
  trimNumericCells,
  type TablePlan,
} from './table_descriptor';

const ctx: TableCellContext = {
  env: { get: vi.fn(), staffPostId: () => 0, intlName: () => Promise.resolve('') },
  foreignKeyRows: new Map(),
};

/**
 * `variable` is unknown rather than a string so that a case can pass null, which gives the item an
 * empty key.
 */
const field = (variable: unknown, label: string, attrs: JsonMap = {}, type = 'text'): JsonMap => ({
  type,
  attrs: { label, ...attrs },
  config: { variable },
});

function plan(descriptor: JsonMap): TablePlan {
  // The empty row list comes first so that a descriptor's own rows replace it. The JSON text ends
  // up only in the plan's cache key.
  return planTable(ctx, readTableDescriptor({ model_config: [], ...descriptor }), JSON.stringify(descriptor));
}

async function table(descriptor: JsonMap): Promise<{ titles: string[]; rows: string[][] }> {
  const p = plan(descriptor);
  // An inferred plan already holds its rows. A computed one runs here directly, without the cache.
  return { titles: p.titles, rows: p.kind === 'inferred' ? p.rows : await p.compute() };
}

describe('_decodeTableMap', () => {
  // The list and the plain text both contain "model_config", so they pass the substring check and
  // are turned down only after it; the map without rows stops at that check.
  it.each([
    ['a descriptor after a line feed', '\n{"model_config": []}', true],
    ['a map without rows', '{"form_config": []}', false],
    ['a list', '[{"model_config": 1}]', false],
    ['broken JSON', '{"model_config": ', false],
    ['plain text', 'model_config', false],
  ])('reads %s', (_case, text, isTable) => {
    expect(_decodeTableMap(text) !== null).toBe(isTable);
  });
});

describe('the columns of a table', () => {
  const rows = [{ id: 1, forbidState: false, qty: 2, dept_name: '研发部' }];
  const items = [field('qty', '数量'), field('deptName', '部门')];

  // Head entries win over form items, and form items over row keys. The string 'true' does not
  // count as displayed, so the third case falls through to the keys. In the fourth, the leading
  // item labelled "Id" makes its own variable, `code`, the id key; the row has no such key, hence
  // "--".
  it.each([
    [
      'the displayed head entries over the form items',
      {
        head: [
          { field: 'deptName', label: '部门', display: true },
          { field: 'qty', display: false },
        ],
        form_config: items,
      },
      ['ID', '部门'],
      [['1', '研发部']],
    ],
    [
      'the form items when every head entry is hidden or names the id',
      {
        head: [
          { field: 'qty', display: false },
          { field: 'ID', label: 'ID', display: true },
        ],
        form_config: items,
      },
      ['ID', '数量', '部门'],
      [['1', '2', '研发部']],
    ],
    [
      'the first row keys without head and form items, leaving out the id and the delete flag',
      { head: [{ field: 'qty', display: 'true' }] },
      ['ID', 'qty', 'dept_name'],
      [['1', '2', '研发部']],
    ],
    [
      'a leading id item as the first title',
      { form_config: [field('code', 'Id'), field('qty', '数量')] },
      ['Id', '数量'],
      [['--', '2']],
    ],
    [
      'an id item in the middle left out of the columns',
      { form_config: [field('qty', '数量'), field('id', 'ID'), field('deptName', '部门')] },
      ['ID', '数量', '部门'],
      [['1', '2', '研发部']],
    ],
  ])('come from %s', async (_case, descriptor, titles, cells) => {
    await expect(table({ model_config: rows, ...descriptor })).resolves.toEqual({ titles, rows: cells });
  });

  it('shows "--" in the cells that cannot be shown and keeps the rest of the table', async () => {
    // The null variable yields "--" without reading the row. The string row still gets four cells,
    // one for the id plus three columns, so it lines up with the titles.
    const result = await table({
      model_config: [{ id: 1, qty: 'x', rate: 0.5 }, 'not a row'],
      form_config: [
        field('qty', '数量', { is_percentage: true }, 'number'),
        field(null, '无键'),
        field('rate', '比例'),
      ],
    });
    expect(result.rows).toEqual([
      ['1', '--', '--', '0.5'],
      ['--', '--', '--', '--'],
    ]);
  });

  it('takes a single row map as a table of one row', async () => {
    await expect(table({ model_config: { id: 3, qty: 1 } })).resolves.toEqual({
      titles: ['ID', 'qty'],
      rows: [['3', '1']],
    });
  });
});

describe('_mergeEditTableSourceRows', () => {
  it('lays edited rows over the source rows by id, writing each value under the key the row uses', () => {
    // `deptId` is tried as `deptId`, `dept_id` and `dept`; the row holds `dept`, so the record
    // goes there and the bare 3 moves to `dept_id`. `note` matches no key and is added. The edit
    // without an id is dropped.
    const source = [{ id: 1, dept: 3, qty: 1 }, { id: 2, qty: 5 }, 'x'];
    const edited = [{ id: 1, deptId: { id: 4, name: '研发部' }, qty: 2, note: 'n' }, { qty: 9 }];
    expect(_mergeEditTableSourceRows(source, edited)).toEqual([
      { id: 1, dept: { id: 4, name: '研发部' }, dept_id: 3, qty: 2, note: 'n' },
      { id: 2, qty: 5 },
      'x',
    ]);
  });

  it('leaves the source rows alone when no edited row names an id', () => {
    const source = [{ id: 1, qty: 1 }];
    expect(_mergeEditTableSourceRows(source, [{ qty: 2 }, 5])).toEqual(source);
  });
});

describe('numbers and merging', () => {
  it('trims numbers but in the exempt columns', () => {
    // Columns 2 and 3 hold the same text, so only the exemption of index 3 explains the different
    // results.
    expect(trimNumericCells([['1', '12.50', '1,200.00', '1,200.00', '--']], new Set([3]))).toEqual([
      ['1', '12.5', '1,200', '1,200.00', '--'],
    ]);
  });

  // Only the boolean true turns merging on, so the string 'true' in the last case leaves the
  // column unmerged.
  it.each([
    ['a form item set to merge', { form_config: [field('deptName', '部门', { merge: true })] }, true],
    ['a head entry set to merge', { head: [{ field: 'dept', label: '部门', display: true, merge: true }] }, true],
    [
      'merging in the config',
      { form_config: [{ attrs: { label: '部门' }, config: { variable: 'd', merge: true } }] },
      true,
    ],
    ['merging off', { form_config: [field('deptName', '部门', { merge: 'true' })] }, false],
  ])('finds merged columns for %s', (_case, descriptor, merges) => {
    const p = plan(descriptor);
    expect(p.kind === 'computed' && _hasMergeConfiguredColumns(p.titles, p.configs)).toBe(merges);
  });

  it('matches a column to its configuration by a snake-case name, never the id column', () => {
    expect(_hasMergeConfiguredColumns(['ID', 'dept_name'], [{ variable: 'deptName', merge: true }])).toBe(true);
    expect(_hasMergeConfiguredColumns(['ID'], [{ label: 'ID', merge: true }])).toBe(false);
  });

  // Having the separator attribute is what exempts a column, whatever its value, so false counts
  // too. Indexes include the id column at 0: `b`, the second item, is column 2, while a leading id
  // item is itself column 0.
  it.each([
    [
      'a thousand-separator form item',
      { form_config: [field('a', 'A'), field('b', 'B', { use_thousand_separator: false })] },
      [2],
    ],
    ['a leading id item', { form_config: [field('id', 'id', { use_thousand_separator: true }), field('b', 'B')] }, [0]],
    [
      'a head entry or its form item',
      {
        head: [
          { field: 'a', display: true, use_thousand_separator: true },
          { field: 'b', display: true },
          { field: 'c', display: true },
        ],
        form_config: [field('c', 'C', { use_thousand_separator: 'CNY' })],
      },
      [1, 3],
    ],
  ])('exempts the columns of %s from trimming', (_case, descriptor, columns) => {
    const p = plan(descriptor);
    expect(p.kind === 'computed' ? [...p.noTrimColumnIndexes] : []).toEqual(columns);
  });
});

describe('cachedTableRows', () => {
  it('computes the rows of a key once and keeps a failure', async () => {
    const caches = newFieldCaches(ctx.env);
    const compute = vi.fn(() => Promise.resolve([['1']]));
    const first = cachedTableRows(caches, 'k', compute);
    // The entry is stored before its promise settles, so a second caller shares the running
    // computation.
    expect(cachedTableRows(caches, 'k', compute)).toBe(first);
    // The cache attached its own handler to this promise first, so `rows` is already filled in
    // when the await resumes.
    await first.promise;
    expect(first.rows).toEqual([['1']]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This throws synchronously instead of returning a rejected promise; the cache turns it into a
    // rejection, so the call still returns an entry.
    const failing = cachedTableRows(caches, 'bad', () => {
      throw new Error('boom');
    });
    await expect(failing.promise).rejects.toThrow('boom');
    expect(failing.failed).toBe(true);
    expect(compute).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
