// The app's confirmation dialogs: one look (`BaseDialog`) with an optional
// title, an optional content, a thin line and two buttons side by side, plus
// a dialog whose whole body is the caller's.
import { h } from 'vue';
import BaseDialog from './base_dialog.vue';
import { openDialog, type DialogRender } from './dialog_stack';

interface BaseDialogOptions {
  title: string;
  content?: DialogRender;
  leftText: string;
  rightText: string;
  onCancel?: () => void;
  onConfirm: () => void;
  canPop: boolean;
}

/** Shows a base dialog; resolves when it has closed. Each button closes it before its action runs. */
function showBase(options: BaseDialogOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    const entry = openDialog({
      kind: 'base',
      barrierDismissible: false,
      canPop: options.canPop,
      onClosed: resolve,
      render: (close) =>
        h(
          BaseDialog,
          {
            title: options.title,
            leftText: options.leftText,
            rightText: options.rightText,
            onLeft: () => {
              entry.close();
              options.onCancel?.();
            },
            onRight: () => {
              entry.close();
              options.onConfirm();
            },
          },
          options.content ? { default: () => options.content!(close) } : undefined,
        ),
    });
  });
}

const TEXT_CONTENT_STYLE = {
  textAlign: 'center',
  fontSize: '16px',
  lineHeight: 1.4,
  padding: '8px 20px',
  color: '#333333',
  whiteSpace: 'pre-line',
  wordBreak: 'break-word',
} as const;

export const CommonDialog = {
  /** A confirmation with a text; "取消" on the left, `rightText` running `onConfirm` on the right. */
  show(content: string, onConfirm: () => void, options: { rightText?: string; title?: string } = {}): void {
    void showBase({
      title: options.title ?? '',
      content: content
        ? () => h('div', { class: 'common-dialog-text', style: TEXT_CONTENT_STYLE }, content)
        : undefined,
      leftText: '取消',
      rightText: options.rightText ?? '确认',
      onConfirm,
      canPop: true,
    });
  },

  /**
   * A confirmation around the caller's content. With `canPop` false the back
   * gesture leaves it open. Resolves when it has closed.
   */
  showCustomDialog(
    content: DialogRender,
    onConfirm: () => void,
    title: string,
    options: { canPop?: boolean; leftText?: string; onCancel?: () => void; rightText?: string } = {},
  ): Promise<void> {
    return showBase({
      title,
      content,
      leftText: options.leftText ?? '取消',
      rightText: options.rightText ?? '确认',
      onCancel: options.onCancel,
      onConfirm,
      canPop: options.canPop ?? true,
    });
  },

  /** The caller's body, centred over a shade that ignores taps; the body closes it with `close`. */
  showAllCustomDialog(body: DialogRender): void {
    openDialog({ kind: 'custom', barrierDismissible: false, canPop: true, render: body });
  },
};
