/*
 * Mounts the search field and checks its cancel button, its model events and its submit. The field
 * is controlled: it emits the typed text, and the test plays the parent by setting `modelValue`
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import SearchField from './search_field.vue';

const global = { plugins: [Vant] };

function mountField(props: Record<string, unknown> = {}) {
  return mount(SearchField, {
    props: { modelValue: '', testId: 'probe-search', 'onUpdate:modelValue': undefined, ...props },
    global,
  });
}

describe('SearchField', () => {
  it('shows "取消" only once there is text, and types into the model', async () => {
    const wrapper = mountField();
    expect(wrapper.find('[data-testid="probe-search-cancel"]').exists()).toBe(false);
    await wrapper.find('input').setValue('张');
    expect(wrapper.emitted('update:modelValue')).toEqual([['张']]);
    // Nothing feeds the emitted value back into the prop, so the button's appearance depends on
    // this step.
    await wrapper.setProps({ modelValue: '张' });
    expect(wrapper.find('[data-testid="probe-search-cancel"]').text()).toBe('取消');
  });

  // `emitted` gives undefined for an event that never fired, so the second case proves that the
  // text was left alone.
  it.each([
    ['clears the text, then emits cancel', true, [['']]],
    ['leaves the text to the page when told', false, undefined],
  ])('"取消" %s', async (_name, clearOnCancel, cleared) => {
    const wrapper = mountField({ modelValue: '李', clearOnCancel });
    await wrapper.find('[data-testid="probe-search-cancel"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual(cleared);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });

  it('emits search with the text on Enter, without leaving the page', async () => {
    const wrapper = mountField({ modelValue: '会议' });
    // `preventDefault` has no effect on an event that isn't cancelable, and `defaultPrevented`
    // would then stay false.
    const submit = new Event('submit', { cancelable: true });
    wrapper.find('form').element.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(wrapper.emitted('search')).toEqual([['会议']]);
  });
});
