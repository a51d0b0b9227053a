// Opens the performance summary. Apart from the other bonus pages, for the bonus list's controller
// opens it too, while the detail page's opener loads that controller.
import { lazyPage } from '@/app/component/common_page/lazy_page';
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';

export const BONUS_SUMMARY_PAGE = '/bonus-performance-summary';

const BonusPerformanceSummaryView = lazyPage(() => import('./summary/bonus_performance_summary_view.vue'), {
  title: '业绩汇算',
});

/** Pushes the performance summary of `data` (a copy is shown), or of a new query with an empty map. */
export function openBonusPerformanceSummary(data: JsonMap): Promise<unknown> {
  return Nav.push(BONUS_SUMMARY_PAGE, BonusPerformanceSummaryView, { data: { ...data } });
}
