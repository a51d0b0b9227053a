// Timing helpers the bench pages share: the next task, the paint after which something is shown,
// and a scroll a fixed step per frame with the gaps between frames and the longest task it caused.

/** Runs `task` in a task of its own, after the current one and the microtasks it queued. */
export function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  channel.port2.postMessage(null);
}

/** Resolves with the time just after the paint that first shows `shown()` true. */
export function afterPaintOf(root: Node, shown: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    let settled = false;
    const check = () => {
      if (settled || !shown()) return;
      settled = true;
      observer.disconnect();
      requestAnimationFrame(() => nextTask(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
    check();
  });
}

export interface FrameRun {
  longestFrameMs: number;
  medianFrameMs: number;
  frames: number;
  /** The frame (from 0) that took longest. */
  longestFrameAt: number;
  /** The longest task the browser reported; 0 when none took 50 ms. */
  longestTaskMs: number;
  /** The most elements `count` gave in any frame. */
  mostDrawn: number;
}

/**
 * One `step()` a frame until it says the end is reached, with the gaps between frames, the longest
 * task and the most elements `count` saw drawn.
 */
export async function framesOf(step: () => boolean, count: () => number): Promise<FrameRun> {
  let longestTask = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const gaps: number[] = [];
  let mostDrawn = 0;
  await new Promise<void>((resolve) => {
    let last = 0;
    const frame = (now: number) => {
      if (last) gaps.push(now - last);
      last = now;
      mostDrawn = Math.max(mostDrawn, count());
      if (!step()) return resolve();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  tasks.disconnect();
  const sorted = [...gaps].sort((a, b) => a - b);
  const longest = sorted.at(-1) ?? 0;
  return {
    longestFrameMs: longest,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    frames: gaps.length,
    longestFrameAt: gaps.indexOf(longest),
    longestTaskMs: longestTask,
    mostDrawn,
  };
}
