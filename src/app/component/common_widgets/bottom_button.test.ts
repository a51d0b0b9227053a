/*
 * Mounts the submit button with and without its action: a click runs a given action once, and
 * without one the button is disabled.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import BottomButton from './bottom_button.vue';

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
    // A boolean attribute may have an empty value, so its presence is checked.
    expect(button.find('button').attributes('disabled')).toBeDefined();
  });
});
