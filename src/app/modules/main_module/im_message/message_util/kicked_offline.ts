// The alert shown when the server signs this device out because the account
// signed in on another one. It closes only through its button: a tap outside
// or a back gesture leaves it open.
import { h } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import KickedOfflineAlert from './kicked_offline_alert.vue';

export const KICKED_OFFLINE_TEXT = '您的账号在别处登录，请重新登录！';

/** Shows the alert; resolves when it has closed. */
export function showKickedOfflineAlert(): Promise<void> {
  return new Promise<void>((resolve) => {
    const entry = openDialog({
      kind: 'notice',
      barrierDismissible: false,
      canPop: false,
      // The app's alert, not a chat's: a chat of the detail pane going does not take it away.
      route: Nav.top,
      onClosed: resolve,
      render: () => h(KickedOfflineAlert, { message: KICKED_OFFLINE_TEXT, onClose: () => entry.close() }),
    });
  });
}
