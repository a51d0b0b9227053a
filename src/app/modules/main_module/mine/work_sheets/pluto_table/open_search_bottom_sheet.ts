// Opens the search sheet of a record list as a modal bottom sheet; it closes by itself. Unlike the
// form controls' sheets it stays while a page it opened (the organisation or person picker of a
// search input) lies over it: it is hidden until that page closes.
import type { JsonMap } from '@/app/http/json_map';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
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
  void showSheet(SearchBottomSheet, { entries, initial, onSubmit }, { whileCovered: 'hide' });
}
