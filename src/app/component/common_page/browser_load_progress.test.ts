/*
 * Follows the page load bar through a load under fake timers: it creeps forward by itself, jumps
 * when reported progress is ahead, and fills, fades and hides once the load is done. Each `take`
 * call passes the progress and whether the load has finished, and the tests read the resulting
 * state from the bar's refs. `dispose` ends a bar and its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLoadProgress, trickleStep } from './browser_load_progress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the load bar', () => {
  // The creep slows as the bar fills, and the limits 0.3 and 0.6 already belong to the slower
  // step.
  it.each([
    [0, 0.02],
    [0.29, 0.02],
    [0.3, 0.012],
    [0.59, 0.012],
    [0.6, 0.006],
  ])('creeps from %d by %d', (shown, step) => {
    expect(trickleStep(shown)).toBe(step);
  });

  it('creeps toward 92 % without progress and never passes it before the load is done', () => {
    const bar = new BrowserLoadProgress(0, false);
    vi.advanceTimersByTime(120);
    expect(bar.shown.value).toBeCloseTo(0.02);
    // A minute is far more than the creep needs, and the exact comparison shows that it stops on
    // 0.92 itself.
    vi.advanceTimersByTime(60_000);
    expect(bar.shown.value).toBe(0.92);
    // Full progress alone does not fill the bar; the second argument has to say that the load is
    // done.
    bar.take(1, false);
    expect(bar.shown.value).toBe(0.92);
    bar.dispose();
  });

  it('jumps to the reported progress when it is ahead', () => {
    const bar = new BrowserLoadProgress(0, false);
    bar.take(0.5, false);
    expect(bar.shown.value).toBe(0.5);
    // A report behind what is shown is ignored, so the bar never moves backwards within a load.
    bar.take(0.2, false);
    expect(bar.shown.value).toBe(0.5);
    bar.dispose();
  });

  it('fills when done, stays 160 ms, fades over 220 ms, then hides; a new load shows it from 0', () => {
    const bar = new BrowserLoadProgress(0.4, false);
    bar.take(1, true);
    expect([bar.shown.value, bar.finishing.value, bar.fading.value]).toEqual([1, true, false]);
    // Stopping 1 ms before each limit and then stepping onto it pins the 160 ms wait and the 220
    // ms fade exactly.
    vi.advanceTimersByTime(159);
    expect(bar.fading.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.fading.value).toBe(true);
    vi.advanceTimersByTime(219);
    expect(bar.hidden.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.hidden.value).toBe(true);

    // The same bar is used again after hiding, so all four values have to return to their starting
    // state.
    bar.take(0, false);
    expect([bar.shown.value, bar.finishing.value, bar.fading.value, bar.hidden.value]).toEqual([
      0,
      false,
      false,
      false,
    ]);
    // The creep has to start again as well, not just the values.
    vi.advanceTimersByTime(120);
    expect(bar.shown.value).toBeCloseTo(0.02);
    bar.dispose();
  });

  it('finishes once per load', () => {
    const bar = new BrowserLoadProgress(0, false);
    bar.take(1, true);
    vi.advanceTimersByTime(100);
    // A repeated finish at 100 ms must not restart the wait: fading is still due at 160 ms, where
    // a restart would put it off to 260.
    bar.take(1, true);
    vi.advanceTimersByTime(60);
    expect(bar.fading.value).toBe(true);
    bar.dispose();
  });

  it('stops its timers when disposed', () => {
    const bar = new BrowserLoadProgress(0, false);
    bar.dispose();
    vi.advanceTimersByTime(1000);
    expect(bar.shown.value).toBe(0);
    // The unchanged value shows that the creep stopped; the count shows that no timer is left
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
