// Fetching a form config and opening the page the opener table names. The home tab waits for a
// page's result to reload its pending count; the app centre opens and does not wait.
import { lazyPage } from '@/app/component/common_page/lazy_page';
import { Config } from '@/app/config/env';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { openWebviewPage } from '@/app/component/common_page/webview_opener';
import { DIRECT_OPEN_URLS, modelUrlOf, openTargetOf, visitReportAddress, type OpenTarget } from './app_opener';
import type { DirectOpening } from './open_menu_sheet';

export const MENU_HISTORY_PAGE_NAME = '/menu-history';
const MenuHistoryView = lazyPage(() => import('./menu_history_view.vue'), {
  title: (route) => String(route?.args.title ?? route?.args.name ?? ''),
});

/** The form config with its model config, or undefined (a refused reply shows its `msg` when asked). */
export function getFormConfigData(id: unknown, showError = true): Promise<JsonMap | undefined> {
  return new Promise((resolve) => {
    DataUtils.getFormConfigOfId(
      id as number | string,
      () => resolve(undefined),
      (body) => {
        if (body.code === 200) return resolve(isMap(body.data) ? body.data : undefined);
        if (showError) _showText(refusalMsg(body));
        resolve(undefined);
      },
      // Whatever ends the request without an answer drops the open.
      { unanswered: () => resolve(undefined) },
    );
  });
}

/**
 * A tapped tile's form, opened at once (`open`) when it is one of the direct-open set; a refusal
 * shows its message (a failure has shown its own). Any other form's config is handed back for its menu.
 */
export async function openDirectForm(id: unknown, open: (formConfig: JsonMap) => void): Promise<DirectOpening> {
  const formConfig = await getFormConfigData(id, true);
  if (!formConfig) return 'failed';
  if (!DIRECT_OPEN_URLS.has(modelUrlOf(formConfig))) return { formConfig };
  open(formConfig);
  return true;
}

/** A menu's choice opened (`open`): with the config the tap fetched already, or else one asked for now. */
export async function openChosenForm(
  id: unknown,
  fetched: JsonMap | undefined,
  open: (formConfig: JsonMap) => void,
): Promise<void> {
  const formConfig = fetched ?? (await getFormConfigData(id, true));
  if (formConfig) open(formConfig);
}

/**
 * Opens a target. A route's page result reaches `onResult` when given (the opener does not wait
 * for it); the history page and the visit report give none.
 */
export function openTarget(target: OpenTarget, onResult?: (result: unknown) => void): void {
  switch (target.kind) {
    case 'history':
      void Nav.push(MENU_HISTORY_PAGE_NAME, MenuHistoryView, {
        modelConfigId: target.modelConfigId,
        url: target.url,
        name: target.name,
      });
      return;
    case 'visitReport':
      // Rotates like a server form; no share button and no document menu for a signed-in page.
      openWebviewPage({ title: target.title, url: visitReportAddress(Config.severBaseUrl), formMode: true });
      return;
    case 'route': {
      const done = Nav.toNamed(target.route, target.args).catch((error: unknown) => {
        console.error('[workbench] cannot open', target.route, error);
        return undefined;
      });
      if (onResult) void done.then(onResult);
    }
  }
}

/** The opener: a form config as history or as a new application. */
export function openFormConfig(formConfig: JsonMap, isHistory: boolean, onResult?: (result: unknown) => void): void {
  const target = openTargetOf(formConfig, isHistory);
  if (target) openTarget(target, onResult);
}
