// The guard of a control that sends a request: while its action runs, further
// taps are ignored, so a double tap sends once. The guard is taken at the tap
// itself, before anything is awaited, and let go when the action ends: when
// its promise settles, or when a callback-style action calls `end` (hand it to
// the request's `settle`, which the request layer always runs).
import { readonly, ref, type Ref } from 'vue';

export interface PendingAction {
  /** Whether an action is running (for a button's loading or disabled state). */
  readonly pending: Readonly<Ref<boolean>>;
  /**
   * Runs `action` unless one is running; false when the tap was ignored. An action that returns a
   * promise ends when it settles; any other ends when it calls `end`.
   */
  run(action: (end: () => void) => unknown): boolean;
}

export function createPendingAction(): PendingAction {
  const pending = ref(false);
  let current = 0;

  function run(action: (end: () => void) => unknown): boolean {
    if (pending.value) return false;
    pending.value = true;
    const id = ++current;
    const end = () => {
      if (id === current) pending.value = false;
    };
    let result: unknown;
    try {
      result = action(end);
    } catch (error) {
      end();
      throw error;
    }
    if (result instanceof Promise) {
      result.then(end, (error: unknown) => {
        end();
        console.error('[pending] the action failed', error);
      });
    }
    return true;
  }

  return { pending: readonly(pending), run };
}

/** The guard for a control of a component (the same object; named for use in `setup`). */
export const usePendingAction = createPendingAction;

/**
 * `fn` behind its own guard: calls made while an earlier one runs are ignored. For a handler that
 * returns its work's promise.
 */
export function guarded<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => boolean {
  const guard = createPendingAction();
  return (...args: A) => guard.run(() => fn(...args));
}
