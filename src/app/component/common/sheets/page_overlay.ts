// A component drawn over the page on top of the stack, outside the app's component tree: it takes the
// page's back action while it is open and is told to leave when the page is covered or closed. The
// page on top is the one the back goes to: inside the stack the top page draws in itself (the
// messages tab's detail pane) when it shows one.
import { render, watch } from 'vue';
import { Nav, type BackHandler, type PageRoute, type PageStack } from '@/app/core/page_stack';

/**
 * The pages on screen, from the base up: each page of the stack followed by those of the stack it
 * draws inside itself. The last one is the page on top.
 */
export function placedPages(stack: PageStack = Nav, into: PageRoute[] = []): PageRoute[] {
  for (const route of stack.stack) {
    into.push(route);
    const inner = route.nestedStack?.();
    if (inner && inner !== stack) placedPages(inner, into);
  }
  return into;
}

/** The page on top, a page of the detail pane while the pane is shown. */
export function pageOnTop(): PageRoute | undefined {
  return placedPages().at(-1);
}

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
  /** The page it belongs to; the page on top (`pageOnTop`) by default. */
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
  route = pageOnTop(),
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
  // A page of the detail pane leaves the screen with the pane too (the window narrowed to one pane).
  const stopWatch = watch([pageOnTop, () => route !== undefined && placedPages().includes(route)], ([top, placed]) => {
    const covered = whileCovered === 'hide' && top !== route && placed;
    host.style.display = covered ? 'none' : '';
    if (top !== route && !covered) onLeave();
  });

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
