// Opens the search sheet of a record list as a modal bottom sheet; it closes by itself.
import type { JsonMap } from '@/app/http/json_map';
import { showPlutoSheet } from './pluto_sheet_overlay';
import type { SearchFilters } from './pluto_types';
import SearchBottomSheet from './search_bottom_sheet.vue';

/**
 * Shows one input per search entry over a copy of `initial`. `onSubmit` runs once, with the
 * confirmed filters, when "搜索" is pressed; any other way out calls nothing.
 */
export function openSearchBottomSheet(
  entries: JsonMap[],
  initial: SearchFilters,
  onSubmit: (filters: SearchFilters) => void,
): void {
  showPlutoSheet(SearchBottomSheet, { entries, initial, onSubmit });
}
