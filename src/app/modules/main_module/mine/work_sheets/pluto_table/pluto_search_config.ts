// The record grid's search: one search entry per searchable head for the search sheet, the
// component type and compare operator of a field, the filters a head list sets by default, the
// filter object the page request sends, and the text of a filter's tag.
import { camelToSnake } from '@/app/component/common/text_utils';
import { isMap, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';
import { _mapOptionLabel } from './pluto_cells';
import { _headFieldKey } from './pluto_columns';
import { _findPreviewFormConfig, _hasValidFieldSource } from './pluto_form_config';
import { _isCustomHeadField, _isHiddenHeadField } from './pluto_heads';
import {
  _buildSearchFilterKey,
  _defaultSearchCompare,
  _isBooleanSearchType,
  _isSupportedSearchType,
  _normalizeRangeFilterValue,
  _readSearchCompare,
  _searchFilterValue,
  _searchSelectionLabel,
} from './pluto_search_values';
import type { FormConfigMap, Head, SearchFilters } from './pluto_types';

export { _hasValidFieldSource, _normalizeFieldSource } from './pluto_form_config';

/** What the search rules read of the grid besides the heads they are given. */
export interface SearchContext {
  modelFormConfig: readonly FormConfigMap[];
  detailFormConfig: readonly FormConfigMap[];
  /** The model configuration's `fields`: field name to description. */
  modelFields: JsonMap;
  /** The heads offered in the search; the type and compare of a filter key are read from them. */
  searchHeads: readonly Head[];
}

const ownValue = (map: JsonMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

const BOOLEAN_OPTIONS: readonly unknown[] = [
  [1, '是'],
  [0, '否'],
];

/** Options as value-label pairs: a map becomes one pair per entry; a list is taken as it is. */
export function _normalizeSearchOptions(options: unknown): unknown[] {
  if (Array.isArray(options)) return options;
  if (!isMap(options)) return [];
  return Object.entries(options).map(([key, value]) => {
    if (Array.isArray(value) && value.length > 1) return [key, value[value.length - 1]];
    if (isMap(value)) {
      return [value.value ?? value.id ?? key, value.label ?? value.name ?? value.choices_key ?? value];
    }
    return [key, value];
  });
}

/** The control the search sheet shows for a field: from the head's type, the form item's, its options and source. */
export function _resolveSearchComponentType(h: unknown, e: unknown, options: unknown, source: unknown): string {
  const p = (
    h !== undefined && h !== null ? jsonTextOrEmpty(h) : e !== undefined && e !== null ? jsonTextOrEmpty(e) : 'text'
  ).toLowerCase();
  const q = jsonTextOrEmpty(e).toLowerCase();
  if (_isBooleanSearchType(p) || _isBooleanSearchType(q)) return 'select';
  if (_isSupportedSearchType(p) && p !== 'text') return p;
  if (_isSupportedSearchType(q) && q !== 'text') return q;
  if (Array.isArray(options) && options.length > 0) return 'select';
  if (_hasValidFieldSource(source)) return 'select';
  const r = (p === 'text' && q !== '') || p === '' ? q : p;
  if (['char', 'string', 'varchar'].includes(r)) return 'text';
  if (['integer', 'int', 'float', 'decimal', 'double'].includes(r)) return 'number';
  if (['bool', 'boolean', 'foreignkey', 'manytomany', 'one_to_one', 'many_to_many'].includes(r)) return 'select';
  return 'text';
}

/**
 * One search entry per head that has a form item: a copy of the item with the search component
 * type, its options as pairs, the head's label, and nothing required. A date is searched by a
 * range, and a yes/no field by a select over 是 and 否.
 */
export function _buildSearchConfigFromHeads(heads: readonly unknown[], ctx: SearchContext): JsonMap[] {
  const entries: JsonMap[] = [];
  for (const head of heads) {
    if (!isMap(head)) continue;
    const fieldKey = _headFieldKey(head);
    if (fieldKey === '') continue;
    const found = _findPreviewFormConfig(ctx.modelFormConfig, ctx.detailFormConfig, fieldKey);
    if (Object.keys(found).length === 0) continue;

    const config: JsonMap = isMap(found.config) ? { ...found.config } : {};
    const attrs: JsonMap = isMap(found.attrs) ? { ...found.attrs } : {};
    const entry: JsonMap = { ...found, config, attrs };
    let options: unknown[] = Array.isArray(config.options) ? config.options : _normalizeSearchOptions(config.options);
    const isBoolean = _isBooleanSearchType(head.type) || _isBooleanSearchType(found.type);
    const source = attrs.source ?? head.source ?? head.related_model_config;
    let type = _resolveSearchComponentType(head.type, found.type, options, source);

    attrs.label = head.label ?? attrs.label;
    attrs.required = false;
    attrs.multiple = false;
    if (type === 'date') type = 'daterange';
    if (isBoolean) {
      type = 'select';
      options = [...BOOLEAN_OPTIONS];
      attrs.search_value_type = 'boolean';
    }
    if (fieldKey === 'apply_state') {
      const description = ownValue(ctx.modelFields, 'apply_state');
      if (isMap(description) && Array.isArray(description.choices) && description.choices.length > 0) {
        type = 'select';
        options = description.choices;
      }
    }
    config.options = options;
    attrs.type = type;
    entry.type = type;
    entries.push(entry);
  }
  return entries;
}

const headForKey = (key: string, searchHeads: readonly Head[]): Head | undefined =>
  searchHeads.find((head) => isMap(head) && camelToSnake(jsonTextOrEmpty(head.field)) === key);

/** The type of the search head of a field key ("date" searched as "daterange"); "" without one. */
export function _searchTypeForField(key: string, searchHeads: readonly Head[]): string {
  const head = headForKey(key, searchHeads);
  if (!head) return '';
  const type = jsonTextOrEmpty(head.type);
  return type === 'date' ? 'daterange' : type;
}

/** The compare operator of the search head of a field key; null without one. */
export function _searchCompareForField(key: string, searchHeads: readonly Head[]): string | null {
  const head = headForKey(key, searchHeads);
  return head ? _readSearchCompare(head) : null;
}

/** The options of a field from its model description, as value-label pairs. */
export function _searchOptionsForField(key: string, modelFields: JsonMap): unknown[] {
  if (key === 'apply_state') {
    const description = ownValue(modelFields, 'apply_state');
    return _normalizeSearchOptions(isMap(description) ? description.choices : undefined);
  }
  const description = ownValue(modelFields, key) ?? ownValue(modelFields, camelToSnake(key));
  if (!isMap(description)) return [];
  return _normalizeSearchOptions(description.choices ?? description.options ?? []);
}

/** The first `extra.source_filters` (or `sourceFilters`) element of a head, when it is a map. */
function firstSourceFilter(head: unknown): JsonMap | undefined {
  if (!isMap(head) || !isMap(head.extra)) return undefined;
  const filters = head.extra.source_filters ?? head.extra.sourceFilters;
  return Array.isArray(filters) && filters.length > 0 && isMap(filters[0]) ? filters[0] : undefined;
}

/** The compare of a head's first source filter, trimmed; null without one. */
export function _readHeadSearchCompare(head: unknown): string | null {
  const compare = jsonTextOrEmpty(firstSourceFilter(head)?.compare).trim();
  return compare !== '' ? compare : null;
}

/** No default: null, a blank text or an empty list. */
export function _isBlankSearchDefault(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

/** A head's default search value, as stored; null without one. */
export function _readHeadSearchDefault(head: unknown): unknown {
  if (!isMap(head)) return null;
  for (const key of ['search_default_value', 'searchDefaultValue', 'default']) {
    const value = ownValue(head, key);
    if (!_isBlankSearchDefault(value)) return value;
  }
  const value = firstSourceFilter(head)?.value;
  return _isBlankSearchDefault(value) ? null : value;
}

/** The filters the heads set before the user searches: field key to {value, label, compare, type}. */
export function _buildDefaultFiltersFromHeads(heads: readonly unknown[], ctx: SearchContext): SearchFilters {
  const filters = new Map<string, JsonMap>();
  for (const head of heads) {
    if (!isMap(head)) continue;
    const key = _headFieldKey(head);
    if (key === '') continue;
    const value = _readHeadSearchDefault(head);
    if (value === null) continue;
    const type =
      key === 'apply_state' ? 'select' : jsonTextOrEmpty(head.type) || _searchTypeForField(key, ctx.searchHeads);
    const compare = _readHeadSearchCompare(head) ?? _defaultSearchCompare(type, value);
    const label = _mapOptionLabel(value, _searchOptionsForField(key, ctx.modelFields)) ?? jsonTextOrEmpty(value);
    filters.set(key, { value, label, compare, type });
  }
  return Object.fromEntries(filters);
}

/** The `filter` query object: one lookup key (field key and operator suffix) per active filter. */
export function buildFilterObject(filters: SearchFilters, searchHeads: readonly Head[]): JsonMap {
  const lookups = new Map<string, unknown>();
  for (const [key, entry] of Object.entries(filters)) {
    let value = _searchFilterValue(entry);
    const given = (name: string) => (isMap(entry) ? ownValue(entry, name) : undefined);
    const compare = given('compare');
    const type = given('type');
    const lookup = _buildSearchFilterKey(
      key,
      compare !== undefined && compare !== null ? jsonTextOrEmpty(compare) : _searchCompareForField(key, searchHeads),
      type !== undefined && type !== null ? jsonTextOrEmpty(type) : _searchTypeForField(key, searchHeads),
      value,
    );
    if (lookup.endsWith('__range')) value = _normalizeRangeFilterValue(value);
    lookups.set(lookup, value);
  }
  return Object.fromEntries(lookups);
}

/** The heads the search sheet offers: the search heads, else the displayed heads that are no formula. */
export function searchHeadsForSheet(searchHeads: readonly Head[], displayHeads: readonly Head[]): Head[] {
  if (searchHeads.length > 0) return [...searchHeads];
  return displayHeads.filter((head) => isMap(head) && !_isCustomHeadField(head) && !_isHiddenHeadField(head));
}

const listText = (value: unknown): string =>
  Array.isArray(value) ? value.map(jsonTextOrEmpty).join('、') : jsonTextOrEmpty(value);

/** A filter entry's own tag text: its label, else the names of picked records, else its value. */
export function _getFilterDisplayText(entry: unknown): string {
  if (!isMap(entry)) return jsonTextOrEmpty(entry);
  let label = entry.label;
  if (label === undefined || label === null || jsonTextOrEmpty(label).trim() === '') {
    const picked = _searchSelectionLabel(entry.value);
    label = picked !== '' ? picked : entry.value;
  }
  return listText(label);
}

const isSilent = (tag: string): boolean => tag.trim() === '' || tag.trim() === '--';

/**
 * The text of an active filter's tag. A filter is sent whatever its label, so its tag never
 * reads "" or "--": those fall back to the head's label, then to the value, then to the key.
 */
export function filterTagText(key: string, entry: unknown, heads: readonly Head[]): string {
  const own = _getFilterDisplayText(entry);
  if (!isSilent(own)) return own;
  const head = heads.find((h) => isMap(h) && (_headFieldKey(h) === key || jsonTextOrEmpty(h.field) === key));
  const label = head ? jsonTextOrEmpty(head.label).trim() : '';
  if (label !== '') return label;
  const raw = listText(isMap(entry) && Object.hasOwn(entry, 'value') ? entry.value : entry);
  return isSilent(raw) ? key : raw;
}
