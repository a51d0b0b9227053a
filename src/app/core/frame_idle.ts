// Work that must not hold up what a page draws first: it runs once the next frame has been drawn,
// in a task of its own, or later still, once the main thread is idle (or a second at most).

/** Runs `task` in a task of its own after the next frame (at once in a task where frames are not drawn). */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** Settles after the next frame, once the main thread is idle. */
export function afterFrameAndIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve);
    }),
  );
}
