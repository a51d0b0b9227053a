// Navigation from pages that may be shown inside the messages tab's detail
// pane: inside the pane they push on the pane's own stack, elsewhere on the
// app's.
import { inject, type Component } from 'vue';
import { Get } from '@/app/core/container';
import { PAGE_ROUTE } from '@/app/core/back_handler';
import { Nav, PageStack, type PageRoute, type RouteArgs, type RouteEntry } from '@/app/core/page_stack';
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

  /**
   * A back from outside the pages' controls (the browser's back): the top page's back handler
   * decides, as on the app's stack; on the pane's first page, when it lets the back go, the pane
   * closes, as `pop` does there.
   */
  override systemBack(): boolean {
    if (!this.top) return false;
    if (super.systemBack()) return true;
    this.onClose();
    return true;
  }

  /** Ends every page of the pane, the first one too, with what their bindings registered. */
  closeAll(): void {
    const routes = this.stack.splice(0, this.stack.length);
    for (const route of routes.reverse()) {
      Get.markRouteForRemoval(route.id);
      Get.removeRoute(route.id);
      route.resolve(undefined);
    }
  }
}

function microseconds(): string {
  return String(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

export interface ImDetailNavigation {
  isActive: boolean;
  push(page: Component, options?: DetailPushOptions): Promise<unknown>;
  /** Opens a page of the route table: in the pane when the caller is in one. */
  pushNamed(name: string, args?: RouteArgs, options?: { preventDuplicates?: boolean }): Promise<unknown>;
  pop(result?: unknown): void;
  popToChatIfActive(): boolean;
  popThroughCurrentIfActive(): boolean;
}

/** Navigation for the component that calls it (during setup). */
export function useImDetailNavigationScope(): ImDetailNavigation {
  const pane = inject(NESTED_STACK, undefined);
  const route = inject(PAGE_ROUTE, undefined);
  return ImDetailNavigationScope.of(pane, route);
}

export const ImDetailNavigationScope = {
  of(pane: PageStack | undefined, route?: PageRoute): ImDetailNavigation {
    return {
      isActive: ImDetailNavigationScope.isActive(pane),
      push: (page, options = {}) => ImDetailNavigationScope.push(pane, page, options),
      pushNamed: (name, args, options) => ImDetailNavigationScope.pushNamed(pane, name, args, options),
      pop: (result) => ImDetailNavigationScope.pop(pane, result),
      popToChatIfActive: () => ImDetailNavigationScope.popToChatIfActive(pane),
      popThroughCurrentIfActive: () => ImDetailNavigationScope.popThroughCurrentIfActive(pane, route),
    };
  },

  isActive(pane: PageStack | undefined): pane is ImDetailPane {
    return pane instanceof ImDetailPane;
  },

  /** In the pane the fallback route and the duplicate check play no part. */
  push(pane: PageStack | undefined, page: Component, options: DetailPushOptions = {}): Promise<unknown> {
    const args = options.arguments ?? {};
    if (pane instanceof ImDetailPane) {
      const name = options.routeName ?? `/im-detail-${microseconds()}`;
      return pane.push(name, page, args, { binding: options.binding, transition: options.transition });
    }
    if (options.fallbackNamedRoute) {
      return Nav.toNamed(options.fallbackNamedRoute, args, { preventDuplicates: options.preventDuplicates });
    }
    const name = options.routeName ?? `/im-detail-${microseconds()}`;
    if ((options.preventDuplicates ?? true) && Nav.top?.name === name) return Promise.resolve(undefined);
    return Nav.push(name, page, args, { binding: options.binding, transition: options.transition });
  },

  /** A page of the app's route table; inside the pane it is pushed on the pane's stack under its name. */
  pushNamed(
    pane: PageStack | undefined,
    name: string,
    args: RouteArgs = {},
    options: { preventDuplicates?: boolean } = {},
  ): Promise<unknown> {
    if (!(pane instanceof ImDetailPane)) return Nav.toNamed(name, args, options);
    const entry = Nav.match(name);
    if (!entry) return Promise.reject(new Error(`no route for ${name}`));
    return pane.push(entry.name, entry.page(), args, {
      binding: entry.binding && (() => entry.binding!(args)),
      transition: entry.transition,
    });
  },

  pop(pane: PageStack | undefined, result?: unknown): void {
    if (pane instanceof ImDetailPane) {
      if (!pane.back(result)) pane.onClose(result);
      return;
    }
    Nav.back(result);
  },

  /** Inside the pane: back to its first page (the chat or the embedded page). */
  popToChatIfActive(pane: PageStack | undefined): boolean {
    if (!(pane instanceof ImDetailPane)) return false;
    while (pane.back()) {
      // each back closes the top page
    }
    return true;
  },

  /** Inside the pane: closes the calling page and every page above it; whether the page was met. */
  popThroughCurrentIfActive(pane: PageStack | undefined, route: PageRoute | undefined): boolean {
    if (!(pane instanceof ImDetailPane) || !route) return false;
    if (!pane.stack.some((entry) => entry.id === route.id)) return false;
    while (pane.top && pane.top.id !== route.id && pane.back()) {
      // closes the pages above the caller
    }
    if (pane.top?.id !== route.id) return false;
    if (!pane.back()) pane.onClose();
    return true;
  },
};
