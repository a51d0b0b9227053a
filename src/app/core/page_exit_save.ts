// A save that waits a little after a change, so that a burst of changes writes once, and that is
// done at once when the page goes (`pagehide`). It ends with the effect scope it is made in.
import { getCurrentScope, onScopeDispose } from 'vue';

export interface PageExitSave {
  /** Asks for a save after the delay; `restart` moves a pending save to the full delay again. */
  schedule(options?: { restart?: boolean }): void;
  /** Whether a save is waiting. */
  readonly pending: boolean;
}

export function pageExitSave(save: () => void, delayMs: number): PageExitSave {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    clearTimeout(timer);
    timer = undefined;
    save();
  };
  const flush = () => {
    if (timer !== undefined) run();
  };
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);
  if (getCurrentScope())
    onScopeDispose(() => {
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', flush);
      clearTimeout(timer);
      timer = undefined;
    });
  return {
    schedule({ restart = false } = {}) {
      if (timer !== undefined && !restart) return;
      clearTimeout(timer);
      timer = setTimeout(run, delayMs);
    },
    get pending() {
      return timer !== undefined;
    },
  };
}
