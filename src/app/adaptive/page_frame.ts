// Widths of the page frame by window class.
import { AppWindowClass } from './app_window_class';

export interface PageFrameWidths {
  /** Unbounded when absent. */
  compact?: number;
  medium?: number;
  expanded?: number;
}

export const DEFAULT_FRAME_WIDTHS = Object.freeze({ compact: Infinity, medium: 960, expanded: 1200 });

/** The maximum content width of the window class; Infinity for unbounded. */
export function frameMaxWidth(windowClass: AppWindowClass, widths: PageFrameWidths = {}): number {
  const chosen = { ...DEFAULT_FRAME_WIDTHS, ...widths }[windowClass];
  return chosen ?? Infinity;
}
