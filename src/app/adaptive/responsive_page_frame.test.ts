/*
 * Covers the frame's width limits as plain arithmetic, then the padding that keeps its content
 * clear of a hinge. The second part replaces what a layout would supply: element sizes are stubbed
 * and a small ResizeObserver reports them after mounting. The measured size then has to pass
 * through a render before the padding can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ResponsivePageFrame from './responsive_page_frame.vue';
import { frameMaxWidth } from './page_frame';
import { setDisplayFeaturesForTest } from '@/app/platform/display_features';
import { setScreenMetrics } from './screen_metrics';

describe('frameMaxWidth', () => {
  it.each([
    ['compact', {}, Infinity],
    ['medium', {}, 960],
    ['expanded', {}, 1200],
    ['medium', { medium: 760, expanded: 900 }, 760],
    ['expanded', { medium: 760, expanded: 900 }, 900],
    ['compact', { compact: 480, medium: 480, expanded: 480 }, 480],
  ] as const)('%s with %o is %d', (windowClass, widths, expected) => {
    expect(frameMaxWidth(windowClass, widths)).toBe(expected);
  });
});

describe('ResponsivePageFrame on a foldable', () => {
  afterEach(() => {
    setDisplayFeaturesForTest(undefined);
    vi.restoreAllMocks();
    // Stubbed globals are undone separately, since restoring mocks does not bring the real
    // ResizeObserver back.
    vi.unstubAllGlobals();
  });

  // A hinge at 390..410 in a 1200 window leaves 390 on the left and 790 on the right, so the left
  // is padded by 410; at 790..810 the left pane wins and the right padding is 1200 - 810 = 410.
  it.each([
    [390, 410, '410px', '0px'],
    [790, 810, '0px', '410px'],
  ])('with a hinge at %d..%d pads the content into the larger pane', async (left, right, padLeft, padRight) => {
    setScreenMetrics(1200, 800);
    setDisplayFeaturesForTest([{ bounds: { left, top: 0, right, bottom: 800 }, type: 'hinge', state: 'unknown' }]);
    // The frame is given the whole window.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1200);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // As a browser does after the frame's layout: each observed element is reported once.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe() {
          // An empty entry list is enough because the size hook reads the element itself.
          setTimeout(() => this.report([], this as unknown as ResizeObserver));
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const wrapper = mount(ResponsivePageFrame, { slots: { default: () => h('p', 'body') } });
    // This timer is queued after the observer's, so the report has run by the time it resolves;
    // nextTick then lets the new padding render.
    await new Promise((resolve) => setTimeout(resolve));
    await nextTick();
    const region = wrapper.element as HTMLElement;
    expect([region.style.paddingLeft, region.style.paddingRight]).toEqual([padLeft, padRight]);
    wrapper.unmount();
  });
});
