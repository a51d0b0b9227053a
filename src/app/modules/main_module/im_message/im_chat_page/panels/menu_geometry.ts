// Where the long-press menu's grid stands: as wide as the pane allows (at most 340 px, half as wide
// for two entries), above the bubble when it fits there, else below it, else over it; horizontally
// centred on the bubble, or in the two-pane layout at the alignment `menuAlignmentForAnchor` gives.
import { menuAlignmentForAnchor, menuColumns } from '../long_press_menu';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One row of cells (icon over label); the style sheet draws the rows at this height. */
export const MENU_ROW_PX = 64;
/** Padding of the grid above and below its rows. */
export const MENU_PAD_PX = 6;
/** The arrow's depth: the gap between the grid and the bubble. */
export const MENU_ARROW_PX = 8;
/** Nearest the grid comes to the window's edges. */
export const MENU_MARGIN_PX = 8;
const MAX_WIDTH_PX = 340;
/** The grid leaves 100 chat design units of the pane free. */
const PANE_INSET_UNITS = 100;

export type MenuPlacement = 'above' | 'below' | 'over';

export interface MenuGeometry {
  columns: number;
  rows: number;
  width: number;
  height: number;
  left: number;
  top: number;
  placement: MenuPlacement;
  /** The arrow's centre from the grid's left edge; null when the grid lies over the bubble. */
  arrowX: number | null;
}

export interface MenuGeometryInput {
  entryCount: number;
  /** The bubble, in window coordinates. */
  anchor: Rect;
  /** The window (the menu's overlay covers it). */
  viewport: { width: number; height: number };
  /** The chat's pane: the whole window, or the detail pane of the two-pane layout. */
  pane: Rect;
  /** Shown in the detail pane: chat design units are half a pixel, and the pane's alignment rule holds. */
  embedded: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

export function menuGeometry({ entryCount, anchor, viewport, pane, embedded }: MenuGeometryInput): MenuGeometry {
  const columns = menuColumns(entryCount);
  const rows = Math.ceil(entryCount / Math.max(columns, 1));
  const unit = embedded ? 0.5 : viewport.width / 750;
  const full = Math.max(Math.min(pane.width - PANE_INSET_UNITS * unit, MAX_WIDTH_PX), 0);
  const width = entryCount === 2 ? full / 2 : full;
  const height = rows * MENU_ROW_PX + 2 * MENU_PAD_PX;

  const centre = anchor.left + anchor.width / 2;
  let left: number;
  const alignment = embedded ? menuAlignmentForAnchor(pane.width, anchor.left - pane.left, anchor.width) : null;
  if (embedded) {
    // The grid sits in a strip 10 px in from the pane's sides; its alignment runs from −1 (left edge) through 0 (centre) to 1 (right edge).
    const strip = pane.width - 20;
    left =
      alignment === null
        ? pane.left + (pane.width - width) / 2
        : pane.left + 10 + ((strip - width) * (alignment + 1)) / 2;
  } else {
    left = centre - width / 2;
  }
  left = clamp(left, MENU_MARGIN_PX, viewport.width - width - MENU_MARGIN_PX);

  const anchorBottom = anchor.top + anchor.height;
  let placement: MenuPlacement;
  let top: number;
  if (anchor.top - MENU_ARROW_PX - height >= MENU_MARGIN_PX) {
    placement = 'above';
    top = anchor.top - MENU_ARROW_PX - height;
  } else if (anchorBottom + MENU_ARROW_PX + height <= viewport.height - MENU_MARGIN_PX) {
    placement = 'below';
    top = anchorBottom + MENU_ARROW_PX;
  } else {
    // A bubble taller than the window: the grid covers the middle of its visible part.
    placement = 'over';
    const visibleTop = Math.max(anchor.top, 0);
    const visibleBottom = Math.min(anchorBottom, viewport.height);
    top = clamp((visibleTop + visibleBottom - height) / 2, MENU_MARGIN_PX, viewport.height - height - MENU_MARGIN_PX);
  }
  const arrowX = placement === 'over' ? null : clamp(centre - left, 14, width - 14);
  return { columns, rows, width, height, left, top, placement, arrowX };
}
