// The query sheet ("查询条件") of the performance summary page, shown over the page on top outside
// the app's component tree, as the other bottom sheets are. A back gesture, or the page leaving the
// stack, closes it; while the person selector is pushed over the page the sheet waits hidden.
import type { JsonMap } from '@/app/http/json_map';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import FilterBottomSheet from './filter_bottom_sheet.vue';

/**
 * Shows the sheet over the summary page, starting from the page's `data`; on a found summary it
 * calls `onSubmit` with the merged map and closes. Resolves when the sheet has closed.
 */
export async function openFilterBottomSheet(data: JsonMap, onSubmit: (map: JsonMap) => void): Promise<void> {
  await showSheet(FilterBottomSheet, { data, onSubmit }, { whileCovered: 'hide' });
}
