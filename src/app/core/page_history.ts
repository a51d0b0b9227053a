// Binds the page stack to the browser's history (vue-router's hash history):
// every page pushed adds an entry, and the browser's back button is a system
// back on the top page, which its back handler may refuse.
import { createWebHashHistory, type RouterHistory } from 'vue-router';
import type { PageStack } from './page_stack';

export class PageHistory {
  readonly history: RouterHistory;
  /** How many history entries the stack holds above the base entry. */
  private depth = 0;

  constructor(private readonly nav: PageStack) {
    this.history = createWebHashHistory();
  }

  start(): void {
    this.history.replace('/');
    this.nav.onChange = (kind) => this.follow(kind);
    this.history.listen((_to, _from, info) => this.onPop(info.delta));
  }

  private entryPath(): string {
    const top = this.nav.top;
    return top && top.name !== '/' ? `${top.name}?p=${this.depth}` : '/';
  }

  private pushEntry(): void {
    this.depth++;
    this.history.push(this.entryPath());
  }

  private follow(kind: 'push' | 'pop' | 'replace'): void {
    const wanted = this.nav.stack.length - 1;
    if (kind === 'replace') {
      // The browser's earlier entries cannot be removed; step back to the base and relabel it.
      if (this.depth > 0) this.history.go(-this.depth, false);
      this.depth = 0;
      this.history.replace(this.entryPath());
      return;
    }
    while (wanted > this.depth) this.pushEntry();
    if (wanted < this.depth) {
      this.history.go(wanted - this.depth, false);
      this.depth = wanted;
    }
  }

  private onPop(delta: number): void {
    if (delta >= 0) return;
    // The user went back in the browser: the entry is gone already, so the
    // stack must not step the history back itself.
    this.depth = Math.max(0, this.depth + delta);
    const listener = this.nav.onChange;
    this.nav.onChange = undefined;
    try {
      this.nav.systemBack();
    } finally {
      this.nav.onChange = listener;
    }
    // Give the pages left on the stack their entries back (a page that stayed,
    // or the root, which the browser's back never leaves).
    const wanted = this.nav.stack.length - 1;
    while (this.depth < wanted) this.pushEntry();
  }
}
