// Where the messages tab puts its two panes: the conversation list, a divider line and the detail
// pane, or, when a hinge or fold splits the window, one pane on each side of it.
import type { Rect, Size } from '@/app/adaptive/app_display_features';

/** From this window width on the tab shows the list and a detail pane side by side. */
export const TWO_PANE_MIN_WIDTH = 600;
/** From this window width on the list takes the smaller share and the shell shows its side rail. */
const WIDE_WINDOW_MIN_WIDTH = 1200;
/** The shell's bottom bar and the gap above it. */
const BOTTOM_BAR_HEIGHT = 75;
const BOTTOM_BAR_GAP = 6;

/** A rectangle in the layout's own coordinates. */
export interface PaneRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ImMessagePaneGeometry {
  readonly listRect: PaneRect;
  readonly detailRect: PaneRect;
  readonly dividerRect: PaneRect;
  /** The split follows a hinge or fold: no divider line is drawn. */
  readonly usesDisplayFeature: boolean;
}

function paneRect(left: number, top: number, width: number, height: number): PaneRect {
  return { left, top, width, height };
}

export const ImMessageLayoutSpec = {
  /** Whether a window this wide shows two panes. */
  isTwoPane(windowWidth: number): boolean {
    return windowWidth >= TWO_PANE_MIN_WIDTH;
  },

  /** The list's share of the available width; it follows the whole window's width. */
  conversationListFraction(windowWidth: number): number {
    return windowWidth >= WIDE_WINDOW_MIN_WIDTH ? 0.38 : 0.5;
  },

  /**
   * The panes of an area `available` wide and high whose left edge is at `originX` of the window.
   * `verticalPanes` are the parts of that area between the window's vertical hinges or folds, in
   * window coordinates.
   */
  paneGeometry(
    available: Size,
    verticalPanes: readonly Rect[],
    originX: number,
    windowWidth: number,
  ): ImMessagePaneGeometry {
    const { width, height } = available;
    if (verticalPanes.length >= 2) {
      const [first, ...others] = verticalPanes;
      let detail = others[0];
      for (const pane of others) {
        if (pane.right - pane.left > detail.right - detail.left) detail = pane;
      }
      const listRect = paneRect(first.left - originX, 0, first.right - first.left, height);
      return {
        listRect,
        detailRect: paneRect(detail.left - originX, 0, detail.right - detail.left, height),
        dividerRect: paneRect(listRect.left + listRect.width, 0, 0, height),
        usesDisplayFeature: true,
      };
    }
    const listWidth = Math.min(
      Math.max(width * ImMessageLayoutSpec.conversationListFraction(windowWidth), 0),
      Math.max(width - 1, 0),
    );
    return {
      listRect: paneRect(0, 0, listWidth, height),
      dividerRect: paneRect(listWidth, 0, 1, height),
      detailRect: paneRect(listWidth + 1, 0, Math.max(width - listWidth - 1, 0), height),
      usesDisplayFeature: false,
    };
  },

  /** The room the two panes keep free at the bottom for the shell's bottom bar. */
  contentBottomInset(bottomSafeInset: number, windowWidth: number, hasVerticalDisplaySeparation = false): number {
    if (windowWidth >= WIDE_WINDOW_MIN_WIDTH || hasVerticalDisplaySeparation) return 0;
    return Math.max(bottomSafeInset, BOTTOM_BAR_HEIGHT) + BOTTOM_BAR_GAP;
  },
};
