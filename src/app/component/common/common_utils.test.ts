/*
 * Drives `CommonUtils.debounce` on fake timers, so its two-second wait passes instantly and can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from './common_utils';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CommonUtils.debounce', () => {
  it('runs once, 2 s after the last of three calls 1 s apart', () => {
    const action = vi.fn();
    // Calls fall at 0, 1000 and 2000 ms and the loop ends at 3000. The last timer is due at 4000,
    // so 999 ms more is still too early.
    for (let i = 0; i < 3; i++) {
      CommonUtils.debounce(action);
      vi.advanceTimersByTime(1000);
    }
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('keeps one timer for the whole app: a later call cancels an earlier action', () => {
    const first = vi.fn();
    const second = vi.fn();
    CommonUtils.debounce(first);
    CommonUtils.debounce(second);
    vi.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
