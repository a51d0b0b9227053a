// The values of search filters: picked records sent as their ids, date ranges widened to whole
// days, yes/no inputs read as booleans, and the lookup key each compare operator gives.
import { isMap, textOrEmpty } from '@/app/http/json_map';

const text = textOrEmpty;

export const SUPPORTED_SEARCH_TYPES: ReadonlySet<string> = new Set([
  'text',
  'textarea',
  'date',
  'datetime',
  'daterange',
  'select',
  'radio',
  'checkbox',
  'transfer',
  'number',
  'switch',
  'location',
  'address',
  'organization',
  'post',
  'staff',
]);

const BOOLEAN_TYPES: ReadonlySet<string> = new Set(['switch', 'bool', 'boolean']);

export const _isSupportedSearchType = (value: unknown): boolean => SUPPORTED_SEARCH_TYPES.has(text(value));

export const _isBooleanSearchType = (value: unknown): boolean => BOOLEAN_TYPES.has(text(value).toLowerCase());

/** What a picker reports for one chosen record: a map with `id` and one of `data`, `status`, `name`, `choices_key`. */
export function _isSelectionValueMap(value: unknown): value is Record<string, unknown> {
  return (
    isMap(value) &&
    Object.hasOwn(value, 'id') &&
    ['data', 'status', 'name', 'choices_key'].some((key) => Object.hasOwn(value, key))
  );
}

const isSelectionList = (value: unknown): value is Record<string, unknown>[] =>
  Array.isArray(value) && value.length > 0 && value.every(_isSelectionValueMap);

/** The names of picked records ("、" between several); the empty text for anything else. */
export function _searchSelectionLabel(value: unknown): string {
  const one = (item: Record<string, unknown>) => text(item.name ?? item.choices_key ?? item.id);
  if (_isSelectionValueMap(value)) return one(value);
  if (isSelectionList(value))
    return value
      .map(one)
      .filter((label) => label.trim() !== '')
      .join('、');
  return '';
}

/** A picked record as its id, a list of them as the list of ids; anything else unchanged. */
export function _normalizeSearchRequestValue(value: unknown): unknown {
  if (_isSelectionValueMap(value)) return value.id;
  if (isSelectionList(value)) return value.map((item) => item.id);
  return value;
}

/**
 * The request value of a filter entry: its `value` when it is a map holding one, else itself. A typed
 * text is sent without the blanks around it, which the input and the tag do not show.
 */
export function _searchFilterValue(entry: unknown): unknown {
  const value = _normalizeSearchRequestValue(isMap(entry) && Object.hasOwn(entry, 'value') ? entry.value : entry);
  return typeof value === 'string' ? value.trim() : value;
}

const HAS_TIME = /\d{1,2}:\d{2}/;
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

function expandBound(value: unknown, end: boolean): string {
  const bound = text(value).trim();
  if (bound === '' || HAS_TIME.test(bound)) return bound;
  if (BARE_DATE.test(bound)) return `${bound}${end ? ' 23:59:59' : ' 00:00:00'}`;
  return bound;
}

/** Two bounds of a range, bare dates widened to the whole day; a value of fewer than two unchanged. */
export function _normalizeRangeFilterValue(value: unknown): unknown {
  if (!Array.isArray(value) || value.length < 2) return value;
  return [expandBound(value[0], false), expandBound(value[1], true)];
}

/** A yes/no input's value as a boolean where it reads as one ("1", "是", true, 1 ...). */
export function _normalizeBooleanSearchValue(value: unknown): unknown {
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const word = text(value).trim().toLowerCase();
  if (word === '' || word === '请选择') return value;
  if (word === '1' || word === 'true' || word === '是') return true;
  if (word === '0' || word === 'false' || word === '否') return false;
  return value;
}

export function _booleanSearchLabel(value: unknown): string {
  const normalized = _normalizeBooleanSearchValue(value);
  if (typeof normalized === 'boolean') return normalized ? '是' : '否';
  return text(value);
}

const COMPARE_KEYS = [
  'compare',
  'search_compare',
  'searchCompare',
  'filter_compare',
  'filterCompare',
  'search_operator',
  'searchOperator',
];

/** The compare operator on a map, in its `attrs` or in its `config`, trimmed; null when none. */
export function _readSearchCompare(map: unknown): string | null {
  if (!isMap(map)) return null;
  for (const place of [map, map.attrs, map.config]) {
    if (!isMap(place)) continue;
    for (const key of COMPARE_KEYS) {
      const compare = text(place[key]).trim();
      if (compare !== '') return compare;
    }
  }
  return null;
}

/** The operator a field is searched by when its configuration names none. */
export function _defaultSearchCompare(type: unknown, value: unknown): string {
  const kind = text(type).toLowerCase();
  if (kind === 'daterange') return 'RANGE';
  if (Array.isArray(value)) return 'IN';
  if (kind === 'text' || kind === 'textarea' || kind === 'location' || kind === 'address') return 'CONTAINS';
  return '=';
}

/** The key of the filter object: the field key, or it with the operator's lookup suffix. */
export function _buildSearchFilterKey(fieldKey: string, compare: unknown, type: unknown, value: unknown): string {
  const given = compare === null || compare === undefined || text(compare).trim() === '' ? null : text(compare);
  const operator = (given ?? _defaultSearchCompare(type, value)).trim().toUpperCase();
  switch (operator) {
    case '=':
    case 'EQ':
    case 'EXACT':
      return fieldKey;
    case 'IN':
      return `${fieldKey}__in`;
    case 'RANGE':
      return `${fieldKey}__range`;
    case 'CONTAINS':
      return `${fieldKey}__contains`;
    case 'ICONTAINS':
    case 'LIKE':
      return `${fieldKey}__icontains`;
    default:
      return `${fieldKey}__${operator.toLowerCase()}`;
  }
}
