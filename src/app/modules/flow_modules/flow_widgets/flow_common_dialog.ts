// Dialogs of the form engine that are opened from anywhere (views and controllers).
import { h, type Ref } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import FlowTextInputDialog from './flow_text_input_dialog.vue';

export interface TextInputDialogOptions {
  /** The most characters the input takes; given, the input shows its counter. */
  maxLength?: number;
  /** The input grows from one line up to this many (5 unless given). */
  maxLines?: number;
  /** Hide the characters (callers pass `maxLines` 1 with it). */
  obscureText?: boolean;
}

export const FlowCommonDialog = {
  /**
   * Opens the dialog for one piece of text and returns at once. The text lives in `text`, which the
   * caller owns and may fill beforehand. "取消" closes the dialog and empties `text`; "确定" calls
   * `onConfirm` with the text and the function that closes the dialog, so the caller decides whether
   * it closes (it stays open, for example, after an empty text was refused). A back gesture closes
   * it and keeps the text.
   */
  textInputDialog(
    hint: string,
    text: Ref<string>,
    title: string,
    onConfirm: (value: string, close: () => void) => void,
    options: TextInputDialogOptions = {},
  ): void {
    const entry = openDialog({
      kind: 'base',
      barrierDismissible: false,
      canPop: true,
      render: (close) =>
        h(FlowTextInputDialog, {
          title,
          hint,
          modelValue: text.value,
          'onUpdate:modelValue': (next: string) => {
            text.value = next;
          },
          maxLength: options.maxLength,
          maxLines: options.maxLines ?? 5,
          obscureText: options.obscureText ?? false,
          onCancel: () => {
            close();
            text.value = '';
          },
          onConfirm: () => onConfirm(text.value, entry.close),
        }),
    });
  },
};
