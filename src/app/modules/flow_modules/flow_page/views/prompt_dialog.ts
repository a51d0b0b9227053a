// Shows a form prompt as a dialog that a tap outside does not close. Cancel only closes it; confirm
// closes it and runs the caller's action.
import { h } from 'vue';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import PromptConfirmBody from './prompt_confirm_body.vue';
import { promptDialogWidth } from './prompt_html';
import { textOrEmpty } from '@/app/http/json_map';

/** The texts of a prompt entry's attributes, as the definition gives them (any may be missing). */
export interface PromptTexts {
  title?: unknown;
  tips?: unknown;
  label?: unknown;
  cancelText?: unknown;
  confirmText?: unknown;
}

const trimmed = (value: unknown): string => textOrEmpty(value).trim();

/** What the dialog shows for a prompt: blank texts take their fixed ones. */
export function promptBodyTexts(texts: PromptTexts) {
  return {
    title: trimmed(texts.title) || '提示',
    tips: trimmed(texts.tips),
    html: trimmed(texts.label),
    cancelText: trimmed(texts.cancelText) || '取消',
    confirmText: trimmed(texts.confirmText) || '确定',
  };
}

export function showPromptDialog(texts: PromptTexts, onConfirm: () => void, countdownSeconds = 3): void {
  CommonDialog.showAllCustomDialog((close) =>
    h(PromptConfirmBody, {
      ...promptBodyTexts(texts),
      width: promptDialogWidth(screenMetrics.width),
      countdownSeconds,
      onCancel: () => close(),
      onConfirm: () => {
        close();
        onConfirm();
      },
    }),
  );
}
