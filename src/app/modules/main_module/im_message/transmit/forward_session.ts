// Who closes the pages once a forward has left. The chat room that opened the forward picker
// registers itself, so a forward finished on a page further up (the A–Z picker, the groups page)
// returns to that room; each closing goes to a page it knows, never a count of steps back.
import { Nav, type PageStack } from '@/app/core/page_stack';

export interface ForwardSession {
  /** Clears the forward's state and closes the pages above the room. */
  afterForward(): void;
}

let current: ForwardSession | null = null;

/** Makes `session` the one that closes the next forwards; the returned function ends it. */
export function beginForwardSession(session: ForwardSession): () => void {
  current = session;
  return () => {
    if (current === session) current = null;
  };
}

/** After a forward: the session's closing, or, without one, back to the tab shell. */
export function closeAfterForward(): void {
  if (current) current.afterForward();
  else Nav.until('/tabs');
}

/**
 * Closes the route with this id and everything above it on its stack; false when the route is no
 * longer there (nothing is closed then).
 */
export function popThrough(stack: PageStack, routeId: string): boolean {
  if (!stack.stack.some((route) => route.id === routeId)) return false;
  while (stack.top && stack.top.id !== routeId) if (!stack.back()) return false;
  return stack.back();
}
