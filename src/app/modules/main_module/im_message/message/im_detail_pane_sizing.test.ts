/*
 * Checks that a design size scales with the screen on a compact window and is halved in the pane
 * or on a wider window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { ImDetailPane } from './im_detail_navigation_scope';
import { ImDetailPaneSizing } from './im_detail_pane_sizing';

afterEach(() => setScreenMetrics(375, 667));

describe('ImDetailPaneSizing', () => {
  // At 300 wide, full screen gives 30 * 300 / 750 = 12, while the halved size is 30 / 2 = 15.
  it.each([
    // window width, in the pane, w(30), fixed
    [300, false, 12, 'compact'],
    [300, true, 15, 'pane'],
    [750, false, 15, 'pane'],
  ])('a %i-wide window (in the pane: %s)', (width, inPane, w, fixed) => {
    setScreenMetrics(width, 800);
    const pane = inPane ? new ImDetailPane(() => {}) : undefined;
    expect(ImDetailPaneSizing.w(pane, 30)).toBeCloseTo(w);
    expect(ImDetailPaneSizing.fixed(pane, 'compact', 'pane')).toBe(fixed);
  });
});
