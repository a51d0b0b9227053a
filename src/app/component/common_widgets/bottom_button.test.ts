import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import BottomButton from './bottom_button.vue';

beforeEach(() => setScreenMetrics(375, 812, { bottom: 34 }));

describe('BottomButton', () => {
  it('reads "提  交" and runs its action', async () => {
    const onPress = vi.fn();
    const button = mount(BottomButton, { props: { onPress } });
    expect(button.find('button').text()).toBe('提  交');
    await button.find('button').trigger('click');
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('without an action is disabled', () => {
    const button = mount(BottomButton);
    expect(button.find('button').attributes('disabled')).toBeDefined();
  });

  it.each([
    // height, side padding, top padding, bottom padding (with the 34 bottom safe inset), width limit
    [375, (65 * 812) / 1334, 375 / 9, (10 * 812) / 1334, (10 * 812) / 1334 + 34, ''],
    [700, 48, 20, 12, 46, '560px'],
    [1000, 52, 24, 16, 50, '560px'],
  ])('on a %d-wide window', (width, height, side, top, bottom, maxWidth) => {
    setScreenMetrics(width, 812, { bottom: 34 });
    const wrapper = mount(BottomButton, { props: { onPress: () => {} } });
    const button = (wrapper.find('button').element as HTMLElement).style;
    const outer = (wrapper.find('.bottom-button').element as HTMLElement).style;
    expect(parseFloat(button.height)).toBeCloseTo(height, 3);
    expect(button.maxWidth).toBe(maxWidth);
    expect([outer.paddingLeft, outer.paddingTop, outer.paddingBottom].map(parseFloat)).toEqual(
      [side, top, bottom].map((v) => expect.closeTo(v, 3)),
    );
  });
});
