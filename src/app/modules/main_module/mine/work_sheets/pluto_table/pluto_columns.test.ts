// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _allDataColumnKeys,
  _applyStoredVisibleColumns,
  _autoFitAdaptiveColumns,
  _buildColumns,
  _buildExpandParams,
  _buildMergeColumnKeys,
  _columnLabelAt,
  _configuredColumnWidth,
  _headColumnKey,
  _headFieldKey,
  _isMergeEnabledForHead,
  _maxAdaptiveColumnWidth,
  _mergeComparableValue,
  _mergeGroupEnd,
  _mergeGroupStart,
  _mergeTextOffset,
  _sortResultsByMergeColumns,
  _sourceUrlWithExpandParams,
  gridRowOf,
  hasHiddenColumns,
  mergeAnchor,
  sortHeads,
  visibleColumnsToStore,
} from './pluto_columns';
import type { GridColumn, GridRow, Head } from './pluto_types';

/**
 * `more` is spread last, so a test can override the label or `display`, or add `search`, `width`
 * and `merge`. Without it a head is shown and its label equals its field.
 */
const head = (field: string, more: Head = {}): Head => ({ field, label: field, display: true, ...more });
/**
 * No `field` is set here, so a formula's key has to come from `content` unless the test passes a
 * field as well. `more` can also replace `type`, which the letter-case row relies on.
 */
const formula = (content: unknown, more: Head = {}): Head => ({ type: 'custom', content, display: true, ...more });

/** Ten pixels a character, so widths are easy to read. */
const measure = (text: string) => text.length * 10;

describe('field keys', () => {
  // With one path, just its last segment counts, turned to snake case. With two, the whole paths
  // are joined without a separator, so `${a.b}${c.d}` gives `a.bc.d`. A formula holding no path
  // falls back to its own field, and input without a usable field gives an empty key instead of
  // throwing.
  it.each([
    ['a camel-case field', head('mainPostInfo'), 'main_post_info'],
    ['a formula with one path', formula('${staff.main_post_info.name}'), 'name'],
    ['a formula with two paths', formula('${a.b}${c.d}'), 'a.bc.d'],
    ['a formula without a path', formula('orderNo', { field: 'orderNo' }), 'order_no'],
    ['a formula of any letter case', formula('${x.y}', { type: 'Custom' }), 'y'],
    ['a field that is not a text', { field: 5 }, ''],
    ['not a map', 'name', ''],
  ])('%s', (_name, h, key) => {
    expect(_headFieldKey(h)).toBe(key);
  });
});

describe('column keys', () => {
  // Both `name` heads get their index, the first one included, so neither owns the plain key. A
  // field that occurs once keeps its key unsuffixed wherever it stands.
  it('suffixes the index of every head that shares a field key', () => {
    const heads = [head('code'), head('name'), head('dept'), head('age'), head('name')];
    expect(heads.map((h, i) => _headColumnKey(h, i, heads))).toEqual(['code', 'name_1', 'dept', 'age', 'name_4']);
  });

  // The fallback name takes part in the clash check like a real field key: two heads without a
  // field at 0 and 2 become `column_0` and `column_2`.
  it('names heads without a field key "column", suffixed when they clash', () => {
    const heads = [{ label: 'a' }, head('x'), { label: 'b' }];
    expect(heads.map((h, i) => _headColumnKey(h, i, heads))).toEqual(['column_0', 'x', 'column_2']);
  });

  // The same array is passed twice with one element replaced in between. A result remembered by
  // array identity alone would still answer `a` on the second call.
  it('sees a head list that changed in place', () => {
    const heads = [head('a'), head('b')];
    expect(_headColumnKey(heads[0], 0, heads)).toBe('a');
    heads[1] = head('a');
    expect(_headColumnKey(heads[0], 0, heads)).toBe('a_0');
  });

  // A label is trimmed before use, and one that is blank or null gives way to the key.
  it.each([
    [0, '名称'],
    [1, 'code'],
    [2, 'code_2'],
  ])('labels column %i as %s in the settings', (index, label) => {
    const heads = [head('name', { label: ' 名称 ' }), head('code', { label: '  ' }), head('code_2', { label: null })];
    expect(_columnLabelAt(index, heads)).toBe(label);
  });
});

describe('widths', () => {
  // Numbers and numeric texts above zero count as configured. Anything else yields undefined,
  // meaning that no width is set, so zero never becomes a real column width.
  it.each([
    [120, 120],
    ['120', 120],
    [' 99.5 ', 99.5],
    [0, undefined],
    [-5, undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('a configured width of %j is %j', (width, configured) => {
    expect(_configuredColumnWidth({ width })).toBe(configured);
  });

  // The limit is half the window, raised to 80 but never beyond the window itself: 150 halves to
  // 75 and becomes 80, while 60 halves to 30, rises to 80 and is cut back to 60.
  it.each([
    [1000, 500],
    [400, 200],
    [150, 80],
    [60, 60],
  ])('a window %i wide lets a column take %i', (windowWidth, max) => {
    expect(_maxAdaptiveColumnWidth(windowWidth)).toBe(max);
  });
});

describe('heads and visible columns', () => {
  // `display` has to be the boolean true, so the text 'true' drops `code`. `userId` is left out of
  // both lists even though it is displayed and searchable. `owner` shows that a search head must
  // also be displayed.
  it('sorts out display and search heads', () => {
    const list = [
      head('name', { search: true }),
      head('code', { display: 'true', search: true }),
      head('userId', { search: true }),
      head('dept', { search: false }),
      head('owner', { display: false, search: true }),
      'not a map',
    ];
    const { displayHeads, searchHeads } = sortHeads(list);
    expect(displayHeads.map((h) => h.field)).toEqual(['name', 'dept']);
    expect(searchHeads.map((h) => h.field)).toEqual(['name']);
  });

  const abc = [head('a'), head('b'), head('c')];

  // Only a stored boolean false hides a column, and a column without an entry, like `c` in the
  // third row, stays visible. When everything is hidden the first column comes back, so the table
  // is never left without data columns. An entry whose key matches no column changes nothing.
  it.each([
    ['nothing stored', undefined, ['a', 'b', 'c']],
    ['a text', '{"a":false}', ['a', 'b', 'c']],
    ['one hidden', { a: false, b: true }, ['b', 'c']],
    ['all hidden', { a: false, b: false, c: false }, ['a']],
    ['a text "false" hides nothing', { a: 'false' }, ['a', 'b', 'c']],
    ['an inherited name is no entry', JSON.parse('{"constructor":false}'), ['a', 'b', 'c']],
  ])('%s', (_name, stored, visible) => {
    expect(_applyStoredVisibleColumns(abc, stored)).toEqual(visible);
  });

  // The fallback to the first column has nothing to pick here, so the result must be an empty list
  // and not a list holding undefined.
  it('shows nothing without data columns', () => {
    expect(_applyStoredVisibleColumns([], { a: true })).toEqual([]);
    expect(hasHiddenColumns([], new Set())).toBe(false);
  });

  // Hidden columns are written as explicit false entries, since a column missing from the stored
  // map would count as visible when read back. Keys are the suffixed column keys, so two heads
  // sharing a field can be hidden separately.
  it('stores every data column with whether it shows, and tells when some is hidden', () => {
    expect(visibleColumnsToStore(abc, new Set(['a', 'c']))).toEqual({ a: true, b: false, c: true });
    expect(hasHiddenColumns(abc, new Set(['a', 'c']))).toBe(true);
    expect(hasHiddenColumns(abc, new Set(['a', 'b', 'c']))).toBe(false);
    expect(_allDataColumnKeys([head('a'), head('a')])).toEqual(['a_0', 'a_1']);
  });
});

describe('columns', () => {
  const heads = [head('name', { label: '名称' }), head('code', { width: '150' }), head('memo', { width: 1000 })];
  // The default window of 600 caps an adaptive column at 300.
  const build = (o: { selectable: boolean; hasOperation: boolean; visible?: string[]; windowWidth?: number }) =>
    _buildColumns({
      selectable: o.selectable,
      displayHeads: heads,
      visibleColumnKeys: new Set(o.visible ?? ['name', 'code', 'memo']),
      measure,
      windowWidth: o.windowWidth ?? 600,
      hasOperation: o.hasOperation,
      operationTitle: '操作',
    });

  // `name` needs 2 × 10 + 24 = 44 and is raised to the minimum of 80, the text '150' is read as a
  // number, and 1000 is cut to the cap of 300. The two outer columns have fixed widths and stay
  // frozen at their edges.
  it('puts the tick column first and the operation column last', () => {
    const columns = build({ selectable: true, hasOperation: true });
    expect(columns.map((c) => [c.key, c.width, c.frozen])).toEqual([
      ['_raw', 48, 'start'],
      ['name', 80, undefined],
      ['code', 150, undefined],
      ['memo', 300, undefined],
      ['_operation', 56, 'end'],
    ]);
  });

  it('leaves out hidden columns, the tick column of a plain list and a missing operation column', () => {
    expect(build({ selectable: false, hasOperation: false, visible: ['code'] }).map((c) => c.key)).toEqual(['code']);
  });

  // Ten characters measure 100, and adding 24 gives 124, which lies between 80 and the cap of 300
  // and so shows the sum unclamped.
  it('starts a column at its bold title plus 24 when no width is configured', () => {
    const long = [head('x', { label: 'x'.repeat(10) })];
    const [column] = _buildColumns({
      selectable: false,
      displayHeads: long,
      visibleColumnKeys: new Set(['x']),
      measure,
      windowWidth: 600,
      hasOperation: false,
      operationTitle: '',
    });
    expect(column.width).toBe(124);
  });
});

describe('fitting columns to their content', () => {
  const heads = [head('a', { label: 'A' }), head('b', { label: 'B', width: 200 }), head('c', { label: 'C' })];
  const column = (key: string, width: number): GridColumn => ({
    key,
    title: key.toUpperCase(),
    width,
    minWidth: 80,
    kind: 'text',
  });
  const columns: GridColumn[] = [
    { key: '_raw', title: '', width: 48, minWidth: 48, kind: 'check', frozen: 'start' },
    column('a', 80),
    column('b', 80),
    column('c', 80),
  ];
  const row = (a: string, b: string, c: string): GridRow => ({ cells: { _raw: {}, a, b, c }, checked: false });

  // Column a gets 12 × 10 + 28 = 148. Column b needs just 38, so its configured 200 wins. Column c
  // would need 1028 and stops at 500, half the window. The tick column keeps its 48.
  it('takes the widest text plus 28, the configured width when larger, within [80, half the window]', () => {
    const rows = [row('short', 'x', 'y'.repeat(100)), row('a'.repeat(12), 'x', '')];
    const fitted = _autoFitAdaptiveColumns(columns, rows, heads, measure, 1000);
    expect(fitted?.map((c) => [c.key, c.width])).toEqual([
      ['_raw', 48],
      ['a', 148],
      ['b', 200],
      ['c', 500],
    ]);
  });

  // The fitted widths would be 148, 200 and 80, so the largest move is 0.4. Null tells the caller
  // that there is nothing to apply.
  it('changes nothing when every width moves by half a pixel or less', () => {
    const rows = [row('a'.repeat(12), 'x', '')];
    const fitted = _autoFitAdaptiveColumns(
      [column('a', 148.4), column('b', 200), column('c', 80)],
      rows,
      heads,
      measure,
      1000,
    );
    expect(fitted).toBeNull();
  });

  // The 150 cells need two plain measurements, because columns a and c share the text `same`. Bold
  // titles are measured apart from plain texts. The list is sorted so that the order of measuring
  // doesn't matter.
  it('measures each distinct text once and a blank text as one space', () => {
    const seen: string[] = [];
    const counting = (text: string, bold: boolean) => {
      seen.push(`${bold ? 'b' : 'p'}:${text}`);
      return measure(text);
    };
    const rows = Array.from({ length: 50 }, () => row('same', '', 'same'));
    _autoFitAdaptiveColumns(columns, rows, heads, counting, 1000);
    expect(seen.sort()).toEqual(['b:A', 'b:B', 'b:C', 'p: ', 'p:same']);
  });

  // Column a reaches 500 with its first text, so `later` is never measured. Column b starts at the
  // limit through its configured 900, so its cells are skipped altogether. Column c stays below
  // the limit and has both texts measured.
  it('stops measuring a column once it is held at the widest width', () => {
    const seen: string[] = [];
    const counting = (text: string, bold: boolean) => {
      if (!bold) seen.push(text);
      return measure(text);
    };
    const rows = [row('y'.repeat(100), 'x', 'c1'), row('later', 'x', 'c2')];
    const wide = [head('a', { label: 'A' }), head('b', { label: 'B', width: 900 }), head('c', { label: 'C' })];
    const fitted = _autoFitAdaptiveColumns(columns, rows, wide, counting, 1000);
    expect(fitted?.map((c) => c.width)).toEqual([48, 500, 500, 80]);
    expect(seen).toEqual(['y'.repeat(100), 'c1', 'c2']);
  });
});

describe('merged cells', () => {
  const mergeKeys = new Set(['m']);
  const rowsOf = (...texts: unknown[]): GridRow[] => texts.map((m) => ({ cells: { m }, checked: false }));

  // Each expected triple is first row, last row and anchor row. Asking from row 0 or row 2 must
  // give the same group. The anchor is the middle row, and the lower of the two middle rows when
  // the count is even: rows 0 to 1 anchor at 1. Values that stand for "empty" each remain a group
  // of their own.
  it.each([
    ['"A","A","A","B" from row 0', rowsOf('A', 'A', 'A', 'B'), 0, [0, 2, 1]],
    ['"A","A","A","B" from row 2', rowsOf('A', 'A', 'A', 'B'), 2, [0, 2, 1]],
    ['the lone "B"', rowsOf('A', 'A', 'A', 'B'), 3, [3, 3, 3]],
    ['texts compared trimmed', rowsOf(' A', 'A '), 1, [0, 1, 1]],
    ['letter case differs', rowsOf('a', 'A'), 0, [0, 0, 0]],
    ['"--" never merges', rowsOf('--', '--'), 1, [1, 1, 1]],
    ['"null" never merges', rowsOf('null', 'null'), 0, [0, 0, 0]],
    ['"[]" never merges', rowsOf('[]', '[]'), 0, [0, 0, 0]],
    ['blank never merges', rowsOf(' ', ' '), 1, [1, 1, 1]],
    ['absent never merges', rowsOf(undefined, undefined), 0, [0, 0, 0]],
  ])('%s', (_name, rows, r, [start, end, anchor]) => {
    const s = _mergeGroupStart(rows, 'm', r, mergeKeys);
    const e = _mergeGroupEnd(rows, 'm', r, mergeKeys);
    expect([s, e, mergeAnchor(s, e)]).toEqual([start, end, anchor]);
  });

  // Start is asked from row 1 and end from row 0, the directions in which equal neighbours would
  // otherwise extend the group.
  it('leaves a column that does not merge alone', () => {
    const rows = rowsOf('A', 'A');
    expect([_mergeGroupStart(rows, 'm', 1, new Set()), _mergeGroupEnd(rows, 'm', 0, new Set())]).toEqual([1, 0]);
  });

  // An odd group has its anchor at the centre and needs no shift. Rows 4 to 5 anchor at 5, whose
  // centre lies half a row below the group's centre, so the text moves up by 15.
  it.each([
    [0, 2, 0],
    [4, 5, -15],
    [0, 3, -15],
  ])('a group from %i to %i moves its text by %i at a row height of 30', (start, end, offset) => {
    expect(_mergeTextOffset(start, end, mergeAnchor(start, end), 30)).toBe(offset);
  });

  // An empty result marks a value that must not merge. Numbers become text, so 3 and '3' compare
  // as equal.
  it.each([
    [null, ''],
    ['  --  ', ''],
    [' x ', 'x'],
    [3, '3'],
  ])('compares %j as %j', (value, comparable) => {
    expect(_mergeComparableValue(value)).toBe(comparable);
  });

  // Model fields and detail items are matched to a head through `config.variable`. The flag must
  // be the boolean true, so `code` with the text 'true' is left out, and the keys follow head
  // order.
  it('finds merging heads on the head, the model field or the detail item', () => {
    const model = [{ config: { variable: 'dept' }, attrs: { merge: true } }];
    const detail = [{ config: { variable: 'team', merge: true } }];
    const heads = [head('name', { merge: true }), head('dept'), head('team'), head('code', { merge: 'true' })];
    expect(_buildMergeColumnKeys(heads, model, detail)).toEqual(['name', 'dept', 'team']);
    expect(_isMergeEnabledForHead(head('x', { attrs: { merge: true } }), [], [])).toBe(true);
  });

  // The array is sorted in place. Rows 3 and 6 both compare as empty in `g` and come first,
  // ordered by `h` as 6, 3. Rows 2 and 5 tie on both keys and keep their order, then 4 precedes 1
  // by `h`.
  it('sorts a page stably by its merge columns, key after key', () => {
    const rows = [
      { id: 1, g: 'b', h: '2' },
      { id: 2, g: 'a', h: '9' },
      { id: 3, g: '--', h: '1' },
      { id: 4, g: 'b', h: '1' },
      { id: 5, g: 'a', h: '9' },
      { id: 6, h: '0' },
    ];
    _sortResultsByMergeColumns(rows, ['g', 'h']);
    expect(rows.map((r) => r.id)).toEqual([6, 3, 2, 5, 4, 1]);
  });

  it('keeps the order without merge columns', () => {
    const rows = [{ g: 'b' }, { g: 'a' }];
    _sortResultsByMergeColumns(rows, []);
    expect(rows).toEqual([{ g: 'b' }, { g: 'a' }]);
  });
});

describe('the page address', () => {
  const staffPost = formula('${staff.main_post_info}');

  // `expand=*` comes before the formula paths and is joined with `?` or `&` depending on whether
  // the address already has a query. A path used by several heads is sent once, whichever bracket
  // style it is written in. Encoding keeps `&page=9` from becoming a parameter of its own.
  it.each([
    [
      'a plain address',
      '/api/customer/bid_apply/',
      [staffPost],
      '/api/customer/bid_apply/?expand=*&expand=staff.main_post_info',
    ],
    ['an address with a query', '/api/x/?type=1', [], '/api/x/?type=1&expand=*'],
    [
      'two formula heads over one path',
      '/api/x/',
      [formula('${a.b}-${c}'), head('name'), formula('{{a.b}}')],
      '/api/x/?expand=*&expand=a.b&expand=c',
    ],
    ['an odd path stays inside its value', '/api/x/', [formula('${a&page=9}')], '/api/x/?expand=*&expand=a%26page%3D9'],
  ])('%s', (_name, url, heads, address) => {
    expect(_sourceUrlWithExpandParams(url, heads)).toBe(address);
  });

  // The content holds a path, but the head lacks the custom type, so just the wildcard remains.
  it('expands nothing of heads that are no formula', () => {
    expect(_buildExpandParams([head('staff', { content: '${staff.name}' })])).toEqual(['*']);
  });
});

describe('grid rows', () => {
  const heads = [head('name'), head('code'), head('dept')];

  // A null value is shown as `--`. The hidden `dept` gets no cell of its own, yet stays reachable
  // through the record under `_raw`.
  it('holds the record, the operation cell and the visible texts', () => {
    const record = { id: 1, name: '甲', code: null, dept: 'x' };
    const row = gridRowOf(record, {
      displayHeads: heads,
      visibleColumnKeys: new Set(['name', 'code']),
      checked: true,
      hasOperation: true,
    });
    expect(row).toEqual({ cells: { _raw: record, _operation: '', name: '甲', code: '--' }, checked: true });
  });
});
