/*
 * Pins the messages tab's split with plain numbers, without mounting a component. The cases sit on
 * both sides of the 600 and 1200 thresholds and cover the ordinary split, the split at a hinge, a
 * nearly empty area and the room kept for the bottom bar.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '@/app/adaptive/app_display_features';
import { ImMessageLayoutSpec } from './im_message_layout';

const rect = (left: number, right: number, bottom = 800): Rect => ({ left, top: 0, right, bottom });

describe('ImMessageLayoutSpec', () => {
  it.each([
    [599, false],
    [600, true],
    [1200, true],
  ])('a window %i wide shows two panes: %s', (width, twoPane) => {
    expect(ImMessageLayoutSpec.isTwoPane(width)).toBe(twoPane);
  });

  it.each([
    // window width, available width, list width
    [600, 600, 300],
    [1000, 1000, 500],
    [1199, 1000, 500],
    [1200, 1200, 456],
    // The fraction follows the window; the rail leaves less room, which the fraction is applied to.
    [1280, 1000, 380],
  ])('window %i, available %i: the list is %i wide, the divider 1, the detail the rest', (window, width, list) => {
    // The area starts at window - width, as beside a rail, yet the list must start at 0. At 1280
    // with 1000 available the list gets 1000 * 0.38 = 380.
    const g = ImMessageLayoutSpec.paneGeometry(
      { width, height: 800 },
      [rect(window - width, window)],
      window - width,
      window,
    );
    expect(g.usesDisplayFeature).toBe(false);
    expect(g.listRect).toEqual({ left: 0, top: 0, width: list, height: 800 });
    expect(g.dividerRect).toEqual({ left: list, top: 0, width: 1, height: 800 });
    expect(g.detailRect).toEqual({ left: list + 1, top: 0, width: width - list - 1, height: 800 });
  });

  it('splits at a vertical hinge: the list on the first pane, the detail on the widest other, no divider', () => {
    // A region from x 80 (a rail on the left) with a hinge from 500 to 520 and a narrow strip after 1100.
    const panes = [rect(80, 500), rect(520, 1100), rect(1110, 1200)];
    // Subtracting the origin 80 puts the list at 0 and the detail at 520 - 80 = 440. The detail
    // takes the 580-wide pane over the 90-wide strip.
    const g = ImMessageLayoutSpec.paneGeometry({ width: 1120, height: 800 }, panes, 80, 1200);
    expect(g.usesDisplayFeature).toBe(true);
    expect(g.listRect).toEqual({ left: 0, top: 0, width: 420, height: 800 });
    expect(g.dividerRect).toEqual({ left: 420, top: 0, width: 0, height: 800 });
    expect(g.detailRect).toEqual({ left: 440, top: 0, width: 580, height: 800 });
  });

  it('keeps the list from taking the whole width of a sliver', () => {
    // Half of 1 would be 0.5, but the list is capped at width - 1 = 0, which leaves the divider
    // its 1.
    const g = ImMessageLayoutSpec.paneGeometry({ width: 1, height: 10 }, [rect(0, 1)], 0, 600);
    expect(g.listRect.width).toBe(0);
    expect(g.detailRect.width).toBe(0);
  });

  // Below 1200 the inset is the larger of the safe inset and 75, plus 6: 34 gives 81, 90 gives 96.
  it.each([
    // bottom safe inset, window width, vertical separation, inset
    [0, 1000, false, 81],
    [34, 1000, false, 81],
    [90, 1000, false, 96],
    [34, 1200, false, 0],
    [34, 1000, true, 0],
  ])('bottom inset %i at %i wide (separated: %s) keeps %i free', (safe, width, separated, inset) => {
    expect(ImMessageLayoutSpec.contentBottomInset(safe, width, separated)).toBe(inset);
  });
});
