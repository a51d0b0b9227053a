/*
 * Checks the sizes that follow the window and the parsing of colour text into ARGB numbers. The
 * size getters read the shared screen metrics, so each case sets the window before it reads.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils } from './color_utils';
import { ScreenAdapter } from './screen_adapter';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';

describe('ColorUtils.adaptiveValue', () => {
  // The steps here are 600 and 1200, so a width of 840, where the expanded window class begins,
  // still gives the medium value.
  it.each([
    [599, 1],
    [600, 2],
    [1199, 2],
    [1200, 3],
  ])('at width %i gives %i', (width, expected) => {
    setScreenMetrics(width, 800);
    expect(ColorUtils.adaptiveValue(1, 2, { expanded: 3 })).toBe(expected);
  });

  it('falls back to the medium value from 1200 without an expanded value', () => {
    setScreenMetrics(1200, 800);
    expect(ColorUtils.adaptiveValue(1, 2)).toBe(2);
  });
});

describe('sizes by width', () => {
  it.each([
    [375, 812, 14],
    [700, 1000, 15],
    [1280, 800, 16],
  ])('defaultFontsize at %i wide is %i', (w, h, size) => {
    setScreenMetrics(w, h);
    expect(ColorUtils.defaultFontsize).toBe(size);
  });

  // A height of 1334 is the design canvas itself, so 70 units stay 70; a height of 600 is scaled
  // as 700, giving about 36.73.
  it.each([
    [375, 1334, 70],
    [375, 600, (70 * 700) / 1334],
  ])('flowWidgetHeight on a phone %i×%i scales by height', (w, h, expected) => {
    setScreenMetrics(w, h);
    expect(ColorUtils.flowWidgetHeight).toBeCloseTo(expected, 6);
  });

  it('navigationBarHeight adds the top inset to 56', () => {
    setScreenMetrics(390, 844, { top: 24, bottom: 34 });
    expect(ScreenAdapter.navigationBarHeight).toBe(80);
    expect(ScreenAdapter.tabBarHeight).toBe(34);
  });
});

describe('ColorUtils.hexColor', () => {
  // Six digits gain an opaque ff alpha and eight keep their own. Three digits are read as a plain
  // number, so '#fff' becomes 0x00000fff.
  it.each([
    ['#16A34A', 0xff16a34a],
    ['16A34A', 0xff16a34a],
    ['#4F46E5', 0xff4f46e5],
    ['#F7f7F7', 0xfff7f7f7],
    ['80112233', 0x80112233],
    ['#80112233', 0x80112233],
    ['#fff', 0x00000fff],
  ])('%s is %s', (text, argb) => {
    expect(ColorUtils.hexColor(text)).toBe(argb);
  });

  it.each(['', 'red', '#zzzzzz'])('gives the fallback for %j', (text) => {
    expect(ColorUtils.hexColor(text, 0xffffffff)).toBe(0xffffffff);
  });

  it('draws opaque random colours with channels below 255', () => {
    // The colours are random, so many draws are made; the unsigned shift keeps the alpha at 0xff
    // instead of turning it negative.
    for (let i = 0; i < 200; i++) {
      const c = ColorUtils.randomColor();
      expect(c >>> 24).toBe(0xff);
      for (const shift of [16, 8, 0]) expect((c >>> shift) & 0xff).toBeLessThan(255);
    }
  });
});
