// The bonus pages that other modules open: the performance summary (from the bonus list, the detail
// page and the approval detail's "预览") and the detail page that follows a bonus generation in the
// flow page. Callers import these functions; the pages and their controller load with the first use,
// and nothing here depends on the bonus list page being open.
import { lazyPage } from '@/app/component/common_page/lazy_page';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';

export { BONUS_SUMMARY_PAGE, openBonusPerformanceSummary } from './bonus_summary_page';

export const BONUS_DESCR_PAGE = '/bonus-descr';

const BonusDescrView = lazyPage(() => import('./bonus_descr_view.vue'), { title: '详情' });

/**
 * After a bonus generation: the detail page of the generated record, its rows built on the way by the
 * bonus list's controller when that page is open, else by one that lives as long as the pushed page.
 * Settles when the page has been closed.
 */
export async function openBonusDescr(record: JsonMap): Promise<unknown> {
  const { BonusController } = await import('./bonus_controller');
  const open = Get.maybeFind(BonusController);
  const controller = open ?? new BonusController({}, { loadList: false });
  controller.getFormConfigAndModelConfigData(record);
  return Nav.push(
    BONUS_DESCR_PAGE,
    BonusDescrView,
    { title: '', record },
    // Registered with the page's route, the controller goes when the page goes.
    { binding: open ? undefined : () => void Get.put(BonusController, controller) },
  );
}
