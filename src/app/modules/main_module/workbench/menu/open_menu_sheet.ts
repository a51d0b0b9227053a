// Shows the form menu as a modal dialog; every choice first calls back, then closes the sheet. And
// the tap rule of an app tile, which opens its form at once or through that menu.
import { h } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import { _showLoading } from '@/app/component/common/toasts/progress_hud';
import { SPINNER_DELAY_MS } from '@/app/component/common_page/lazy_page';
import { Nav } from '@/app/core/page_stack';
import { textOrEmpty, type JsonMap } from '@/app/http/json_map';
import MenuBottomSheet from './menu_bottom_sheet.vue';
import { menuEntriesOf, openTargetOf, singleFormIdForMenu, type MenuAction, type MenuEntry } from './app_opener';

export const APP_OPENING_TEXT = '加载中...';

/**
 * How a direct opening ended: true, the form opened; `'failed'`, its form config could not be had
 * and the failure has been said: nothing opens; otherwise the form config, of a form that does not
 * open directly: its menu opens, and a choice of that form opens this config rather than asking
 * the server for it again.
 */
export type DirectOpening = true | 'failed' | { formConfig: JsonMap };

/** What an app tile's page does for its opening. */
export interface AppTileOpener {
  /** Opens the app's form at once when it is one of those that open directly. */
  openDirect(id: unknown): Promise<DirectOpening>;
  /** A choice made in the app's menu; `formConfig` is the chosen form's, when the tap had it already. */
  onChoice(entry: MenuEntry, action: MenuAction, formConfig?: JsonMap): void;
}

let opening: Promise<void> | undefined;

/**
 * The tap rule of an app tile: an app of a single form that opens directly opens it, any other its
 * menu; nothing when the form config could not be had. One opening at a time: a tap (on any tile) while the form config is on its way joins that
 * opening, so that a double tap opens one menu. A wait longer than a moment shows the loading overlay.
 */
export function openAppTile(
  app: JsonMap,
  compact: boolean,
  isShown: () => boolean,
  opener: AppTileOpener,
): Promise<void> {
  opening ??= openApp(app, compact, isShown, opener).finally(() => (opening = undefined));
  return opening;
}

async function openApp(app: JsonMap, compact: boolean, isShown: () => boolean, opener: AppTileOpener): Promise<void> {
  const id = singleFormIdForMenu(app);
  let fetched: JsonMap | undefined;
  if (id !== undefined) {
    let dismiss: (() => void) | undefined;
    const slow = setTimeout(() => (dismiss = _showLoading(APP_OPENING_TEXT)), SPINNER_DELAY_MS);
    try {
      const direct = await opener.openDirect(id);
      // A failed form config opens nothing: a menu made up without it would offer forms that do not open.
      if (direct === true || direct === 'failed') return;
      fetched = direct.formConfig;
      // The page of the menu's "申请" is the likeliest next: its code loads while the user chooses.
      const target = openTargetOf(fetched, false);
      if (target?.kind === 'route' && isShown()) Nav.prefetch(target.route);
    } finally {
      clearTimeout(slow);
      dismiss?.();
    }
  }
  if (!isShown()) return;
  openMenuSheet(menuEntriesOf(app), textOrEmpty(app.name), compact, (entry, action) =>
    opener.onChoice(entry, action, fetched !== undefined && entry.id === id ? fetched : undefined),
  );
}

export function openMenuSheet(
  entries: readonly MenuEntry[],
  name: string,
  compact: boolean,
  onChoice: (entry: MenuEntry, action: MenuAction) => void,
): void {
  const entry = openDialog({
    kind: 'base',
    barrierDismissible: true,
    render: (close) =>
      h(MenuBottomSheet, {
        entries,
        name,
        compact,
        onClose: close,
        onChoose: (chosen: MenuEntry, action: MenuAction) => {
          onChoice(chosen, action);
          entry.close();
        },
      }),
  });
}
