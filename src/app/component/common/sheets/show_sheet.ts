// The one way a sheet, a dialog or a full-screen layer is put over the page on top: the component is
// drawn on a page overlay outside the app's component tree, takes the page's back action while it is
// open, and the returned promise settles once with the sheet's result, or with nothing when it was
// closed without one (back, a tap outside, its page covered or gone, its code not to be had).
//
// A sheet follows one of two closing protocols:
// - animated (the default): it takes `dismissed` (set when it should close without a result), emits
//   `closing` when it starts to go (its result event counts as that too) and `closed` once its
//   animation has ended;
// - at once (`animated: false`): it emits `close`, with its result as the argument if it has one, and
//   is taken away on that, on back or when its page goes.
import { h, render, type Component } from 'vue';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { PAGE_LOAD_FAILED } from '@/app/component/common_page/lazy_page';
import { openPageOverlay, type PageOverlayOptions } from './page_overlay';

type Loaded = Component | { default: Component };

/**
 * The component, or a function that loads it (`() => import('./x.vue')`). A loader is told apart by
 * being a function: a functional component is passed through `defineComponent`.
 */
export type SheetComponent = Component | (() => Promise<Loaded>);

export interface SheetOptions {
  /** The page the sheet belongs to; the page on top when it is asked for, by default. */
  route?: PageRoute;
  /** What a page pushed over the sheet's page does to it: see `PageOverlayOptions`. Default 'leave'. */
  whileCovered?: PageOverlayOptions['whileCovered'];
  /** Whether the sheet animates out (`dismissed`, `closing`, `closed`); default true. */
  animated?: boolean;
  /** The event whose first argument is the sheet's result, e.g. 'result'; none by default. */
  resultEvent?: string;
  /**
   * A sheet that opens another copy of itself (a record inside a record) says so; otherwise a second
   * open of the same component on the same page, while the first has not started to close (a double
   * tap), opens nothing and resolves with nothing.
   */
  nested?: boolean;
  /** Gets the function that closes the sheet without a result, as back does, once it is drawn. */
  onOpen?: (dismiss: () => void) => void;
  /** Runs once, when the sheet starts to close or is taken away, whichever comes first. */
  onClosing?: () => void;
}

/** The sheets drawn now and not yet closing, by component: the double-tap guard. */
const openSheets = new Map<SheetComponent, Set<PageRoute | undefined>>();

function claim(key: SheetComponent, route: PageRoute | undefined): (() => void) | undefined {
  const routes = openSheets.get(key) ?? new Set();
  if (routes.has(route)) return undefined;
  routes.add(route);
  openSheets.set(key, routes);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    routes.delete(route);
    if (routes.size === 0) openSheets.delete(key);
  };
}

function unwrap(loaded: Loaded): Component {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
}

function isLoader(component: SheetComponent): component is () => Promise<Loaded> {
  return typeof component === 'function';
}

function eventProp(event: string): string {
  return `on${event.charAt(0).toUpperCase()}${event.slice(1)}`;
}

/**
 * Draws `component` with `props` over the page and resolves with its result once it has given one,
 * or with undefined once it has gone without one. A component still to be loaded is loaded first;
 * when it cannot be had the reason is shown and nothing opens.
 */
export async function showSheet<R = void>(
  component: SheetComponent,
  props: Record<string, unknown> = {},
  options: SheetOptions = {},
): Promise<R | undefined> {
  const route = options.route ?? Nav.top;
  const release = options.nested ? () => {} : claim(component, route);
  if (!release) return undefined;
  let drawn: Component;
  if (isLoader(component)) {
    try {
      drawn = unwrap(await component());
    } catch (error) {
      release();
      console.warn('[sheet] its code could not be loaded', error);
      _showText(PAGE_LOAD_FAILED);
      return undefined;
    }
    // The page it was meant for has gone while the code came.
    if (route !== undefined && !Nav.stack.includes(route)) {
      release();
      return undefined;
    }
  } else {
    drawn = component;
  }
  return new Promise<R | undefined>((resolve) => {
    const animated = options.animated ?? true;
    let settled = false;
    let closing = false;
    const settle = (result: R | undefined) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const startClosing = () => {
      if (closing) return;
      closing = true;
      release();
      options.onClosing?.();
    };
    const overlay = openPageOverlay({
      route,
      whileCovered: options.whileCovered,
      onLeave: () => dismiss(),
      onRemoved: () => {
        startClosing();
        settle(undefined);
      },
    });

    function dismiss(): void {
      if (overlay.removed) return;
      if (animated) draw(true);
      else overlay.remove();
    }

    function onResult(result: R): void {
      settle(result);
      if (animated) {
        startClosing();
        overlay.closeAfterAnimation();
      }
    }

    const protocol: Record<string, unknown> = animated
      ? {
          onClosing: () => {
            startClosing();
            overlay.closeAfterAnimation();
          },
          onClosed: () => overlay.remove(),
        }
      : {
          onClose: (result?: R) => {
            settle(result);
            overlay.remove();
          },
        };
    if (options.resultEvent) protocol[eventProp(options.resultEvent)] = onResult;

    function draw(dismissed: boolean): void {
      const own = animated ? { dismissed } : {};
      render(h(drawn, { ...props, ...own, ...protocol }), overlay.host);
    }

    draw(false);
    options.onOpen?.(dismiss);
  });
}
