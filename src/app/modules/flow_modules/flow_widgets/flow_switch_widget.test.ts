/*
 * Checks how the switch field reads its starting value and what it reports when toggled. Each test
 * mounts through mountSwitch, which fills the wrapper that toggle and isOn read, so it has to run
 * first. The position is taken from the aria-checked attribute, as assistive tools see it, and not
 * from the component's inner state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import FlowSwitchWidget from './flow_switch_widget.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountSwitch(value: boolean | string | null) {
  wrapper = mount(FlowSwitchWidget, {
    global: { plugins: [Vant] },
    props: { label: '是否加急', variable: 'urgent', value },
  });
  return wrapper;
}

const toggle = () => wrapper!.get('[data-testid="flow-switch-toggle"]');
const isOn = () => toggle().attributes('aria-checked') === 'true';

describe('FlowSwitchWidget', () => {
  // Only the boolean true and the exact text "true" turn it on; "True", "1" and null all start it
  // off.
  it.each<[boolean | string | null, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['True', false],
    ['1', false],
    [null, false],
  ])('starts from %j: on is %s', (value, on) => {
    mountSwitch(value);
    expect(isOn()).toBe(on);
  });

  it('each toggle reports the new position with 是 or 否, once', async () => {
    mountSwitch(false);
    await toggle().trigger('click');
    await toggle().trigger('click');
    // Comparing the whole list also proves the count: two clicks give exactly two events, and
    // mounting gives none.
    expect(wrapper!.emitted('change')).toEqual([
      [true, 'urgent', '是'],
      [false, 'urgent', '否'],
    ]);
    expect(isOn()).toBe(false);
  });

  it('keeps its position when rebuilt with another value', async () => {
    mountSwitch(false);
    await toggle().trigger('click');
    await wrapper!.setProps({ value: false });
    expect(isOn()).toBe(true);
  });
});
