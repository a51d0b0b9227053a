// Binds the page stack to the browser's history (vue-router's hash history):
// every page pushed adds an entry, and the browser's back button is a system
// back on the top page, which its back handler may refuse. A page that draws
// a stack of its own (the messages tab's detail pane) has the entries of that
// stack's pages right above its own, so the browser's back closes the inner
// top page first, through that stack.
//
// The browser steps back asynchronously, while pushes and relabels take
// effect at once; a push issued before a step back has landed would be made
// on the entry being left. So the changes run one after another, each step
// back waiting until the browser reports where it landed.
import { createWebHashHistory, type RouterHistory } from 'vue-router';
import type { PageRoute, PageStack } from './page_stack';

/** How long a step back may take before the next change goes ahead regardless. */
const STEP_BACK_TIMEOUT_MS = 1000;

type PopstateTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function entryPath(route: PageRoute | undefined, depth: number): string {
  return route && route.name !== '/' ? `${route.name}?p=${depth}` : '/';
}

/** The entry of the route and those its content added above it. */
function entriesOf(route: PageRoute): number {
  return 1 + Math.max(0, route.extraHistoryEntries?.() ?? 0);
}

/** A route and the stack it is on. */
interface Placed {
  route: PageRoute;
  stack: PageStack;
}

export class PageHistory {
  /**
   * The route of each history entry, from the base entry up, as the browser
   * holds them once the queued changes have run.
   */
  private readonly entries: PageRoute[] = [];
  private queue: Promise<void> = Promise.resolve();
  /** Set while a back from the browser is being handled: the stacks' changes are followed after it. */
  private muted = false;
  /**
   * How many entries the browser went forward past the top page's entry and
   * has not been stepped back over yet: a back arriving meanwhile only undoes
   * that forward.
   */
  private ahead = 0;
  private readonly listener = () => {
    if (!this.muted) this.follow();
  };

  constructor(
    private readonly nav: PageStack,
    readonly history: RouterHistory = createWebHashHistory(),
    private readonly events: PopstateTarget = window,
  ) {}

  start(): void {
    if (this.nav.top) this.entries.push(this.nav.stack[0]);
    this.history.replace(entryPath(this.nav.stack[0], 0));
    this.nav.onChange = this.listener;
    this.history.listen((_to, _from, info) => this.onPop(info.delta));
  }

  /** Resolves when the changes asked for so far are in the browser's history. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(change: () => void | Promise<void>): void {
    this.queue = this.queue.then(change).catch((error: unknown) => console.error('[nav] history change failed', error));
  }

  private stepBack(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const landed = () => {
        clearTimeout(timer);
        this.events.removeEventListener('popstate', landed);
        resolve();
      };
      const timer = setTimeout(landed, STEP_BACK_TIMEOUT_MS);
      this.events.addEventListener('popstate', landed);
      this.history.go(-steps, false);
    });
  }

  /**
   * Every route that has an entry, from the base up: each route of the stack
   * followed by those of the stack it draws inside itself. The inner stacks
   * report their changes here too.
   */
  private placed(stack: PageStack = this.nav, into: Placed[] = []): Placed[] {
    for (const route of stack.stack) {
      into.push({ route, stack });
      const inner = route.nestedStack?.();
      if (!inner || inner === stack) continue;
      inner.onChange = this.listener;
      this.placed(inner, into);
    }
    return into;
  }

  /** Brings the entries in line with the stacks: steps back over the routes that left, pushes the new ones. */
  private follow(): void {
    const stack = this.placed().map((placed) => placed.route);
    if (stack.length === 0) return;
    let kept = 0;
    while (kept < this.entries.length && kept < stack.length && this.entries[kept] === stack[kept]) kept++;
    // A new first page (replace-all) takes over the base entry: the browser's
    // earlier entries cannot be removed, so it steps back to it and relabels it.
    const relabel = kept === 0;
    kept = Math.max(kept, 1);
    let steps = 0;
    for (const route of this.entries.splice(kept)) steps += entriesOf(route);
    if (relabel && this.entries.length > 0) steps += entriesOf(this.entries[0]) - 1;
    this.entries[0] = stack[0];
    const added = stack.slice(kept);
    this.entries.push(...added);
    const basePath = relabel ? entryPath(stack[0], 0) : undefined;
    const paths = added.map((route, i) => entryPath(route, kept + i));
    if (steps === 0 && basePath === undefined && paths.length === 0) return;
    this.enqueue(async () => {
      if (steps > 0) await this.stepBack(steps);
      if (basePath !== undefined) this.history.replace(basePath);
      for (const path of paths) this.history.push(path);
    });
  }

  private onPop(delta: number): void {
    if (delta > 0) return this.undoForward(delta);
    const undone = Math.min(this.ahead, -delta);
    this.ahead -= undone;
    delta += undone;
    if (delta === 0) return;
    // The user went back in the browser: the entries are gone already, so
    // the stack must not step the history back itself.
    this.entries.splice(Math.max(1, this.entries.length + delta));
    // The back goes to the stack of the topmost page, an inner one included.
    const top = this.placed().at(-1);
    this.muted = true;
    try {
      top?.stack.systemBack();
    } finally {
      this.muted = false;
    }
    // Gives the pages left on the stack their entries back (a page that
    // stayed, or the root, which the browser's back never leaves).
    this.follow();
  }

  /**
   * Pages open only from the app, so the browser's forward opens none: the
   * browser is stepped back onto the top page's entry, or the address and
   * the later backs would be out of step with the stack.
   */
  private undoForward(delta: number): void {
    this.ahead += delta;
    this.enqueue(async () => {
      const steps = this.ahead;
      this.ahead = 0;
      if (steps > 0) await this.stepBack(steps);
    });
  }
}
