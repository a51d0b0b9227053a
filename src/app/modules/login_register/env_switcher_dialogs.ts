// The two dialogs of the hidden environment switcher, on the app's dialog stack.
import { lazyView } from '@/app/component/common_page/lazy_page';
import { h } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import type { EnvConfig } from '@/app/config/env';

// Only the hidden switcher opens these; they load with its first use, not with the login page.
const AccessCodeDialog = lazyView(() => import('./access_code_dialog.vue'));
const EnvListDialog = lazyView(() => import('./env_list_dialog.vue'));

export const EnvSwitcherDialogs = {
  /** Resolves true once the code passes `check`, false on "取消" or any other way of closing. */
  askAccessCode(check: (code: string) => boolean): Promise<boolean> {
    return new Promise((resolve) => {
      let granted = false;
      const entry = openDialog({
        kind: 'base',
        barrierDismissible: true,
        onClosed: () => resolve(granted),
        render: () =>
          h(AccessCodeDialog, {
            check,
            onClose: (answer: boolean) => {
              granted = answer;
              entry.close();
            },
          }),
      });
    });
  },

  /** Resolves with the name of the tapped row, or undefined when the list closes otherwise. */
  chooseEnvironment(configs: readonly EnvConfig[], currentName: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      let chosen: string | undefined;
      const entry = openDialog({
        kind: 'base',
        barrierDismissible: true,
        onClosed: () => resolve(chosen),
        render: () =>
          h(EnvListDialog, {
            configs,
            currentName,
            onChoose: (name: string) => {
              chosen = name;
              entry.close();
            },
            onCancel: () => entry.close(),
          }),
      });
    });
  },
};
