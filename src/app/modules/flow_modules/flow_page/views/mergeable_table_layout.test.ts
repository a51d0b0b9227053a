/*
 * Pins down the table layout maths with plain arrays, without mounting a component. Label and cell
 * texts give estimated widths and, in merging columns, row spans; the last test checks that
 * widths, spans and fixed row heights come together as positioned cells. Row and column indexes
 * count from 0, and the key column at index 0 is left out of the shown ones.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildRowMergeSpans,
  _calculateColumnWidths,
  _estimateTextWidth,
  _hasMergeConfig,
  _isCoveredByMergedCell,
  mergedTableLayout,
} from './mergeable_table_layout';

/**
 * Merge options shared by the tests below; they spread the result to add or override fields. A
 * firstDataColumn of 1 keeps the key column out of the shown columns.
 */
const merging = (labels: string[]) => ({
  firstDataColumn: 1,
  excludedMergeColumns: new Set<string>(),
  shouldMergeColumn: (label: string) => labels.includes(label),
});
/** Rows of one shown column "品名" after the key column. */
const column = (...texts: string[]) => texts.map((text, i) => [String(i + 1), text]);
const LABELS = ['ID', '品名'];

describe('text width estimate', () => {
  it.each([
    ['the empty text', '', 0],
    ['CJK ideographs a full size each', '产品明细', 60],
    ['a blank half, other units 0.6', 'a b', 9 + 7.5 + 9],
    ['an input cell by its value only', 'input-amount-12', 18],
    ['a negative input value keeps its sign', 'input-amount--5', 18],
  ])('%s', (_what, text, width) => {
    // Widths are sums of fractions such as 0.6 × 15, so an exact comparison could fail on
    // rounding.
    expect(_estimateTextWidth(text, 15)).toBeCloseTo(width);
  });
});

describe('column widths', () => {
  const options = { firstDataColumn: 1, fontSize: 15, minColumnWidth: 100, screenWidth: 390 };

  // The expected widths fit label width plus 30 against widest cell plus 60, the larger winning
  // before the limits apply. First case: 60 + 30 = 90 against 90 + 60 = 150.
  it.each([
    ['4 CJK label, 10 Latin letters: the cell part decides', ['ID', '产品明细'], [['1', 'abcdefghij']], {}, [150]],
    ['a long label decides over short cells', ['ID', '这是一个很长很长的列名'], [['1', 'a']], {}, [195]],
    ['the minimum width decides for short texts', ['ID', '数'], [['1', '1']], {}, [100]],
    [
      'maxColumnWidth 120 caps even the minimum',
      ['ID', '产品明细'],
      [['1', 'abcdefghij']],
      { maxColumnWidth: 120 },
      [120],
    ],
    ['without a limit the screen width caps', ['ID', '名'], [['1', 'x'.repeat(100)]], {}, [390]],
    ['a row without the cell adds nothing', ['ID', '名', '备注'], [['1', 'a']], { minColumnWidth: 0 }, [69, 60]],
  ])('%s', (_what, labels, rows, extra, widths) => {
    expect(_calculateColumnWidths(labels, rows, { ...options, ...extra })).toEqual(widths);
  });
});

describe('merge spans', () => {
  it.each([
    ['A, A, A, B: one cell three rows high', column('A', 'A', 'A', 'B'), [['0-0', 3]]],
    ['A, --, --: no merge', column('A', '--', '--'), []],
    ['two empty cells never merge', column('', ''), []],
    ['equal after trimming', column(' A', 'A '), [['0-0', 2]]],
    ['input cells never merge', column('input-n-12', 'input-n-12'), []],
    [
      'two runs',
      column('A', 'A', 'B', 'B', 'B'),
      [
        ['0-0', 2],
        ['2-0', 3],
      ],
    ],
    ['a single row', column('A'), []],
  ])('%s', (_what, rows, spans) => {
    // Each entry is "row-column" of the run's first cell with its row count. Spreading the Map
    // makes the order of entries count too.
    expect([..._buildRowMergeSpans(LABELS, rows, merging(['品名']))]).toEqual(spans);
  });

  it('only merging, not excluded columns merge; spans count shown columns', () => {
    const rows = [
      ['1', 'A', 'X'],
      ['2', 'A', 'X'],
    ];
    // 规格 has label index 2 but span column 1, because the key column is not counted.
    const labels = ['ID', '品名', '规格'];
    expect([..._buildRowMergeSpans(labels, rows, merging(['规格']))]).toEqual([['0-1', 2]]);
    const excluded = { ...merging(['规格']), excludedMergeColumns: new Set(['规格']) };
    expect(_buildRowMergeSpans(labels, rows, excluded).size).toBe(0);
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
    [0, false],
  ])('a span of three from row 0 covers row %d: %j', (row, covered) => {
    // Row 0 holds the tall cell itself, so only rows 1 and 2 are covered.
    expect(_isCoveredByMergedCell(new Map([['0-0', 3]]), row, 0)).toBe(covered);
  });

  it.each([
    ['a single row uses the plain table', column('A'), ['品名'], false],
    ['two rows and a merging column', column('A', 'B'), ['品名'], true],
    ['no merging column', column('A', 'A'), [], false],
    ['only the hidden key column merges', column('A', 'A'), ['ID'], false],
  ])('%s', (_what, rows, labels, expected) => {
    expect(_hasMergeConfig(LABELS, rows, merging(labels))).toBe(expected);
  });
});

describe('merged layout', () => {
  it('places the action column first and one tall cell for a run', () => {
    const layout = mergedTableLayout(LABELS, column('A', 'A', 'B'), {
      ...merging(['品名']),
      widths: [150],
      actionWidth: 88,
      headerHeight: 44,
      rowHeight: 44,
    });
    // Width is 88 + 150; height is the header plus three rows. B starts at 44 + 88 = 132, below
    // the merged A.
    expect([layout.width, layout.height]).toEqual([238, 44 * 4]);
    const data = layout.cells.filter((c) => c.kind === 'data').map((c) => [c.text, c.top, c.height, c.left]);
    expect(data).toEqual([
      ['A', 44, 88, 88],
      ['B', 132, 44, 88],
    ]);
    expect(layout.cells.find((c) => c.kind === 'corner')?.text).toBe('操作');
  });
});
