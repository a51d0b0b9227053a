// The text of one cell of a sub-table: a stored value of a row under a column's form item (and, for a
// table laid out by its list head, the head entry). Masked values, regions, numbers and percentages,
// option labels in every form an option list comes in, and related records: a row that holds only the
// related record's id has its own record read once, expanded, and every column that names a related
// record reads it from there.
import Decimal from 'decimal.js';
import type { Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import {
  formatDecimal,
  formatDecimalByAttrs,
  MASK_TEXT,
  shouldDesensitizeByPermission,
  trimDecimal,
} from '../number_format';

/** What a cell shows when it has nothing to show. */
export const EMPTY_CELL = '--';

/** What the cell texts use of the app; tests give their own. */
export interface TableCellEnv {
  /** `HttpUtils.get`. */
  get: (url: string, query: JsonMap | undefined, ...reply: Reply) => void;
  /** The viewer's stored staff post id (0 when none). */
  staffPostId: () => number;
  /** The name of an international region code ("" when unknown). */
  intlName: (code: string) => Promise<string>;
}

/** The environment and the record requests of one field view; the requests are shared by all its cells. */
export interface TableCellContext {
  env: TableCellEnv;
  /** Record address → the pending or finished request of that record, expanded. */
  foreignKeyRows: Map<string, Promise<JsonMap>>;
}

/** A value's text: texts as they are, numbers and booleans as written, none as the empty text. */
export function _valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(_valueText).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The first present value among the keys of a map. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
}

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});

/** A map's own entry: a key such as "constructor" never reaches the prototype. */
export const ownValue = (map: JsonMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

/** Missing, or a value whose text is empty, "null" or "[]". */
export function _isEmptyTableValue(value: unknown): boolean {
  if (!present(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  const text = _valueText(value);
  return text === '' || text === 'null' || text === '[]';
}

/** A related record as the server expands it: a non-empty map, or a list holding one. */
export function _hasExpandedForeignKeyValue(value: unknown): boolean {
  if (isMap(value)) return Object.keys(value).length > 0;
  return Array.isArray(value) && value.some((item) => isMap(item) && Object.keys(item).length > 0);
}

/** Whether a field names a related model: an id (or a map with one) other than "", "0" and "null". */
export function _hasValidSource(source: unknown): boolean {
  const id = isMap(source) ? source.id : source;
  if (!present(id)) return false;
  const text = _valueText(id);
  return text !== '' && text !== '0' && text !== 'null';
}

/** The generic text of any value: names of maps, lists item by item, booleans in words. */
export function _formatSimpleTableValue(value: unknown): string {
  if (!present(value) || value === '' || value === '[]') return EMPTY_CELL;
  if (isMap(value)) {
    const name = firstPresent(value, ['choices_key', 'name', 'label', 'id']);
    return present(name) ? _valueText(name) : EMPTY_CELL;
  }
  if (Array.isArray(value)) return value.length === 0 ? EMPTY_CELL : value.map(_formatSimpleTableValue).join(',');
  if (typeof value === 'boolean') return value ? '是' : '否';
  return _valueText(value);
}

// ---- option labels ------------------------------------------------------------------------------------

const OPTION_VALUE_KEYS = ['value', 'id', 'key', 'code'] as const;
const OPTION_LABEL_KEYS = ['label', 'name', 'choices_key'] as const;

/** The texts under which a value can appear in an option list, in order and without repeats. */
export function _optionValueCandidates(value: unknown): string[] {
  const texts = new Set<string>();
  const add = (candidate: unknown) => {
    const text = _valueText(candidate);
    if (text !== '' && text !== 'null') texts.add(text);
  };
  if (!present(value)) return [];
  if (isMap(value)) {
    for (const key of [...OPTION_VALUE_KEYS, ...OPTION_LABEL_KEYS]) add(value[key]);
  } else {
    add(value);
  }
  return [...texts];
}

function isNonEmptyCollection(options: unknown): boolean {
  return Array.isArray(options) ? options.length > 0 : isMap(options) && Object.keys(options).length > 0;
}

function labelOfMapEntry(entry: unknown): string | null {
  if (Array.isArray(entry) && entry.length >= 2) return _valueText(entry[1]);
  if (isMap(entry)) {
    const label = firstPresent(entry, [...OPTION_LABEL_KEYS, 'value']);
    return present(label) ? _valueText(label) : null;
  }
  return _valueText(entry);
}

function labelOfListEntry(entry: unknown, candidates: ReadonlySet<string>): string | null {
  if (Array.isArray(entry) && entry.length > 0) {
    const last = entry[entry.length - 1];
    const matches = candidates.has(_valueText(entry[0])) || (entry.length >= 2 && candidates.has(_valueText(last)));
    if (!matches) return null;
    return entry.length === 1 ? EMPTY_CELL : _valueText(last);
  }
  if (isMap(entry)) {
    const optionValue = firstPresent(entry, OPTION_VALUE_KEYS);
    const label = firstPresent(entry, OPTION_LABEL_KEYS);
    const matches =
      (present(optionValue) && candidates.has(_valueText(optionValue))) ||
      (present(label) && candidates.has(_valueText(label)));
    if (!matches) return null;
    return present(label) ? _valueText(label) : _valueText(optionValue);
  }
  return null;
}

/**
 * The label of a value in an option collection (a map of value → entry, or a list of entries), or null
 * when none matches. A list value gives the labels of its items joined with ",".
 */
export function _mapOptionLabel(value: unknown, options: unknown): string | null {
  if (Array.isArray(value)) {
    const labels = value
      .map((item) => _mapOptionLabel(item, options))
      .filter((label) => label !== null && label !== '');
    return labels.length > 0 ? labels.join(',') : null;
  }
  const candidates = _optionValueCandidates(value);
  if (isMap(options) && Object.keys(options).length > 0) {
    for (const candidate of candidates) {
      const entry = ownValue(options, candidate);
      if (present(entry)) return labelOfMapEntry(entry);
    }
    return null;
  }
  if (Array.isArray(options) && options.length > 0) {
    const set = new Set(candidates);
    for (const entry of options) {
      const label = labelOfListEntry(entry, set);
      if (label !== null) return label;
    }
  }
  return null;
}

const OPTION_KEYS = [
  'options',
  'choices',
  'choice',
  'enum',
  'enums',
  'items',
  'values',
  'select_options',
  'selectOptions',
  'radio_options',
  'radioOptions',
  'checkbox_options',
  'checkboxOptions',
] as const;
const NESTED_KEYS = ['config', 'attrs', 'props', 'field_config', 'fieldConfig', 'component', 'meta', 'schema'] as const;

/** One entry of an option list: a non-empty list, or a map naming a value or a label. */
export function _isOptionCollection(entry: unknown): boolean {
  if (Array.isArray(entry)) return entry.length > 0;
  return isMap(entry) && [...OPTION_VALUE_KEYS, ...OPTION_LABEL_KEYS].some((key) => Object.hasOwn(entry, key));
}

/** The option collection a configuration map holds under one of the usual keys, searched depth first. */
export function _findOptionsInConfig(config: unknown): unknown {
  if (!isMap(config)) return undefined;
  for (const key of OPTION_KEYS) {
    const options = config[key];
    if (isMap(options) && Object.keys(options).length > 0) return options;
    if (Array.isArray(options) && options.some(_isOptionCollection)) return options;
  }
  for (const key of NESTED_KEYS) {
    const found = _findOptionsInConfig(config[key]);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The options of a head column: the head entry's, else its form item's config, else its attrs. */
export function _getHeadFieldOptions(head: JsonMap, item: JsonMap): unknown {
  return _findOptionsInConfig(head) ?? _findOptionsInConfig(item.config) ?? _findOptionsInConfig(item.attrs) ?? [];
}

// ---- numbers --------------------------------------------------------------------------------------------

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A precision attribute: an integer or integer text, 0 when missing; null when it is neither. */
function readPrecision(precision: unknown): number | null {
  if (!present(precision)) return 0;
  const text = _valueText(precision).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * A fraction as a percentage: the decimal text shifted two places (never through binary floating point,
 * so 0.29 is "29%"), rounded half up to `precision` places or kept whole when it is undefined, trailing
 * zeros dropped. A value that is no number, or a precision that is no whole number, gives "--".
 */
export function _percentText(value: unknown, precision?: number | null): string {
  const text = _valueText(value).trim();
  if (!NUMBER_TEXT.test(text) || precision === null) return EMPTY_CELL;
  const shifted = new Decimal(text).times(100).toFixed();
  return `${trimDecimal(precision === undefined ? shifted : formatDecimal(shifted, precision))}%`;
}

// ---- cells ------------------------------------------------------------------------------------------

function isMasked(ctx: TableCellContext, row: JsonMap, key: string, attrs: JsonMap): boolean {
  return (
    Object.hasOwn(row, key) &&
    attrs.perm === 'D' &&
    shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, ctx.env.staffPostId())
  );
}

async function regionText(ctx: TableCellContext, value: unknown): Promise<string> {
  if (!present(value)) return EMPTY_CELL;
  const text = _valueText(value);
  const piece = text.slice(text.lastIndexOf('-') + 1);
  return /^[+-]?\d+$/.test(piece.trim()) ? ctx.env.intlName(piece.trim()) : piece;
}

/** The text of a related record's field when the column names a related model; null when it does not. */
async function relatedText(
  ctx: TableCellContext,
  row: JsonMap,
  key: string,
  attrs: JsonMap,
  modelUrl: string,
): Promise<string | null> {
  if (!_hasValidSource(attrs.source)) return null;
  const value = ownValue(row, key);
  if (_hasExpandedForeignKeyValue(value)) return _formatSimpleTableValue(value);
  if (modelUrl !== '' && Object.hasOwn(row, 'id')) return loadForeignKeyData(ctx, modelUrl, key, row.id);
  return null;
}

/** The text of a cell of a table laid out by its form items. */
export async function processFieldValue(
  ctx: TableCellContext,
  row: JsonMap,
  key: string,
  item: JsonMap,
  modelUrl: string,
): Promise<string> {
  const attrs = asMap(item.attrs);
  if (isMasked(ctx, row, key, attrs)) return MASK_TEXT;
  const value = ownValue(row, key);
  const type = _valueText(item.type);
  if (type === 'location' || type === 'address') return regionText(ctx, value);
  if (type === 'number') {
    if (attrs.is_percentage !== true) return formatDecimalByAttrs(value, attrs);
    return _percentText(present(value) ? value : 0, readPrecision(attrs.precision));
  }
  const config = asMap(item.config);
  const options = present(config.options) ? config.options : [];
  const label = _mapOptionLabel(value, options);
  if (label !== null) return label;
  if (isNonEmptyCollection(options)) return EMPTY_CELL;
  const related = await relatedText(ctx, row, key, attrs, modelUrl);
  if (related !== null) return related;
  if (!Object.hasOwn(row, key) || _isEmptyTableValue(value)) return EMPTY_CELL;
  if (isMap(value)) {
    const name = firstPresent(value, ['choices_key', 'name', 'id']);
    return present(name) ? _valueText(name) : EMPTY_CELL;
  }
  if (Array.isArray(value)) return value.map(_formatSimpleTableValue).join(',');
  if (attrs.is_percentage === true) return _percentText(value, 2);
  return _valueText(value);
}

/** The text of a cell of a table laid out by its list head; `item` is the column's form item or {}. */
export async function _processHeadFieldValue(
  ctx: TableCellContext,
  row: JsonMap,
  key: string,
  head: JsonMap,
  item: JsonMap,
  modelUrl: string,
): Promise<string> {
  const value = ownValue(row, key);
  if (Object.keys(item).length === 0) return _formatHeadTableValue(value, head, item);
  if (isMasked(ctx, row, key, asMap(item.attrs))) return MASK_TEXT;
  const label = _mapOptionLabel(value, _getHeadFieldOptions(head, item));
  if (label !== null) return label;
  if (isMap(item.attrs)) {
    const related = await relatedText(ctx, row, key, item.attrs, modelUrl);
    if (related !== null) return related;
  }
  return processFieldValue(ctx, row, key, item, modelUrl);
}

/** A head column's text of a value when the column has no form item. */
export function _formatHeadTableValue(value: unknown, head: JsonMap, item: JsonMap): string {
  const label = _mapOptionLabel(value, _getHeadFieldOptions(head, item));
  if (label !== null) return label;
  const percentage =
    head.is_percentage === true || head.percentage === true || asMap(item.attrs).is_percentage === true;
  if (percentage && NUMBER_TEXT.test(_valueText(value).trim())) return _percentText(value);
  if (Object.hasOwn(head, 'use_thousand_separator')) return formatDecimalByAttrs(value, head);
  return _formatSimpleTableValue(value);
}

// ---- related records --------------------------------------------------------------------------------------

/** The text of one field of a row's own record, read expanded. */
export async function loadForeignKeyData(
  ctx: TableCellContext,
  modelUrl: string,
  key: string,
  id: unknown,
): Promise<string> {
  if (!present(id) || _valueText(id) === '') return EMPTY_CELL;
  const record = await _loadForeignKeyRowData(ctx, modelUrl, id);
  return _formatSimpleTableValue(ownValue(record, key));
}

/**
 * A row's record with its relations expanded, requested once per record address however many cells
 * ask; a failure, a refusal, a reply without a record and a request that ended without an answer all give {}.
 */
export function _loadForeignKeyRowData(ctx: TableCellContext, modelUrl: string, id: unknown): Promise<JsonMap> {
  const address = modelUrl.endsWith('/') ? modelUrl : `${modelUrl}/`;
  const idText = _valueText(id);
  const cacheKey = `${address}${idText}`;
  const cached = ctx.foreignKeyRows.get(cacheKey);
  if (cached) return cached;
  const request = new Promise<JsonMap>((resolve) => {
    ctx.env.get(
      `${address}${encodeURIComponent(idText)}/?expand=*`,
      undefined,
      () => resolve({}),
      (body) => resolve(body.code === 200 && isMap(body.data) ? { ...body.data } : {}),
      { settle: () => resolve({}) },
    );
  });
  ctx.foreignKeyRows.set(cacheKey, request);
  return request;
}

/** Runs one cell's computation; a cell that cannot be shown shows "--" instead of failing its table. */
export async function guardedCell(compute: () => Promise<string> | string): Promise<string> {
  try {
    return await compute();
  } catch (error) {
    console.warn('[field] a table cell could not be shown', error);
    return EMPTY_CELL;
  }
}
