// Work that must not hold up what a page draws first: it runs once the next frame has been drawn,
// in a task of its own, or later still, once the main thread is idle (or a second at most).

/** Runs `task` in a task of its own after the next frame (at once in a task where frames are not drawn). */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** How long idle time is waited for before the work runs anyway. */
export const IDLE_WAIT_MS = 1000;

/** What idle work is told: how long it may still run. */
export interface IdleTime {
  timeRemaining(): number;
}

/**
 * Runs `task` after the next frame, once the main thread is idle (or `IDLE_WAIT_MS` at most), with
 * the time it may take; without idle callbacks, in a task of its own with no time to spare.
 */
export function afterFrameWhenIdle(task: (idle: IdleTime) => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    else setTimeout(() => task({ timeRemaining: () => 0 }), 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenIdle);
  else whenIdle();
}

/** Settles after the next frame, once the main thread is idle. */
export function afterFrameAndIdle(): Promise<void> {
  return new Promise((resolve) => afterFrameWhenIdle(() => resolve()));
}
