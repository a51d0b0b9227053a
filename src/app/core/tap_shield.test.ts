import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  resetTapShieldForTest,
  shieldAfterTap,
  tapShieldUp,
  TAP_CAUSE_MS,
  TAP_SHIELD_MS,
  watchTaps,
} from './tap_shield';

/** A window whose pointer-down listener the test calls. */
function fakeWindow() {
  let down: (() => void) | undefined;
  return {
    target: { addEventListener: (_type: string, listener: () => void) => (down = listener) } as unknown as Window,
    pointerDown: () => down?.(),
  };
}

afterEach(() => {
  resetTapShieldForTest();
  vi.useRealTimers();
});

describe('the tap shield', () => {
  it.each<[string, number | undefined, boolean]>([
    ['a close just after a tap raises it', 50, true],
    ['a close long after the last tap (a reply, a timer) raises none', TAP_CAUSE_MS + 1, false],
    ['a close before any tap raises none', undefined, false],
  ])('%s', (_name, afterTap, raised) => {
    vi.useFakeTimers();
    const win = fakeWindow();
    watchTaps(win.target);
    if (afterTap !== undefined) {
      win.pointerDown();
      vi.advanceTimersByTime(afterTap);
    }
    shieldAfterTap();
    expect(tapShieldUp.value).toBe(raised);
  });

  it('stands for its time from the last close, then goes', () => {
    vi.useFakeTimers();
    const win = fakeWindow();
    watchTaps(win.target);
    win.pointerDown();
    shieldAfterTap();
    vi.advanceTimersByTime(TAP_SHIELD_MS - 100);
    // A second close (the page under the dialog) stands it up again.
    shieldAfterTap();
    vi.advanceTimersByTime(TAP_SHIELD_MS - 1);
    expect(tapShieldUp.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tapShieldUp.value).toBe(false);
  });
});
