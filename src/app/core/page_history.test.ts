/*
 * Runs a `PageHistory` between a real `PageStack` and a simulated browser, and checks that the
 * browser's entries match the open pages. A test moves either side, through `nav` or through the
 * browser's back and forward, waits for `binding.settled()` and compares `paths()` with the stack.
 * Waiting matters because steps made with `go` land in a later task. The groups cover plain pushes
 * and closes, forward moves, and a second stack drawn inside a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { RouterHistory } from 'vue-router';
import { PageStack } from './page_stack';
import { PageHistory } from './page_history';

type NavigationCallback = Parameters<RouterHistory['listen']>[0];

/**
 * A browser's session history as the binding sees it: pushes and relabels
 * apply at once, steps back land a task later, and a step inside a framed
 * page is an entry of its own that the top document is not told about.
 */
class FakeBrowser extends EventTarget implements RouterHistory {
  readonly base = '';
  readonly state = {};
  /** Each entry: its address and the top-level document entry it shows. */
  entries: Array<{ path: string; top: number }> = [{ path: '', top: 0 }];
  index = 0;
  /**
   * Only ever counts up, so a new top-level entry has a higher number than the entries before it,
   * even after others were cut off. `position` relies on that order.
   */
  private tops = 0;
  private readonly listeners: NavigationCallback[] = [];

  get location(): string {
    return this.entries[this.index].path;
  }
  push(path: string): void {
    // Drops the entries ahead before adding, as a browser does: a push at index 0 of three entries
    // leaves two.
    this.entries.splice(this.index + 1, Infinity, { path, top: ++this.tops });
    this.index++;
  }
  replace(path: string): void {
    this.entries[this.index].path = path;
  }
  /** A navigation inside a framed page: a new entry, the same top-level one. */
  frameStep(): void {
    // The copy keeps `top`, which marks it as the same top-level entry, but has its own `path`, so
    // a later `replace` relabels just one of them.
    this.entries.splice(this.index + 1, Infinity, { ...this.entries[this.index] });
    this.index++;
  }
  go(delta: number, triggerListeners = true): void {
    // `delta` is applied to the index at the time the task runs, so a back or forward made in
    // between shifts where this step lands.
    setTimeout(() => this.traverse(delta, triggerListeners));
  }
  /** The browser's own back button. */
  back(): void {
    // Unlike `go`, this moves at once, so the listeners have been called by the time it returns.
    this.traverse(-1, true);
  }
  /** The browser's own forward button. */
  forward(): void {
    this.traverse(1, true);
  }
  private traverse(delta: number, triggerListeners: boolean): void {
    const from = this.entries[this.index];
    // A step past either end is held at the last entry there. Landing on the entry it started from
    // then counts as no top-level change, and no event follows.
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    const to = this.entries[this.index];
    // Steps inside a framed page reach only the frame.
    if (to.top === from.top) return;
    // Sent even when `triggerListeners` is false, so a silent step can still be noticed when it
    // lands. The index is already updated by then.
    this.dispatchEvent(new Event('popstate'));
    // The delta counts top-level entries, not raw steps. With tops 0, 1, 2, 2, 2, 2, going from
    // the last entry to index 1 moves four entries but reports 1 - 2 = -1.
    const info = { delta: this.position(to) - this.position(from) } as Parameters<NavigationCallback>[2];
    if (triggerListeners) for (const listener of this.listeners) listener(to.path, from.path, info);
  }
  /** The index among the top-level entries, as vue-router counts positions. */
  private position(entry: { top: number }): number {
    // The set folds entries of framed pages into one, and counting distinct numbers ignores gaps
    // left by dropped pushes: with tops 0 and 3, the entry numbered 3 is at position 1.
    return new Set(this.entries.filter((e) => e.top < entry.top).map((e) => e.top)).size;
  }
  listen(callback: NavigationCallback): () => void {
    this.listeners.push(callback);
    return () => this.listeners.splice(this.listeners.indexOf(callback), 1);
  }
  createHref(location: string): string {
    return `#${location}`;
  }
  destroy(): void {}
}

/**
 * Draws nothing; the tests look at stacks and entries, and no page is mounted.
 */
const Page = defineComponent({ render: () => null });

let nav: PageStack;
let browser: FakeBrowser;
let binding: PageHistory;

beforeEach(() => {
  nav = new PageStack();
  nav.register(['/a', '/b', '/c'].map((name) => ({ name, page: () => Page })));
  nav.setRoot(Page);
  browser = new FakeBrowser();
  // The fake is passed twice because it is both the `RouterHistory` and the `EventTarget` that
  // sends `popstate`.
  binding = new PageHistory(nav, browser, browser);
  binding.start();
});

/**
 * Lists entries up to the current one. Entries still ahead, which a forward could reach, are left
 * out.
 */
const paths = () => browser.entries.slice(0, browser.index + 1).map((e) => e.path);

describe('the browser history follows the page stack', () => {
  it('relabels the base entry on a replace-all from a pushed page, and the back button still works', async () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    // The three stack changes are made without waiting in between, so the binding has to arrive at
    // the final state, a single page on the base entry.
    void nav.offAllNamed('/c');
    await binding.settled();
    expect(browser.location).toBe('/c?p=0');
    void nav.toNamed('/a');
    await binding.settled();
    expect(paths()).toEqual(['/c?p=0', '/a?p=1']);
    browser.back();
    await binding.settled();
    expect(nav.stack.map((r) => r.name)).toEqual(['/c']);
    expect(browser.location).toBe('/c?p=0');
  });

  it('a push right after a close lands above the entry left', async () => {
    void nav.toNamed('/a');
    // Closes `/a` before any history change has been awaited. `/b` must end up directly above the
    // base entry, with `/a` not left underneath.
    nav.back();
    void nav.toNamed('/b');
    await binding.settled();
    expect(paths()).toEqual(['/', '/b?p=1']);
  });

  it('closing a page steps back over the entries its content added', async () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    await binding.settled();
    // Three entries from the content plus the page's own make four to step over, from index 5 down
    // to `/a` at index 1.
    nav.top!.extraHistoryEntries = () => 3;
    for (let i = 0; i < 3; i++) browser.frameStep();
    nav.back();
    await binding.settled();
    expect(paths()).toEqual(['/', '/a?p=1']);
  });

  it('a page that refuses the browser’s back keeps its entry', async () => {
    void nav.toNamed('/a');
    await binding.settled();
    // Returning true keeps the page open. The browser has already moved to the base entry when its
    // listeners are called, so the expected paths hold only once it is back on the page's entry.
    nav.top!.backHandler = () => true;
    browser.back();
    await binding.settled();
    expect(nav.stack).toHaveLength(2);
    expect(paths()).toEqual(['/', '/a?p=1']);
  });
});

describe('the browser’s forward opens no page and leaves the browser on the top page’s entry', () => {
  /**
   * The user's moves, from the open pages `/a` and `/b`: `|` lets the history
   * changes asked for so far land, `~` only lets a step back start.
   */
  const play = async (moves: string) => {
    for (const move of moves.split(' ')) {
      if (move === 'back') browser.back();
      else if (move === 'forward') browser.forward();
      else if (move === '|') await binding.settled();
      else await Promise.resolve().then(() => undefined);
    }
    // The moves may end without a `|`, so the remaining history changes are awaited here.
    await binding.settled();
    // A step back a later move overtook has not landed yet.
    await new Promise((resolve) => setTimeout(resolve));
  };

  // A back closes a page only when the browser stood on the top page's entry. In `back forward
  // back forward` the second back merely undoes the forward, so `/a` stays open; with a `|` after
  // the forward, the second back closes `/a` as well.
  it.each([
    { moves: 'back | forward', open: ['/', '/a'] },
    { moves: 'back | forward | back', open: ['/'] },
    { moves: 'back | forward | back | forward', open: ['/'] },
    // A back before the browser was stepped back only undoes the forward.
    { moves: 'back forward back forward', open: ['/', '/a'] },
    { moves: 'back | forward back | forward', open: ['/', '/a'] },
    { moves: 'back forward ~ back', open: ['/'] },
    { moves: 'back back | forward forward', open: ['/'] },
  ])('$moves keeps the browser on the top page’s entry', async ({ moves, open }) => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    await binding.settled();
    await play(moves);
    expect(nav.stack.map((r) => r.name)).toEqual(open);
    // Builds the expected entries from the open pages: `/` stays bare and `/a` at index 1 becomes
    // `/a?p=1`.
    expect(paths()).toEqual(open.map((name, i) => (i === 0 ? '/' : `${name}?p=${i}`)));
  });

  it('after a close by the app’s own back, a forward is undone and the next back closes the page below', async () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    nav.back();
    await binding.settled();
    browser.forward();
    await binding.settled();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/a']);
    expect(paths()).toEqual(['/', '/a?p=1']);
    // Had the forward not been undone, this back would only return to the entry of `/a` instead of
    // closing that page.
    browser.back();
    await binding.settled();
    expect(nav.stack).toHaveLength(1);
    expect(paths()).toEqual(['/']);
  });
});

describe('a stack drawn inside the top page has entries above the page’s own', () => {
  let inner: PageStack;
  let shown: boolean;

  /** The host page's content switched what it shows, as `useNestedStackHistory` reports it. */
  const show = (on: boolean) => {
    // The flag is read through the `nestedStack` function, so flipping it tells nobody; `onChange`
    // has to be called by hand for the binding to look again.
    shown = on;
    nav.onChange?.();
  };

  // Runs after the outer setup, on a fresh `nav`. The inner stack already holds `/chat` but is
  // hidden, so it adds no entries until `show(true)`.
  beforeEach(() => {
    inner = new PageStack();
    void inner.push('/chat', Page);
    shown = false;
    nav.stack[0].nestedStack = () => (shown ? inner : undefined);
  });

  it('its pages add entries, and the browser’s back closes its top page through its own back', async () => {
    show(true);
    void inner.push('/detail', Page);
    // Returning false lets the back go on to close the page; the single call shows the handler is
    // asked once per back.
    const handler = vi.fn(() => false);
    inner.top!.backHandler = handler;
    await binding.settled();
    expect(paths()).toEqual(['/', '/chat?p=1', '/detail?p=2']);
    browser.back();
    await binding.settled();
    expect(handler).toHaveBeenCalledOnce();
    expect(inner.stack).toHaveLength(1);
    expect(paths()).toEqual(['/', '/chat?p=1']);
  });

  it.each([
    { case: 'a back its top page refuses', refuses: true, stays: ['/', '/chat?p=1', '/picker?p=2'] },
    { case: 'a back its top page handles by closing itself', refuses: false, stays: ['/', '/chat?p=1'] },
  ])('$case leaves the entries of the pages still open', async ({ refuses, stays }) => {
    show(true);
    void inner.push('/picker', Page);
    const picker = inner.top!;
    // Both cases return true, so the result alone doesn't tell whether the picker is still open.
    // The entries must follow the inner stack itself.
    picker.backHandler = () => {
      if (!refuses) inner.back();
      return true;
    };
    await binding.settled();
    browser.back();
    await binding.settled();
    expect(inner.top).toBe(refuses ? picker : inner.stack[0]);
    expect(paths()).toEqual(stays);
  });

  it('when the inner stack is no longer shown its entries go, and a later back is the outer stack’s', async () => {
    void nav.toNamed('/a');
    await binding.settled();
    // Moves the inner stack from the root page to `/a`, so its entries start above that page's, at
    // `p=2`.
    nav.stack[0].nestedStack = undefined;
    nav.top!.nestedStack = () => (shown ? inner : undefined);
    show(true);
    void inner.push('/detail', Page);
    await binding.settled();
    expect(paths()).toEqual(['/', '/a?p=1', '/chat?p=2', '/detail?p=3']);
    show(false);
    await binding.settled();
    expect(paths()).toEqual(['/', '/a?p=1']);
    browser.back();
    await binding.settled();
    expect(nav.stack).toHaveLength(1);
    expect(paths()).toEqual(['/']);
  });

  it('a forward onto a page of its own that was closed opens nothing, and the next page opened takes one back', async () => {
    show(true);
    void inner.push('/detail', Page);
    await binding.settled();
    browser.back();
    await binding.settled();
    browser.forward();
    await binding.settled();
    expect(inner.stack).toHaveLength(1);
    expect(paths()).toEqual(['/', '/chat?p=1']);
    // The new page takes over position 2, which the closed `/detail` had, and a single back closes
    // it.
    void inner.push('/other', Page);
    await binding.settled();
    expect(paths()).toEqual(['/', '/chat?p=1', '/other?p=2']);
    browser.back();
    await binding.settled();
    expect(inner.stack).toHaveLength(1);
    expect(paths()).toEqual(['/', '/chat?p=1']);
  });

  // Entries follow what lies on top: the root, its inner pages, then `/a` at `p=3`. The back
  // therefore closes `/a` and leaves both inner pages open.
  it('a page pushed on the outer stack over it is closed first', async () => {
    show(true);
    void inner.push('/detail', Page);
    void nav.toNamed('/a');
    await binding.settled();
    expect(paths()).toEqual(['/', '/chat?p=1', '/detail?p=2', '/a?p=3']);
    browser.back();
    await binding.settled();
    expect(nav.stack).toHaveLength(1);
    expect(inner.stack).toHaveLength(2);
    expect(paths()).toEqual(['/', '/chat?p=1', '/detail?p=2']);
  });
});
