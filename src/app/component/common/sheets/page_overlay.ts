// A component drawn over the page on top of the stack, outside the app's component tree: it takes the
// page's back action while it is open and is told to leave when the page is covered or closed.
import { render, watch } from 'vue';
import { Nav, type BackHandler, type PageRoute } from '@/app/core/page_stack';

/** How long a closing animation may take before the host is removed anyway. */
const CLOSE_GRACE_MS = 1000;

export interface PageOverlay {
  /** Where the overlay renders. */
  readonly host: HTMLElement;
  readonly removed: boolean;
  /** Gives the back action back and stops following the page stack. */
  release(): void;
  /** Takes the overlay away now (again: nothing). */
  remove(): void;
  /** Released now, removed when the closing animation reports its end or after a grace period. */
  closeAfterAnimation(): void;
}

export interface PageOverlayOptions {
  /** Back, or the page no longer on top: the overlay should start closing. */
  onLeave: () => void;
  /** Runs once, when the overlay has been taken away. */
  onRemoved?: () => void;
  /** The page it belongs to; the page on top by default. */
  route?: PageRoute;
  /**
   * A page pushed over its own: 'leave' (the default) asks the overlay to close; 'hide' hides it
   * until that page closes (an overlay whose controls open pages of their own). Its page leaving
   * the stack asks it to close either way.
   */
  whileCovered?: 'leave' | 'hide';
}

export function openPageOverlay({
  onLeave,
  onRemoved,
  route = Nav.top,
  whileCovered = 'leave',
}: PageOverlayOptions): PageOverlay {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let removed = false;
  const previousBack = route?.backHandler;
  const ownBack: BackHandler = () => {
    onLeave();
    return true;
  };
  if (route) route.backHandler = ownBack;
  const stopWatch = watch(
    () => Nav.top,
    (top) => {
      const covered = whileCovered === 'hide' && route !== undefined && top !== route && Nav.stack.includes(route);
      host.style.display = covered ? 'none' : '';
      if (top !== route && !covered) onLeave();
    },
  );

  const overlay: PageOverlay = {
    host,
    get removed() {
      return removed;
    },
    release() {
      stopWatch();
      if (route && route.backHandler === ownBack) route.backHandler = previousBack;
    },
    remove() {
      if (removed) return;
      removed = true;
      overlay.release();
      render(null, host);
      host.remove();
      onRemoved?.();
    },
    closeAfterAnimation() {
      overlay.release();
      setTimeout(overlay.remove, CLOSE_GRACE_MS);
    },
  };
  return overlay;
}
