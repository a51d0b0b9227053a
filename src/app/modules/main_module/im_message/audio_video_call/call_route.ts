// Closing the call screen's page wherever it is on the app's page stack: popped when it is on
// top, otherwise taken out from under the pages that cover it, which stay as they are.
import { Get } from '@/app/core/container';
import type { PageRoute, PageStack } from '@/app/core/page_stack';

/** Whether the route is still on the stack. */
export function routeIsActive(stack: PageStack, route: PageRoute): boolean {
  return stack.stack.includes(route);
}

export function closeRoute(stack: PageStack, route: PageRoute): void {
  const index = stack.stack.indexOf(route);
  if (index < 0) return;
  if (index === stack.stack.length - 1) {
    stack.back();
    return;
  }
  // What the stack does for a popped page, for one beneath the top: its registrations go with it.
  stack.stack.splice(index, 1);
  Get.markRouteForRemoval(route.id);
  Get.removeRoute(route.id);
  route.resolve(undefined);
  stack.onChange?.();
}
