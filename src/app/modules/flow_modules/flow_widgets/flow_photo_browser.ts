// The full-screen browser of pictures and videos: opened over the current page, it grows out of the
// screen's centre, swipes between items, zooms pictures and plays videos; a tap on a picture or the
// back action closes it.
import { h, render, watch } from 'vue';
import { Nav, type BackHandler } from '@/app/core/page_stack';
import FlowPhotoBrowser from './flow_photo_browser.vue';

export interface FlowPhotoBrowserOptions {
  /** Web addresses or local file paths of pictures and videos, in order. */
  items: readonly string[];
  initialIndex?: number;
  /** The opener's action for a long press on a picture. */
  onLongPress?: () => void;
  /** A video starts playing once it has loaded. */
  autoPlay?: boolean;
}

export { isVideoItem, photoItemAddress, pictureMaxZoom } from './flow_photo_browser_items';

/** How long the closing scale may take before the host is removed anyway. */
const CLOSE_GRACE_MS = 1000;

/** Opens the browser over the current page; resolves when it has closed. */
export function openFlowPhotoBrowser(options: FlowPhotoBrowserOptions): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let removed = false;

    const route = Nav.top;
    const previousBack = route?.backHandler;
    const ownBack: BackHandler = () => {
      close();
      return true;
    };
    if (route) route.backHandler = ownBack;
    const stopWatch = watch(
      () => Nav.top,
      (top) => {
        if (top !== route) close();
      },
    );

    function release(): void {
      stopWatch();
      if (route && route.backHandler === ownBack) route.backHandler = previousBack;
    }
    function remove(): void {
      if (removed) return;
      removed = true;
      release();
      render(null, host);
      host.remove();
      resolve();
    }
    function close(): void {
      if (removed) return;
      release();
      draw(false);
      setTimeout(remove, CLOSE_GRACE_MS);
    }
    const draw = (show: boolean) =>
      render(
        h(FlowPhotoBrowser, {
          items: options.items,
          initialIndex: options.initialIndex ?? 0,
          autoPlay: options.autoPlay ?? false,
          onLongPress: options.onLongPress,
          show,
          onClose: close,
          onClosed: remove,
        }),
        host,
      );
    draw(true);
  });
}
