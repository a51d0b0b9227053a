/*
 * Checks how hinges and folds become separators, panes, sub-screens and padding, and how one
 * description of the window reaches mounted components. The geometry tests build an info directly
 * from a size and a list of features, so each case stands alone. The scope tests work through
 * shared state instead: they set the screen metrics and the display features, mount a component
 * and read what it rendered. The features are reset after each test but the metrics are not, so
 * each scope test sets its own window size first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setDisplayFeaturesForTest, type DisplayFeature } from '@/app/platform/display_features';
import { AppDisplayFeatureInfo, AppDisplayFeatureScope, safeRegionPadding, type Rect } from './app_display_features';
import AppDisplayFeatureHost from './app_display_feature_host.vue';
import { setScreenMetrics } from './screen_metrics';

/**
 * Takes four edges, not a position and a size: `r(590, 0, 610, 800)` is 20 wide.
 */
const r = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });
/**
 * The state stays `unknown`, so a hinge obstructs only through having an area, unlike a half-open
 * fold.
 */
const hinge = (bounds: Rect): DisplayFeature => ({ bounds, type: 'hinge', state: 'unknown' });
const fold = (bounds: Rect, state: DisplayFeature['state']): DisplayFeature => ({ bounds, type: 'fold', state });
const info = (width: number, height: number, features: DisplayFeature[]) =>
  new AppDisplayFeatureInfo({ width, height }, features);

// The first scope test expects `1200:0` without setting any features, so features left by another
// test could break it.
afterEach(() => setDisplayFeaturesForTest(undefined));

describe('AppDisplayFeatureInfo separators', () => {
  // The columns are name, features, `separatingBounds` and `verticalSeparatingBounds`. The
  // zero-width fold has no area, so only its `halfOpened` state makes it count. The cutout has an
  // area but spans neither the full height nor the full width, and the last band starts at 0,
  // which is not strictly inside the window.
  it.each<[string, DisplayFeature[], Rect[], Rect[]]>([
    ['a hinge band down the middle', [hinge(r(590, 0, 610, 800))], [r(590, 0, 610, 800)], [r(590, 0, 610, 800)]],
    ['a flat zero-width fold', [fold(r(600, 0, 600, 800), 'flat')], [], []],
    [
      'the same fold half open',
      [fold(r(600, 0, 600, 800), 'halfOpened')],
      [r(600, 0, 600, 800)],
      [r(600, 0, 600, 800)],
    ],
    ['a cutout in a corner', [{ bounds: r(0, 0, 80, 30), type: 'cutout', state: 'unknown' }], [], []],
    ['a horizontal fold', [fold(r(0, 400, 1200, 400), 'halfOpened')], [r(0, 400, 1200, 400)], []],
    ['a band touching the left edge', [hinge(r(0, 0, 20, 800))], [], []],
  ])('%s', (_, features, separating, vertical) => {
    const i = info(1200, 800, features);
    expect(i.separatingBounds).toEqual(separating);
    expect(i.verticalSeparatingBounds).toEqual(vertical);
    expect(i.hasSeparatingFeatures).toBe(separating.length > 0);
  });

  it('sorts the vertical separators by their left edge', () => {
    // The right hinge is given first because `separatingBounds` keeps feature order; without the
    // sort the result would be 800, 300.
    const i = info(1200, 800, [hinge(r(800, 0, 810, 800)), hinge(r(300, 0, 310, 800))]);
    expect(i.verticalSeparatingBounds.map((b) => b.left)).toEqual([300, 800]);
  });
});

describe('AppDisplayFeatureInfo panes', () => {
  it('splits the whole window at a hinge into its left and right panes', () => {
    const i = info(1200, 800, [hinge(r(590, 0, 610, 800))]);
    // The hinge's own 20 pixels belong to no pane, so the two panes are 590 wide each.
    expect(i.verticalPanesWithin(i.windowBounds)).toEqual([r(0, 0, 590, 800), r(610, 0, 1200, 800)]);
  });

  // The area from 600 starts inside the hinge: the left edge clamps to 600, leaving no left piece,
  // and the right piece begins at 610. Pieces keep the area's own top and bottom, as 100 and 500
  // show.
  it.each<[string, Rect, Rect[]]>([
    ['an area right of the hinge stays whole', r(700, 0, 1200, 800), [r(700, 0, 1200, 800)]],
    ['an area starting inside the hinge keeps its right piece', r(600, 0, 1200, 800), [r(610, 0, 1200, 800)]],
    ['an area across it is cut in two', r(300, 100, 900, 500), [r(300, 100, 590, 500), r(610, 100, 900, 500)]],
  ])('%s', (_, area, panes) => {
    expect(info(1200, 800, [hinge(r(590, 0, 610, 800))]).verticalPanesWithin(area)).toEqual(panes);
  });

  it('cuts sub-screens above and below a horizontal fold', () => {
    const i = info(1000, 800, [hinge(r(0, 390, 1000, 410))]);
    // A horizontal separator is no cut for `verticalPanesWithin`, so the area comes back whole;
    // only `subScreensWithin` cuts it, at 390 and 410.
    expect(i.verticalPanesWithin(i.windowBounds)).toEqual([i.windowBounds]);
    expect(i.subScreensWithin(i.windowBounds)).toEqual([r(0, 0, 1000, 390), r(0, 410, 1000, 800)]);
  });
});

describe('safeRegionPadding', () => {
  // The region ends at the window's right edge. With the hinge at 390 to 410, the right part is
  // 790 wide against 390, so the child is pushed 410 from the left. Equal parts of 590 go to the
  // later one. A region 500 wide starts at 700, beyond the hinge, and needs no padding.
  it.each<[string, DisplayFeature[], number, { left: number; right: number }]>([
    ['no hinge: no padding', [], 1200, { left: 0, right: 0 }],
    ['larger right pane', [hinge(r(390, 0, 410, 800))], 1200, { left: 410, right: 0 }],
    ['larger left pane', [hinge(r(790, 0, 810, 800))], 1200, { left: 0, right: 410 }],
    ['equal panes: the right one', [hinge(r(590, 0, 610, 800))], 1200, { left: 610, right: 0 }],
    ['a region right of the hinge: one sub-screen', [hinge(r(590, 0, 610, 800))], 500, { left: 0, right: 0 }],
  ])('%s', (_, features, regionWidth, expected) => {
    const padding = safeRegionPadding(info(1200, 800, features), regionWidth, 800);
    expect({ left: padding.left, right: padding.right }).toEqual(expected);
    expect([padding.top, padding.bottom]).toEqual([0, 0]);
  });

  it('does nothing with unbounded room', () => {
    const i = info(1200, 800, [hinge(r(590, 0, 610, 800))]);
    // An infinite width returns zero insets before any region is worked out, even though this
    // hinge splits the window.
    expect(safeRegionPadding(i, Infinity, 800)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('pads into the larger part below a horizontal fold', () => {
    const i = info(1000, 800, [hinge(r(0, 300, 1000, 320))]);
    // The parts are 300 and 480 high, so the child goes below the fold and starts at 320.
    expect(safeRegionPadding(i, 1000, 800)).toEqual({ left: 0, top: 320, right: 0, bottom: 0 });
  });
});

describe('AppDisplayFeatureInfo.differsFrom', () => {
  const base = info(800, 600, [hinge(r(390, 0, 410, 600))]);
  // The equal case uses separate objects, so features must be compared by value. The extra 10 by
  // 10 feature separates nothing, yet still counts as a difference.
  it.each<[string, AppDisplayFeatureInfo, boolean]>([
    ['equal size and features', info(800, 600, [hinge(r(390, 0, 410, 600))]), false],
    ['another width', info(801, 600, [hinge(r(390, 0, 410, 600))]), true],
    ['another height', info(800, 601, [hinge(r(390, 0, 410, 600))]), true],
    ['a feature more', info(800, 600, [hinge(r(390, 0, 410, 600)), hinge(r(0, 0, 10, 10))]), true],
    ['another state', info(800, 600, [{ ...hinge(r(390, 0, 410, 600)), state: 'flat' }]), true],
  ])('%s', (_, next, differs) => {
    expect(next.differsFrom(base)).toBe(differs);
  });
});

describe('AppDisplayFeatureScope', () => {
  // Reads the scope inside the render function, so a replaced info causes a new render.
  const Probe = defineComponent({
    setup() {
      const scope = AppDisplayFeatureScope.of();
      return () => h('p', `${scope.value.windowSize.width}:${scope.value.verticalSeparatingBounds.length}`);
    },
  });

  it('hands the window and its features down, and follows both', async () => {
    setScreenMetrics(1200, 800);
    const wrapper = mount(AppDisplayFeatureHost, { slots: { default: () => h(Probe) } });
    expect(wrapper.text()).toBe('1200:0');
    setDisplayFeaturesForTest([hinge(r(590, 0, 610, 800))]);
    // Vue renders asynchronously, so the text is stale until the next tick.
    await nextTick();
    expect(wrapper.text()).toBe('1200:1');
    setScreenMetrics(1000, 800);
    await nextTick();
    // The hinge ends at 610, still inside the narrower window, so the count stays 1.
    expect(wrapper.text()).toBe('1000:1');
    wrapper.unmount();
  });

  it('keeps the same info when nothing changed, so dependents are not redrawn', async () => {
    setScreenMetrics(800, 600);
    setDisplayFeaturesForTest([hinge(r(390, 0, 410, 600))]);
    let seen: AppDisplayFeatureInfo[] = [];
    const Capture = defineComponent({
      setup() {
        const scope = AppDisplayFeatureScope.of();
        return () => {
          seen.push(scope.value);
          return h('i');
        };
      },
    });
    const wrapper = mount(AppDisplayFeatureHost, { slots: { default: () => h(Capture) } });
    // Drops the first render's entry, so anything captured from here on is an unwanted redraw.
    seen = [];
    // A new array with equal contents: only a comparison by value keeps the old info.
    setDisplayFeaturesForTest([hinge(r(390, 0, 410, 600))]);
    await nextTick();
    expect(seen).toEqual([]);
    wrapper.unmount();
  });

  it('without a host, follows the window for the component itself', () => {
    setScreenMetrics(500, 900);
    const wrapper = mount(Probe);
    expect(wrapper.text()).toBe('500:0');
    wrapper.unmount();
  });
});
