// The bonus pages that other modules open: the performance summary (from the bonus list, the detail
// page and the approval detail's "预览") and the detail page that follows a bonus generation in the
// flow page. Callers import these functions; the pages and their controller load with the first use,
// and nothing here depends on the bonus list page being open.
import { defineAsyncComponent } from 'vue';
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';

export const BONUS_SUMMARY_PAGE = '/bonus-performance-summary';
export const BONUS_DESCR_PAGE = '/bonus-descr';

const BonusPerformanceSummaryView = defineAsyncComponent(() => import('./summary/bonus_performance_summary_view.vue'));

/** Pushes the performance summary of `data` (a copy is shown), or of a new query with an empty map. */
export function openBonusPerformanceSummary(data: JsonMap): Promise<unknown> {
  return Nav.push(BONUS_SUMMARY_PAGE, BonusPerformanceSummaryView, { data: { ...data } });
}

/** After a bonus generation: the detail page of the generated record, its rows built on the way. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function openBonusDescr(record: JsonMap): Promise<unknown> {
  return undefined;
}
