// What the full-screen video page works with: the download cache for the file, a still of the
// remote address for the poster, the device's album for saving.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { absoluteFileUrl, createFileOfPdfUrl, readCachedFile } from '@/app/component/common/download/download_cache';
import { fileOpener } from '@/app/platform/file_opener';
import { createVideoPlayer } from '@/app/platform/video_player';
import { videoStill } from '@/app/platform/video_thumbnail';
import type { FullVideoEnvironment } from './full_screen_video_state';
import { SAVE_FAILED_TEXT, SAVED_TEXT, savedVideoName } from './full_screen_video_rules';

/** The poster's width in pixels. */
const THUMB_WIDTH = 375;
const THUMB_QUALITY = 0.75;

/** The app's own: the cache for the file, a still of the remote address for the poster. */
export function fullVideoEnvironment(): FullVideoEnvironment {
  return {
    async fetchVideo(url, token) {
      // A progress callback of our own keeps the cache's progress dialog away: the page has its overlay.
      const file = await createFileOfPdfUrl(url, { cancelToken: token, onProgress: () => {} });
      return readCachedFile(file);
    },
    async thumbnail(url, signal) {
      const still = await videoStill(absoluteFileUrl(url), { maxWidth: THUMB_WIDTH }, THUMB_QUALITY, signal);
      return still ? URL.createObjectURL(still.blob) : undefined;
    },
    createPlayer: createVideoPlayer,
    toast: _showText,
    releaseThumbnail: (address) => URL.revokeObjectURL(address),
  };
}

/** Downloads the video afresh, outside the app's client, and hands it to the device's album. */
export async function saveVideoToAlbum(url: string, now: () => number = Date.now): Promise<boolean> {
  try {
    const response = await fetch(absoluteFileUrl(url), { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const saved = await fileOpener().saveImage(await response.blob(), savedVideoName(now()));
    if (!saved) throw new Error('the album refused the file');
    _showText(SAVED_TEXT);
    return true;
  } catch (error) {
    console.log(`[video] saving ${url} failed`, error);
    _showText(SAVE_FAILED_TEXT);
    return false;
  }
}
