// Opens the full-screen video page over everything; it plays the file from the download cache. The
// photo and video browser shows the same page for its video items.
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import FullScreenVideoPage from './full_screen_video_page.vue';

/** Shows the page on the video at `url`, playing at once; resolves when it has closed. */
export async function openFullScreenVideo(url: string): Promise<void> {
  await showSheet(FullScreenVideoPage, { url, autoPlay: true }, { animated: false });
}
