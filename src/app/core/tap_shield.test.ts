/*
 * Checks when a tap raises the shield, where it stands and for how long. A fake window captures
 * the pointer listener that `watchTaps` installs, so a test can place a tap, move the fake clock
 * and then call `shieldAfterTap` as a page change would. The shield's state lives in its module
 * and is shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetTapShieldForTest, shieldAfterTap, tapShield, TAP_CAUSE_MS, TAP_SHIELD_MS, watchTaps } from './tap_shield';

/** A window whose pointer-down listener the test calls. */
function fakeWindow() {
  let down: ((event: PointerEvent) => void) | undefined;
  return {
    target: {
      addEventListener: (_type: string, listener: (event: PointerEvent) => void) => (down = listener),
    } as unknown as Window,
    pointerDown: (x: number, y: number) => down?.({ clientX: x, clientY: y } as PointerEvent),
  };
}

afterEach(() => {
  // Also clears the watching flag; otherwise the next test's `watchTaps` would return early and
  // its fake window would get no listener.
  resetTapShieldForTest();
  vi.useRealTimers();
});

describe('the tap shield', () => {
  it.each<[string, number | undefined, { x: number; y: number } | undefined]>([
    ['a close just after a tap raises it where the tap was', 50, { x: 300, y: 800 }],
    ['a close long after the last tap (a reply, a timer) raises none', TAP_CAUSE_MS + 1, undefined],
    ['a close before any tap raises none', undefined, undefined],
  ])('%s', (_name, afterTap, place) => {
    vi.useFakeTimers();
    const win = fakeWindow();
    watchTaps(win.target);
    if (afterTap !== undefined) {
      win.pointerDown(300, 800);
      vi.advanceTimersByTime(afterTap);
    }
    shieldAfterTap();
    expect(tapShield.value).toEqual(place);
  });

  it('stands for its time from the last close, then goes', () => {
    vi.useFakeTimers();
    const win = fakeWindow();
    watchTaps(win.target);
    win.pointerDown(20, 30);
    shieldAfterTap();
    vi.advanceTimersByTime(TAP_SHIELD_MS - 100);
    // A second close (the page under the dialog) stands it up again.
    shieldAfterTap();
    // The second raise, at 300 ms, replaced the first timer: 399 ms later, 699 ms after the first
    // raise, the shield still stands, and it goes at 700.
    vi.advanceTimersByTime(TAP_SHIELD_MS - 1);
    expect(tapShield.value).toEqual({ x: 20, y: 30 });
    vi.advanceTimersByTime(1);
    expect(tapShield.value).toBeUndefined();
  });
});
