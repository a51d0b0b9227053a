// Shows the form menu as a modal dialog; every choice first calls back, then closes the sheet.
import { h } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import MenuBottomSheet from './menu_bottom_sheet.vue';
import type { MenuAction, MenuEntry } from './app_opener';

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
