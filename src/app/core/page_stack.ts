// The app's page stack over the route table. Pages beneath the top stay
// mounted; `toNamed` resolves with what the page hands to `back` (undefined
// when the user simply leaves).
import { type Component, markRaw, shallowReactive } from 'vue';
import { Get } from './container';
import { shieldAfterTap } from './tap_shield';

export type RouteArgs = Record<string, unknown>;

/** Where a page whose code loads with its first push keeps the start of that load. */
export const PAGE_CODE_PREFETCH = Symbol('page code prefetch');

/**
 * Starts loading a page's code ahead of its push; a page whose code is in the first screen's has
 * none to load. A failed load is the push's to try again and to report.
 */
export function prefetchPageCode(page: Component): void {
  const prefetch = (page as { [PAGE_CODE_PREFETCH]?: () => Promise<unknown> })[PAGE_CODE_PREFETCH];
  prefetch?.().catch(() => undefined);
}

export interface RouteEntry {
  /** Begins with "/". */
  name: string;
  page: () => Component;
  /** Registers the page's controllers; runs before the page is built, with the push's arguments. */
  binding?: (args: RouteArgs) => void;
  transition?: 'right' | 'bottom' | 'top' | 'zoom' | 'none';
  backSwipe?: boolean;
}

/**
 * Decides what a back gesture or the browser's back button does on a page.
 * Returns true when it handled the back itself (the page stays, or the page
 * closed itself with a result); false lets the stack close the page.
 */
export type BackHandler = () => boolean;

export interface PageRoute {
  id: string;
  /** Set by the page (`useBackHandler`); consulted for every back that is not the page's own. */
  backHandler?: BackHandler;
  /**
   * Browser history entries the page's content added above the page's own
   * entry (the navigations of a framed site); set by the page
   * (`useExtraHistoryEntries`). Closing the page steps back over them too.
   */
  extraHistoryEntries?: () => number;
  /**
   * The stack the page draws inside itself (the messages tab's detail pane),
   * when it shows one; its pages have history entries above the page's own.
   * Set by the page (`useNestedStackHistory`).
   */
  nestedStack?: () => PageStack | undefined;
  /**
   * Asked before the page's own back handler: closes the page's top dialog (true) while it has
   * one. A slot of its own, so that a page installing its handler after a dialog opened (a lazily
   * loaded page finishing its load) cannot take the back from the dialog.
   */
  dialogBack?: () => boolean;
  name: string;
  args: RouteArgs;
  /** Query parameters of the pushed name. */
  params: Record<string, string>;
  component: Component;
  transition: RouteEntry['transition'];
  resolve: (result: unknown) => void;
}

/** Splits a pushed name into the prefixes that may select an entry, deepest last. */
export function routePrefixes(name: string): string[] {
  const [path] = name.split(/[?#]/, 1);
  const pieces = path.split('/').filter((p) => p.length > 0);
  const prefixes: string[] = [];
  let current = '';
  for (const piece of pieces) {
    current += piece.startsWith('/') ? piece : `/${piece}`;
    prefixes.push(current);
  }
  return prefixes;
}

function queryOf(name: string): Record<string, string> {
  const q = name.indexOf('?');
  if (q < 0) return {};
  return Object.fromEntries(new URLSearchParams(name.slice(q + 1).split('#')[0]));
}

let nextRouteId = 1;

export class PageStack {
  readonly stack = shallowReactive<PageRoute[]>([]);
  private readonly entries = new Map<string, RouteEntry>();

  register(entries: readonly RouteEntry[]): void {
    for (const entry of entries) this.entries.set(entry.name, entry);
  }

  /** The entry a pushed name selects: its deepest registered prefix. */
  match(name: string): RouteEntry | undefined {
    const prefixes = routePrefixes(name);
    for (let i = prefixes.length - 1; i >= 0; i--) {
      const entry = this.entries.get(prefixes[i]);
      if (entry) return entry;
    }
    return undefined;
  }

  /** Starts loading the code of the page a name selects, for a page the user is about to open. */
  prefetch(name: string): void {
    const entry = this.match(name);
    if (entry) prefetchPageCode(entry.page());
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Runs the binding (what it registers goes with the route) and makes the route. */
  private createRoute(
    page: Pick<PageRoute, 'name' | 'args' | 'params' | 'component' | 'transition'>,
    binding?: () => void,
  ): { route: PageRoute; done: Promise<unknown> } {
    const id = `r${nextRouteId++}`;
    if (binding) Get.runBinding(id, binding);
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    return { route: { ...page, id, component: markRaw(page.component), resolve }, done };
  }

  private build(entry: RouteEntry, name: string, args: RouteArgs): { route: PageRoute; done: Promise<unknown> } {
    return this.createRoute(
      {
        name: entry.name,
        args,
        params: queryOf(name),
        component: entry.page(),
        transition: entry.transition ?? 'right',
      },
      entry.binding && (() => entry.binding!(args)),
    );
  }

  private entryFor(name: string): RouteEntry {
    const entry = this.match(name);
    if (!entry) throw new Error(`no route for ${name}`);
    return entry;
  }

  /** Pushes a page by name; resolves with its result when it closes. */
  toNamed(name: string, args: RouteArgs = {}, options: { preventDuplicates?: boolean } = {}): Promise<unknown> {
    const entry = this.match(name);
    if (!entry) return Promise.reject(new Error(`no route for ${name}`));
    if ((options.preventDuplicates ?? true) && this.top?.name === entry.name) return Promise.resolve(undefined);
    const { route, done } = this.build(entry, name, args);
    this.stack.push(route);
    this.changed();
    return done;
  }

  /** Closes the top page with a result. The first page is never closed. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const route = this.stack.pop()!;
    this.dispose(route, result);
    this.changed();
    return true;
  }

  /** Pushes a page that is not looked up in the table, labelled with a name. */
  push(
    name: string,
    component: Component,
    args: RouteArgs = {},
    options: { binding?: () => void; transition?: RouteEntry['transition'] } = {},
  ): Promise<unknown> {
    const { route, done } = this.createRoute(
      { name, args, params: {}, component, transition: options.transition ?? 'right' },
      options.binding,
    );
    this.stack.push(route);
    this.changed();
    return done;
  }

  /**
   * A back that did not come from the page's own controls (the browser's back
   * button, a swipe, the system key): the top page's back handler decides.
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.dialogBack?.()) return true;
    if (top.backHandler?.()) return true;
    return this.back();
  }

  /** Called after every change of the stack (the history binding listens). */
  onChange: (() => void) | undefined;

  /** After a change of the stack: its listener, and the shield over the tap that made the change. */
  private changed(): void {
    this.onChange?.();
    shieldAfterTap();
  }

  /** Clears the stack and pushes the name as the only page. */
  offAllNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    const { route, done } = this.build(this.entryFor(name), name, args);
    const old = this.stack.splice(0, this.stack.length, route);
    for (const r of old.reverse()) this.dispose(r, undefined);
    this.changed();
    return done;
  }

  /** Pops until the top page has the name or is the first page. */
  until(name: string): void {
    const target = this.match(name)?.name ?? name;
    while (this.stack.length > 1 && this.top!.name !== target) this.back();
  }

  private dispose(route: PageRoute, result: unknown): void {
    Get.markRouteForRemoval(route.id);
    Get.removeRoute(route.id);
    route.resolve(result);
  }

  /** Starts with one page that is not in the route table (the root's home). */
  setRoot(component: Component): void {
    const { route } = this.createRoute({ name: '/', args: {}, params: {}, component, transition: 'none' });
    const old = this.stack.splice(0, this.stack.length, route);
    for (const r of old) this.dispose(r, undefined);
  }
}

/** The one page stack of the app. */
export const Nav = new PageStack();
