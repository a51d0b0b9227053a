// Lets a page decide what a back gesture or the browser's back button does,
// and tell the history binding about entries its content added and about a
// stack it draws inside itself.
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import { Nav, type BackHandler, type PageRoute, type PageStack } from './page_stack';
import { NESTED_STACK } from './nested_stack';

/** The route of the page being drawn; provided by the stack's view for each page. */
export const PAGE_ROUTE: InjectionKey<PageRoute> = Symbol('page-route');

/**
 * Installs a back handler on the page that calls it. The handler returns true
 * when it dealt with the back itself (the page stays, or it closed itself
 * with a result); false lets the stack close the page.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = inject(PAGE_ROUTE, undefined);
  if (!route) return;
  route.backHandler = handler;
  onBeforeUnmount(() => {
    if (route.backHandler === handler) route.backHandler = undefined;
  });
}

/**
 * Tells the stack's history binding how many browser history entries the
 * page's content added above the page's own entry, so that closing the page
 * steps back over them.
 */
export function useExtraHistoryEntries(count: () => number): void {
  const route = inject(PAGE_ROUTE, undefined);
  if (route) route.extraHistoryEntries = count;
}

/**
 * Tells the stack's history binding which page stack the calling page draws
 * inside itself at the moment (none: undefined). The pages of that stack get
 * history entries above the page's own, and the browser's back closes its top
 * page first. Whenever the answer changes, the binding brings the entries in
 * line.
 */
export function useNestedStackHistory(current: () => PageStack | undefined): void {
  const route = inject(PAGE_ROUTE, undefined);
  if (!route) return;
  const owner = inject(NESTED_STACK, undefined) ?? Nav;
  route.nestedStack = current;
  watch(current, () => owner.onChange?.());
  onBeforeUnmount(() => {
    if (route.nestedStack !== current) return;
    route.nestedStack = undefined;
    owner.onChange?.();
  });
}
