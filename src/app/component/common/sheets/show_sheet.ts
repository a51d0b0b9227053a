// The one way a sheet, a dialog or a full-screen layer is put over the page on top: the component is
// drawn on a page overlay outside the app's component tree, takes the page's back action while it is
// open, and the returned promise settles once with the sheet's result, or with nothing when it was
// closed without one (back, a tap outside, its page covered or gone, its code not to be had). A sheet
// sees no components registered by name, and needs none: the build imports the toolkit's components
// that a template uses, with their style sheets, into the file that uses them.
//
// A sheet follows one of two closing protocols:
// - animated (the default): it takes `dismissed` (set when it should close without a result), emits
//   `closing` when it starts to go (its result event counts as that too) and `closed` once its
//   animation has ended;
// - at once (`animated: false`): it emits `close`, with its result as the argument if it has one, and
//   is taken away on that, on back or when its page goes.
import { h, render, type Component } from 'vue';
import type { PageRoute } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { PAGE_LOAD_FAILED, cachedLoad } from '@/app/component/common_page/lazy_page';
import { openPageOverlay, pageOnTop, placedPages, type PageOverlayOptions } from './page_overlay';

type Loaded = Component | { default: Component };

/**
 * The component, or a function that loads it (`() => import('./x.vue')`). A loader is told apart by
 * being a function: a functional component is passed through `defineComponent`.
 */
export type SheetComponent = Component | (() => Promise<Loaded>);

export interface SheetOptions {
  /**
   * The page the sheet belongs to; by default the page on top when it is asked for (`pageOnTop`: a
   * page of the messages tab's detail pane while the pane is shown).
   */
  route?: PageRoute;
  /** What a page pushed over the sheet's page does to it: see `PageOverlayOptions`. Default 'leave'. */
  whileCovered?: PageOverlayOptions['whileCovered'];
  /** Whether the sheet animates out (`dismissed`, `closing`, `closed`); default true. */
  animated?: boolean;
  /**
   * The event whose first argument is the sheet's result, e.g. 'result'; none by default. A handler of
   * it among the props still runs, with all its arguments, once the sheet has started to close.
   */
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

/** A sheet's hold on its component and page while it is open; `host` is set once it is drawn. */
interface Claim {
  host?: HTMLElement;
  release(): void;
}

/** The sheets drawn (or loading) now and not yet closing, by component and page: the double-tap guard. */
const openSheets = new Map<SheetComponent, Map<PageRoute | undefined, Claim>>();

function claim(key: SheetComponent, route: PageRoute | undefined): Claim | undefined {
  const routes = openSheets.get(key) ?? new Map<PageRoute | undefined, Claim>();
  const standing = routes.get(route);
  // A host taken out of the document by someone else no longer holds a sheet.
  if (standing && (standing.host === undefined || standing.host.isConnected)) return undefined;
  const own: Claim = {
    release() {
      if (routes.get(route) !== own) return;
      routes.delete(route);
      if (routes.size === 0) openSheets.delete(key);
    },
  };
  routes.set(route, own);
  openSheets.set(key, routes);
  return own;
}

// One load per loader: a sheet whose code has come opens at once the next time.
const loads = new WeakMap<() => Promise<Loaded>, ReturnType<typeof cachedLoad>>();

function codeOf(loader: () => Promise<Loaded>): ReturnType<typeof cachedLoad> {
  let code = loads.get(loader);
  if (!code) loads.set(loader, (code = cachedLoad(loader)));
  return code;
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
  const route = options.route ?? pageOnTop();
  const held: Claim | undefined = options.nested ? { release() {} } : claim(component, route);
  if (!held) return undefined;
  const release = () => held.release();
  const code = isLoader(component) ? codeOf(component) : undefined;
  let drawn = code ? code.component : (component as Component);
  if (code && !drawn) {
    try {
      drawn = await code.fetch();
    } catch (error) {
      release();
      console.warn('[sheet] its code could not be loaded', error);
      _showText(PAGE_LOAD_FAILED);
      return undefined;
    }
    // The page it was meant for has gone while the code came.
    if (route !== undefined && !placedPages().includes(route)) {
      release();
      return undefined;
    }
  }
  const shown: Component = drawn!;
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

    // The sheet lets go before the opener hears of the answer, so an answer may open the next sheet.
    const ownHandler = options.resultEvent ? props[eventProp(options.resultEvent)] : undefined;
    function onResult(...args: unknown[]): void {
      if (animated) {
        startClosing();
        overlay.closeAfterAnimation();
      }
      settle(args[0] as R);
      if (typeof ownHandler === 'function') ownHandler(...args);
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
      render(h(shown, { ...props, ...own, ...protocol }), overlay.host);
    }

    held.host = overlay.host;
    draw(false);
    options.onOpen?.(dismiss);
  });
}
