// The submit button's measures as its style sheet draws them, by window width.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import BottomButton from './bottom_button.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('BottomButton', () => {
  it.each([
    // height, side padding, top padding, bottom padding (with the 34 bottom safe inset), width limit
    [375, (65 * 812) / 1334, 375 / 9, (10 * 812) / 1334, (10 * 812) / 1334 + 34, 'none'],
    [700, 48, 20, 12, 46, '560px'],
    [1000, 52, 24, 16, 50, '560px'],
  ])('on a %d-wide window', (width, height, side, top, bottom, maxWidth) => {
    setScreenMetrics(width, 812, { bottom: 34 });
    wrapper = mount(BottomButton, { props: { onPress: () => {} }, attachTo: document.body });
    const button = getComputedStyle(wrapper.get('button').element);
    const outer = getComputedStyle(wrapper.get('.bottom-button').element);
    expect(parseFloat(button.height)).toBeCloseTo(height, 2);
    expect(button.maxWidth).toBe(maxWidth);
    expect([outer.paddingLeft, outer.paddingTop, outer.paddingBottom].map(parseFloat)).toEqual(
      [side, top, bottom].map((v) => expect.closeTo(v, 2)),
    );
  });
});
