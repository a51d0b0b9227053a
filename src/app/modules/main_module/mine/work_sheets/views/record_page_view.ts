// What the record pages' views share: the frame timing of their linkage and a close that only ever
// closes the page itself.
import type { PageRoute, PageStack } from '@/app/core/page_stack';

/**
 * Runs the task in the next frame, before it is drawn: what the task changes (the fields a value
 * shows or hides) is in that frame, with no frame drawn in between. `core/frame_idle`'s
 * `afterNextFrame` is for work that must wait until the frame is drawn.
 */
export function inNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
}

/**
 * Closes the page with a result when it is the page on top; a page that is no longer on top (the
 * user left it, or opened another above it) leaves the stack alone.
 */
export function closePage(stack: PageStack, route: PageRoute | undefined, result: unknown): boolean {
  if (route && stack.top?.id !== route.id) return false;
  return stack.back(result);
}
