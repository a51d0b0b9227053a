// A sub-table field's value as it reaches the field row: the JSON text of its rows, the rows as edited in
// this approval, its form items, its list head, its related model and the address of its records. Here it
// becomes column titles and rows of cell texts. The columns come from the head's displayed entries, else
// the form items, else the keys of the first row. The first title is the id column's and the first cell of
// each row its record id ("--" when it has none): the views draw a sequence number there and open the
// row's record with the id.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { camelToSnake, isNumeric } from '../text_utils';
import { trimDecimal } from '../number_format';
import {
  _formatSimpleTableValue,
  _hasExpandedForeignKeyValue,
  _isEmptyTableValue,
  _processHeadFieldValue,
  _valueText,
  EMPTY_CELL,
  guardedCell,
  ownValue,
  processFieldValue,
  type TableCellContext,
} from './table_cell_values';

/** The title of the id column. */
export const ID_TITLE = 'ID';

/** A table descriptor's parts, each of its kind even when the descriptor left it out. */
export interface TableDescriptor {
  sourceRows: unknown[];
  formConfig: JsonMap[];
  editTableValue: unknown[];
  head: unknown[];
  relatedModel: string;
  modelUrl: string;
}

/** The value as a table descriptor: a JSON object holding "model_config"; null for anything else. */
export function _decodeTableMap(text: string): JsonMap | null {
  if (!text.includes('model_config')) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return isMap(decoded) && Object.hasOwn(decoded, 'model_config') ? decoded : null;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function readTableDescriptor(map: JsonMap): TableDescriptor {
  const rows = map.model_config;
  return {
    sourceRows: Array.isArray(rows) ? rows : isMap(rows) ? [rows] : [],
    // Items that are not maps name no column.
    formConfig: listOf(map.form_config).filter(isMap),
    editTableValue: listOf(map.edit_table_value),
    head: listOf(map.head),
    relatedModel: _valueText(map.related_model),
    modelUrl: _valueText(map.model_url),
  };
}

// ---- edited rows over the source rows -----------------------------------------------------------------

/** The keys a value of `key` may be kept under in a row: as named, in snake case, and that without "_id". */
function candidateKeys(key: string): string[] {
  const snake = camelToSnake(key);
  const keys = [key, snake];
  if (snake.endsWith('_id')) keys.push(snake.slice(0, -3));
  return [...new Set(keys)].filter((name) => name !== '');
}

/**
 * Writes an edited value into a row under the key the row already uses for it. An expanded record that
 * replaces a bare id keeps the id beside it, under that key followed by "_id".
 */
export function _writeSourceValue(row: JsonMap, key: string, value: unknown): void {
  const snake = camelToSnake(key);
  const held = candidateKeys(key).find((name) => Object.hasOwn(row, name));
  if (held === undefined) {
    row[snake === '' ? key : snake] = value;
    return;
  }
  const present = row[held];
  if (_hasExpandedForeignKeyValue(value) && !_hasExpandedForeignKeyValue(present) && !_isEmptyTableValue(present)) {
    row[`${held}_id`] = present;
  }
  row[held] = value;
}

/** A copy of a source row with every entry of its edited row (other than the id) written in. */
export function _mergeSourceItemIntoRow(row: JsonMap, edited: JsonMap): JsonMap {
  const copy = { ...row };
  for (const [key, value] of Object.entries(edited)) {
    if (key !== '' && key !== 'id') _writeSourceValue(copy, key, value);
  }
  return copy;
}

/** The source rows with the rows edited in this approval laid over them, matched by id. */
export function _mergeEditTableSourceRows(source: readonly unknown[], edited: readonly unknown[]): unknown[] {
  if (source.length === 0 || edited.length === 0) return [...source];
  const byId = new Map<string, JsonMap>();
  for (const row of edited) {
    if (!isMap(row)) continue;
    const id = _valueText(row.id);
    if (id !== '') byId.set(id, row);
  }
  if (byId.size === 0) return [...source];
  return source.map((row) => {
    if (!isMap(row)) return row;
    const edit = byId.get(_valueText(row.id));
    return edit ? _mergeSourceItemIntoRow(row, edit) : { ...row };
  });
}

// ---- columns ------------------------------------------------------------------------------------------

const isIdOrDeleteFlag = (key: string): boolean => {
  const lower = key.toLowerCase();
  return lower === 'id' || lower === 'forbidstate';
};

/** The head entries shown as columns: displayed, and naming neither the id nor the delete flag. */
export function _getDisplayHeads(head: readonly unknown[]): JsonMap[] {
  return head.filter(isMap).filter((entry) => entry.display === true && !isIdOrDeleteFlag(_valueText(entry.field)));
}

/** The keys of the first row, but the id and the delete flag. */
export function _inferTableFields(rows: readonly unknown[]): string[] {
  const first = rows[0];
  return isMap(first) ? Object.keys(first).filter((key) => !isIdOrDeleteFlag(key)) : [];
}

/** A row's id as its first cell. */
function idCell(row: unknown, key = 'id'): string {
  const id = isMap(row) ? ownValue(row, key) : undefined;
  return id === null || id === undefined ? EMPTY_CELL : _valueText(id);
}

/** Rows of a table whose columns are the first row's keys. */
export function _processInferredTableData(rows: readonly unknown[], keys: readonly string[]): string[][] {
  return rows.map((row) => [
    idCell(row),
    ...keys.map((key) => (isMap(row) ? _formatSimpleTableValue(ownValue(row, key)) : EMPTY_CELL)),
  ]);
}

/** A form item's field key in a row ("" when it names none). */
export function formItemKey(item: JsonMap): string {
  const variable = isMap(item.config) ? item.config.variable : undefined;
  return typeof variable === 'string' ? camelToSnake(variable) : '';
}

const itemLabel = (item: JsonMap): string => (isMap(item.attrs) ? _valueText(item.attrs.label) : '');

/** Where the id item (labelled "id" in any case) stands among the form items; -1 when none is. */
export function formItemIdIndex(items: readonly JsonMap[]): number {
  return items.findIndex((item) => itemLabel(item).toLowerCase() === 'id');
}

/** The titles of a form-item table: the id item's label first when it leads, else "ID" and the others'. */
export function formItemTitles(items: readonly JsonMap[], idIndex: number): string[] {
  if (idIndex === 0) return items.map(itemLabel);
  return [ID_TITLE, ...items.filter((_, index) => index !== idIndex).map(itemLabel)];
}

/** The cache key of a form-item table's rows. */
export const formItemRowsKey = (commonValue: string, idIndex: number, modelUrl: string): string =>
  [commonValue, idIndex, modelUrl].join('|');

/** The cache key of a head table's rows. */
export const headRowsKey = (commonValue: string, modelUrl: string): string => ['head', commonValue, modelUrl].join('|');

/** A row that is not a record shows "--" in every cell instead of failing its table. */
const emptyRow = (columns: number): string[] => Array.from({ length: columns }, () => EMPTY_CELL);

/**
 * The rows of a form-item table. The rows are computed side by side, the cells of a row one after the
 * other; a row's record is requested once, however many of its cells need it.
 */
export function _processTableData(
  ctx: TableCellContext,
  rows: readonly unknown[],
  items: readonly JsonMap[],
  idIndex: number,
  modelUrl: string,
): Promise<string[][]> {
  const idItem = idIndex >= 0 ? items[idIndex] : undefined;
  const columns = items.filter((_, index) => index !== idIndex);
  return Promise.all(
    rows.map(async (row) => {
      if (!isMap(row)) return emptyRow(columns.length + 1);
      const idKey = idIndex === 0 && idItem ? formItemKey(idItem) : 'id';
      const cells = [idKey === '' ? EMPTY_CELL : idCell(row, idKey)];
      for (const item of columns) {
        const key = formItemKey(item);
        cells.push(key === '' ? EMPTY_CELL : await guardedCell(() => processFieldValue(ctx, row, key, item, modelUrl)));
      }
      return cells;
    }),
  );
}

/** Columns whose numbers keep their written form: the form items that set a thousand separator. */
export function _getFormConfigNoTrimColumnIndexes(items: readonly JsonMap[], idIndex: number): Set<number> {
  const indexes = new Set<number>();
  let column = idIndex === 0 ? 0 : 1;
  items.forEach((item, index) => {
    if (idIndex !== 0 && index === idIndex) return;
    if (isMap(item.attrs) && Object.hasOwn(item.attrs, 'use_thousand_separator')) indexes.add(column);
    column += 1;
  });
  return indexes;
}

/** The form item of a field key: the first whose variable is that key, written either way; else {}. */
export function _findTableFormItem(items: readonly JsonMap[], key: string): JsonMap {
  return items.find((item) => formItemKey(item) === key) ?? {};
}

const headKey = (head: JsonMap): string => camelToSnake(_valueText(head.field));

/** The rows of a head table. */
export function _processHeadTableData(
  ctx: TableCellContext,
  rows: readonly unknown[],
  heads: readonly JsonMap[],
  items: readonly JsonMap[],
  modelUrl: string,
): Promise<string[][]> {
  return Promise.all(
    rows.map(async (row) => {
      if (!isMap(row)) return emptyRow(heads.length + 1);
      const cells = [idCell(row)];
      for (const head of heads) {
        const key = headKey(head);
        const item = _findTableFormItem(items, key);
        cells.push(await guardedCell(() => _processHeadFieldValue(ctx, row, key, head, item, modelUrl)));
      }
      return cells;
    }),
  );
}

/** Columns of a head table whose numbers keep their written form. */
export function _getHeadNoTrimColumnIndexes(heads: readonly JsonMap[], items: readonly JsonMap[]): Set<number> {
  const indexes = new Set<number>();
  heads.forEach((head, index) => {
    const attrs = _findTableFormItem(items, headKey(head)).attrs;
    if (
      Object.hasOwn(head, 'use_thousand_separator') ||
      (isMap(attrs) && Object.hasOwn(attrs, 'use_thousand_separator'))
    ) {
      indexes.add(index + 1);
    }
  });
  return indexes;
}

const firstText = (...values: unknown[]): string => {
  for (const value of values) if (value !== null && value !== undefined) return _valueText(value);
  return '';
};

/** One configuration per displayed head: its form item with the head's entries laid over it. */
export function _mergeHeadColumnConfigs(heads: readonly JsonMap[], items: readonly JsonMap[]): JsonMap[] {
  return heads.map((head) => {
    const key = headKey(head);
    const item = _findTableFormItem(items, key);
    const itemAttrs = isMap(item.attrs) ? item.attrs : {};
    const itemConfig = isMap(item.config) ? item.config : {};
    return {
      ...item,
      ...head,
      attrs: { ...itemAttrs, ...head, label: firstText(head.label, itemAttrs.label) || key },
      config: { ...itemConfig, variable: key },
    };
  });
}

// ---- merged columns --------------------------------------------------------------------------------------

const CANDIDATE_KEYS = ['label', 'field', 'key', 'prop', 'name', 'variable', 'value'] as const;

/** The texts a configuration may name its column by: its own, its attrs' and its config's. */
export function _addColumnCandidates(config: JsonMap): string[] {
  const texts: string[] = [];
  for (const part of [config, config.attrs, config.config]) {
    if (!isMap(part)) continue;
    for (const key of CANDIDATE_KEYS) texts.push(_valueText(ownValue(part, key)));
  }
  return texts;
}

export function _isSameTableColumn(config: JsonMap, title: string): boolean {
  const snakeTitle = camelToSnake(title);
  return _addColumnCandidates(config).some(
    (text) => text !== '' && (text === title || camelToSnake(text) === snakeTitle),
  );
}

const mergesOn = (part: unknown): boolean => isMap(part) && part.merge === true;

/** Merging is on in the configuration itself, its attrs or its config. */
export function _isMergeEnabled(config: JsonMap): boolean {
  return mergesOn(config) || mergesOn(config.attrs) || mergesOn(config.config);
}

/** Whether the column of a title merges: some configuration names it and has merging on. */
export function _shouldMergeConfiguredColumn(title: string, configs: readonly unknown[]): boolean {
  return configs.some((config) => isMap(config) && _isSameTableColumn(config, title) && _isMergeEnabled(config));
}

/** Whether any column after the id column merges. */
export function _hasMergeConfiguredColumns(titles: readonly string[], configs: readonly unknown[]): boolean {
  if (titles.length < 2) return false;
  return titles.slice(1).some((title) => _shouldMergeConfiguredColumn(title, configs));
}

// ---- shown rows --------------------------------------------------------------------------------------------

/** Numbers without trailing zeros (12.50 → 12.5, 1,200.00 → 1,200), but in the exempt columns. */
export function trimNumericCells(rows: readonly (readonly string[])[], exempt: ReadonlySet<number>): string[][] {
  return rows.map((row) =>
    row.map((cell, column) => (!exempt.has(column) && cell !== '' && isNumeric(cell) ? trimDecimal(cell) : cell)),
  );
}

/** The rows of a merged table: the id column becomes the sequence column. */
export function sequencedRows(rows: readonly (readonly string[])[]): string[][] {
  return rows.map((row, index) => [String(index + 1), ...row.slice(1)]);
}

// ---- the plan of a table ------------------------------------------------------------------------------------

/** How a descriptor's table is drawn: rows known at once, or rows computed once per cache key. */
export type TablePlan =
  | { kind: 'inferred'; titles: string[]; rows: string[][] }
  | {
      kind: 'computed';
      titles: string[];
      cacheKey: string;
      compute: () => Promise<string[][]>;
      /** The configurations that may mark columns for merging. */
      configs: JsonMap[];
      noTrimColumnIndexes: Set<number>;
    };

/** Decides the columns of a descriptor and how its rows are computed. */
export function planTable(ctx: TableCellContext, descriptor: TableDescriptor, commonValue: string): TablePlan {
  const rows = _mergeEditTableSourceRows(descriptor.sourceRows, descriptor.editTableValue);
  const { formConfig: items, modelUrl } = descriptor;
  const heads = _getDisplayHeads(descriptor.head);
  if (heads.length > 0) {
    return {
      kind: 'computed',
      titles: [ID_TITLE, ...heads.map((head) => _valueText(head.label))],
      cacheKey: headRowsKey(commonValue, modelUrl),
      compute: () => _processHeadTableData(ctx, rows, heads, items, modelUrl),
      configs: _mergeHeadColumnConfigs(heads, items),
      noTrimColumnIndexes: _getHeadNoTrimColumnIndexes(heads, items),
    };
  }
  if (items.length === 0) {
    const keys = _inferTableFields(rows);
    return { kind: 'inferred', titles: [ID_TITLE, ...keys], rows: _processInferredTableData(rows, keys) };
  }
  const idIndex = formItemIdIndex(items);
  return {
    kind: 'computed',
    titles: formItemTitles(items, idIndex),
    cacheKey: formItemRowsKey(commonValue, idIndex, modelUrl),
    compute: () => _processTableData(ctx, rows, items, idIndex, modelUrl),
    configs: items,
    noTrimColumnIndexes: _getFormConfigNoTrimColumnIndexes(items, idIndex),
  };
}

// ---- the caches of one field row ---------------------------------------------------------------------------

/** A table's rows: the computation, and its outcome once it is over. */
export interface TableRowsEntry {
  readonly promise: Promise<string[][]>;
  rows?: string[][];
  failed?: boolean;
}

/** What one field row computes once while its inputs stay: the tables' rows and the rows' records. */
export interface FieldCaches {
  /** Cache key → the rows of a table. */
  readonly tableRows: Map<string, TableRowsEntry>;
  readonly cells: TableCellContext;
}

export function newFieldCaches(env: TableCellContext['env']): FieldCaches {
  return { tableRows: new Map(), cells: { env, foreignKeyRows: new Map() } };
}

/** The rows under a cache key, computed by the first caller only. */
export function cachedTableRows(caches: FieldCaches, key: string, compute: () => Promise<string[][]>): TableRowsEntry {
  const cached = caches.tableRows.get(key);
  if (cached) return cached;
  let promise: Promise<string[][]>;
  try {
    promise = compute();
  } catch (error) {
    promise = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const entry: TableRowsEntry = { promise };
  promise.then(
    (rows) => {
      entry.rows = rows;
    },
    (error: unknown) => {
      entry.failed = true;
      console.error('[field] a table could not be computed', error);
    },
  );
  caches.tableRows.set(key, entry);
  return entry;
}
