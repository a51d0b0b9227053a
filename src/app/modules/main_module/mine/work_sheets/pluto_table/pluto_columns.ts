// The record grid's columns: the keys of a head (the record value it shows and the name of its
// column), the heads that become columns, the visible set the user keeps, the widths, the merged
// columns and the order they impose on a page, the request address that expands formula paths,
// and the grid row made from one processed record.
import { camelToSnake } from '@/app/component/common/text_utils';
import { isMap, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';
import { _findPreviewFormConfig } from './pluto_form_config';
import { _customFormulaPaths } from './pluto_formula';
import { _isCustomHeadField, _isHiddenHeadField } from './pluto_heads';
import { OPERATION_KEY, RAW_KEY, type FormConfigMap, type GridColumn, type GridRow, type Head } from './pluto_types';

export const CHECK_COLUMN_WIDTH = 48;
export const OPERATION_COLUMN_WIDTH = 56;
export const MIN_COLUMN_WIDTH = 80;
/** Room beside the title's text that a column is given before its cells are known. */
const TITLE_PADDING = 24;
/** Room beside the widest text when a column is fitted to its cells. */
const CONTENT_PADDING = 28;

/** Measures a one-line text in the grid's cell style, or its title style when bold. */
export type MeasureText = (text: string, bold: boolean) => number;

/**
 * The record value a head shows: the field in snake case, or for a formula head the last segment
 * of its one path, or all its paths written together.
 */
export function _headFieldKey(head: unknown): string {
  if (!isMap(head)) return '';
  if (_isCustomHeadField(head)) {
    const paths = _customFormulaPaths(head.content);
    if (paths.length === 1) return paths[0].split('.').pop() ?? '';
    if (paths.length > 1) return paths.join('');
  }
  return typeof head.field === 'string' ? camelToSnake(head.field) : '';
}

interface HeadKeys {
  heads: readonly unknown[];
  fieldKeys: string[];
  columnKeys: string[];
}

// Rows ask for the keys of every head many times over; a head list is set once per head load, so
// its keys are worked out once. The heads themselves are compared too, so an edited list is redone.
const headKeysCache = new WeakMap<readonly unknown[], HeadKeys>();

function headKeysOf(displayHeads: readonly unknown[]): HeadKeys {
  const cached = headKeysCache.get(displayHeads);
  if (
    cached &&
    cached.heads.length === displayHeads.length &&
    cached.heads.every((head, i) => head === displayHeads[i])
  ) {
    return cached;
  }
  const fieldKeys = displayHeads.map(_headFieldKey);
  const counts = new Map<string, number>();
  for (const key of fieldKeys) counts.set(key, (counts.get(key) ?? 0) + 1);
  const columnKeys = fieldKeys.map((key, i) => {
    const base = key === '' ? 'column' : key;
    return (counts.get(key) ?? 0) > 1 ? `${base}_${i}` : base;
  });
  const keys = { heads: [...displayHeads], fieldKeys, columnKeys };
  headKeysCache.set(displayHeads, keys);
  return keys;
}

/**
 * The name of a head's column, cells and text in a processed record: its field key ("column" when
 * empty), with "_" and its index when another displayed head has the same field key.
 */
export function _headColumnKey(head: unknown, index: number, displayHeads: readonly unknown[]): string {
  const keys = headKeysOf(displayHeads);
  if (displayHeads[index] === head) return keys.columnKeys[index];
  const fieldKey = _headFieldKey(head);
  const base = fieldKey === '' ? 'column' : fieldKey;
  const clash = keys.fieldKeys.some((key, i) => i !== index && key === fieldKey);
  return clash ? `${base}_${index}` : base;
}

/** The label of a column in the column settings: the head's trimmed label, else its column key. */
export function _columnLabelAt(index: number, displayHeads: readonly unknown[]): string {
  const head = displayHeads[index];
  if (!isMap(head)) return '';
  const label = typeof head.label === 'string' || typeof head.label === 'number' ? String(head.label).trim() : '';
  return label !== '' ? label : _headColumnKey(head, index, displayHeads);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The head's `width`, a number or a decimal text, when it is above 0. */
export function _configuredColumnWidth(head: unknown): number | undefined {
  if (!isMap(head)) return undefined;
  const width = head.width;
  let value: number | undefined;
  if (typeof width === 'number') value = width;
  else if (typeof width === 'string' && DECIMAL.test(width)) value = Number(width);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Half the window, but at least 80 and at most the whole window. */
export function _maxAdaptiveColumnWidth(windowWidth: number): number {
  return Math.min(Math.max(windowWidth / 2, MIN_COLUMN_WIDTH), windowWidth);
}

const clampWidth = (width: number, max: number): number => Math.min(Math.max(width, MIN_COLUMN_WIDTH), max);

/** The heads shown as data columns, and those of them offered in the search. */
export function sortHeads(headList: readonly unknown[]): { displayHeads: Head[]; searchHeads: Head[] } {
  const displayHeads = headList.filter(
    (head): head is Head => isMap(head) && head.display === true && !_isHiddenHeadField(head),
  );
  return { displayHeads, searchHeads: displayHeads.filter((head) => head.search === true) };
}

/** Every data column key, in head order. */
export function _allDataColumnKeys(displayHeads: readonly unknown[]): string[] {
  return [...new Set(headKeysOf(displayHeads).columnKeys.filter((key) => key !== ''))];
}

/**
 * The visible data column keys, in head order, from the stored choice: only a stored boolean false
 * hides a column, a choice that would hide all of them leaves the first, and a stored value that
 * is not a map shows every column.
 */
export function _applyStoredVisibleColumns(displayHeads: readonly unknown[], stored: unknown): string[] {
  const all = _allDataColumnKeys(displayHeads);
  if (all.length === 0 || !isMap(stored)) return all;
  const visible = all.filter((key) => !Object.hasOwn(stored, key) || stored[key] !== false);
  return visible.length > 0 ? visible : [all[0]];
}

/** The stored choice: every data column key, in head order, to whether it is shown. */
export function visibleColumnsToStore(
  displayHeads: readonly unknown[],
  visible: ReadonlySet<string>,
): Record<string, boolean> {
  return Object.fromEntries(_allDataColumnKeys(displayHeads).map((key) => [key, visible.has(key)]));
}

export function hasHiddenColumns(displayHeads: readonly unknown[], visible: ReadonlySet<string>): boolean {
  return _allDataColumnKeys(displayHeads).some((key) => !visible.has(key));
}

/** The grid's columns: the tick column of a picker, the visible data columns, the operation column. */
export function _buildColumns(o: {
  selectable: boolean;
  displayHeads: readonly Head[];
  visibleColumnKeys: ReadonlySet<string>;
  measure: MeasureText;
  windowWidth: number;
  hasOperation: boolean;
  operationTitle: string;
}): GridColumn[] {
  const columns: GridColumn[] = [];
  if (o.selectable) {
    columns.push({
      key: RAW_KEY,
      title: '',
      width: CHECK_COLUMN_WIDTH,
      minWidth: CHECK_COLUMN_WIDTH,
      kind: 'check',
      frozen: 'start',
    });
  }
  const max = _maxAdaptiveColumnWidth(o.windowWidth);
  o.displayHeads.forEach((head, index) => {
    const key = _headColumnKey(head, index, o.displayHeads);
    if (!o.visibleColumnKeys.has(key)) return;
    const title = jsonTextOrEmpty(head.label);
    const width = _configuredColumnWidth(head) ?? clampWidth(o.measure(measurable(title), true) + TITLE_PADDING, max);
    columns.push({ key, title, width: clampWidth(width, max), minWidth: MIN_COLUMN_WIDTH, kind: 'text' });
  });
  if (o.hasOperation) {
    columns.push({
      key: OPERATION_KEY,
      title: o.operationTitle,
      width: OPERATION_COLUMN_WIDTH,
      minWidth: OPERATION_COLUMN_WIDTH,
      kind: 'operation',
      frozen: 'end',
    });
  }
  return columns;
}

const isSpace = (code: number): boolean =>
  code <= 32 ||
  code === 0xa0 ||
  code === 0x3000 ||
  code === 0xfeff ||
  (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 ||
  code === 0x2029 ||
  code === 0x202f ||
  code === 0x205f ||
  code === 0x1680;

/** A blank text is measured as one space, so an empty column still has the height of a line. */
/** A blank text is measured as one space (only a text that starts with white space can be blank). */
const measurable = (value: string): string =>
  value.length === 0 || (isSpace(value.charCodeAt(0)) && value.trim() === '') ? ' ' : value;

/**
 * The data columns fitted to their title (bold) and the cell texts of the rows: the widest text
 * plus 28, or the configured width when larger, kept within [80, max]. Null when no width moves
 * by more than half a pixel, so the grid does not lay out again for nothing. The measure is
 * called for every cell: it is expected to be cheap (the grid's adds up cached character widths).
 */
export function _autoFitAdaptiveColumns(
  columns: readonly GridColumn[],
  rows: readonly GridRow[],
  displayHeads: readonly Head[],
  measure: MeasureText,
  windowWidth: number,
): GridColumn[] | null {
  const fit = new ColumnFit(columns, displayHeads, measure, windowWidth);
  for (const row of rows) fit.add(row);
  return fit.fitted(columns);
}

/**
 * The widest text of each data column over the rows added so far, so that columns can be fitted
 * to rows that come a few at a time; `fitted` gives what `_autoFitAdaptiveColumns` would over them.
 */
export class ColumnFit {
  readonly #max: number;
  readonly #measure: MeasureText;
  /** The data columns still below the widest width, with their widest content so far. */
  readonly #open: { key: string; content: number; configured: number | undefined }[] = [];
  readonly #content = new Map<string, { content: number; configured: number | undefined }>();

  constructor(
    columns: readonly GridColumn[],
    displayHeads: readonly Head[],
    measure: MeasureText,
    windowWidth: number,
  ) {
    this.#max = _maxAdaptiveColumnWidth(windowWidth);
    this.#measure = measure;
    const { columnKeys } = headKeysOf(displayHeads);
    for (const column of columns) {
      if (column.key === RAW_KEY || column.key === OPERATION_KEY) continue;
      const headIndex = columnKeys.indexOf(column.key);
      const configured = headIndex >= 0 ? _configuredColumnWidth(displayHeads[headIndex]) : undefined;
      const entry = { key: column.key, content: this.#widthOf(column.title, true), configured };
      this.#content.set(column.key, entry);
      if (!this.#atMax(entry)) this.#open.push(entry);
    }
  }

  #widthOf(value: string, isBold: boolean): number {
    return this.#measure(measurable(value), isBold);
  }

  // Once a column is held at the widest width, no further text can change it.
  #atMax(entry: { content: number; configured: number | undefined }): boolean {
    return (
      entry.content + CONTENT_PADDING >= this.#max || (entry.configured !== undefined && entry.configured >= this.#max)
    );
  }

  add(row: GridRow): void {
    const open = this.#open;
    let full = false;
    for (const entry of open) {
      const cell = row.cells[entry.key];
      const width = this.#widthOf(typeof cell === 'string' ? cell : jsonTextOrEmpty(cell), false);
      if (width <= entry.content) continue;
      entry.content = width;
      if (this.#atMax(entry)) full = true;
    }
    if (!full) return;
    for (let i = open.length - 1; i >= 0; i--) if (this.#atMax(open[i])) open.splice(i, 1);
  }

  /** The columns at the widths the rows added want; null when none moves by more than half a pixel. */
  fitted(columns: readonly GridColumn[]): GridColumn[] | null {
    let changed = false;
    const fitted = columns.map((column) => {
      const entry = this.#content.get(column.key);
      if (!entry) return column;
      let wanted = entry.content + CONTENT_PADDING;
      if (entry.configured !== undefined && entry.configured > wanted) wanted = entry.configured;
      wanted = clampWidth(wanted, this.#max);
      if (Math.abs(wanted - column.width) <= 0.5) return column;
      changed = true;
      return { ...column, width: wanted };
    });
    return changed ? fitted : null;
  }
}

/** `merge` is true on the map itself, in its `attrs` or in its `config`. */
function isMergeEnabled(map: unknown): boolean {
  if (!isMap(map)) return false;
  return (
    map.merge === true ||
    (isMap(map.attrs) && map.attrs.merge === true) ||
    (isMap(map.config) && map.config.merge === true)
  );
}

/** A head merges equal neighbouring cells when it says so, or when the form config of its field does. */
export function _isMergeEnabledForHead(
  head: unknown,
  modelFormConfig: readonly unknown[],
  detailFormConfig: readonly unknown[],
): boolean {
  if (!isMap(head)) return false;
  if (isMergeEnabled(head)) return true;
  const fieldKey = _headFieldKey(head);
  return fieldKey !== '' && isMergeEnabled(_findPreviewFormConfig(modelFormConfig, detailFormConfig, fieldKey));
}

/** The column keys of the merging heads, visible or not, in head order. */
export function _buildMergeColumnKeys(
  displayHeads: readonly Head[],
  modelFormConfig: readonly FormConfigMap[],
  detailFormConfig: readonly FormConfigMap[],
): string[] {
  const keys: string[] = [];
  displayHeads.forEach((head, index) => {
    if (!_isMergeEnabledForHead(head, modelFormConfig, detailFormConfig)) return;
    const key = _headColumnKey(head, index, displayHeads);
    if (!keys.includes(key)) keys.push(key);
  });
  return keys;
}

/** The text by which a merge cell groups and sorts: trimmed; "--", "null", "[]" and blank are empty. */
export function _mergeComparableValue(value: unknown): string {
  const trimmed = jsonTextOrEmpty(value).trim();
  return trimmed === '--' || trimmed === 'null' || trimmed === '[]' ? '' : trimmed;
}

const comparableAt = (rows: readonly GridRow[], key: string, r: number): string =>
  _mergeComparableValue(rows[r]?.cells[key]);

/** The first row of the group of equal texts that row r belongs to; r itself when it merges with nothing. */
export function _mergeGroupStart(
  rows: readonly GridRow[],
  key: string,
  r: number,
  mergeKeys: ReadonlySet<string>,
): number {
  if (!mergeKeys.has(key) || r <= 0) return r;
  const value = comparableAt(rows, key, r);
  if (value === '') return r;
  let start = r;
  while (start > 0 && comparableAt(rows, key, start - 1) === value) start--;
  return start;
}

/** The last row of the group of equal texts that row r belongs to; r itself when it merges with nothing. */
export function _mergeGroupEnd(
  rows: readonly GridRow[],
  key: string,
  r: number,
  mergeKeys: ReadonlySet<string>,
): number {
  if (!mergeKeys.has(key) || r < 0 || r >= rows.length) return r;
  const value = comparableAt(rows, key, r);
  if (value === '') return r;
  let end = r;
  while (end + 1 < rows.length && comparableAt(rows, key, end + 1) === value) end++;
  return end;
}

/** The row that shows a group's text: the middle one, the lower of the two middle ones of an even group. */
export function mergeAnchor(start: number, end: number): number {
  return start + Math.floor((end - start + 1) / 2);
}

/** How far the anchor's text moves so that it sits at the group's middle: half a row up for an even group. */
export function _mergeTextOffset(start: number, end: number, anchor: number, rowHeight: number): number {
  return (start + (end - start) / 2 - anchor) * rowHeight;
}

/**
 * A page's records sorted stably by their merge column texts, key after key, so that equal texts
 * arrive next to each other; records equal on every key keep the server's order.
 */
export function _sortResultsByMergeColumns(rows: JsonMap[], mergeKeys: readonly string[]): void {
  if (mergeKeys.length === 0) return;
  _sortByMergeTexts(rows, (row) => mergeKeys.map((key) => (Object.hasOwn(row, key) ? row[key] : undefined)));
}

/**
 * Items sorted in place as `_sortResultsByMergeColumns` sorts records, by the merge texts `textsOf`
 * gives for each (one a merge key, in the keys' order): for rows that hold their merge texts
 * elsewhere than in a record of their own.
 */
export function _sortByMergeTexts<T>(items: T[], textsOf: (item: T) => readonly unknown[]): void {
  if (items.length < 2) return;
  const decorated = items.map((item, index) => ({
    item,
    index,
    texts: textsOf(item).map(_mergeComparableValue),
  }));
  decorated.sort((a, b) => {
    for (let k = 0; k < a.texts.length; k++) {
      const x = a.texts[k];
      const y = b.texts[k];
      if (x !== y) return x < y ? -1 : 1;
    }
    return a.index - b.index;
  });
  decorated.forEach((entry, i) => {
    items[i] = entry.item;
  });
}

/** "*" and then every distinct formula path of the displayed formula heads, in head and path order. */
export function _buildExpandParams(displayHeads: readonly unknown[]): string[] {
  const params = ['*'];
  for (const head of displayHeads) {
    if (!_isCustomHeadField(head)) continue;
    for (const path of _customFormulaPaths((head as Head).content)) {
      if (!params.includes(path)) params.push(path);
    }
  }
  return params;
}

/** The list address with one `expand` parameter per expand value. */
export function _sourceUrlWithExpandParams(url: string, displayHeads: readonly unknown[]): string {
  // Paths come from the server's head configuration; encoding keeps any odd character inside its value.
  const query = _buildExpandParams(displayHeads)
    .map((value) => `expand=${encodeURIComponent(value)}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** What the rows of one page share: the heads, the visible columns and whether an operation column shows. */
export interface GridRowShape {
  displayHeads: readonly Head[];
  visibleColumnKeys: ReadonlySet<string>;
  hasOperation: boolean;
}

/**
 * The maker of grid rows of one shape: which data columns are visible is worked out once, for all
 * the rows of a page. A row is as `gridRowOf` gives it.
 */
export function gridRowMaker(shape: GridRowShape): (processed: JsonMap, checked: boolean, source?: JsonMap) => GridRow {
  const keys = headKeysOf(shape.displayHeads).columnKeys.filter((key) => shape.visibleColumnKeys.has(key));
  const { hasOperation } = shape;
  return (processed, checked, source) => {
    const cells: Record<string, unknown> = { [RAW_KEY]: processed };
    if (hasOperation) cells[OPERATION_KEY] = '';
    for (const key of keys) {
      const value = Object.hasOwn(processed, key) ? processed[key] : undefined;
      cells[key] = value === undefined || value === null ? '--' : jsonTextOrEmpty(value);
    }
    return source === undefined ? { cells, checked } : { cells, checked, source };
  };
}

/**
 * The grid row of a processed record: the record itself under `_raw`, the operation cell when there
 * is an operation column, and the text of each visible data column ("--" when the record has none).
 */
export function gridRowOf(
  processed: JsonMap,
  o: GridRowShape & {
    checked: boolean;
    /** The record as the server sent it. */
    source?: JsonMap;
  },
): GridRow {
  return gridRowMaker(o)(processed, o.checked, o.source);
}
