import { describe, expect, it } from 'vitest';
import { getWindowClass } from './app_window_class';
import { setScreenMetrics } from './screen_metrics';

describe('getWindowClass', () => {
  it.each([
    [0, 'compact'],
    [599.9, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1600, 'expanded'],
  ])('width %d is %s', (width, expected) => {
    expect(getWindowClass(width)).toBe(expected);
  });

  it('reads the current window by default', () => {
    setScreenMetrics(700, 1000);
    expect(getWindowClass()).toBe('medium');
    setScreenMetrics(375, 812);
    expect(getWindowClass()).toBe('compact');
  });
});
