/*
 * Tests how viewport segments become hinges and folds, and how listeners follow the source that
 * reports them. The geometry cases call the pure function directly, the web source cases plant a
 * `viewport` property on the window, and the last case swaps in the fake source. Both the active
 * source and that property outlive a case, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentDisplayFeatures,
  featuresFromSegments,
  onDisplayFeaturesChange,
  setDisplayFeaturesForTest,
  WebDisplayFeatures,
  type DisplayFeature,
} from './display_features';

afterEach(() => {
  setDisplayFeaturesForTest(undefined);
  delete (window as { viewport?: unknown }).viewport;
});

describe('featuresFromSegments', () => {
  // The gap decides the type. Segments ending at 0 + 590 = 590 and starting at 610 leave 20, a
  // hinge of unknown state; 400 against 400 leaves 0, a half-open fold. In the last case b.x is 0,
  // less than 800, so the segments count as stacked and the gap runs from 390 to 410.
  it.each<[string, { x: number; y: number; width: number; height: number }[], DisplayFeature[]]>([
    [
      'two screens side by side: the hinge between them',
      [
        { x: 0, y: 0, width: 590, height: 800 },
        { x: 610, y: 0, width: 590, height: 800 },
      ],
      [{ bounds: { left: 590, top: 0, right: 610, bottom: 800 }, type: 'hinge', state: 'unknown' }],
    ],
    [
      'a seamless screen bent in book posture: a half-open fold',
      [
        { x: 0, y: 0, width: 400, height: 800 },
        { x: 400, y: 0, width: 400, height: 800 },
      ],
      [{ bounds: { left: 400, top: 0, right: 400, bottom: 800 }, type: 'fold', state: 'halfOpened' }],
    ],
    [
      'one screen above the other: a horizontal hinge',
      [
        { x: 0, y: 0, width: 800, height: 390 },
        { x: 0, y: 410, width: 800, height: 390 },
      ],
      [{ bounds: { left: 0, top: 390, right: 800, bottom: 410 }, type: 'hinge', state: 'unknown' }],
    ],
  ])('%s', (_, segments, expected) => {
    expect(featuresFromSegments(segments)).toEqual(expected);
  });

  it('takes the state from the device posture when there is one', () => {
    const segments = [
      { x: 0, y: 0, width: 400, height: 800 },
      { x: 400, y: 0, width: 400, height: 800 },
    ];
    // Without the posture argument this zero gap would give 'halfOpened'.
    expect(featuresFromSegments(segments, 'flat')[0].state).toBe('flat');
  });
});

describe('WebDisplayFeatures', () => {
  it('reads the viewport segments, and nothing from a single segment', () => {
    const web = new WebDisplayFeatures();
    // With no `viewport` property the source falls back to the CSS segment queries, which must not
    // report a split here.
    expect(web.current()).toEqual([]);
    (window as { viewport?: unknown }).viewport = { segments: [{ x: 0, y: 0, width: 1200, height: 800 }] };
    expect(web.current()).toEqual([]);
    (window as { viewport?: unknown }).viewport = {
      segments: [
        { x: 0, y: 0, width: 590, height: 800 },
        { x: 610, y: 0, width: 590, height: 800 },
      ],
    };
    expect(web.current().map((f) => f.bounds)).toEqual([{ left: 590, top: 0, right: 610, bottom: 800 }]);
  });
});

describe('setDisplayFeaturesForTest', () => {
  it('tells the listeners, also across a change of source, until they stop', () => {
    const listener = vi.fn();
    const stop = onDisplayFeaturesChange(listener);
    const hinge: DisplayFeature = { bounds: { left: 1, top: 0, right: 2, bottom: 3 }, type: 'hinge', state: 'flat' };
    // The first call installs a fake source and notifies once through the swap; the second reuses
    // that fake, whose own notification reaches the listener. Together that makes two calls.
    setDisplayFeaturesForTest([hinge]);
    setDisplayFeaturesForTest([]);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(currentDisplayFeatures()).toEqual([]);
    stop();
    // Reading the features does not depend on having listeners, so the new hinge is still reported
    // after the stop.
    setDisplayFeaturesForTest([hinge]);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(currentDisplayFeatures()).toEqual([hinge]);
  });
});
