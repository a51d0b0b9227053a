import { beforeEach, describe, expect, it } from 'vitest';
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
  private tops = 0;
  private readonly listeners: NavigationCallback[] = [];

  get location(): string {
    return this.entries[this.index].path;
  }
  push(path: string): void {
    this.entries.splice(this.index + 1, Infinity, { path, top: ++this.tops });
    this.index++;
  }
  replace(path: string): void {
    this.entries[this.index].path = path;
  }
  /** A navigation inside a framed page: a new entry, the same top-level one. */
  frameStep(): void {
    this.entries.splice(this.index + 1, Infinity, { ...this.entries[this.index] });
    this.index++;
  }
  go(delta: number, triggerListeners = true): void {
    setTimeout(() => this.traverse(delta, triggerListeners));
  }
  /** The browser's own back button. */
  back(): void {
    this.traverse(-1, true);
  }
  private traverse(delta: number, triggerListeners: boolean): void {
    const from = this.entries[this.index];
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    const to = this.entries[this.index];
    // Steps inside a framed page reach only the frame.
    if (to.top === from.top) return;
    this.dispatchEvent(new Event('popstate'));
    const info = { delta: this.position(to) - this.position(from) } as Parameters<NavigationCallback>[2];
    if (triggerListeners) for (const listener of this.listeners) listener(to.path, from.path, info);
  }
  /** The index among the top-level entries, as vue-router counts positions. */
  private position(entry: { top: number }): number {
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

const Page = defineComponent({ render: () => null });

let nav: PageStack;
let browser: FakeBrowser;
let binding: PageHistory;

beforeEach(() => {
  nav = new PageStack();
  nav.register(['/a', '/b', '/c'].map((name) => ({ name, page: () => Page })));
  nav.setRoot(Page);
  browser = new FakeBrowser();
  binding = new PageHistory(nav, browser, browser);
  binding.start();
});

const paths = () => browser.entries.slice(0, browser.index + 1).map((e) => e.path);

describe('the browser history follows the page stack', () => {
  it('relabels the base entry on a replace-all from a pushed page, and the back button still works', async () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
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
    nav.back();
    void nav.toNamed('/b');
    await binding.settled();
    expect(paths()).toEqual(['/', '/b?p=1']);
  });

  it('closing a page steps back over the entries its content added', async () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    await binding.settled();
    nav.top!.extraHistoryEntries = () => 3;
    for (let i = 0; i < 3; i++) browser.frameStep();
    nav.back();
    await binding.settled();
    expect(paths()).toEqual(['/', '/a?p=1']);
  });

  it('a page that refuses the browser’s back keeps its entry', async () => {
    void nav.toNamed('/a');
    await binding.settled();
    nav.top!.backHandler = () => true;
    browser.back();
    await binding.settled();
    expect(nav.stack).toHaveLength(2);
    expect(paths()).toEqual(['/', '/a?p=1']);
  });
});
