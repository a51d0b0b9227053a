// What a tap on a forwarded message does on a record page: pictures and videos open full screen
// (never twice on top of each other), files open as the chat's file card opens them, voice notes
// play in place, one at a time.
import { shallowRef } from 'vue';
import { openFlowPhotoBrowser } from '@/app/modules/flow_modules/flow_widgets/flow_photo_browser';
import { FlowBottomSheet } from '@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet';
import { openFilesWithOtherApps, openPDFFile, saveToPhoneAblum } from '@/app/component/common/file_open';
import { fileExtension } from '../im_chat_page/bubbles/bubble_parts';

export const SAVE_TO_ALBUM = '保存到相册';

let browsing = false;

async function browse(address: string, autoPlay: boolean): Promise<void> {
  if (browsing) return;
  browsing = true;
  try {
    await openFlowPhotoBrowser({
      items: [address],
      initialIndex: 0,
      autoPlay,
      onLongPress: autoPlay
        ? undefined
        : () =>
            FlowBottomSheet.showActionSheet(
              (position) => {
                if (position === 1) void saveToPhoneAblum(address);
              },
              [SAVE_TO_ALBUM],
            ),
    });
  } finally {
    browsing = false;
  }
}

export function openRecordImage(url: string): Promise<void> {
  return browse(url, false);
}

export function openRecordVideo(videoUrl: string): Promise<void> {
  return videoUrl ? browse(videoUrl, true) : Promise.resolve();
}

export function openRecordFile(file: { url: string; id: unknown; fileName: string; fileSize: unknown }): void {
  const url = file.url.trim();
  if (!url) return;
  if (fileExtension(url) === 'pdf') {
    openPDFFile(url);
    return;
  }
  const size = typeof file.fileSize === 'number' ? file.fileSize : Number(file.fileSize);
  const id = typeof file.id === 'number' || typeof file.id === 'string' ? file.id : undefined;
  void openFilesWithOtherApps(url, id, { fileName: file.fileName, fileSize: Number.isFinite(size) ? size : undefined });
}

/** The address of the voice note that plays now, or "". */
export const playingVoice = shallowRef('');
let player: HTMLAudioElement | undefined;

/** Plays the note at `url`, or pauses it when it is the one playing; another note stops. */
export function toggleVoice(url: string): void {
  if (!url) return;
  player ??= new Audio();
  const current = player;
  if (playingVoice.value === url) {
    current.pause();
    playingVoice.value = '';
    return;
  }
  current.pause();
  if (current.dataset.url !== url) {
    current.src = url;
    current.dataset.url = url;
  }
  current.onended = () => (playingVoice.value = '');
  playingVoice.value = url;
  current.play().catch(() => {
    if (playingVoice.value === url) playingVoice.value = '';
  });
}

/** Stops the note that plays (a record page closes). */
export function stopVoice(): void {
  player?.pause();
  playingVoice.value = '';
}
