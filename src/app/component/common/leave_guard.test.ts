import { describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import { useLeaveGuard } from './leave_guard';

/** A window stand-in that counts its unload listeners. */
class FakeWindow extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  /** Dispatches `beforeunload`; true when the browser would ask. */
  unload(): boolean {
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false even with the guard listening.
    const event = new Event('beforeunload', { cancelable: true });
    this.dispatchEvent(event);
    return event.defaultPrevented;
  }
}

function guarded(initially: boolean) {
  const target = new FakeWindow();
  const unsaved = ref(initially);
  const scope = effectScope();
  scope.run(() => useLeaveGuard(() => unsaved.value, target as unknown as Window));
  return { target, unsaved, scope };
}

describe('the leave guard', () => {
  it.each<[string, boolean[], boolean]>([
    ['asks while something is unsaved', [true], true],
    ['lets the tab go with nothing unsaved', [false], false],
    ['asks from the change on', [false, true], true],
    ['stops asking once saved', [true, false], false],
  ])('%s', (_, states, asks) => {
    const { target, unsaved } = guarded(states[0]);
    for (const state of states) unsaved.value = state;
    expect(target.unload()).toBe(asks);
    expect(target.listeners).toBe(asks ? 1 : 0);
  });

  it('goes with the scope that set it, unsaved or not', () => {
    const { target, unsaved, scope } = guarded(true);
    scope.stop();
    expect(target.unload()).toBe(false);
    expect(target.listeners).toBe(0);
    // Had the watcher outlived its scope, going back to true would attach the listener again.
    unsaved.value = false;
    unsaved.value = true;
    expect(target.listeners).toBe(0);
  });
});
