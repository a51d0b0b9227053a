// The full-screen browser of pictures and videos: opened over the current page, it grows out of the
// screen's centre, swipes between items, zooms pictures and plays videos; a tap on a picture or the
// back action closes it.
import { h, render } from 'vue';
import { openPageOverlay } from '@/app/component/common/sheets/page_overlay';
import FlowPhotoBrowser from './flow_photo_browser.vue';

export interface FlowPhotoBrowserOptions {
  /** Web addresses or local file paths of pictures and videos, in order. */
  items: readonly string[];
  initialIndex?: number;
  /** The opener's action for a long press on a picture: given the item on screen and its position. */
  onLongPress?: (item: string, index: number) => void;
  /** A video starts playing once it has loaded. */
  autoPlay?: boolean;
}

export { isVideoItem, photoItemAddress, pictureMaxZoom } from './flow_photo_browser_items';

/** Opens the browser over the current page; resolves when it has closed. */
export function openFlowPhotoBrowser(options: FlowPhotoBrowserOptions): Promise<void> {
  return new Promise((resolve) => {
    const close = () => {
      if (overlay.removed) return;
      draw(false);
      overlay.closeAfterAnimation();
    };
    const overlay = openPageOverlay({ onLeave: close, onRemoved: resolve });
    const draw = (show: boolean) =>
      render(
        h(FlowPhotoBrowser, {
          items: options.items,
          initialIndex: options.initialIndex ?? 0,
          autoPlay: options.autoPlay ?? false,
          onLongPress: options.onLongPress,
          show,
          onClose: close,
          onClosed: overlay.remove,
        }),
        overlay.host,
      );
    draw(true);
  });
}
