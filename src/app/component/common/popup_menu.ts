// A popup menu anchored to a view element: below it when there is room,
// else above, kept inside the window. A tap outside, Escape, a back gesture
// or its page no longer on top (a page of the detail pane included: the pane
// dropping it, the window narrowing to one pane) closes it without a choice.
import { h, render } from 'vue';
import { openPageOverlay } from './sheets/page_overlay';

export interface PopupMenuOptions<T> {
  /** The text of an item; its text form by default. */
  label?: (item: T) => string;
}

const MENU_MARGIN = 8;

/** The element carrying `data-anchor-key="<key>"`, or the element itself. */
function anchorElement(anchor: string | Element): Element | null {
  if (typeof anchor !== 'string') return anchor;
  return document.querySelector(`[data-anchor-key="${CSS.escape(anchor)}"]`);
}

/**
 * Shows the items in a menu at the anchor (an element, or the key in its
 * `data-anchor-key` attribute) and calls `onSelected` with the item picked.
 * Returns a function that closes the menu; nothing is shown when the anchor
 * is not on screen.
 */
export function onShow<T>(
  anchor: string | Element,
  items: readonly T[],
  onSelected: (item: T) => void,
  options: PopupMenuOptions<T> = {},
): () => void {
  const target = anchorElement(anchor);
  if (!target || items.length === 0) return () => {};
  const label = options.label ?? ((item: T) => String(item));
  const rect = target.getBoundingClientRect();
  // It belongs to the page on top, whose back it takes while open.
  const overlay = openPageOverlay({ onLeave: () => close() });
  const host = overlay.host;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  document.addEventListener('keydown', onKey);

  let open = true;
  function close(): void {
    if (!open) return;
    open = false;
    document.removeEventListener('keydown', onKey);
    overlay.remove();
  }

  const below = window.innerHeight - rect.bottom >= rect.top;
  const menuStyle: Record<string, string> = {
    position: 'fixed',
    left: `${Math.max(MENU_MARGIN, Math.min(rect.left, window.innerWidth - MENU_MARGIN - 160))}px`,
    minWidth: '120px',
    maxWidth: `calc(100vw - ${2 * MENU_MARGIN}px)`,
    maxHeight: `${Math.max(below ? window.innerHeight - rect.bottom : rect.top, 48) - MENU_MARGIN}px`,
    overflowY: 'auto',
    background: '#4c4c4c',
    color: '#fff',
    borderRadius: '8px',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
    padding: '4px 0',
    ...(below ? { top: `${rect.bottom + 4}px` } : { bottom: `${window.innerHeight - rect.top + 4}px` }),
  };
  const itemStyle = {
    display: 'block',
    width: '100%',
    minHeight: '40px',
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontSize: '15px',
    textAlign: 'left',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  } as const;

  render(
    h('div', { class: 'popup-menu-layer', style: { position: 'fixed', inset: '0', zIndex: '2500' } }, [
      h('div', { 'data-popup-menu-shade': '', style: { position: 'absolute', inset: '0' }, onClick: close }),
      h(
        'div',
        { role: 'menu', 'data-popup-menu': '', style: menuStyle },
        items.map((item, index) =>
          h(
            'button',
            {
              key: index,
              type: 'button',
              role: 'menuitem',
              style: itemStyle,
              onClick: () => {
                close();
                onSelected(item);
              },
            },
            label(item),
          ),
        ),
      ),
    ]),
    host,
  );
  return close;
}
