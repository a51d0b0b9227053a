// The full-screen browser of pictures and videos: opened over the current page, it grows out of the
// screen's centre, swipes between items, zooms pictures and plays videos; a tap on a picture or the
// back action closes it.
import { defineComponent, h, shallowRef, watch, type Component } from 'vue';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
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

// The browser shrinks away on its own close as on back, so both end in the same closing.
const PhotoBrowserSheet = defineComponent({
  name: 'PhotoBrowserSheet',
  inheritAttrs: false,
  props: { dismissed: { type: Boolean, default: false } },
  emits: ['closing', 'closed'],
  setup(props, { attrs, emit }) {
    const shown = shallowRef(true);
    const close = () => {
      if (!shown.value) return;
      shown.value = false;
      emit('closing');
    };
    watch(
      () => props.dismissed,
      (dismissed) => {
        if (dismissed) close();
      },
      { flush: 'sync' },
    );
    return () =>
      h(FlowPhotoBrowser as Component, { ...attrs, show: shown.value, onClose: close, onClosed: () => emit('closed') });
  },
});

/** Opens the browser over the current page; resolves when it has closed. */
export async function openFlowPhotoBrowser(options: FlowPhotoBrowserOptions): Promise<void> {
  await showSheet(PhotoBrowserSheet, {
    items: options.items,
    initialIndex: options.initialIndex ?? 0,
    autoPlay: options.autoPlay ?? false,
    onLongPress: options.onLongPress,
  });
}
