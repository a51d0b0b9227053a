// The header's preview button: the printable page of an application, opened in the in-app web page.
// The page's address never carries the login token: a short-lived single-use ticket for the application
// is asked for first, and the address carries that.
import { Config } from '@/app/config/env';
import { isMap, textOrEmpty } from '@/app/http/json_map';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { createPendingAction, type PendingAction } from '@/app/component/common/pending_action';
import { openWebviewPage } from '@/app/component/common_page/webview_opener';
import type { WebviewPageArgs } from '@/app/component/common_page/webview_page_state';
import type { JsonMap } from '@/app/http/json_map';
import { openBonusPerformanceSummary } from '@/app/modules/main_module/hr/bonus/bonus_pages';
import type { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';

export const BONUS_SUMMARY_PATH = '/api/bonus/staff_bonus_summary/';
export const PREVIEW_TICKET_PATH = '/api/approvals/preview_ticket/';
export const PREVIEW_PAGE_PATH = '/custom-pages.html';
export const PREVIEW_UNSUPPORTED = '暂不支持预览';

type PreviewSource = Pick<MineApprovalDescrController, 'previewTitle' | 'url' | 'applyNum' | 'env' | 'recordData'>;

/** A document with a printable page, or a bonus summary. */
export function hasApprovalPreview(c: Pick<PreviewSource, 'previewTitle' | 'url'>): boolean {
  return c.previewTitle !== '' || c.url.includes(BONUS_SUMMARY_PATH);
}

/** The printable page of an application under its ticket. */
export function previewPageUrl(applyNum: string, ticket: string): string {
  const query = new URLSearchParams({ apply_number: applyNum, ticket });
  return `${Config.severBaseUrl}${PREVIEW_PAGE_PATH}?${query.toString()}`;
}

// One preview at a time per page: a second tap while the ticket is asked for, or while the summary
// page is being opened, opens nothing more.
const guards = new WeakMap<object, PendingAction>();

function guardOf(c: object): PendingAction {
  let guard = guards.get(c);
  if (!guard) guards.set(c, (guard = createPendingAction()));
  return guard;
}

/**
 * Opens the preview of the controller's application; `open` is the in-app web page by default. A bonus
 * summary opens its performance summary page (`openSummary`) with the applied record, or with an empty
 * map, a new query, while the record has not come.
 */
export function openApprovalPreview(
  c: PreviewSource,
  open: (args: WebviewPageArgs) => void = openWebviewPage,
  openSummary: (data: JsonMap) => Promise<unknown> = openBonusPerformanceSummary,
): void {
  guardOf(c).run((end) => {
    if (c.url.includes(BONUS_SUMMARY_PATH)) return openSummary(c.recordData);
    c.env.get(
      PREVIEW_TICKET_PATH,
      { apply_number: c.applyNum },
      undefined,
      (body) => {
        if (body.code !== 200) {
          _showText(textOrEmpty(body.msg) || PREVIEW_UNSUPPORTED);
          return;
        }
        const ticket = isMap(body.data) ? textOrEmpty(body.data.ticket) : '';
        if (ticket === '') {
          _showText(PREVIEW_UNSUPPORTED);
          return;
        }
        open({ title: c.previewTitle, url: previewPageUrl(c.applyNum, ticket), formMode: true, showShare: false });
      },
      { settle: end },
    );
  });
}
