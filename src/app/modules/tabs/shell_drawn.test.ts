/*
 * Runs the first-frame wait on fake timers, so its limit passes without real waiting. The module
 * keeps one promise at module level, which stays resolved once it is; each test therefore imports
 * a fresh copy after the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

/** Whether `promise` has settled once pending work has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 lets promise callbacks and due timers run but leaves the clock where it is, so
  // checking uses up none of the wait.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('whenShellDrawn', () => {
  it("waits for the shell's first frame, and later callers go at once", async () => {
    const { shellDrawn, whenShellDrawn } = await import('./shell_drawn');
    const first = whenShellDrawn();
    expect(await settled(first)).toBe(false);
    shellDrawn();
    expect(await settled(first)).toBe(true);
    expect(await settled(whenShellDrawn())).toBe(true);
  });

  it('lets the work go after its wait when the shell never draws (its code failed)', async () => {
    const { SHELL_DRAWN_WAIT_MS, whenShellDrawn } = await import('./shell_drawn');
    const waiting = whenShellDrawn();
    await vi.advanceTimersByTimeAsync(SHELL_DRAWN_WAIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
