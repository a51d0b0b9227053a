// The window of a long list of rows of one fixed height: which rows are in the DOM for a scroll
// position, and the handle a parent uses to scroll the list to a row.

/** Rows drawn beyond each edge of the viewport, so a quick flick does not show blank space. */
export const OVERSCAN_ROWS = 6;

export interface RowWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows to draw for a viewport of `viewportHeight` scrolled to `scrollTop`. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number = OVERSCAN_ROWS,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.min(count - 1, Math.floor(top / rowHeight));
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}

/**
 * Scrolls a conversation list from outside (the two-pane shell brings the open conversation into
 * view). The list attaches its scrolling element and row height while it is mounted.
 */
export class ConversationListScrollController {
  private element: HTMLElement | undefined;
  private rowHeight = 0;

  attach(element: HTMLElement, rowHeight: number): void {
    this.element = element;
    this.rowHeight = rowHeight;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = undefined;
  }

  /** Scrolls so that the row is in view, moving as little as needed. */
  scrollToIndex(index: number): void {
    const element = this.element;
    if (!element || this.rowHeight <= 0 || index < 0) return;
    const top = index * this.rowHeight;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + this.rowHeight > element.scrollTop + element.clientHeight) {
      element.scrollTop = top + this.rowHeight - element.clientHeight;
    }
  }

  /** Puts the row at the top of the view, as far as the list scrolls. */
  jumpToIndex(index: number): void {
    const element = this.element;
    if (!element || this.rowHeight <= 0) return;
    const largest = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = Math.min(Math.max(index * this.rowHeight, 0), largest);
  }
}
