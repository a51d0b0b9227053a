// The window class: the coarse size of the window that pages adapt to.
import { screenMetrics } from './screen_metrics';

export const AppWindowClass = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
} as const;
export type AppWindowClass = (typeof AppWindowClass)[keyof typeof AppWindowClass];

/** The classes from the smallest window to the largest. */
export const APP_WINDOW_CLASSES: readonly AppWindowClass[] = ['compact', 'medium', 'expanded'];

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

/**
 * The class of a window of the given width in logical pixels; by default the
 * current window's (reactive when read in a render or a computed).
 */
export function getWindowClass(width: number = screenMetrics.width): AppWindowClass {
  if (width < MEDIUM_MIN_WIDTH) return AppWindowClass.compact;
  if (width < EXPANDED_MIN_WIDTH) return AppWindowClass.medium;
  return AppWindowClass.expanded;
}
