// Binds the page stack to the browser's history (hash history through
// vue-router): every page pushed adds an entry, and the browser's back button
// is a system back on the top page, which its back handler may refuse.
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { PageStack } from './page_stack';

const Empty = { render: () => null };

export class PageHistory {
  readonly router: Router;
  /** History steps the stack made itself, not to be taken for the user's back. */
  private ownSteps = 0;
  /** How many history entries the stack holds above the base entry. */
  private depth = 0;

  constructor(private readonly nav: PageStack) {
    this.router = createRouter({
      history: createWebHashHistory(),
      routes: [{ path: '/:path(.*)*', component: Empty }],
    });
  }

  async start(): Promise<void> {
    await this.router.replace({ path: '/', query: {} });
    this.nav.onChange = (kind) => this.follow(kind);
    this.router.options.history.listen((_to, _from, info) => this.onPop(info.delta));
  }

  private entryPath(): string {
    const top = this.nav.top;
    return top && top.name !== '/' ? top.name : '/';
  }

  private follow(kind: 'push' | 'pop' | 'replace'): void {
    const wanted = this.nav.stack.length - 1;
    if (kind === 'replace') {
      // The browser's earlier entries cannot be removed; step back to the base and relabel it.
      if (this.depth > 0) {
        this.ownSteps++;
        this.router.go(-this.depth);
        this.depth = 0;
      }
      void this.router.replace({ path: this.entryPath(), query: {} });
      return;
    }
    if (wanted > this.depth) {
      this.depth++;
      void this.router.push({ path: this.entryPath(), query: { p: String(this.depth) } });
    } else if (wanted < this.depth) {
      const steps = this.depth - wanted;
      this.depth = wanted;
      this.ownSteps++;
      this.router.go(-steps);
    }
  }

  private onPop(delta: number): void {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      return;
    }
    if (delta >= 0) return;
    // The user went back in the browser: the history entry is gone already.
    this.depth = Math.max(0, this.depth + delta);
    const before = this.nav.stack.length;
    const handled = this.nav.top?.backHandler?.() ?? false;
    if (handled && this.nav.stack.length === before) {
      // The page stays: give it its history entry back.
      this.depth++;
      void this.router.push({ path: this.entryPath(), query: { p: String(this.depth) } });
      return;
    }
    if (!handled && this.nav.stack.length > 1) {
      this.nav.onChange = undefined;
      this.nav.back();
      this.nav.onChange = (kind) => this.follow(kind);
    }
    // Realign when the page closed more than one entry or the stack is at its root.
    const wanted = this.nav.stack.length - 1;
    while (this.depth < wanted) {
      this.depth++;
      void this.router.push({ path: this.entryPath(), query: { p: String(this.depth) } });
    }
  }
}
