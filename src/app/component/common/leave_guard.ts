// The browser's own "leave site?" question for a reload or a close of the tab while a page holds
// what the user wrote and has not saved: the app's back is asked on the page, but a reload takes
// the whole app, page and all, and nothing of it is kept.
import { getCurrentScope, onScopeDispose, watch } from 'vue';

type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Makes the browser ask before the tab is reloaded or closed while `unsaved()` holds. `unsaved` must
 * read reactive state. The listener is there only while something is unsaved (with one, some browsers
 * keep the page out of their back-forward cache), and goes with the effect scope that set the guard:
 * the page's component or its controller.
 *
 * @param target where `beforeunload` is listened for; the window by default.
 */
export function useLeaveGuard(unsaved: () => boolean, target: UnloadTarget = window): void {
  const ask = (event: BeforeUnloadEvent) => {
    if (!unsaved()) return;
    event.preventDefault();
    // Older engines ask only when the event carries a return value.
    event.returnValue = '';
  };
  let listening = false;
  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    if (on) target.addEventListener('beforeunload', ask);
    else target.removeEventListener('beforeunload', ask);
  };
  // At once, not with the next flush: a reload right after a keystroke is asked too.
  const stop = watch(unsaved, listen, { immediate: true, flush: 'sync' });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      listen(false);
    });
  }
}
