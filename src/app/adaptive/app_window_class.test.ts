/*
 * Checks how a width becomes a window class and how the metrics reach the document root. Both
 * halves go through setScreenMetrics, which updates shared module state and writes the root's
 * properties and class in the same call, so the results can be read at once.
 */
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

describe('the root element', () => {
  const root = document.documentElement;
  const classes = () => ['compact', 'medium', 'expanded'].filter((name) => root.classList.contains(name));
  const variable = (name: string) => root.style.getPropertyValue(name);

  // At 800×600 the vertical unit is 700 / 1334, because heights below 700 scale as 700; the other
  // rows use their real height.
  it.each([
    [390, 844, 'compact', '0.52px', `${844 / 1334}px`],
    [800, 600, 'medium', `${800 / 750}px`, `${700 / 1334}px`],
    [1280, 800, 'expanded', `${1280 / 750}px`, `${800 / 1334}px`],
  ])('at %d×%d carries the class %s and the design units %s and %s', (width, height, windowClass, du, duH) => {
    setScreenMetrics(width, height, { top: 20, bottom: 34 });
    expect(classes()).toEqual([windowClass]);
    expect([variable('--du'), variable('--du-h')]).toEqual([du, duH]);
    expect([variable('--window-width'), variable('--window-height')]).toEqual([`${width}px`, `${height}px`]);
    expect([variable('--safe-inset-top'), variable('--safe-inset-bottom')]).toEqual(['20px', '34px']);
    // Insets merge into the stored ones, so zeros are passed explicitly to clear 20 and 34.
    setScreenMetrics(375, 812, { top: 0, bottom: 0 });
  });
});
