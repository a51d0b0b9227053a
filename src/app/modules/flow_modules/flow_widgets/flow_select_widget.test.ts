/*
 * Mounts the select field with real Vant components and checks it from outside, through its button
 * text, the menu rows in the document and its change events. Each test calls mountSelect first,
 * which fills the shared wrapper that shown and openMenu read, so neither helper works before it.
 * Tests that pick an option open the menu, click a row and flush before reading the result. The
 * afterEach hook empties the wrapper and the document for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { flowMenuItems, type FlowMenuItem } from './flow_menu_item';
import FlowSelectWidget from './flow_select_widget.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // menuRows searches the whole document, so rows left by an earlier test would be counted with
  // the next one's.
  document.body.innerHTML = '';
});

const GENDER = flowMenuItems([
  [1, '男'],
  [2, '女'],
]);

async function mountSelect(value: string | number | null, items: readonly FlowMenuItem[] = GENDER) {
  wrapper = mount(FlowSelectWidget, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { label: '性别', variable: 'gender', items, value },
  });
  await flushPromises();
  return wrapper;
}

const shown = () => wrapper!.get('[data-testid="flow-select-text"]').text();
const menuRows = () => [...document.querySelectorAll<HTMLElement>('.van-popover__action')];
async function openMenu() {
  await wrapper!.get('[data-testid="flow-select-button"]').trigger('click');
  await flushPromises();
}

describe('FlowSelectWidget', () => {
  it.each<[string, string | number | null, readonly FlowMenuItem[], string]>([
    ['the number 2 matches the item "2"', 2, GENDER, '女'],
    ['the text "2" matches the item "2"', '2', GENDER, '女'],
    ['the text "2" matches an item whose value is the number 2', '2', [{ label: '女', value: 2 }], '女'],
    ['no match shows 请选择', 3, GENDER, '请选择'],
    ['an empty value shows 请选择', '', GENDER, '请选择'],
  ])('%s', async (_, value, items, text) => {
    await mountSelect(value, items);
    // Matching goes by text on both sides: 2, "2" and an item value of either type meet. 3 fits
    // neither item, so the prompt shows instead of a label.
    expect(shown()).toBe(text);
  });

  it('lists every option and marks the current one; the button offers 点击选择', async () => {
    await mountSelect(2);
    expect(wrapper!.get('[data-testid="flow-select-button"]').attributes('title')).toBe('点击选择');
    await openMenu();
    expect(menuRows().map((row) => row.textContent)).toEqual(['男', '女']);
    expect(menuRows().map((row) => row.classList.contains('flow-menu-current'))).toEqual([false, true]);
  });

  it('a pick reports the integer, the variable and the label, and shows the label', async () => {
    await mountSelect(null);
    await openMenu();
    menuRows()[1].click();
    await flushPromises();
    // Row index 1 is the second item. Its value goes out as the number 2, not as the text "2",
    // followed by the variable and the label.
    expect(wrapper!.emitted('change')).toEqual([[2, 'gender', '女']]);
    expect(shown()).toBe('女');
  });

  it('a new value from a rebuild does not replace the pick', async () => {
    await mountSelect(1);
    await openMenu();
    menuRows()[1].click();
    await flushPromises();
    await wrapper!.setProps({ value: 1 });
    expect(shown()).toBe('女');
  });

  it('a dismissed menu reports nothing and keeps the title', async () => {
    await mountSelect(1);
    await openMenu();
    const button = wrapper!.get('[data-testid="flow-select-button"]');
    expect(button.attributes('aria-expanded')).toBe('true');
    // The body lies outside the popover, and Vant closes a popover on a touch that starts outside
    // it.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await flushPromises();
    expect(button.attributes('aria-expanded')).toBe('false');
    expect(wrapper!.emitted('change')).toBeUndefined();
    expect(shown()).toBe('男');
  });

  it('a value that is not an integer is not reported', async () => {
    await mountSelect(null, [{ label: '其他', value: 'other' }]);
    await openMenu();
    menuRows()[0].click();
    await flushPromises();
    // "other" cannot be read as an integer, so the pick ends without a change event.
    expect(wrapper!.emitted('change')).toBeUndefined();
  });

  it('draws nothing when not visible and server texts as text', async () => {
    await mountSelect(1, [{ label: '<b>粗</b>', value: 1 }]);
    // Had the label been parsed as HTML, the text read here would be 粗 without its tags.
    expect(shown()).toBe('<b>粗</b>');
    await wrapper!.setProps({ visible: false });
    expect(wrapper!.find('[data-testid="flow-select"]').exists()).toBe(false);
  });
});
