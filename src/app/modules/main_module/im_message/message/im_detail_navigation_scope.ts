// Navigation from pages that may be shown inside the messages tab's detail
// pane: inside the pane they push on the pane's own stack, elsewhere on the
// app's.
import { inject, type Component } from 'vue';
import { Nav, PageStack, type RouteArgs, type RouteEntry } from '@/app/core/page_stack';
import { NESTED_STACK } from '@/app/core/nested_stack';

export interface DetailPushOptions {
  arguments?: RouteArgs;
  binding?: () => void;
  routeName?: string;
  fallbackNamedRoute?: string;
  transition?: RouteEntry['transition'];
  preventDuplicates?: boolean;
}

/** The detail pane: a page stack of its own and what closing the pane does. */
export class ImDetailPane extends PageStack {
  constructor(readonly onClose: (result?: unknown) => void) {
    super();
  }
}

function microseconds(): string {
  return String(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

export interface ImDetailNavigation {
  isActive: boolean;
  push(page: Component, options?: DetailPushOptions): Promise<unknown>;
  pop(result?: unknown): void;
}

/** Navigation for the component that calls it (during setup). */
export function useImDetailNavigationScope(): ImDetailNavigation {
  const pane = inject(NESTED_STACK, undefined);
  return ImDetailNavigationScope.of(pane);
}

export const ImDetailNavigationScope = {
  of(pane: PageStack | undefined): ImDetailNavigation {
    return {
      isActive: pane instanceof ImDetailPane,
      push: (page, options = {}) => ImDetailNavigationScope.push(pane, page, options),
      pop: (result) => ImDetailNavigationScope.pop(pane, result),
    };
  },

  push(pane: PageStack | undefined, page: Component, options: DetailPushOptions = {}): Promise<unknown> {
    const args = options.arguments ?? {};
    if (pane instanceof ImDetailPane) {
      const name = options.routeName ?? `/im-detail-${microseconds()}`;
      if ((options.preventDuplicates ?? true) && pane.top?.name === name) return Promise.resolve(undefined);
      return pane.push(name, page, args, { binding: options.binding, transition: options.transition });
    }
    if (options.fallbackNamedRoute) return Nav.toNamed(options.fallbackNamedRoute, args);
    return Nav.push(options.routeName ?? `/im-detail-${microseconds()}`, page, args, {
      binding: options.binding,
      transition: options.transition,
    });
  },

  pop(pane: PageStack | undefined, result?: unknown): void {
    if (pane instanceof ImDetailPane) {
      if (!pane.back(result)) pane.onClose(result);
      return;
    }
    Nav.back(result);
  },
};
