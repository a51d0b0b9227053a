// Work that must not hold up what a page draws first: it waits for the next frame, then for a moment
// in which the main thread is idle (or a second at most).

/** Settles after the next frame, once the main thread is idle. */
export function afterFrameAndIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve);
    }),
  );
}
