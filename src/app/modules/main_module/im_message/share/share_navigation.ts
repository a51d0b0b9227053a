// Where the share intake page goes when it closes: back to the page that was beneath it when it
// opened, however many pages were pushed above it since (the A–Z picker, a chat).
import type { PageStack } from '@/app/core/page_stack';

/** The id of the page beneath a route, or undefined when the route is not on the stack. */
export function pageBeneath(stack: PageStack, routeId: string): string | undefined {
  const index = stack.stack.findIndex((route) => route.id === routeId);
  return index > 0 ? stack.stack[index - 1].id : undefined;
}

/**
 * Pops until the page `targetId` is on top. When that page is gone, only the pages down to and
 * including `ownId` close; when neither is on the stack, nothing closes.
 */
export function closeTo(stack: PageStack, targetId: string | undefined, ownId: string): void {
  const has = (id: string | undefined) => id !== undefined && stack.stack.some((route) => route.id === id);
  if (has(targetId)) {
    while (stack.top && stack.top.id !== targetId && stack.back());
    return;
  }
  if (!has(ownId)) return;
  while (has(ownId) && stack.back());
}
