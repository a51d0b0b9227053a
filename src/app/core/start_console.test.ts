/*
 * Drives the start console with a recording output, an event target in place of the window and a
 * hand-run idle scheduler. Lines wait in one queue, which leaves by idle slices, by a page event
 * or by the time limit, whichever comes first. The tests check that each of these ways keeps the
 * order and that no line is written twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { StartConsole, type IdleScheduler } from './start_console';

function setup() {
  const written: string[] = [];
  const out = {
    log: (line: string) => written.push(`log ${line}`),
    error: (line: string) => written.push(`error ${line}`),
  };
  const target = new EventTarget();
  const console = new StartConsole(out, target as unknown as Window);
  // Idle slices run when the test says, each with the time left it is given.
  const slices: ((deadline: { timeRemaining(): number }) => void)[] = [];
  const schedule: IdleScheduler = (slice) => slices.push(slice);
  // Each check of the time left uses up one number from the list, and an exhausted list reads as
  // 0, which ends the slice.
  const runSlice = (timeLeft: number[]) => slices.shift()?.({ timeRemaining: () => timeLeft.shift() ?? 0 });
  return { written, console, target, schedule, slices, runSlice };
}

describe('StartConsole', () => {
  it('holds the lines until idle after the first frame, then writes them in order, a slice at a time', () => {
    const { written, console, schedule, slices, runSlice } = setup();
    console.write('log', '[boot] start');
    console.write('error', '当前环境: http://a');
    console.write('log', '[boot] runApp');
    console.releaseWhenIdle(schedule);
    expect(written).toEqual([]);
    // A slice with no time left still writes one line.
    runSlice([0]);
    expect(written).toEqual(['log [boot] start']);
    console.write('log', '[boot] firstFrame');
    // Three lines wait: after the first and the second, 5 ms are left, so the loop goes on; after
    // the third the queue is empty, so the 0 is not read and no further slice is scheduled.
    runSlice([5, 5, 0]);
    expect(written).toEqual([
      'log [boot] start',
      'error 当前环境: http://a',
      'log [boot] runApp',
      'log [boot] firstFrame',
    ]);
    expect(slices).toHaveLength(0);
    // Out of the start, a line goes out as it is written.
    console.write('log', 'later');
    expect(written.at(-1)).toBe('log later');
  });

  it.each(['error', 'unhandledrejection', 'pagehide'])('writes out everything that waits on %s', (event) => {
    const { written, console, target, schedule } = setup();
    console.write('log', 'a');
    console.releaseWhenIdle(schedule);
    // Asking for the release does not end the waiting, so this line queues behind "a".
    console.write('log', 'b');
    target.dispatchEvent(new Event(event));
    expect(written).toEqual(['log a', 'log b']);
  });

  it('writes out what still waits once the time limit is up, and only once', () => {
    vi.useFakeTimers();
    try {
      const { written, console, schedule, runSlice } = setup();
      console.write('log', 'a');
      console.write('log', 'b');
      console.releaseWhenIdle(schedule, 3000);
      // The second call returns early, so there is one limit timer and one slice.
      console.releaseWhenIdle(schedule, 3000);
      vi.advanceTimersByTime(3000);
      expect(written).toEqual(['log a', 'log b']);
      // The slice scheduled earlier outlives the limit; it finds no queue and writes nothing.
      runSlice([5]);
      expect(written).toEqual(['log a', 'log b']);
    } finally {
      vi.useRealTimers();
    }
  });
});
