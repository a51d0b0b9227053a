// The frame's width limit and padding as its style sheet draws them.
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ResponsivePageFrame from './responsive_page_frame.vue';
import { setScreenMetrics } from './screen_metrics';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The metrics are set before mounting, and the frame is attached to the body so that its style
 * sheet and the root's custom properties apply to the computed styles.
 */
function mountFrame(width: number, props: Record<string, unknown> = {}) {
  setScreenMetrics(width, 800, { bottom: 34 });
  wrapper = mount(ResponsivePageFrame, { props, slots: { default: () => h('p', 'body') }, attachTo: document.body });
  return {
    content: getComputedStyle(wrapper.get('[data-testid="frame-content"]').element),
    padding: getComputedStyle(wrapper.get('.frame-padding').element),
  };
}

describe('ResponsivePageFrame', () => {
  // The computed maximum is the limit, not the drawn width: 900 is already in the expanded class
  // (from 840), so it reports 1200px although the window is narrower.
  it.each([
    [1300, '1200px'],
    [900, '1200px'],
    [700, '960px'],
    [500, 'none'],
  ])('at width %d bounds the content to %s', (width, expected) => {
    expect(mountFrame(width).content.maxWidth).toBe(expected);
  });

  it("takes the page's own widths and padding, in pixels or as CSS lengths", () => {
    const { content, padding } = mountFrame(700, {
      mediumMaxWidth: 720,
      expandedMaxWidth: 840,
      padding: { left: 16, top: 8, bottom: 'calc(12px + var(--safe-inset-bottom))' },
    });
    expect(content.maxWidth).toBe('720px');
    // The omitted right side falls to 0px, and the bottom is 12 + 34 = 46, the 34 being the inset
    // mountFrame sets.
    expect([padding.paddingLeft, padding.paddingTop, padding.paddingRight, padding.paddingBottom]).toEqual([
      '16px',
      '8px',
      '0px',
      '46px',
    ]);
    expect(wrapper!.text()).toBe('body');
  });
});
