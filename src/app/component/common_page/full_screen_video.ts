// Opens the full-screen video page over everything; it plays the file from the download cache. The
// photo and video browser shows the same page for its video items.
import { h, render } from 'vue';
import { openPageOverlay } from '@/app/component/common/sheets/page_overlay';
import FullScreenVideoPage from './full_screen_video_page.vue';

/** Shows the page on the video at `url`, playing at once; resolves when it has closed. */
export function openFullScreenVideo(url: string): Promise<void> {
  return new Promise((resolve) => {
    const close = () => {
      if (overlay.removed) return;
      overlay.remove();
    };
    const overlay = openPageOverlay({ onLeave: close, onRemoved: resolve });
    render(h(FullScreenVideoPage, { url, autoPlay: true, onClose: close }), overlay.host);
  });
}
