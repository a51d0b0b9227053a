// Small notices shared by several pages.
import { h } from 'vue';
import ChatLimitNotice from './chat_limit_notice.vue';
import { openDialog } from './dialog_stack';

/** Tells that at most nine chats can be chosen; a tap outside closes it too. */
export function showConfirmDialog(): void {
  openDialog({
    kind: 'notice',
    barrierDismissible: true,
    canPop: true,
    render: (close) => h(ChatLimitNotice, { onClose: close }),
  });
}

export * from '../number_format';
export * from '../time_labels';
export * from '../state_words';
export * from '../text_utils';
export * from '../chat_navigation';
export * from '../popup_menu';
