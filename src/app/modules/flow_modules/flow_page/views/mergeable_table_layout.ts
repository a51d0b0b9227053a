// The arithmetic of the read-only table with merged cells: text width estimates, column widths, the
// runs of equal neighbouring cells that merge and the sizes the table draws with. Widths come from a
// character-class estimate, so a table of any length is measured in one pass without laying out text.
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { screenMetrics, ScreenUtil } from '@/app/adaptive/screen_metrics';
import { ColorUtils } from '@/app/component/common/color_utils';

/** The marker of an editable number cell: "input-", the column's variable, "-", then the value. */
const INPUT_CELL_MARKER = /^input-[^-]+-/;
export const INPUT_CELL_PREFIX = 'input-';

/** Whether a cell text is an editable number cell. */
export function isInputCellText(text: string): boolean {
  return text.startsWith(INPUT_CELL_PREFIX);
}

/** Width of a text in the given text size: CJK ideographs a full size, blanks half, anything else 0.6. */
export function _estimateTextWidth(text: string, fontSize: number): number {
  if (text === '') return 0;
  const measured = text.replace(INPUT_CELL_MARKER, '');
  let width = 0;
  for (let i = 0; i < measured.length; i += 1) {
    const unit = measured.charCodeAt(i);
    if (unit >= 0x4e00 && unit <= 0x9fff) width += fontSize;
    else if (unit === 0x20) width += fontSize / 2;
    else width += fontSize * 0.6;
  }
  return width;
}

export interface ColumnWidthOptions {
  firstDataColumn: number;
  fontSize: number;
  minColumnWidth: number;
  /** Upper bound of a column; undefined or not a number: the screen width. */
  maxColumnWidth?: number;
  screenWidth: number;
}

/** One width per shown data column (the labels from `firstDataColumn` on). */
export function _calculateColumnWidths(
  labels: readonly string[],
  rows: readonly (readonly string[])[],
  o: ColumnWidthOptions,
): number[] {
  const limit = o.maxColumnWidth === undefined || !Number.isFinite(o.maxColumnWidth) ? o.screenWidth : o.maxColumnWidth;
  const widths: number[] = [];
  for (let column = o.firstDataColumn; column < labels.length; column += 1) {
    const header = _estimateTextWidth(labels[column], o.fontSize) + 30;
    let cell = 0;
    for (const row of rows) {
      if (column < row.length) cell = Math.max(cell, _estimateTextWidth(row[column], o.fontSize) + 60);
    }
    widths.push(Math.min(Math.max(o.minColumnWidth, header, cell), limit));
  }
  return widths;
}

/** The text a merge compares: trimmed; "--" and editable number cells count as empty, so they never join. */
export function _normalizeMergeText(text: string | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '--' || trimmed.includes(INPUT_CELL_PREFIX)) return '';
  return trimmed;
}

export interface MergeOptions {
  firstDataColumn: number;
  excludedMergeColumns: ReadonlySet<string>;
  shouldMergeColumn: (label: string) => boolean;
}

const mergesColumn = (label: string, o: MergeOptions) =>
  !o.excludedMergeColumns.has(label) && o.shouldMergeColumn(label);

/** Whether the merged layout applies: two rows at least and a shown column that merges. */
export function _hasMergeConfig(labels: readonly string[], rows: readonly unknown[], o: MergeOptions): boolean {
  if (rows.length < 2 || o.firstDataColumn >= labels.length) return false;
  return labels.slice(o.firstDataColumn).some((label) => mergesColumn(label, o));
}

/** The key of a span: the row index and the shown column index, joined by a hyphen. */
export const spanKey = (row: number, column: number): string => `${row}-${column}`;

/** The first row of every run of two or more equal, non-empty cells in a merging column, with its length. */
export function _buildRowMergeSpans(
  labels: readonly string[],
  rows: readonly (readonly string[])[],
  o: MergeOptions,
): Map<string, number> {
  const spans = new Map<string, number>();
  if (rows.length < 2) return spans;
  for (let column = o.firstDataColumn; column < labels.length; column += 1) {
    if (!mergesColumn(labels[column], o)) continue;
    const shown = column - o.firstDataColumn;
    let start = 0;
    while (start < rows.length) {
      const value = _normalizeMergeText(rows[start][column]);
      let end = start + 1;
      if (value !== '') {
        while (end < rows.length && _normalizeMergeText(rows[end][column]) === value) end += 1;
      }
      if (end - start >= 2) spans.set(spanKey(start, shown), end - start);
      start = end;
    }
  }
  return spans;
}

/** Whether the cell lies inside a merged cell that starts in an earlier row of the same column. */
export function _isCoveredByMergedCell(spans: ReadonlyMap<string, number>, row: number, column: number): boolean {
  for (let start = row - 1; start >= 0; start -= 1) {
    const span = spans.get(spanKey(start, column));
    if (span !== undefined) return start + span > row;
  }
  return false;
}

/** The sizes a table draws with; each may be overridden by its caller. */
export interface TableMetrics {
  compact: boolean;
  fontSize: number;
  minColumnWidth: number;
  headerHeight: number;
  rowHeight: number;
  columnSpacing: number;
  horizontalMargin: number;
  actionColumnWidth: number;
  headerInset: number;
  screenWidth: number;
}

export interface TableMetricOverrides {
  customFontSize?: number;
  customMinColumnWidth?: number;
  customHeaderHeight?: number;
  customRowHeight?: number;
  customColumnSpacing?: number;
  customHorizontalMargin?: number;
}

export function tableMetrics(o: TableMetricOverrides = {}): TableMetrics {
  const compact = getWindowClass() === 'compact';
  const lineHeight = ColorUtils.adaptiveValue(ScreenUtil.h(60), 44, { expanded: 46 });
  return {
    compact,
    fontSize: o.customFontSize ?? ColorUtils.tfFontsize,
    minColumnWidth: o.customMinColumnWidth ?? (compact ? 0 : 100),
    headerHeight: o.customHeaderHeight ?? lineHeight,
    rowHeight: o.customRowHeight ?? lineHeight,
    columnSpacing: o.customColumnSpacing ?? ColorUtils.adaptiveValue(ScreenUtil.w(30), 16, { expanded: 18 }),
    horizontalMargin: o.customHorizontalMargin ?? ColorUtils.adaptiveValue(ScreenUtil.w(20), 12, { expanded: 14 }),
    actionColumnWidth: ColorUtils.adaptiveValue(ScreenUtil.w(120), 88, { expanded: 96 }),
    headerInset: ColorUtils.adaptiveValue(ScreenUtil.w(8), 8),
    screenWidth: screenMetrics.width,
  };
}

/** One cell of the merged layout, placed at fixed coordinates. */
export interface PlacedCell {
  key: string;
  kind: 'corner' | 'header' | 'action' | 'data';
  left: number;
  top: number;
  width: number;
  height: number;
  /** Header: the label; data: the cell text. */
  text: string;
  /** The row of an action or data cell. */
  row: number;
}

export interface MergedLayout {
  width: number;
  height: number;
  cells: PlacedCell[];
}

/** Every cell of the merged table at its place: the header row, then per row its action cell and uncovered cells. */
export function mergedTableLayout(
  labels: readonly string[],
  rows: readonly (readonly string[])[],
  o: MergeOptions & { widths: readonly number[]; actionWidth: number; headerHeight: number; rowHeight: number },
): MergedLayout {
  const spans = _buildRowMergeSpans(labels, rows, o);
  const A = o.actionWidth;
  const lefts: number[] = [];
  let x = A;
  for (const w of o.widths) {
    lefts.push(x);
    x += w;
  }
  const cells: PlacedCell[] = [];
  const H = o.headerHeight;
  const R = o.rowHeight;
  if (A > 0)
    cells.push({ key: 'h-action', kind: 'corner', left: 0, top: 0, width: A, height: H, text: '操作', row: -1 });
  o.widths.forEach((w, c) => {
    const text = labels[o.firstDataColumn + c] ?? '';
    cells.push({ key: `h-${c}`, kind: 'header', left: lefts[c], top: 0, width: w, height: H, text, row: -1 });
  });
  rows.forEach((row, i) => {
    const top = H + R * i;
    if (A > 0) cells.push({ key: `a-${i}`, kind: 'action', left: 0, top, width: A, height: R, text: '', row: i });
    o.widths.forEach((w, c) => {
      if (_isCoveredByMergedCell(spans, i, c)) return;
      const span = spans.get(spanKey(i, c)) ?? 1;
      const text = row[o.firstDataColumn + c] ?? '';
      cells.push({ key: `d-${i}-${c}`, kind: 'data', left: lefts[c], top, width: w, height: R * span, text, row: i });
    });
  });
  return { width: x, height: H + R * rows.length, cells };
}
