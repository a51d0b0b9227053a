// Shows one of the record grid's bottom sheets over the page on top, outside the app's component
// tree, as the form controls show theirs. Unlike those, a sheet here stays while a page it opened
// (the organisation or person picker of a search input) lies over it: it is hidden until that page
// closes. A back gesture, or its own page leaving the stack, closes it.
import { h, render, type Component } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { openPageOverlay } from '@/app/component/common/sheets/page_overlay';

/** Draws the sheet with its props; `onClosing` runs once, when it starts to close. */
export function showPlutoSheet(sheet: Component, props: Record<string, unknown>, onClosing?: () => void): void {
  const route = Nav.top;
  let closing = false;
  const overlay = openPageOverlay({
    route,
    whileCovered: 'hide',
    onLeave: () => {
      if (!overlay.removed) draw(true);
    },
  });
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
