// The progress dialog shown over the current page while a download runs
// without a caller's own progress.
import { h, ref } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import DownloadProgressDialog from './download_progress_dialog.vue';

export const COMPLETION_SHOWN_MS = 1500;

export interface ProgressDialogHandle {
  /** 0 to 100. */
  setValue(value: number): void;
  close(): void;
}

export type ProgressDialogFactory = (onUserClose: () => void) => ProgressDialogHandle;

export const showDownloadProgressDialog: ProgressDialogFactory = (onUserClose) => {
  // Both refs are read inside render, so a later setValue can redraw the dialog without opening
  // another one.
  const value = ref(0);
  const done = ref(false);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  const entry = openDialog({
    kind: 'custom',
    barrierDismissible: false,
    canPop: false,
    render: (close) =>
      h(DownloadProgressDialog, {
        value: value.value,
        done: done.value,
        // The caller hears of the user's close before the dialog goes, and this path skips the
        // completion delay.
        onClose: () => {
          onUserClose();
          close();
        },
      }),
    // However the dialog closes, a waiting timer is dropped, so entry.close() does not run again
    // for a closed dialog.
    onClosed: () => clearTimeout(closeTimer),
  });
  return {
    setValue(next) {
      value.value = next;
      // Once set, done stays set: after 100, a later 40 moves the bar value but close() still
      // waits COMPLETION_SHOWN_MS.
      if (next >= 100) done.value = true;
    },
    close() {
      // The completion text stays a moment before the dialog goes.
      if (done.value) closeTimer ??= setTimeout(() => entry.close(), COMPLETION_SHOWN_MS);
      else entry.close();
    },
  };
};

let factory: ProgressDialogFactory = showDownloadProgressDialog;

export function progressDialogFactory(): ProgressDialogFactory {
  return factory;
}

export function setProgressDialogFactory(next: ProgressDialogFactory | undefined): void {
  // Passing undefined puts the built-in dialog back.
  factory = next ?? showDownloadProgressDialog;
}
