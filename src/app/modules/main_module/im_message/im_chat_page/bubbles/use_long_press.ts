// A press held still on an element: after half a second it reports the element's rectangle (where
// the message menu is placed), and the click that ends the press then taps nothing. A right click
// or a browser's own long-touch context menu reports it too, once.
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerdown: (event: PointerEvent) => void;
  onPointermove: (event: PointerEvent) => void;
  onPointerup: () => void;
  onPointercancel: () => void;
  onContextmenu: (event: MouseEvent) => void;
  onTouchend: (event: TouchEvent) => void;
  /** Wraps a click handler so that the click ending a long press is dropped. */
  click: (handler: (event: MouseEvent) => void) => (event: MouseEvent) => void;
}

export function useLongPress(onLongPress: (rect: DOMRect) => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | undefined;
  let firedByPress = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      if (event.button !== 0) {
        // A right click is a press of its own: the menu it opens is not a repeat of an earlier one.
        firedByPress = false;
        return;
      }
      cancel();
      firedByPress = false;
      const element = event.currentTarget as HTMLElement;
      origin = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        firedByPress = true;
        onLongPress(element.getBoundingClientRect());
      }, LONG_PRESS_MS);
    },
    onPointermove(event) {
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onContextmenu(event) {
      event.preventDefault();
      const pending = timer !== undefined;
      cancel();
      if (firedByPress && !pending) return;
      firedByPress = true;
      onLongPress((event.currentTarget as HTMLElement).getBoundingClientRect());
    },
    // The lifted finger would otherwise tap whatever the menu put under it.
    onTouchend(event) {
      if (firedByPress && event.cancelable) event.preventDefault();
    },
    click(handler) {
      return (event) => {
        if (firedByPress) {
          firedByPress = false;
          event.stopPropagation();
          return;
        }
        handler(event);
      };
    },
  };
}
