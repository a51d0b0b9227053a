// The visit log list's filter object: the base filter of each tab, the lookups made from the search
// sheet's entries, the order the records are shown in, and the text of an active filter's chip.
import { isMap, textOrEmpty, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';
import {
  _buildSearchFilterKey as _buildLookupKey,
  _normalizeRangeFilterValue,
} from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_search_values';
import type { SearchFilters } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_types';

export { _normalizeRangeFilterValue };
export type { SearchFilters };

export const VISIT_LOG_URL = '/api/worksheets/work_visit_log/';
export const VISIT_LOG_PAGE_SIZE = 10;

/** The tabs of the default page and of the Me tab's own logs. */
export const TAB_TITLES = ['我的', '下属'] as const;
export const MINE_TAB_TITLES = ['未填写', '待跟进', '已完结'] as const;

export const tabTitlesOf = (isMine: boolean): readonly string[] => (isMine ? MINE_TAB_TITLES : TAB_TITLES);

/**
 * What the "下属" tab asks the server for: the logs of the staff the user is superior to. The
 * server lists the user's own logs otherwise (as the record grid and the pickers want them).
 */
export const SUBORDINATES_SCOPE = { staff_scope: 'subordinates' } as const;

/** The filter a tab always sends; every value is a text. */
export function baseFilterOf(isMine: boolean, tabIndex: number, staffId: number): JsonMap {
  const own = { record_staff__exact: String(staffId) };
  if (!isMine) return tabIndex === 0 ? own : { write_state: '2', ...SUBORDINATES_SCOPE };
  switch (tabIndex) {
    case 0:
      return { ...own, write_state: '1' };
    case 1:
      return { ...own, follow_state: '1' };
    default:
      return { ...own, write_state: '2', follow_state: '2' };
  }
}

/** A person picked in the search sheet: a map that carries its staff id. */
const _isSelectionValueMap = (value: unknown): value is JsonMap => isMap(value) && Object.hasOwn(value, 'staff_id');

/** A picked person goes as its staff id; anything else (a list too) as it is. */
const _normalizeSearchRequestValue = (value: unknown): unknown =>
  _isSelectionValueMap(value) ? value.staff_id : value;

/** The value a filter entry sends: its `value` when it is a map holding one, else the entry itself. */
const _searchFilterValue = (entry: unknown): unknown =>
  _normalizeSearchRequestValue(isMap(entry) && Object.hasOwn(entry, 'value') ? entry.value : entry);

/**
 * The lookup key of a field and operator; a blank operator takes the default of the type and value.
 * The record's writer is matched exactly by its own lookup, so that it replaces the base filter's.
 */
export function _buildSearchFilterKey(key: string, operator: unknown, type: unknown, value: unknown): string {
  const lookup = _buildLookupKey(key, operator, type, value);
  return lookup === key && key === 'record_staff' ? 'record_staff__exact' : lookup;
}

/** The lookups of the search sheet's entries, in their order. */
export function _requestFiltersFromSearchFilters(filters: SearchFilters): JsonMap {
  const lookups: JsonMap = {};
  for (const [key, entry] of Object.entries(filters)) {
    let value = _searchFilterValue(entry);
    const operator = isMap(entry) && entry.compare !== undefined && entry.compare !== null ? entry.compare : null;
    const type = isMap(entry) ? textOrEmpty(entry.type) : '';
    const lookup = _buildSearchFilterKey(key, operator === null ? null : String(operator), type, value);
    if (lookup.endsWith('__range')) value = _normalizeRangeFilterValue(value);
    lookups[lookup] = value;
  }
  return lookups;
}

/** The filter object of a list request: the tab's base filter, overridden by the search lookups. */
export function listFilterOf(isMine: boolean, tabIndex: number, staffId: number, filters: SearchFilters): JsonMap {
  return { ...baseFilterOf(isMine, tabIndex, staffId), ..._requestFiltersFromSearchFilters(filters) };
}

const followsUp = (record: JsonMap): boolean => record.follow_state === 1;

/** The records waiting for a follow-up first; each group keeps its order. */
export function sortByFollowState(records: readonly JsonMap[]): JsonMap[] {
  return [...records.filter(followsUp), ...records.filter((record) => !followsUp(record))];
}

/** Whether a record was written by the staff member with this id. */
export function isOwnRecord(record: JsonMap, staffId: number): boolean {
  return isMap(record.record_staff) && record.record_staff.id === staffId;
}

/** The arguments of the record page: another staff member's log opens read-only. */
export function workSheetArgsOf(record: JsonMap, isMine: boolean, tabIndex: number): JsonMap {
  return !isMine && tabIndex === 1 ? { itemData: record, isPreview: true } : { itemData: record };
}

/** The chip text of a filter entry: its label, or its value when the label is blank; a list joined by "、". */
export function _getFilterDisplayText(entry: unknown): string {
  if (!isMap(entry)) return jsonTextOrEmpty(entry);
  const shown = jsonTextOrEmpty(entry.label).trim() !== '' ? entry.label : entry.value;
  return Array.isArray(shown) ? shown.map(jsonTextOrEmpty).join('、') : jsonTextOrEmpty(shown);
}

/** One chip per entry whose text says something, in the filters' order. */
export function filterChipsOf(filters: SearchFilters): { key: string; text: string }[] {
  return Object.entries(filters).flatMap(([key, entry]) => {
    const text = _getFilterDisplayText(entry);
    return text === '' || text === '--' ? [] : [{ key, text }];
  });
}
