// The window class: the coarse size of the window that pages adapt to.
import { EXPANDED_MIN_WIDTH, MEDIUM_MIN_WIDTH, screenMetrics, windowClassOfWidth } from './screen_metrics';

export const AppWindowClass = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
} as const;
export type AppWindowClass = (typeof AppWindowClass)[keyof typeof AppWindowClass];

/** The classes from the smallest window to the largest. */
export const APP_WINDOW_CLASSES: readonly AppWindowClass[] = ['compact', 'medium', 'expanded'];

export { EXPANDED_MIN_WIDTH, MEDIUM_MIN_WIDTH };

/**
 * The class of a window of the given width in logical pixels; by default the
 * current window's (reactive when read in a render or a computed). The root
 * element carries the current one as a class name for style sheets.
 */
export function getWindowClass(width: number = screenMetrics.width): AppWindowClass {
  return windowClassOfWidth(width);
}
