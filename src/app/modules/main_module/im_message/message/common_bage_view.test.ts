/*
 * Mounts the badge view at several counts and checks that the slotted child stays, that 0 draws no
 * badge element (null here), and that 1000 appears in full.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CommonBageView from './common_bage_view.vue';

describe('CommonBageView', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [120, '120'],
    [1000, '1000'],
  ])('count %i draws %s', (count, label) => {
    const wrapper = mount(CommonBageView, { props: { count }, slots: { default: '<i class="child"></i>' } });
    expect(wrapper.find('.child').exists()).toBe(true);
    const badge = wrapper.find('[data-testid="conversation-badge"]');
    expect(badge.exists() ? badge.text() : null).toBe(label);
  });
});
