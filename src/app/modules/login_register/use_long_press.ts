// A press held for a while on one element: the action runs once the time has
// passed with the pointer still down and near where it went down.
import { onBeforeUnmount } from 'vue';

/** How far the pointer may wander before the press no longer counts. */
const SLOP_PX = 18;

export interface LongPressHandlers {
  onPointerdown: (event: PointerEvent) => void;
  onPointermove: (event: PointerEvent) => void;
  onPointerup: () => void;
  onPointercancel: () => void;
  onPointerleave: () => void;
  onContextmenu: (event: Event) => void;
}

export function useLongPress(durationMs: number, action: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | undefined;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      if (event.button !== 0) return;
      cancel();
      origin = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        origin = undefined;
        action();
      }, durationMs);
    },
    onPointermove(event) {
      if (!origin) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP_PX) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    // A held finger would otherwise bring up the browser's image menu.
    onContextmenu: (event) => event.preventDefault(),
  };
}
