// Shows one of the record grid's bottom sheets over the page on top, outside the app's component
// tree, as the form controls show theirs. Unlike those, a sheet here stays while a page it opened
// (the organisation or person picker of a search input) lies over it: it is hidden until that page
// closes. A back gesture, or its own page leaving the stack, closes it.
import { h, render, watch, type Component } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { openPageOverlay } from '@/app/modules/flow_modules/flow_widgets/page_overlay';

/**
 * The props every such sheet takes besides its own: `dismissed` closes it without an answer; it
 * emits `closing` once when it starts to close, whatever the way, and `closed` when it has gone.
 */
export interface PlutoSheetFrameProps {
  dismissed?: boolean;
  onClosing?: () => void;
  onClosed?: () => void;
}

/** Draws the sheet with its props; `onClosing` runs once, when it starts to close. */
export function showPlutoSheet(sheet: Component, props: Record<string, unknown>, onClosing?: () => void): void {
  const route = Nav.top;
  let closing = false;
  const overlay = openPageOverlay({
    route,
    onLeave: () => {
      const covered = route !== undefined && Nav.top !== route && Nav.stack.includes(route);
      if (!covered && !overlay.removed) draw(true);
    },
    onRemoved: () => stopCovering(),
  });
  const stopCovering = watch(
    () => Nav.top,
    (top) => {
      overlay.host.style.display = route === undefined || top === route ? '' : 'none';
    },
  );
  const draw = (dismissed: boolean) =>
    render(
      h(sheet, {
        ...props,
        dismissed,
        onClosing: () => {
          if (closing) return;
          closing = true;
          overlay.closeAfterAnimation();
          onClosing?.();
        },
        onClosed: overlay.remove,
      }),
      overlay.host,
    );
  draw(false);
}
