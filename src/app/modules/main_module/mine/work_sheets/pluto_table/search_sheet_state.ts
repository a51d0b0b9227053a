// The working state of the search sheet: a copy of the active filters that the inputs change, and
// the reset counter that is part of every input's identity, so that a reset builds each input
// afresh. The caller's filters change only when "搜索" hands the copy back.
import { ref, shallowRef } from 'vue';
import { isMap, textOrEmpty } from '@/app/http/json_map';
import {
  _booleanSearchLabel,
  _defaultSearchCompare,
  _isSelectionValueMap,
  _normalizeBooleanSearchValue,
  _normalizeSearchRequestValue,
  _readSearchCompare,
  _searchSelectionLabel,
} from './pluto_search_values';
import type { FilterEntry, JsonMap, SearchFilters } from './pluto_types';

const text = textOrEmpty;

const isSelectionList = (value: unknown): boolean =>
  Array.isArray(value) && value.length > 0 && value.every(_isSelectionValueMap);

/**
 * What an input starts with for a stored filter: picked records and radio values as they were
 * reported, anything else as the stored label (a text input shows the text, a select its label).
 */
export function _initialSearchValue(type: string, stored: unknown): unknown {
  if (!isMap(stored)) return stored ?? null;
  const value = stored.value;
  let label = stored.label;
  if (label === undefined || label === null || text(label) === '') {
    const picked = _searchSelectionLabel(value);
    label = picked !== '' ? picked : value;
  }
  if (_isSelectionValueMap(value) || isSelectionList(value) || type === 'radio') return value;
  return label;
}

/** The label of a value that brought no display text: "是"/"否" for yes/no fields, else its text. */
export function _searchValueLabel(value: unknown, searchValueType: string): string {
  return searchValueType === 'boolean' ? _booleanSearchLabel(value) : text(value);
}

/** A value that means "no filter": nothing, blank text, an empty list or the select's "请选择". */
function isBlankSearchValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '' || value === '请选择';
  return Array.isArray(value) && value.length === 0;
}

/** How one input of the sheet is made and how its reports are filed. */
export interface SearchInputPlan {
  /** The component type (`type` of the search entry). */
  type: string;
  /** `config.variable`: the key the input's filter is filed under. */
  variable: string;
  /** The configured compare operator, or null for the type's default. */
  compare: string | null;
  /** `attrs.search_value_type` ("boolean" for yes/no fields), or the empty text. */
  searchValueType: string;
  entry: JsonMap;
}

/** One plan per search entry that names a component type, in order. */
export function searchInputPlans(entries: readonly unknown[]): SearchInputPlan[] {
  return entries.flatMap((entry): SearchInputPlan[] => {
    if (!isMap(entry)) return [];
    const type = text(entry.type);
    if (type === '') return [];
    const config = isMap(entry.config) ? entry.config : {};
    const attrs = isMap(entry.attrs) ? entry.attrs : {};
    return [
      {
        type,
        variable: text(config.variable),
        compare: _readSearchCompare(entry),
        searchValueType: text(attrs.search_value_type ?? attrs.searchValueType),
        entry,
      },
    ];
  });
}

export class SearchSheetState {
  /** The working filters; replaced whole on every change. */
  readonly _values = shallowRef<SearchFilters>({});
  /** Raised by each reset. */
  readonly _revision = ref(0);

  constructor(initial: SearchFilters) {
    this._values.value = { ...initial };
  }

  /** Files what an input reported: a blank value drops the field's filter. */
  _onValueChanged(
    value: unknown,
    fieldKey: string,
    compare: string | null,
    displayText: string | null | undefined,
    type: string,
    searchValueType: string,
  ): void {
    const reported = searchValueType === 'boolean' ? _normalizeBooleanSearchValue(value) : value;
    const next = { ...this._values.value };
    if (isBlankSearchValue(reported)) {
      delete next[fieldKey];
    } else {
      const picked = _searchSelectionLabel(reported);
      const shown = displayText === undefined || displayText === null ? '' : displayText;
      const entry: FilterEntry = {
        value: reported,
        label: shown.trim() !== '' ? shown : picked !== '' ? picked : _searchValueLabel(reported, searchValueType),
        compare: compare ?? _defaultSearchCompare(type, _normalizeSearchRequestValue(reported)),
        type: searchValueType !== '' ? searchValueType : type,
      };
      next[fieldKey] = entry;
    }
    this._values.value = next;
  }

  /** Empties the working filters and rebuilds every input; the caller's filters stay until "搜索". */
  _reset(): void {
    this._values.value = {};
    this._revision.value += 1;
  }

  /** Hands a copy of the working filters to the caller. */
  submitFilter(onSubmit: (filters: SearchFilters) => void): void {
    onSubmit({ ...this._values.value });
  }
}
