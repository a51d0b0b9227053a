// Saving a performance result's grade from the grade sheet.
import { _showLoading, _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { refusalMsg } from '@/app/http/json_map';
import type { EvaluatePerfomController } from './evaluate_perfom_controller';

export const PERFORMANCE_RESULT_URL = '/api/performance/performance_result/';

/**
 * PATCHes the grade of result `id`. Saved: the loading toast shows, the shown tab reloads from page 1
 * (its reply ends the toast; not awaited) and the promise gives true, so the sheet closes. Another
 * code toasts its message; that, a failed request and a request never sent (no network) give false,
 * and the sheet stays open with the chosen grade.
 */
export function savePerformanceLevel(
  controller: EvaluatePerfomController,
  id: number,
  grade: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    DataUtils.submitEditDataToServer(
      `${PERFORMANCE_RESULT_URL}${encodeURIComponent(String(id))}/`,
      { grade },
      () => resolve(false),
      (reply) => {
        if (reply.code !== 200) {
          _showText(refusalMsg(reply));
          resolve(false);
          return;
        }
        _showLoading('刷新中...');
        void controller.refreshCurrentTab();
        resolve(true);
      },
      { settle: () => resolve(false) },
    );
  });
}
